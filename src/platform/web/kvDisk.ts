// The key-value store's contents on disk (IndexedDB), read whole at start. Kept
// apart from the store itself so the app's first lines can begin reading while
// the rest of the app still loads.
export const DB_NAME = 'zrv-kv'
export const STORE = 'kv'

export interface KvDisk {
  db: IDBDatabase
  entries: Map<string, unknown>
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

export async function readKvDisk(): Promise<KvDisk> {
  const db = await openDb()
  const entries = new Map<string, unknown>()
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(STORE, 'readonly')
    const cursorReq = tx.objectStore(STORE).openCursor()
    cursorReq.onsuccess = () => {
      const c = cursorReq.result
      if (!c) return resolve()
      entries.set(String(c.key), c.value)
      c.continue()
    }
    cursorReq.onerror = () => reject(cursorReq.error)
  })
  return { db, entries }
}
