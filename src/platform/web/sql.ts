// The local SQL database in the browser: sql.js (SQLite compiled to wasm) on
// an in-memory database per file, loaded from IndexedDB when it is opened and
// written back after every statement, so the database survives reloads.
// sql.js and its wasm are loaded only when a database is first opened.
import type { Database, SqlJsStatic } from 'sql.js'
import type { SqlDatabase, SqlFacility } from '../types'

const DB_NAME = 'zrv-sql'
const STORE = 'files'

let engine: Promise<SqlJsStatic> | null = null
function loadEngine(): Promise<SqlJsStatic> {
  engine ??= (async () => {
    const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
      import('sql.js'),
      import('sql.js/dist/sql-wasm-browser.wasm?url'),
    ])
    return initSqlJs({ locateFile: () => wasmUrl })
  })()
  engine.catch(() => (engine = null))
  return engine
}

function openFiles(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function readFile(files: IDBDatabase, path: string): Promise<Uint8Array | undefined> {
  return new Promise((resolve, reject) => {
    const req = files.transaction(STORE, 'readonly').objectStore(STORE).get(path)
    req.onsuccess = () => resolve(req.result instanceof Uint8Array ? req.result : undefined)
    req.onerror = () => reject(req.error)
  })
}

function writeFile(files: IDBDatabase, path: string, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = files.transaction(STORE, 'readwrite')
    tx.objectStore(STORE).put(bytes, path)
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

function wrap(raw: Database, persist: () => Promise<void>, onClose: () => void): SqlDatabase {
  // one statement at a time, each one on disk before the next begins
  let queue: Promise<unknown> = Promise.resolve()
  const inTurn = <T>(fn: () => Promise<T>): Promise<T> => {
    const run = queue.then(fn)
    queue = run.catch(() => {})
    return run
  }
  return {
    exec(sql, params) {
      return inTurn(async () => {
        raw.run(sql, (params ?? []) as never)
        await persist()
      })
    },
    select(sql, params) {
      return inTurn(async () => {
        const stmt = raw.prepare(sql)
        try {
          stmt.bind((params ?? []) as never)
          const rows: any[] = []
          while (stmt.step()) rows.push(stmt.getAsObject())
          return rows
        } finally {
          stmt.free()
        }
      })
    },
    close() {
      return inTurn(async () => {
        onClose()
        raw.close()
      })
    },
  }
}

export function createWebSql(): SqlFacility {
  const open = new Map<string, Promise<SqlDatabase>>()
  return {
    open(_name, path) {
      let db = open.get(path)
      if (!db) {
        db = (async () => {
          const [SQL, files] = await Promise.all([loadEngine(), openFiles()])
          const raw = new SQL.Database(await readFile(files, path))
          return wrap(
            raw,
            () => writeFile(files, path, raw.export()),
            () => open.delete(path),
          )
        })()
        db.catch(() => open.delete(path))
        open.set(path, db)
      }
      return db
    },
  }
}
