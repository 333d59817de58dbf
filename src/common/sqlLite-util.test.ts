import { describe, expect, it } from 'vitest'
import type { SimSql } from '../platform/sim/sql'
import { startSim } from '../test/harness'
import { execute, initTables, isOpen, openDatabase, select } from './sqlLite-util'

const tables = () => select<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", ['visit_parcel'])

describe('the local parcel database', () => {
  it('creates visit_parcel once, however often the tables are set up', async () => {
    const sim = startSim()
    await initTables()
    await initTables()
    expect((sim.platform.sql as SimSql).opened).toEqual(['_doc/zrv.db'])
    expect(await tables()).toEqual([{ name: 'visit_parcel' }])
    expect(sim.logs.filter((l) => l.level === 'error')).toEqual([])
  })

  it('stamps a row inserted without times with the local date and time, and binds parameters', async () => {
    startSim()
    await initTables()
    const hostile = "x'); DROP TABLE visit_parcel; --"
    await execute('INSERT INTO visit_parcel (parcel_arr, express_num, room_no) VALUES (?, ?, ?)', ['[]', 2, hostile])
    const [row] = await select<Record<string, unknown>>('SELECT * FROM visit_parcel')
    expect(row).toMatchObject({ id: 1, parcel_arr: '[]', express_num: 2, room_no: hostile, is_upload: null })
    const [{ now }] = await select<{ now: string }>("SELECT datetime('now', 'localtime') AS now")
    expect(row.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(row.update_time).toBe(row.create_time)
    expect(Math.abs(Date.parse(String(now).replace(' ', 'T')) - Date.parse(String(row.create_time).replace(' ', 'T')))).toBeLessThan(5000)
    expect(await tables()).toHaveLength(1)
  })

  it('select and execute fail, logged, until the database is opened; a failing statement is logged and rejected', async () => {
    const sim = startSim()
    expect(isOpen()).toBe(false)
    await expect(select('SELECT 1')).rejects.toThrow(/not open/)
    await openDatabase()
    expect(isOpen()).toBe(true)
    await expect(execute('INSERT INTO visit_parcel (parcel_arr) VALUES (?)', ['[]'])).rejects.toThrow(/no such table/)
    expect(sim.logs.filter((l) => l.level === 'error').map((l) => l.args[0])).toEqual(['selectSql failed: ', 'selectSql failed: '])
  })
})
