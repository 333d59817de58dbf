// What kind of customer data the rider typed into the customer search bar.

/** 1 房号, 2 手机, 3 姓名, 4 昵称 */
export type CustomerSearchType = 1 | 2 | 3 | 4

/** the picker's entries in order; an entry's position is its index here */
export const CUSTOMER_SEARCH_TYPES: readonly { text: string; value: CustomerSearchType }[] = [
  { text: '房号', value: 1 },
  { text: '手机', value: 2 },
  { text: '姓名', value: 3 },
  { text: '昵称', value: 4 },
]

const PHONE_LIKE = /^(?:[0-9]{4}|[0-9]{11})$/
const ANY_DIGIT = /[0-9]/
/** a UTF-16 surrogate pair: a character outside the Basic Multilingual Plane, such as an emoji */
const ASTRAL = /[\uD800-\uDBFF][\uDC00-\uDFFF]/

/** the guessed type of a non-empty text; undefined for empty text */
export function guessSearchType(text: string): CustomerSearchType | undefined {
  if (!text) return undefined
  if (PHONE_LIKE.test(text)) return 2
  if (ANY_DIGIT.test(text)) return 1
  if (ASTRAL.test(text)) return 4
  return 3
}
