// Reading the service's answers defensively: a list may hold nulls, numbers or
// texts, a record may come as anything. Screens take only what has the shape
// they need and skip the rest instead of throwing.

/** a record of fields (not null, not a list) */
export function isRecord(v: unknown): v is Record<string, any> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** a field as text: missing and null read as empty, anything else as it prints */
export function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** the rows of a list answer that are records; undefined when the answer is not a list */
export function recordsOf<T extends object = Record<string, any>>(v: unknown): T[] | undefined {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : undefined
}
