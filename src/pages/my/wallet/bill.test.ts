import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecordedRequest, Sim } from '@/platform/sim'
import { daysReading, frame, pickRange } from '@/test/calendar'
import { arrived, findText, openScreen, queryAll, screenText, settle, tap } from '@/test/harness'

const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
const CATEGORIES = '/rider/api/fop/queryBillCategoryList'
const ACCOUNT = '/api/fop/queryAccountInfo'
const BILLS = '/api/fop/queryBillList'
const SUMS = '/api/fop/queryCategoryAmount'

const bill = (id: number | string, extra: Record<string, unknown> = {}) => ({
  id,
  title: '跑腿佣金 ' + id,
  amount: '6.50',
  createTime: '2026-12-19 12:00:00',
  statusDesc: '已结算',
  status: 3,
  ...extra,
})

/** the service's list: "全部" as the trade type of everything, then subjects */
const CATS = [
  { value: 'ALL', name: '全部', show: true, text: '全部' },
  { value: 1, name: '收入', show: true, text: '收入' },
  { value: 11, name: '跑腿佣金' },
  { value: 4, name: '提现', show: true, text: '提现' },
]

interface Script {
  categories?: unknown
  bills?: (req: RecordedRequest) => unknown
  sums?: unknown
}

function openBills(s: Script = {}): Promise<Sim> {
  return openScreen('pages/my/wallet/bill', {}, {
    storage: { token: 'T-1', userId: '10001' },
    prepare(sim) {
      sim.http.reply(CATEGORIES, ok(s.categories ?? CATS))
      sim.http.reply(ACCOUNT, ok({ commission: 1286.5, frozenCommission: 120 }))
      sim.http.reply(BILLS, s.bills ?? ((req: RecordedRequest) => ok(req.data.pageIndex === 1 ? [bill(1), bill(2)] : [])))
      sim.http.reply(SUMS, s.sums ?? ok({ waitForMoney: '12.00', successMoney: '86.50' }))
    },
  })
}

const titles = () => queryAll('[data-test=bill-row] .bill-item__title').map((e) => e.textContent)
const sums = () => queryAll('[data-test=sums] span').map((e) => e.textContent)
const label = () => queryAll('[data-test=category]')[0]?.textContent
const pages = (sim: Sim) => sim.http.to(BILLS).map((r) => r.data.pageIndex)

/** taps a text of the category popup (the screen behind it reads "提现" too) */
async function tapInPopup(text: string) {
  const popup = queryAll('.bill-cat')[0]
  const el = [...(popup?.querySelectorAll<HTMLElement>('*') ?? [])].find((e) => e.children.length === 0 && e.textContent?.trim() === text)
  if (!el) throw new Error(`the category popup shows no "${text}"`)
  el.click()
  await settle()
}

/** opens the category popup, chooses the subject and confirms, or closes it by the mask */
async function chooseSubject(name: string, how: 'sure' | 'mask' = 'sure') {
  // the filter's label reads "账单分类" or the last confirmed category
  queryAll('.bill-filter')[0].click()
  await settle()
  await tapInPopup(name)
  if (how === 'sure') await tapInPopup('确定')
  else {
    queryAll('.van-overlay').at(-1)!.click()
    await settle()
  }
  // the popup's leave transition
  await frame()
  await settle()
}

async function opened(sim: Sim, route: string) {
  await arrived()
  expect(sim.top()?.route).toBe(route)
  await settle()
}
async function back(sim: Sim) {
  await sim.platform.nav.navigateBack()
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 20, 10, 0, 0), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(async () => {
  // the kit's calendar and popups finish their frame work before the screen goes
  await frame()
})

