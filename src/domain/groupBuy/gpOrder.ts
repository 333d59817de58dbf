// Group-buy orders as the group-buy screens show them: the texts of a field,
// the room of an address, the masked phone, the order number read from a
// printed code and the key under which the list hands an order to its detail.
import { isRecord } from '../../common/answers'

/** the order number the list leaves for the detail screen */
export const COLONEL_DELIVERY_ORDER_NO_KEY = 'colonelDeliveryOrderNo'

/** the mark in a printed code before the order number */
export const QR_ORDER_MARK = 'no='
/** a code's text is sent cut to this many characters */
export const QR_TEXT_MAX = 512

/** a field as shown: texts and numbers as they come, anything else as nothing */
export function shown(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

const blank = (v: unknown) => shown(v) === ''

/** building, unit and room joined by "-", each "*" when empty: 3-*-502 */
export function roomText(o: { buildingNo?: unknown; unitNo?: unknown; roomNo?: unknown } | null | undefined): string {
  return [o?.buildingNo, o?.unitNo, o?.roomNo].map((v) => (blank(v) ? '*' : shown(v))).join('-')
}

/** the first eleven digits in a row keep their first three and last four: 138****5678 */
export function maskPhone(phone: unknown): unknown {
  if (typeof phone !== 'string' && typeof phone !== 'number') return phone
  return String(phone).replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

/** whether a recognised text is a group-buy order's code */
export function isOrderCode(text: unknown): text is string {
  return typeof text === 'string' && text.includes(QR_ORDER_MARK)
}

/** the order number of a code: what follows the first "no=", up to a second one */
export function orderNoOfCode(text: string): string {
  return text.split(QR_ORDER_MARK)[1] ?? ''
}

/** a code's text as it is sent to the service */
export function codeForLookup(text: string): string {
  return text.slice(0, QR_TEXT_MAX)
}

/** an order record of a lookup answer: a record with an order number */
export function orderRecordOf<T extends { orderNo?: unknown }>(data: unknown): (T & { orderNo: string | number }) | undefined {
  return isRecord(data) && !blank(data.orderNo) ? (data as T & { orderNo: string | number }) : undefined
}

/** two order numbers name the same order */
export function sameOrderNo(a: unknown, b: unknown): boolean {
  return !blank(a) && shown(a) === shown(b)
}
