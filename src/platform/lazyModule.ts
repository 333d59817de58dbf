// A module loaded the first time it is asked for, so the first screen does not
// carry it. A load that fails is tried again by the next caller.
import { trackLoad } from './codeLoads'

export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= trackLoad(load()).catch((err) => {
      loading = null
      throw err
    }))
}
