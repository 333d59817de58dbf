// The errand server's ID-card recognition: the photo of a card's portrait
// side goes up as an errand-server upload, and the answer names what was read
// on it. Nothing of the card or of the answer is ever logged.
import { idCardRecognition, type IdCardFields } from '@/api/common'

export type { IdCardFields }

/**
 * The fields read from the card, or undefined when the server could not read
 * it. Fails when no answer arrives.
 */
export async function recognizeIdCard(filePath: string): Promise<IdCardFields | undefined> {
  const r = await idCardRecognition(filePath)
  if (r.lost) throw r.error
  return r.ok ? r.data : undefined
}
