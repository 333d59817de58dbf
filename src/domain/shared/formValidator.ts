// The form validator: each field has a list of rule words and one message per
// word; `validation` answers the message of the first rule that fails, field
// by field in the order given, or nothing when every rule passes.
//
// Rule words:
//   required          a value that is set: not missing, empty text, text of spaces only, 0 or false
//   isEnOrNo          Latin letters and digits only
//   isChineseEnglish  Chinese characters and Latin letters only
//   isNum             the digits 0-9 only
//   minLength:N       at least N characters
//   maxLength:N       at most N characters
// Lengths count characters (code points), so a Chinese character, or one
// outside the basic plane, is one character. Every rule but "required" passes
// an empty value: whether a field may be empty is "required"'s question.
import { textOf } from '../../common/answers'

export interface FieldRule {
  /** the key of the field in the values */
  name: string
  rule: string[]
  /** one message per rule word, in the same order */
  msg: string[]
}

const FORMATS: Record<string, RegExp> = {
  isEnOrNo: /^[A-Za-z0-9]+$/,
  isChineseEnglish: /^[\p{Script=Han}A-Za-z]+$/u,
  isNum: /^[0-9]+$/,
}

/** the number of characters of a text, not of its UTF-16 units */
export function charCount(text: string): number {
  let n = 0
  for (const _ of text) n++
  return n
}

function isEmpty(v: unknown): boolean {
  return v === 0 || v === false || textOf(v).trim() === ''
}

function passes(word: string, raw: unknown): boolean {
  if (word === 'required') return !isEmpty(raw)
  const value = textOf(raw)
  if (value === '') return true
  const format = FORMATS[word]
  if (format) return format.test(value)
  const m = /^(minLength|maxLength):(\d+)$/.exec(word)
  if (m) {
    const n = Number(m[2])
    return m[1] === 'minLength' ? charCount(value) >= n : charCount(value) <= n
  }
  throw new Error(`unknown validation rule "${word}"`)
}

/** the message of the first failing rule, or undefined when all pass */
export function validation(values: Record<string, unknown>, rules: FieldRule[]): string | undefined {
  for (const field of rules) {
    const value = values[field.name]
    for (let i = 0; i < field.rule.length; i++) {
      if (!passes(field.rule[i], value)) return field.msg[i] ?? field.msg[field.msg.length - 1] ?? ''
    }
  }
  return undefined
}

export default { validation }
