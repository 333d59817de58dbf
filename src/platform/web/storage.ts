// The key-value store of the browser: reads and writes are synchronous on an
// in-memory map, which is loaded from IndexedDB before the app launches and
// written back to it after every change. IndexedDB holds far more than
// localStorage, so batches of photos fit.
import { STORE, readKvDisk, type KvDisk } from './kvDisk'
import { storeCopy } from '../storeValue'
import type { KeyValueStore } from '../types'

export interface WebStore extends KeyValueStore {
  /** resolves once every write so far is on disk; rejects with the first failed write */
  flush(): Promise<void>
  /** called when a write to disk failed after set() returned */
  onPersistError?: (err: unknown) => void
}

/** `disk`: the store's contents when the app's first lines began reading them already */
export async function createWebStore(disk: Promise<KvDisk> = readKvDisk()): Promise<WebStore> {
  const { db, entries: map } = await disk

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
    },
    remove(key) {
      map.delete(key)
      write((s) => s.delete(key))
    },
    clear() {
      map.clear()
      write((s) => s.clear())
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
