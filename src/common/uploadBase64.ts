// Storing a picture on the back-end service as base64 text (the door-dispatch
// camera screens, the group-buy screens and the certification edit). Each
// caller decides which addresses it takes; a transport failure rejects.
import { storeBase64Picture, storedAddress } from '@/api/common'
import { isRecord } from './answers'

/** sends an image data URL; completes with the service's answer as it came */
export async function uploadBase64(base64: string): Promise<unknown> {
  const r = await storeBase64Picture(base64)
  if (r.lost) throw r.error
  return r.answer
}

/** the stored picture's address in an answer of `uploadBase64`, when it is a text */
export function storedUrl(res: unknown): string | undefined {
  return isRecord(res) ? storedAddress(res.data) : undefined
}
