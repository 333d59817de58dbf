import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecordedRequest, Sim } from '@/platform/sim'
import { frame, pickRange } from '@/test/calendar'
import { arrived, openScreen, queryAll, screenText, settle, tap } from '@/test/harness'

const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
const RECORDS = '/rider/api/fop/withdraw/record/list'
const DETAIL = '/api/fop/queryBillDetail'

const record = (id: number | string, extra: Record<string, unknown> = {}) => ({ id, title: '提现', date: '2026-12-19 09:30:00', money: '50.00', status: 3, ...extra })

function openRecords(answer: (req: RecordedRequest) => unknown = () => ok([record(1)])): Promise<Sim> {
  return openScreen('pages/my/wallet/withdrawalRecord', {}, {
    storage: { token: 'T-1' },
    prepare(sim) {
      sim.http.reply(RECORDS, answer)
      sim.http.reply(DETAIL, ok({ title: '提现' }))
    },
  })
}

const rows = () => queryAll('[data-test=record-row]').map((r) => [...r.querySelectorAll('p')].map((p) => p.textContent))
const pages = (sim: Sim) => sim.http.to(RECORDS).map((r) => r.data.pageIndex)

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 20, 8, 0, 0), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => frame())

describe('the withdrawal records', () => {
  it('asks for the last eight days under startDate and endDate', async () => {
    const sim = await openRecords()
    expect(screenText()).toContain('12月13日至12月20日')
    expect(sim.http.last(RECORDS).data).toEqual({ startDate: '2026-12-13 00:00:00', endDate: '2026-12-20 23:59:59', pageIndex: 1 })
    expect(Object.keys(sim.http.last(RECORDS).data)).toEqual(['startDate', 'endDate', 'pageIndex'])
  })

  it.each([
    [{ status: 1 }, '待提现', '#ff695e'],
    [{ status: 3 }, '提现成功', '#19be6b'],
    [{ status: 4, failReason: '账户姓名不符' }, '提现失败:账户姓名不符', '#999999'],
    [{ status: 4 }, '提现失败:', '#999999'],
    [{ status: 2 }, '', '#000000'],
  ])('a record %j reads "%s"', async (fields, text, colour) => {
    await openRecords(() => ok([record(1, fields)]))
    const status = queryAll('.records-item__status')[0]
    expect(status.textContent).toBe(text)
    expect(status.style.color).toBe(colour)
  })

  it('shows "提现" for a record without a title, the date and the money', async () => {
    await openRecords(() => ok([record(1, { title: '' }), record(2, { title: undefined, money: 12.5 }), null, 3]))
    expect(rows()).toEqual([
      ['提现', '2026-12-19 09:30:00', '￥50.00', '提现成功'],
      ['提现', '2026-12-19 09:30:00', '￥12.5', '提现成功'],
    ])
  })

  it('a new range while on page 3 asks for page 1 of it and replaces the rows', async () => {
    const sim = await openRecords((req) => ok([record(`${req.data.startDate.slice(8, 10)}-${req.data.pageIndex}`, { title: `记录${req.data.startDate.slice(8, 10)}-${req.data.pageIndex}` })]))
    sim.reachBottom()
    await settle()
    sim.reachBottom()
    await settle()
    expect(pages(sim)).toEqual([1, 2, 3])
    expect(rows().map((r) => r[0])).toEqual(['记录13-1', '记录13-2', '记录13-3'])

    await tap('12月13日至12月20日')
    await pickRange(5, 9)
    expect(screenText()).toContain('12月05日至12月09日')
    expect(sim.http.last(RECORDS).data).toEqual({ startDate: '2026-12-05 00:00:00', endDate: '2026-12-09 23:59:59', pageIndex: 1 })
    expect(rows().map((r) => r[0])).toEqual(['记录05-1'])
  })

  it('a record that comes again on the next page shows each time; the next show lists only page 1', async () => {
    const data: Record<number, unknown[]> = { 1: [record(1, { title: '甲' }), record(2, { title: '乙' })], 2: [record(2, { title: '乙' }), record(3, { title: '丙' })] }
    const sim = await openRecords((req) => ok(data[req.data.pageIndex] ?? []))
    sim.reachBottom()
    await settle()
    expect(rows().map((r) => r[0])).toEqual(['甲', '乙', '乙', '丙'])

    data[1] = [record(5, { title: '戊' }), record(2, { title: '乙' }), record(1, { title: '甲' })]
    sim.app.background()
    sim.app.foreground()
    await settle()
    expect(rows().map((r) => r[0])).toEqual(['戊', '乙', '甲'])
  })

  it('a late answer of the old range is dropped', async () => {
    const sim = await openRecords()
    sim.http.hold(RECORDS)
    sim.reachBottom()
    await settle()
    const late = sim.http.heldFor(RECORDS)!
    sim.http.reply(RECORDS, ok([record(9, { title: '新范围' })]))
    await tap('12月13日至12月20日')
    await pickRange(1, 2)
    late.resolve(ok([record(5, { title: '旧范围第二页' })]))
    await settle()
    expect(rows().map((r) => r[0])).toEqual(['新范围'])
  })

  it('a tap opens the record\'s bill detail; back from it page 1 is asked again and the rows are replaced', async () => {
    const data: Record<number, unknown[]> = { 1: [record(1, { title: '第一条' })], 2: [record(2, { title: '第二条' })] }
    const sim = await openRecords((req) => ok(data[req.data.pageIndex] ?? []))
    sim.reachBottom()
    await settle()
    await tap('第二条')
    await arrived()
    expect(sim.top()?.route).toBe('pages/my/wallet/billDetail')
    await settle()
    expect(sim.top()!.query).toEqual({ id: '2' })
    expect(sim.http.last(DETAIL).data).toEqual({ id: '2' })

    await sim.platform.nav.navigateBack()
    await settle()
    expect(pages(sim)).toEqual([1, 2, 1])
    expect(rows().map((r) => r[0])).toEqual(['第一条'])
  })
})
