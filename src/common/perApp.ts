// Services that outlive screens: one instance per running app. The app is
// known by its key-value store, so a simulator started afresh (a test, the
// app opened again) gets fresh services over its own store.
import { platform } from '../platform'

/** the one value `make` gives for the running app, made when first asked for */
export function perApp<T>(make: () => T): () => T {
  const made = new WeakMap<object, T>()
  return () => {
    const app = platform.storage
    let v = made.get(app)
    if (v === undefined) made.set(app, (v = make()))
    return v
  }
}
