// The local parcel database "zrv" with its one table visit_parcel. Statements
// take bound parameters ("?" placeholders), never values glued into the text.
// select and execute do not open the database: openDatabase or initTables
// must have run first.
import { platform } from '../platform'
import type { SqlDatabase, SqlFacility } from '../platform/types'

export const DB_NAME = 'zrv'
export const DB_PATH = '_doc/zrv.db'

export const CREATE_VISIT_PARCEL = `CREATE TABLE IF NOT EXISTS visit_parcel (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  parcel_arr TEXT NOT NULL,
  express_num INTEGER,
  express_company_id INTEGER,
  express_company_name TEXT,
  image_arr TEXT,
  building_no TEXT,
  unit_no TEXT,
  room_no TEXT,
  is_upload INTEGER,
  upload_time TEXT,
  create_time TEXT DEFAULT (datetime('now', 'localtime')),
  update_time TEXT DEFAULT (datetime('now', 'localtime'))
)`

// the open database, tied to the platform's SQL facility that opened it
let current: { facility: SqlFacility; db: SqlDatabase } | null = null
let opening: { facility: SqlFacility; promise: Promise<SqlDatabase | null> } | null = null

function openOnce(): Promise<SqlDatabase | null> {
  const facility = platform.sql
  if (current?.facility === facility) return Promise.resolve(current.db)
  if (opening?.facility === facility) return opening.promise
  const promise = facility.open(DB_NAME, DB_PATH).then(
    (db) => {
      current = { facility, db }
      platform.console.log('数据库已打开：' + DB_PATH)
      return db
    },
    (err) => {
      platform.console.error('数据库打开失败：' + DB_PATH, String(err))
      return null
    },
  )
  opening = { facility, promise }
  void promise.finally(() => {
    if (opening?.promise === promise) opening = null
  })
  return promise
}

/** opens "zrv"; the outcome is only logged */
export async function openDatabase(): Promise<void> {
  await openOnce()
}

/** whether "zrv" is open on this platform */
export function isOpen(): boolean {
  return current?.facility === platform.sql
}

/** opens "zrv" and creates visit_parcel when it is absent; the outcome is only logged */
export async function initTables(): Promise<void> {
  const db = await openOnce()
  if (!db) return
  try {
    await db.exec(CREATE_VISIT_PARCEL)
    platform.console.log('数据表已就绪：visit_parcel')
  } catch (err) {
    platform.console.error('数据表创建失败：visit_parcel', String(err))
  }
}

function openDb(): SqlDatabase {
  if (!isOpen()) throw new Error(`database ${DB_NAME} is not open`)
  return current!.db
}

/** runs a query and completes with its rows */
export async function select<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T[]> {
  try {
    return await openDb().select<T>(sql, params)
  } catch (err) {
    platform.console.error('selectSql failed: ', String(err))
    throw err
  }
}

/** runs a statement */
export async function execute(sql: string, params: unknown[] = []): Promise<void> {
  try {
    await openDb().exec(sql, params)
  } catch (err) {
    platform.console.error('selectSql failed: ', String(err))
    throw err
  }
}

export default { openDatabase, isOpen, initTables, select, execute }
