// Reading the app's request bodies: a body, a row or a field may come as
// anything, and the answers take only what has the shape they need.

/** a record of fields (not null, not a list) */
export const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

/** a field as text: missing and null read as empty, anything else as it prints */
export const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** a text or a number as text; anything else reads as empty */
export const scalarText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** a text (without its leading and trailing blanks) or a number as text; anything else reads as empty */
export const trimmedText = (v: unknown): string => scalarText(v).trim()

/** a value that is there: not missing, null or empty */
export const isGiven = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** an id given and equal to another as text */
export const sameId = (a: unknown, b: unknown): boolean => isGiven(a) && String(a) === String(b)

/** an http(s) address without blanks */
export const isHttpAddress = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\/\S+$/i.test(v)

const pad2 = (n: number) => String(n).padStart(2, '0')

/** a day given as "2025-3-7" or "2025-03-07" (blanks around it allowed), as "2025-03-07"; undefined for anything else */
export function dayOf(v: unknown): string | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(textOf(v).trim())
  return m ? `${m[1]}-${pad2(Number(m[2]))}-${pad2(Number(m[3]))}` : undefined
}

/** the rows of page `pageIndex` (1 for a missing, odd or lower page number) of `size` rows each */
export function pageOf<T>(rows: T[], pageIndex: unknown, size: number): T[] {
  const p = Math.max(1, Math.floor(Number(pageIndex) || 1))
  return rows.slice((p - 1) * size, p * size)
}

/** a test control's JSON body; null when it is not JSON */
export function controlBody(raw: Buffer): unknown {
  try {
    return JSON.parse(raw.toString('utf8') || '{}')
  } catch {
    return null
  }
}
