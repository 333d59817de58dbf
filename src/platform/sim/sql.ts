// The local SQL database in the simulator: sql.js in memory, one database per file.
import type { SqlDatabase, SqlFacility } from '../types'

export interface SimSql extends SqlFacility {
  opened: string[]
}

export function createSimSql(): SimSql {
  const opened: string[] = []
  // Keyed by path alone, and holding promises rather than finished databases, so a second open of
  // the same path while sql.js is still loading joins the first instead of creating another
  // database.
  const dbs = new Map<string, Promise<SqlDatabase>>()
  return {
    opened,
    open(name, path) {
      opened.push(path)
      let db = dbs.get(path)
      if (!db) {
        db = (async () => {
          const initSqlJs = (await import('sql.js')).default
          const SQL = await initSqlJs()
          const raw = new SQL.Database()
          const wrapped: SqlDatabase = {
            async exec(sql, params) {
              raw.run(sql, params as never)
            },
            async select(sql, params) {
              const stmt = raw.prepare(sql)
              try {
                stmt.bind(params as never)
                const rows: any[] = []
                while (stmt.step()) rows.push(stmt.getAsObject())
                return rows
              } finally {
                // Statements hold memory inside sql.js until freed, so this runs even when bind or
                // step throws.
                stmt.free()
              }
            },
            async close() {
              // Forgetting the path lets a later open build a new, empty database; every holder of
              // this one shares the close.
              dbs.delete(path)
              raw.close()
            },
          }
          return wrapped
        })()
        dbs.set(path, db)
      }
      return db
    },
  }
}