describe('opening the bills', () => {
  it('shows the balance and the last eight days, and asks for all categories without sums', async () => {
    const sim = await openBills()
    const text = screenText()
    expect(text).toContain('可提现余额')
    expect(text).toContain('1286.5元')
    expect(text).toContain('12月13日至12月20日')
    expect(text).toContain('账单分类')
    expect(sim.http.last(BILLS).data).toEqual({
      beginTime: '2026-12-13 00:00:00',
      endTime: '2026-12-20 23:59:59',
      tradeType: null,
      tradeSubject: null,
      pageIndex: 1,
    })
    // the order of the fields is the service's
    expect(Object.keys(sim.http.last(BILLS).data)).toEqual(['beginTime', 'endTime', 'tradeType', 'tradeSubject', 'pageIndex'])
    expect(sim.http.to(SUMS)).toHaveLength(0)
    expect(sums()).toEqual([])
    expect(titles()).toEqual(['跑腿佣金 1', '跑腿佣金 2'])
  })

  it.each([
    [3, '#19be6b'],
    [4, '#999999'],
    [1, '#ff695e'],
    [2, '#000000'],
  ])('colours a state of status %s', async (status, colour) => {
    await openBills({ bills: () => ok([bill(1, { status, statusDesc: '状态' + status })]) })
    const el = queryAll('.bill-item__status')[0]
    expect(el.textContent).toBe('状态' + status)
    expect(el.style.color).toBe(colour)
  })

  it('skips rows that are not records, and keeps the rows on a refusal or a list that is not one', async () => {
    const sim = await openBills({ bills: () => ok([null, 7, 'x', bill(1), [bill(9)]]) })
    expect(titles()).toEqual(['跑腿佣金 1'])
    for (const answer of [{ code: 500, msg: '服务繁忙' }, ok({ rows: [] }), ok()]) {
      sim.http.reply(BILLS, answer, { once: true })
      sim.pullDown()
      await settle()
      await vi.advanceTimersByTimeAsync(500)
      expect(titles()).toEqual(['跑腿佣金 1'])
    }
    expect(sim.toastTexts()).toContain('服务繁忙')
  })

  it('opens the withdrawal, the records and a bill by its id', async () => {
    const sim = await openBills({ bills: () => ok([bill('B&1=2')]) })
    sim.http.reply('/api/fop/queryWithdrawAccount', ok({}))
    sim.http.reply('/rider/api/fop/withdraw/record/list', ok([]))
    sim.http.reply('/api/fop/queryBillDetail', ok({}))
    await tap('提现')
    await opened(sim, 'pages/my/withdrawal/withdrawal')
    await back(sim)
    await tap('提现记录')
    await opened(sim, 'pages/my/wallet/withdrawalRecord')
    await back(sim)
    await tap('跑腿佣金 B&1=2')
    await opened(sim, 'pages/my/wallet/billDetail')
    expect(sim.top()!.query).toEqual({ id: 'B&1=2' })
    expect(sim.routes()).toEqual(['pages/my/wallet/bill', 'pages/my/wallet/billDetail'])
  })
})

describe('the category filter', () => {
  const subjects = (first: Record<string, unknown>) => [first, { value: 11, name: '跑腿佣金' }, { value: 4, name: '提现', show: true, text: '提现' }]

  it.each([
    ['the trade type "全部" gives the subject alone', CATS, '跑腿佣金', '跑腿佣金', null, 11, []],
    ['a subject equal to the trade type gives its text', subjects({ value: 1, name: '收入', show: true, text: '收入' }), '收入', '收入', 1, 1, ['待结算￥12.00元', '已结算￥86.50元']],
    ['another subject is joined to the trade type', subjects({ value: 1, name: '收入', show: true, text: '收入' }), '提现', '收入-提现', 1, 4, ['待结算￥12.00元', '已结算￥86.50元']],
    ['a trade type 2 sums the expense', subjects({ value: 2, name: '支出', show: true, text: '支出' }), '支出', '支出', 2, 2, ['支出￥86.50元']],
    ['a trade type "3" sums the recharges', subjects({ value: '3', name: '充值', show: true, text: '充值' }), '充值', '充值', '3', '3', ['已充值￥86.50元']],
    ['a trade type 4 sums the withdrawals', subjects({ value: 4, name: '提现', show: true, text: '提现' }), '跑腿佣金', '提现-跑腿佣金', 4, 11, ['提现中￥12.00元', '已提现￥86.50元']],
    ['a trade type 0 takes the type a subject belongs to', [{ value: 0, name: '全部', show: true, text: '全部' }, { value: 44, name: '提现手续费', parentValue: 4 }, { value: 4, name: '提现', show: true, text: '提现' }], '提现手续费', '提现-提现手续费', 4, 44, ['提现中￥12.00元', '已提现￥86.50元']],
  ])('%s', async (_case, categories, subject, expected, tradeType, tradeSubject, shown) => {
    const sim = await openBills({ categories })
    await chooseSubject(subject)
    expect(label()).toBe(expected)
    const filter = { beginTime: '2026-12-13 00:00:00', endTime: '2026-12-20 23:59:59', tradeType, tradeSubject }
    expect(sim.http.last(BILLS).data).toEqual({ ...filter, pageIndex: 1 })
    expect(sim.http.last(SUMS).data).toEqual(filter)
    expect(sums()).toEqual(shown)
    // the popup is closed
    expect(findText('交易科目')).toBeNull()
  })

  it('without categories the popup is empty and confirming asks for everything under an empty label', async () => {
    const sim = await openBills({ categories: { code: 500 } })
    await tap('账单分类')
    await tapInPopup('确定')
    await frame()
    expect(label()).toBe('')
    expect(sim.http.last(BILLS).data).toMatchObject({ tradeType: null, tradeSubject: null })
  })

  it('closing by the mask restores the last confirmed subject 500 ms later; "确定" keeps the new one', async () => {
    const sim = await openBills()
    await chooseSubject('跑腿佣金')
    const asked = sim.http.to(BILLS).length

    await chooseSubject('提现', 'mask')
    expect(findText('交易科目')).toBeNull()
    await vi.advanceTimersByTimeAsync(500)
    queryAll('.bill-filter')[0].click()
    await settle()
    expect(queryAll('.van-radio__icon--checked')).toHaveLength(1)
    const checked = queryAll('.van-cell').find((c) => c.querySelector('.van-radio__icon--checked'))
    expect(checked?.textContent).toContain('跑腿佣金')
    // the mask close asked for nothing
    expect(sim.http.to(BILLS)).toHaveLength(asked)

    await tapInPopup('提现')
    await tapInPopup('确定')
    await vi.advanceTimersByTimeAsync(500)
    await frame()
    expect(label()).toBe('提现')
    expect(sim.http.last(BILLS).data.tradeSubject).toBe(4)
  })

  it('a roll-back still pending does not undo a choice made after reopening', async () => {
    await openBills()
    await chooseSubject('提现', 'mask')
    await vi.advanceTimersByTimeAsync(200)
    await chooseSubject('跑腿佣金')
    await vi.advanceTimersByTimeAsync(500)
    expect(label()).toBe('跑腿佣金')
  })
})

