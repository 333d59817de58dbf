// A test control for texts the screens must fit into the phone's width:
// POST /stand-in/long-texts {"token": "...", "length": 10000} makes every
// answer to that token's requests carry its texts stretched to `length`
// characters by a run of Latin letters with no place to break; "length" 0
// ends it. Ids, codes, addresses, times, amounts and the other fields the app
// reads as values keep their values, so the screens still work. The sample
// data themselves never change.
import { fail, ok } from '../server'
import { isRecord, textOf } from '../fields'
import type { Area } from './index'

/** fields that carry values the app works with rather than texts it shows */
const VALUE_FIELD = /(id|ids|code|url|urls|regex|value|status|type|token|cid|time|date|ymd|month|year|num|count|money|amount|commission|revenue|income|balance|price|percentage|lng|lat|arr|image|images|img|pic|pics|photo|sex|sort)$/i

/** a text stretched to `length` characters: the text, then one unbroken run */
export function stretchText(text: string, length: number): string {
  return text.length >= length ? text : text + 'W'.repeat(length - text.length)
}

/** every shown text of `v` stretched; the other fields as they are */
export function stretchTexts(v: unknown, length: number, key = ''): unknown {
  if (typeof v === 'string') return VALUE_FIELD.test(key) ? v : stretchText(v, length)
  if (Array.isArray(v)) return v.map((item) => stretchTexts(item, length, key))
  if (isRecord(v)) return Object.fromEntries(Object.entries(v).map(([k, item]) => [k, stretchTexts(item, length, k)]))
  return v
}

export const longTextsArea: Area = (api, { state }) => {
  /** token -> length of the stretched texts */
  const lengths = new Map<string, number>()
  state.answerFilters.push((answer, token) => {
    const length = lengths.get(token)
    // a payload that is one text is an address or a number (an upload's, a QR code's)
    if (!length || !(isRecord(answer.data) || Array.isArray(answer.data))) return answer
    return { ...answer, data: stretchTexts(answer.data, length) }
  })
  api.post(
    '/stand-in/long-texts',
    (body) => {
      const token = textOf(body?.token).replace(/^Bearer\s*/, '')
      const length = body?.length === undefined ? 10000 : Number(body.length)
      if (!token) return fail('token 不能为空')
      if (!Number.isInteger(length) || length < 0 || length > 100000) return fail('length 只能是 0 到 100000')
      if (length) lengths.set(token, length)
      else lengths.delete(token)
      return ok({ token, length })
    },
    { public: true },
  )
}

export default longTextsArea
