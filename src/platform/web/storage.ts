// The key-value store of the browser: reads and writes are synchronous on an
// in-memory map, which is loaded from IndexedDB before the app launches and
// written back to it after every change. IndexedDB holds far more than
// localStorage, so batches of photos fit.
import { STORE, readKvDisk, type KvDisk } from './kvDisk'
import { signedInMark } from '../../startup'
import { storeCopy } from '../storeValue'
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
}

/** `disk`: the store's contents when the app's first lines began reading them already */
export async function createWebStore(disk: Promise<KvDisk> = readKvDisk()): Promise<WebStore> {
  const { db, entries: map } = await disk
  markSignedIn(map.get(TOKEN))

  let pending: Promise<void> = Promise.resolve()
  function write(op: (s: IDBObjectStore) => void) {
    const p = new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite')
      op(tx.objectStore(STORE))
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
      tx.onabort = () => reject(tx.error)
    })
    p.catch((err) => store.onPersistError?.(err))
    pending = pending.then(() => p)
  }

  const store: WebStore = {
    get(key) {
      return map.has(key) ? storeCopy(map.get(key)) : ''
    },
    set(key, value) {
      // the copy throws for values the store cannot keep, before anything changes
      const copy = storeCopy(value)
      map.set(key, copy)
      write((s) => s.put(copy, key))
      if (key === TOKEN) markSignedIn(copy)
    },
    remove(key) {
      map.delete(key)
      write((s) => s.delete(key))
      if (key === TOKEN) markSignedIn(undefined)
    },
    clear() {
      map.clear()
      write((s) => s.clear())
      markSignedIn(undefined)
    },
    keys() {
      return [...map.keys()]
    },
    flush() {
      return pending
    },
  }
  return store
}