describe('range, sums and reloads', () => {
  const typeOne = [{ value: 1, name: '收入', show: true, text: '收入' }, { value: 11, name: '跑腿佣金' }]

  it('a new range asks for page 1 of it and the sums again; sums of the old range are not shown meanwhile', async () => {
    const sim = await openBills({ categories: typeOne })
    await chooseSubject('跑腿佣金')
    expect(sums()).toEqual(['待结算￥12.00元', '已结算￥86.50元'])
    sim.reachBottom()
    await settle()

    sim.http.hold(SUMS)
    await tap('12月13日至12月20日')
    // the calendar opens on the current range
    expect(await daysReading('开始时间')).toEqual(['2026年12月/13'])
    expect(await daysReading('结束时间')).toEqual(['2026年12月/20'])
    await pickRange(1, 10)
    expect(findText('12月01日至12月10日')).not.toBeNull()
    const range = { beginTime: '2026-12-01 00:00:00', endTime: '2026-12-10 23:59:59', tradeType: 1, tradeSubject: 11 }
    expect(sim.http.last(BILLS).data).toEqual({ ...range, pageIndex: 1 })
    expect(sim.http.heldFor(SUMS)!.req.data).toEqual(range)
    expect(sums()).toEqual([])

    sim.http.heldFor(SUMS)!.resolve(ok({ waitForMoney: 3, successMoney: 40.1 }))
    await settle()
    expect(sums()).toEqual(['待结算￥3元', '已结算￥40.1元'])
  })

  it('a pull-down asks for page 1 and the sums, not the balance, and ends 500 ms later', async () => {
    const sim = await openBills({ categories: typeOne })
    await chooseSubject('跑腿佣金')
    const sumsAsked = sim.http.to(SUMS).length
    const balanceAsked = sim.http.to(ACCOUNT).length
    sim.reachBottom()
    await settle()
    sim.http.reply(SUMS, ok({ waitForMoney: 1, successMoney: 2 }))
    sim.pullDown()
    await settle()
    expect(pages(sim).at(-1)).toBe(1)
    expect(sim.http.to(SUMS)).toHaveLength(sumsAsked + 1)
    expect(sim.http.to(ACCOUNT)).toHaveLength(balanceAsked)
    expect(sums()).toEqual(['待结算￥1元', '已结算￥2元'])
    expect(sim.top()!.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(sim.top()!.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(sim.top()!.refreshing).toBe(false)
  })

  it('every show asks for page 1, the balance and the sums and replaces the rows, so none appears twice', async () => {
    const data: Record<number, unknown[]> = { 1: [bill(1), bill(2)], 2: [bill(3)] }
    const sim = await openBills({ categories: typeOne, bills: (req) => ok(data[req.data.pageIndex] ?? []) })
    await chooseSubject('跑腿佣金')
    sim.reachBottom()
    await settle()
    expect(titles()).toEqual(['跑腿佣金 1', '跑腿佣金 2', '跑腿佣金 3'])

    sim.http.reply('/api/fop/queryBillDetail', ok({ title: '跑腿佣金' }))
    await tap('跑腿佣金 3')
    await opened(sim, 'pages/my/wallet/billDetail')
    data[1] = [bill(0, { title: '提现' }), bill(1), bill(2)]
    // the balance shows in the whole cents the withdrawal fills in, not rounded up to 1186.51
    sim.http.reply(ACCOUNT, ok({ commission: 1186.509 }))
    sim.http.reply(SUMS, ok({ waitForMoney: 5, successMoney: 6 }))
    const sumsAsked = sim.http.to(SUMS).length
    await back(sim)

    expect(pages(sim).slice(-1)).toEqual([1])
    expect(titles()).toEqual(['提现', '跑腿佣金 1', '跑腿佣金 2'])
    expect(screenText()).toContain('1186.5元')
    expect(sim.http.to(SUMS)).toHaveLength(sumsAsked + 1)
    expect(sums()).toEqual(['待结算￥5元', '已结算￥6元'])
  })
})

describe('paging', () => {
  it('each bottom asks for the next page, even after an empty one, and appends it', async () => {
    const data: Record<number, unknown[]> = { 1: [bill(1)], 2: [], 3: [bill(3)] }
    const sim = await openBills({ bills: (req) => ok(data[req.data.pageIndex] ?? []) })
    for (let i = 0; i < 3; i++) {
      sim.reachBottom()
      await settle()
    }
    expect(pages(sim)).toEqual([1, 2, 3, 4])
    expect(titles()).toEqual(['跑腿佣金 1', '跑腿佣金 3'])
  })

  it('a late answer for an earlier page is dropped, and the bottom waits while a page is out', async () => {
    const sim = await openBills()
    sim.http.hold(BILLS)
    sim.reachBottom()
    sim.reachBottom()
    await settle()
    expect(pages(sim)).toEqual([1, 2])
    const late = sim.http.heldFor(BILLS)!

    sim.pullDown()
    await settle()
    expect(titles()).toEqual(['跑腿佣金 1', '跑腿佣金 2'])
    late.resolve(ok([bill(8), bill(9)]))
    await settle()
    // page 2 of the old request would have been placed as page 1, or appended to it
    expect(titles()).toEqual(['跑腿佣金 1', '跑腿佣金 2'])
  })

  it('a late page 1 of an earlier range is dropped', async () => {
    const sim = await openBills()
    sim.http.hold(BILLS)
    sim.pullDown()
    await settle()
    const late = sim.http.heldFor(BILLS)!
    await tap('12月13日至12月20日')
    await pickRange(2, 3)
    expect(titles()).toEqual(['跑腿佣金 1', '跑腿佣金 2'])
    late.resolve(ok([bill(7)]))
    await settle()
    expect(titles()).toEqual(['跑腿佣金 1', '跑腿佣金 2'])
  })

  it('a bill that comes again on the next page (the list moved meanwhile) shows each time, and a reload shows only the new rows', async () => {
    const data: Record<number, unknown[]> = { 1: [bill(1), bill(2)], 2: [bill(2), bill(3)] }
    const sim = await openBills({ bills: (req) => ok(data[req.data.pageIndex] ?? []) })
    sim.reachBottom()
    await settle()
    expect(titles()).toEqual(['跑腿佣金 1', '跑腿佣金 2', '跑腿佣金 2', '跑腿佣金 3'])

    data[1] = [bill(5), bill(2, { title: '跑腿佣金 2 已结算' }), bill(1)]
    sim.pullDown()
    await settle()
    await vi.advanceTimersByTimeAsync(500)
    expect(titles()).toEqual(['跑腿佣金 5', '跑腿佣金 2 已结算', '跑腿佣金 1'])
  })

  it('a page that did not arrive is asked for again at the next bottom', async () => {
    const sim = await openBills({ bills: (req) => ok([bill('p' + req.data.pageIndex)]) })
    sim.http.fail(BILLS)
    sim.reachBottom()
    await settle()
    expect(sim.toastTexts()).toContain('网络不给力，请稍后再试~')
    sim.reachBottom()
    await settle()
    expect(pages(sim)).toEqual([1, 2, 2])
    expect(titles()).toEqual(['跑腿佣金 p1', '跑腿佣金 p2'])
  })
})
