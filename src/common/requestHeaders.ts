// The headers every request to the back-end service carries. Kept apart from
// the API client so the app's first lines can ask for data before the client
// and the rest of the app have loaded.

/** the fixed request headers; the service expects exactly these values */
export const fixedHeaders = {
  'App-Os': 'android',
  'App-Version': '1.0.0',
  'Device-No': 'XASWAV855590662',
  'Device-Name': 'K60C',
  'Context-Name': 'rider',
  Sign: 'sign',
} as const

/** a new request identifier: 36 lower-case hex characters in groups of 8-4-4-4-12, version 4 */
export function newRequestId(): string {
  const hex = '0123456789abcdef'
  const chars: string[] = []
  for (let i = 0; i < 36; i++) chars.push(hex[Math.floor(Math.random() * 16)])
  chars[14] = '4'
  chars[19] = hex[(parseInt(chars[19], 16) & 0x3) | 0x8]
  chars[8] = chars[13] = chars[18] = chars[23] = '-'
  return chars.join('')
}

/** the headers of one request with the stored token (empty text when signed out) */
export function apiHeaders(token: string, form = false): Record<string, string> {
  return {
    'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
    Authorization: 'Bearer ' + token,
    'Request-Id': newRequestId(),
    ...fixedHeaders,
  }
}
