// Storing a picture on the back-end service as base64 text (the door-dispatch
// camera screens, the group-buy screens and the certification edit). Each
// caller decides which addresses it takes; a transport failure rejects.
import { isRecord } from './answers'
import { httpRequest } from './httpRequest'

export const UPLOAD_BASE64_PATH = '/api/common/oss/uploadBase64'

/** sends an image data URL; completes with the service's answer */
export function uploadBase64(base64: string) {
  return httpRequest.postJson(UPLOAD_BASE64_PATH, { base64 })
}

/** the stored picture's address in an answer of `uploadBase64`, when it is a text */
export function storedUrl(res: unknown): string | undefined {
  return isRecord(res) && isRecord(res.data) && typeof res.data.url === 'string' ? res.data.url : undefined
}
