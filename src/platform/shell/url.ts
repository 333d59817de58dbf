// Routes travel as "/route?key=value&…". Every value is encoded here and
// decoded by the shell, so scanned codes, service texts and push payloads
// can never add keys or cut a query short.

export type Query = Record<string, string>
type QueryInput = Record<string, string | number | boolean | null | undefined>

export function buildUrl(route: string, query: QueryInput = {}): string {
  const path = '/' + route.replace(/^\/+/, '')
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  }
  return parts.length ? `${path}?${parts.join('&')}` : path
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseUrl(url: string): { route: string; query: Query } {
  const q = url.indexOf('?')
  const route = (q < 0 ? url : url.slice(0, q)).replace(/^[#/]+/, '')
  const query: Query = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { route, query }
}

/**
 * The route an address of the app names ("#/route?query"), to open at start,
 * still encoded (the shell decodes it once). An address that does not decode
 * names nothing, so the app starts at its entry screen.
 */
export function keptAddress(hash: string): string | undefined {
  const text = hash.replace(/^#?\/*/, '')
  if (!text) return undefined
  try {
    decodeURIComponent(text.split('?')[0])
    for (const pair of (text.split('?')[1] ?? '').split('&')) for (const part of pair.split('=')) decodeURIComponent(part)
  } catch {
    return undefined
  }
  return '/' + text
}
