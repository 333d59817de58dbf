// The errand server's ID-card recognition: the photo of a card's portrait
// side goes up as an errand-server upload, and a `code` 0 answer names what
// was read on it. Nothing of the card or of the answer is ever logged.
import { isRecord } from '../../common/answers'
import { readJsonText, sendToErrandServer } from '../../common/uploadErrandImage'

export const ID_CARD_PATH = '/zrvErrandServer/app/SettleIn/idCard'

/** what the recognition read; each field is "" when it read nothing there */
export interface IdCardFields {
  name: string
  /** "男" or "女" as printed */
  sex: string
  idNumber: string
  province: string
  city: string
  district: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/**
 * The fields read from the card, or undefined when the server could not read
 * it: any answer but `code` 0 with a record as `data`. Fails when no answer
 * arrives.
 */
export async function recognizeIdCard(filePath: string): Promise<IdCardFields | undefined> {
  const answer = readJsonText(await sendToErrandServer(ID_CARD_PATH, filePath))
  if (!isRecord(answer) || answer.code !== 0 || !isRecord(answer.data)) return undefined
  const d = answer.data
  return { name: text(d.name), sex: text(d.sex), idNumber: text(d.idNumber), province: text(d.province), city: text(d.city), district: text(d.district) }
}
