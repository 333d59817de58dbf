// The key-value store of the browser: reads and writes are synchronous on an
// in-memory map, which is loaded from IndexedDB before the app launches and
// written back to it after every change. IndexedDB holds far more than
// localStorage, so batches of photos fit.
import { storeCopy } from '../storeValue'
import type { KeyValueStore } from '../types'

const DB_NAME = 'zrv-kv'
const STORE = 'kv'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

export interface WebStore extends KeyValueStore {
  /** resolves once every write so far is on disk; rejects with the first failed write */
  flush(): Promise<void>
  /** called when a write to disk failed after set() returned */
  onPersistError?: (err: unknown) => void
}

export async function createWebStore(): Promise<WebStore> {
  const db = await openDb()
  const map = new Map<string, unknown>()
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(STORE, 'readonly')
    const cursorReq = tx.objectStore(STORE).openCursor()
    cursorReq.onsuccess = () => {
      const c = cursorReq.result
      if (!c) return resolve()
      map.set(String(c.key), c.value)
      c.continue()
    }
    cursorReq.onerror = () => reject(cursorReq.error)
  })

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
