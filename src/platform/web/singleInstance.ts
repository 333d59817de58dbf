// One live instance of the app in a browser. Two tabs over one store would
// each hold their own copy of it and write it back over the other's, and
// both would upload the same signed batches. The tab that holds the Web Lock
// "zrv-app" runs the app; a tab opened beside it says that the app is open
// elsewhere and offers to take it over (instanceHandOver.ts, loaded then).
import type { KvDisk } from './kvDisk'

export const INSTANCE_LOCK = 'zrv-app'
const RELOAD_GRACE_MS = 300

let handOver: () => Promise<void> = () => Promise.resolve()

/** what this tab does when another takes the app over: its store stops writing and finishes what is out */
export function onHandOver(fn: () => Promise<void>) {
  handOver = fn
}

/** this tab runs the app until another takes it over */
export function holdInstance(): Promise<void> {
  return import('./instanceHandOver').then((m) => m.holdUntilTakenOver(() => handOver()))
}

/**
 * The store's contents once this tab runs the app: at once (read while the
 * lock is asked for) when no other tab has it; else after the rider took it
 * over here, read again then. Browsers without Web Locks run as before.
 */
export function claimInstance(read: () => Promise<KvDisk>): Promise<KvDisk> {
  if (!navigator.locks || typeof BroadcastChannel !== 'function') return read()
  const first = read()
  return new Promise<KvDisk>((resolve, reject) => {
    const ask = (again: boolean) =>
      navigator.locks
        .request(INSTANCE_LOCK, { ifAvailable: true }, (lock) => {
          if (lock) {
            resolve(first)
            return holdInstance()
          }
          // the page this one replaces (a reload) may still be letting go of the lock
          if (again) setTimeout(() => ask(false), RELOAD_GRACE_MS)
          else
            import('./instanceHandOver')
              .then((m) => m.takeOverWhenAsked(holdInstance))
              .then(() => resolve(read()), reject)
          return undefined
        })
        .catch(reject)
    ask(true)
  })
}
