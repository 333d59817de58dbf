// Values kept in the key-value store are plain copies. Screens hand it values
// straight out of their reactive state (a ref's value, a reactive record or a
// list of them); those are proxies, which structuredClone refuses, so they are
// unwrapped at every depth before the copy is made.
import { isProxy, isRef, toRaw } from 'vue'

function unwrap(v: unknown, seen: Map<object, unknown>): unknown {
  if (isRef(v)) v = v.value
  if (v === null || typeof v !== 'object') return v
  const raw = isProxy(v) ? toRaw(v) : v
  if (seen.has(raw)) return seen.get(raw)
  if (Array.isArray(raw)) {
    const out: unknown[] = []
    seen.set(raw, out)
    for (const item of raw) out.push(unwrap(item, seen))
    return out
  }
  const proto = Object.getPrototypeOf(raw)
  if (proto !== Object.prototype && proto !== null) return raw
  const out: Record<string, unknown> = {}
  seen.set(raw, out)
  for (const [k, item] of Object.entries(raw)) out[k] = unwrap(item, seen)
  return out
}

/** a plain deep copy of a value for the store; throws for values it cannot keep (functions …) */
export function storeCopy<T>(value: T): T {
  if (value === undefined) return value
  return structuredClone(unwrap(value, new Map())) as T
}
