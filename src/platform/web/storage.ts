// The key-value store of the browser: reads and writes are synchronous on an
// in-memory map, which is loaded from IndexedDB before the app launches and
// written back to it after every change. IndexedDB holds far more than
// localStorage, so batches of photos fit.
//
// Work kept only on the phone uses the durable writes: the map takes the
// value once IndexedDB has committed it, and a refused write (storage full)
// leaves both as they were. IndexedDB runs the store's transactions in the
// order they were made, so the disk ends with the last write asked for; the
// map follows the same order (a durable write that completes after a later
// write of its key leaves the map to that later one).
import { STORE, readKvDisk, type KvDisk } from './kvDisk'
import { signedInMark } from '../../startup'
import { storeCopy } from '../storeValue'
import { createStoreOwnership, HANDED_OVER } from '../storeOwnership'
import type { KeyValueStore } from '../types'

/** the key of the sign-in token */
const TOKEN = 'token'

/**
 * Keeps the page's mark of a stored token in line with the store: the page
 * reads it, before any script, to ask for the right first screen's files.
 */
function markSignedIn(token: unknown) {
  try {
    const on = token !== undefined && token !== null && token !== ''
    // written only when it changes: every start passes here before its first frame
    if (on === (localStorage.getItem(signedInMark) !== null)) return
    if (on) localStorage.setItem(signedInMark, '1')
    else localStorage.removeItem(signedInMark)
  } catch {
    // no local storage (a locked-down web view): the page asks for the hall's files
  }
}

export interface WebStore extends KeyValueStore {
  /** resolves once every write so far is on disk; rejects with the first failed write */
  flush(): Promise<void>
  /** called when a write to disk failed after set() returned */
  onPersistError?: (err: unknown) => void
  /**
   * Another tab takes the app over: from now on nothing new is written; resolves
   * once the work kept under way has recorded its outcome and every write is on disk.
   */
  handOver(): Promise<void>
}

/** `disk`: the store's contents when the app's first lines began reading them already */
export async function createWebStore(disk: Promise<KvDisk> = readKvDisk()): Promise<WebStore> {
  const { db, entries: map } = await disk
  markSignedIn(map.get(TOKEN))
  const owner = createStoreOwnership()
  /** the number of the last write asked for, per key */
  const lastWrite = new Map<string, number>()
  let writes = 0

  /** settles once every write asked for so far has settled */
  let pending: Promise<unknown> = Promise.resolve()
  let firstFailure: unknown = null
  function write(op: (s: IDBObjectStore) => void): Promise<void> {
    const p = new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite')
      op(tx.objectStore(STORE))
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
      tx.onabort = () => reject(tx.error)
    })
    pending = Promise.allSettled([pending, p])
    p.catch((err) => (firstFailure ??= err))
    return p
  }
  /** a write that returns at once: a failure on disk is reported by the platform */
  function writeBehind(op: (s: IDBObjectStore) => void) {
    write(op).catch((err) => store.onPersistError?.(err))
  }
  function mark(key: string): number {
    lastWrite.set(key, ++writes)
    return writes
  }
  function refuseUnlessActive() {
    if (!owner.mayWrite()) throw new Error(HANDED_OVER)
  }
  /** a durable write: the map changes once the disk has it, unless a later write of the key came meanwhile */
  async function durable(key: string, op: (s: IDBObjectStore) => void, apply: () => void) {
    if (!owner.mayWriteDurably()) throw new Error(HANDED_OVER)
    const n = mark(key)
    await write(op)
    if (lastWrite.get(key) === n) apply()
  }

  const store: WebStore = {
    get(key) {
      return map.has(key) ? storeCopy(map.get(key)) : ''
    },
    set(key, value) {
      refuseUnlessActive()
      // the copy throws for values the store cannot keep, before anything changes
      const copy = storeCopy(value)
      mark(key)
      map.set(key, copy)
      writeBehind((s) => s.put(copy, key))
      if (key === TOKEN) markSignedIn(copy)
    },
    remove(key) {
      refuseUnlessActive()
      mark(key)
      map.delete(key)
      writeBehind((s) => s.delete(key))
      if (key === TOKEN) markSignedIn(undefined)
    },
    clear() {
      refuseUnlessActive()
      // a durable write still on its way is cleared with the rest
      for (const key of [...map.keys(), ...lastWrite.keys()]) mark(key)
      map.clear()
      writeBehind((s) => s.clear())
      markSignedIn(undefined)
    },
    keys() {
      return [...map.keys()]
    },
    async setDurable(key, value) {
      const copy = storeCopy(value)
      await durable(key, (s) => s.put(copy, key), () => map.set(key, copy))
    },
    async removeDurable(key) {
      await durable(key, (s) => s.delete(key), () => map.delete(key))
    },
    get active() {
      return owner.active
    },
    keepUntil(work) {
      owner.keepUntil(work)
    },
    async handOver() {
      await owner.handOver()
      await pending
    },
    async flush() {
      await pending
      if (firstFailure) throw firstFailure
    },
  }
  return store
}
