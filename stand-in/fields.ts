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
