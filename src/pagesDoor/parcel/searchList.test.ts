import { describe, expect, it, vi } from 'vitest'
import type { RecordedRequest, Sim } from '../../platform/sim'
import { arrived, openScreen, query, queryAll, screenText, settle, tap } from '../../test/harness'

const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
const SEARCH = '/rider/api/visit/parcel/querySearchParcelList'
const ROUTE = 'pagesDoor/parcel/searchList'

function parcel(n: number, extra: Record<string, unknown> = {}) {
  return {
    parcelId: 9000 + n,
    communityId: 9,
    communityName: '锦绣家园',
    receiverName: '李娜' + n,
    receiverPhone: '1381234' + String(1000 + n).slice(-4),
    buildingNo: '2',
    unitNo: '1',
    roomNo: String(500 + n),
    receiverAddressDetail: '锦绣家园2栋1单元' + (500 + n),
    expressNo: 'YT88000000000' + String(10 + n),
    logisticsStatus: 1,
    opTime: '2024-05-08 09:30:00',
    ...extra,
  }
}
const pagesOf = (total: number, tag = '') => (req: RecordedRequest) => {
  const rows = []
  for (let i = (req.data.pageIndex - 1) * 25 + 1; i <= Math.min(total, req.data.pageIndex * 25); i++) rows.push(parcel(i, { receiverName: tag + i }))
  return ok({ total, records: rows })
}

function openOld(query: Record<string, string> = {}, prepare?: (sim: Sim) => void) {
  return openScreen(ROUTE, query, {
    screens: [ROUTE],
    storage: { token: 'T-1', visitCommunityId: 9, visitCommunityName: '锦绣家园' },
    prepare(sim) {
      sim.http.reply(SEARCH, pagesOf(2))
      prepare?.(sim)
    },
  })
}

const field = () => query<HTMLInputElement>('input[placeholder="请输入房间号/手机号/运单号搜索"]')
const typeInto = async (text: string) => {
  field()!.value = text
  field()!.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}
const names = () => queryAll('.old-card__name').map((e) => e.textContent)
const bodies = (sim: Sim) => sim.http.to(SEARCH).map((r) => r.data)
/** a tab is searched 10 ms after the tap (with fake timers) */
async function tapTab(tab: string) {
  await tap(tab)
  await vi.advanceTimersByTimeAsync(10)
  await settle()
}

describe('the old parcel search list', () => {
  it('opened with keywords but without isSearch 1: no search box, the search runs as a room number', async () => {
    const sim = await openOld({ keywords: '501' })
    expect(field()).toBeNull()
    expect(queryAll('[data-test=search-tag]')).toHaveLength(0)
    expect(bodies(sim)).toEqual([{ communityId: 9, logisticsStatus: 1, keywords: '501', type: 3, pageIndex: 1 }])
    expect(names()).toEqual(['1', '2'])
    expect(screenText()).toContain('共2件')
  })

  it('searches as the rider types; the phone tag sends eleven characters as type 2; a scan keeps the tag', async () => {
    const sim = await openOld({ isSearch: '1' })
    expect(sim.http.to(SEARCH)).toHaveLength(0)
    await tap('手机号')
    expect(sim.http.to(SEARCH)).toHaveLength(0)
    await typeInto('1381')
    await typeInto('13812341001')
    expect(bodies(sim).map((b) => [b.keywords, b.type])).toEqual([
      ['1381', 1],
      ['13812341001', 2],
    ])
    sim.scan('YT8800000000011')
    query<HTMLElement>('[data-test=scan]')!.click()
    await settle()
    expect(bodies(sim).at(-1)).toMatchObject({ keywords: 'YT8800000000011', type: 1 })
    expect(query('.parcel-search__tag--on')!.textContent).toBe('手机号')
  })

  it('emptying the box leaves the last rows and sends nothing', async () => {
    const sim = await openOld({ isSearch: '1', keywords: '501' })
    query<HTMLElement>('[data-test=clear]')!.click()
    await settle()
    expect(field()!.value).toBe('')
    expect(names()).toEqual(['1', '2'])
    expect(sim.http.to(SEARCH)).toHaveLength(1)
  })

  it.each([
    ['已签收', 2],
    ['问题件', 3],
    ['全部', null],
  ])('the tab "%s" sends logisticsStatus %s', async (tab, status) => {
    const sim = await openOld({ isSearch: '1', keywords: '501' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tapTab(tab)
    expect(bodies(sim)).toHaveLength(2)
    expect(bodies(sim)[1]).toEqual({ communityId: 9, logisticsStatus: status, keywords: '501', type: 3, pageIndex: 1 })
  })

  it('pages at the bottom, every new search starts at page 1, and a late answer for an earlier text is dropped', async () => {
    const sim = await openOld({ isSearch: '1', keywords: '5' }, (s) => s.http.reply(SEARCH, pagesOf(30)))
    sim.reachBottom()
    await settle()
    expect(names()).toHaveLength(30)
    sim.reachBottom()
    await settle()
    expect(bodies(sim).map((b) => b.pageIndex)).toEqual([1, 2])

    sim.http.hold(SEARCH)
    await typeInto('50')
    sim.http.reply(SEARCH, pagesOf(1, 'new'))
    await typeInto('501')
    expect(bodies(sim).slice(2).map((b) => [b.keywords, b.pageIndex])).toEqual([
      ['50', 1],
      ['501', 1],
    ])
    expect(names()).toEqual(['new1'])
    sim.http.heldFor(SEARCH)!.resolve(pagesOf(30, 'old')({ data: { pageIndex: 1 } } as RecordedRequest))
    await settle()
    expect(names()).toEqual(['new1'])
    expect(screenText()).toContain('共1件')
  })

  it('the "派送中" card dials and opens the detail by parcelId alone; its two inert controls do nothing', async () => {
    const sim = await openOld({ keywords: '501' }, (s) => s.http.reply(SEARCH, ok({ total: 2, records: [parcel(1), parcel(2, { receiverPhone: '' })] })))
    await tap('拍照签收')
    await tap('修改楼栋号')
    expect(sim.routes()).toEqual([ROUTE])
    const calls = queryAll('.old-card__action--call')
    calls[0].click()
    calls[1].click()
    queryAll<HTMLElement>('[data-test=copy]')[0].click()
    await settle()
    expect(sim.calls).toEqual(['13812341001'])
    expect(sim.clipboard).toBe('YT8800000000011')
    expect(sim.toasts).toHaveLength(0)
    await tap('锦绣家园2栋1单元501')
    await arrived()
    expect(sim.top()!.route).toBe('pagesDoor/parcel/detail')
    expect(sim.top()!.query).toEqual({ parcelId: '9001' })
  })

  it('the other tabs show the status in this screen\'s words', async () => {
    const rows = [parcel(1, { logisticsStatus: 3 }), parcel(2, { logisticsStatus: 2 }), parcel(3, { logisticsStatus: 5 })]
    const sim = await openOld({ keywords: '5' }, (s) => s.http.reply(SEARCH, ok({ total: 3, records: rows })))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tapTab('全部')
    expect(sim.http.to(SEARCH)).toHaveLength(2)
    expect(queryAll('[data-test=status]').map((s) => s.textContent)).toEqual(['问题件', '已签收', ''])
  })
})
