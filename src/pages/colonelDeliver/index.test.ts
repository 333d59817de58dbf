/*
 * Exercises the rider's group-buy order list: paging, refreshing, tabs, search, the date range,
 * two filter drawers and the ways to other screens. `open` scripts the list, the counts and the
 * communities, and most checks compare the last recorded request with `defaults`. List and counts
 * are asked with the same filters, except that the counts carry no status. There is no real
 * layout, so the position of the rows' end is faked through the shared `rowsEnd`, which
 * `scrollToEnd` moves to trigger loading. The clock is fixed at 8 March 2024, on which the default
 * date range depends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { RecordedRequest, Sim } from '../../platform/sim'
import { findText, openScreen, query, queryAll, screenText, settle, tap, type } from '../../test/harness'
import { frame, pickRange } from '../../test/calendar'
import { tapSelector } from '../../test/topPage'

const ROUTE = 'pages/colonelDeliver/index'
const LIST = '/rider/api/gp/order/queryRiderGpOrderList'
const COUNTS = '/rider/api/gp/order/queryOrderStatusNum'
const COMMUNITIES = '/rider/api/gp/order/queryRiderCoopCommunityList'
const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })

const order = (orderNo: string, extra: Record<string, unknown> = {}) => ({
  orderNo,
  orderStatusDesc: '配送中',
  communityName: '翠湖花园',
  buildingNo: '5',
  unitNo: '2',
  roomNo: '301',
  customerName: '刘洋',
  customerPhone: '13900001001',
  colonelName: '王秀英',
  orderRemark: '放门口',
  updateTime: '2024-03-08 10:01:00',
  commissionMoney: '2.50',
  ...extra,
})
/**
 * Numbers the orders from 1, so `page('B', 10)` runs from B1 to B10 and a row tells which page it
 * came from.
 */
const page = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => order(`${prefix}${i + 1}`))

/**
 * Mixes valid records with a null community, a number among the leaders and a community without a
 * leader list. Leader 501 occurs twice under different names, which tests that tags are unique by
 * id.
 */
const communities = [
  { communityId: 7, communityName: '翠湖花园', colonelList: [{ colonelId: 501, realName: '王秀英' }, { colonelId: 502, realName: '李建国' }] },
  null,
  { communityId: 9, communityName: '锦绣家园', colonelList: [{ colonelId: 501, realName: '王秀英（锦绣）' }, 3] },
  { communityId: 12, communityName: '金色家园' },
]

/** the rows' layout: where the end of the rows is, in px from the top of the window */
let rowsEnd = 5000
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 2, 8, 10, 0, 0), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  rowsEnd = 5000
  const real = HTMLElement.prototype.getBoundingClientRect
  // Vant's list decides whether to load more from the position of its placeholder element. Only
  // that element gets the faked position; others keep the real method. At 5000 the end lies far
  // below the window, so nothing loads by itself.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (!this.classList.contains('van-list__placeholder')) return real.call(this)
    return { top: rowsEnd, bottom: rowsEnd, left: 0, right: 375, width: 375, height: 0, x: 0, y: rowsEnd, toJSON() {} } as DOMRect
  })
})
afterEach(async () => {
  await frame()
  // Puts the real `getBoundingClientRect` back, so that the next `beforeEach` wraps the original
  // and not an earlier mock.
  vi.restoreAllMocks()
})

interface Script {
  list?: (req: RecordedRequest) => unknown
  counts?: unknown
}
async function open(s: Script = {}, opts: { prepare?: (sim: Sim) => void } = {}) {
  return openScreen(ROUTE, {}, {
    storage: { token: 'T-1' },
    // the screens it opens are placeholders here
    screens: [ROUTE],
    prepare(sim) {
      // By default page 1 has three rows. That is fewer than the page size of 10, so the list is
      // complete after one request.
      sim.http.reply(LIST, s.list ?? ((req: RecordedRequest) => ok(req.data.pageIndex === 1 ? page('GP', 3) : [])))
      sim.http.reply(COUNTS, s.counts ?? ok({ deliveryIngNum: 3, finishNum: 12, allNum: 20 }))
      sim.http.reply(COMMUNITIES, ok(communities))
      // Comes last, so a case can add one-time answers in front of the standing ones.
      opts.prepare?.(sim)
    },
  })
}

/**
 * Reads a card as lines of cells. The order number is the first cell of the first line, which
 * `cardNos` relies on.
 */
const cards = () => queryAll('[data-test=order-card]').map((c) => [...c.querySelectorAll('.gp-card__line')].map((l) => [...l.children].map((x) => x.textContent)))
const cardNos = () => cards().map((c) => c[0][0])
const tabBadges = () => queryAll('.van-tab').map((t) => t.textContent?.replace(/\s+/g, ''))
const lastList = (sim: Sim) => sim.http.last(LIST).data
const lastCounts = (sim: Sim) => sim.http.last(COUNTS).data

/** the rider scrolls the rows to their end once */
async function scrollToEnd() {
  // 700 brings the end of the rows close enough to the window's bottom for the list to ask for
  // another page.
  rowsEnd = 700
  window.dispatchEvent(new Event('scroll'))
  // Vant's check runs after a tick, so the faked position has to hold until then.
  await nextTick()
  await nextTick()
  // Moved away again before the answer arrives. The list checks once more after loading, and an
  // end still at 700 would fetch further pages within the same call.
  rowsEnd = 5000
  await settle()
}

/** the rider pulls the rows down and lets go */
async function pullRows() {
  // happy-dom's window has a scrollTop that reads undefined; a browser's has none
  Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })
  const track = query('.van-pull-refresh__track')!
  const touch = (name: string, y: number) => {
    // A plain event with a `touches` array attached is enough, as the component reads the finger's
    // position from there.
    const e = Object.assign(new Event(name, { bubbles: true, cancelable: true }), { touches: [{ clientX: 10, clientY: y }] })
    track.dispatchEvent(e)
  }
  touch('touchstart', 100)
  // The small first move settles that the gesture is vertical; the second brings the pull to 200
  // px, past the distance at which letting go refreshes.
  touch('touchmove', 130)
  touch('touchmove', 300)
  touch('touchend', 300)
  await settle()
  // Removes the property defined above so it does not leak into later cases.
  delete (window as { scrollTop?: number }).scrollTop
}

/**
 * The request of a freshly opened list. The range runs from three days before the fixed date up to
 * that date. The unset filters differ in form: building, unit and search are null, community and
 * leader are empty strings.
 */
const defaults = {
  pageIndex: 1,
  pageSize: 10,
  orderStatus: '11004',
  beginDate: '2024-03-05',
  endDate: '2024-03-08',
  buildingNo: null,
  unitNo: null,
  communityId: '',
  colonelId: '',
  searchType: null,
  searchContent: null,
}

describe('opening the list', () => {
  it('asks for the communities, page 1 of "配送中" and the counts with the default filters, and draws the cards', async () => {
    // GP2 covers the gaps: an empty unit and a null room become "*", a missing remark an empty
    // cell, and the numeric amount 3 is shown as "￥3" without added decimals.
    const sim = await open({ list: () => ok([order('GP1'), order('GP2', { unitNo: '', roomNo: null, orderRemark: undefined, commissionMoney: 3 })]) })
    expect(sim.http.last(COMMUNITIES).data).toEqual({})
    expect(sim.http.to(LIST).map((r) => r.data)).toEqual([defaults])
    // `toEqual` ignores the order of keys, so their order is compared separately.
    expect(Object.keys(lastList(sim))).toEqual(Object.keys(defaults))
    // The status is null here even though the "配送中" tab is active, since one answer feeds the
    // badges of all three tabs.
    expect(sim.http.to(COUNTS).map((r) => r.data)).toEqual([{ ...defaults, orderStatus: null }])
    expect(findText('03/05-03/08')).not.toBeNull()
    expect(findText('*栋-*单元')).not.toBeNull()
    expect(tabBadges()).toEqual(['配送中3', '已送达12', '全部20'])
    expect(cards()).toEqual([
      [['GP1', '配送中'], ['翠湖花园', '5-2-301'], ['刘洋', '13900001001'], ['王秀英', '放门口'], ['2024-03-08 10:01:00', '收入:￥2.50']],
      [['GP2', '配送中'], ['翠湖花园', '5-*-*'], ['刘洋', '13900001001'], ['王秀英', ''], ['2024-03-08 10:01:00', '收入:￥3']],
    ])
    expect(screenText()).toContain('扫码取件')
    expect(screenText()).toContain('拍照送达')
  })

  it('skips rows that are not records and keeps the counts on a malformed answer', async () => {
    // The counts come as an array instead of a record. They are ignored, so the badges keep their
    // initial zeros.
    await open({ list: () => ok([null, 7, 'x', order('GP1')]), counts: { code: 200, msg: '', data: [1, 2, 3] } })
    expect(cardNos()).toEqual(['GP1'])
    expect(tabBadges()).toEqual(['配送中0', '已送达0', '全部0'])
  })

  it('a page that fails shows the retry text, and tapping it asks for the page again', async () => {
    // The unreadable body is given once, so the retry gets the normal first page. A failed page
    // does not advance the page number: both requests ask for page 1.
    const sim = await open({}, { prepare: (s) => s.http.reply(LIST, 'not json', { once: true }) })
    expect(cardNos()).toEqual([])
    await tap('加载失败，点击重试')
    expect(sim.http.to(LIST).map((r) => r.data.pageIndex)).toEqual([1, 1])
    expect(cardNos()).toEqual(['GP1', 'GP2', 'GP3'])
  })
})

describe('pages and refreshes', () => {
  it('appends the next page at the end of the rows until a short page; pulling the rows reloads page 1 without the counts', async () => {
    // Two full pages of 10 and a last one of 2. The short page marks the end, giving 22 rows.
    const pages: Record<number, unknown[]> = { 1: page('A', 10), 2: page('B', 10), 3: page('C', 2) }
    const sim = await open({ list: (req) => ok(pages[req.data.pageIndex] ?? []) })
    expect(cardNos()).toHaveLength(10)
    await scrollToEnd()
    await scrollToEnd()
    expect(cardNos()).toHaveLength(22)
    // Looks at the seam between the pages: index 9 is the last row of page 1, followed by the
    // first of page 2.
    expect(cardNos().slice(9, 12)).toEqual(['A10', 'B1', 'B2'])
    // A further scroll after the short page must not ask for page 4.
    await scrollToEnd()
    expect(sim.http.to(LIST).map((r) => r.data.pageIndex)).toEqual([1, 2, 3])
    expect(screenText()).toContain('没有更多了')

    const counts = sim.http.to(COUNTS).length
    // The handler reads `pages` at request time, so this changes what the reload gets. The single
    // N1 must replace the 22 rows, not join them.
    pages[1] = page('N', 1)
    await pullRows()
    expect(sim.http.to(LIST).map((r) => r.data.pageIndex)).toEqual([1, 2, 3, 1])
    expect(cardNos()).toEqual(['N1'])
    expect(sim.http.to(COUNTS)).toHaveLength(counts)
    // the page's own pull-down is not started by the rows
    expect(sim.top()!.refreshing).toBe(false)
  })

  it("the page's own pull-down loads nothing and ends itself after 1500 ms", async () => {
    const sim = await open()
    const before = sim.http.requests.length
    sim.pullDown()
    // Checked on both sides of the limit: still refreshing at 1499 ms, finished at 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(sim.top()!.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(sim.top()!.refreshing).toBe(false)
    expect(sim.http.requests).toHaveLength(before)
  })

  it('coming back from another screen asks for the counts again but leaves the rows', async () => {
    const sim = await open()
    await tap('拍照送达')
    expect(sim.routes().at(-1)).toBe('pages/colonelDeliver/gpOrderPhotoFinish/gpOrderPhotoFinish')
    // Changed while the other screen is open, so the new badges can only come from a request made
    // on return. The list request count stays at one.
    sim.http.reply(COUNTS, ok({ deliveryIngNum: 2, finishNum: 13, allNum: 20 }))
    await sim.platform.nav.navigateBack()
    await settle()
    expect(sim.http.to(LIST)).toHaveLength(1)
    expect(sim.http.to(COUNTS)).toHaveLength(2)
    expect(tabBadges()).toEqual(['配送中2', '已送达13', '全部20'])
  })
})

describe('tabs and search', () => {
  it('a tab reloads with its status while the counts stay without; a late answer of the earlier tab is dropped', async () => {
    const sim = await open()
    // Holds one request of each kind, so the "已送达" answers stay open while "全部" is tapped and
    // answered.
    sim.http.hold(LIST)
    sim.http.hold(COUNTS)
    await tap('已送达')
    const late = sim.http.heldFor(LIST)!
    const lateCounts = sim.http.heldFor(COUNTS)!
    expect(late.req.data.orderStatus).toBe('11006')
    sim.http.reply(LIST, ok([order('ALL1')]))
    sim.http.reply(COUNTS, ok({ deliveryIngNum: 1, finishNum: 1, allNum: 5 }))
    await tap('全部')
    expect(lastList(sim)).toEqual({ ...defaults, orderStatus: null })
    expect(lastCounts(sim)).toEqual({ ...defaults, orderStatus: null })
    // The outdated answers arrive last, for both rows and counts; each must be dropped separately,
    // or DONE1 or the nines would show.
    late.resolve(ok([order('DONE1')]))
    lateCounts.resolve(ok({ deliveryIngNum: 9, finishNum: 9, allNum: 9 }))
    await settle()
    expect(cardNos()).toEqual(['ALL1'])
    expect(tabBadges()).toEqual(['配送中1', '已送达1', '全部5'])
  })

  it('each edit of the search text reloads with its guessed type; an emptied text sends null and ""', async () => {
    const sim = await open()
    await type('房号/手机/姓名/昵称', '13900001001')
    // The eleven-digit text is sent with type 2. The page is 1 again, because a new filter starts
    // a new list.
    expect(lastList(sim)).toMatchObject({ searchType: 2, searchContent: '13900001001', pageIndex: 1 })
    expect(lastCounts(sim)).toMatchObject({ searchType: 2, searchContent: '13900001001', orderStatus: null })
    await type('房号/手机/姓名/昵称', '')
    // Clearing the text gives null as the type but "" as the content, unlike the untouched field,
    // which sends null for both.
    expect(lastList(sim)).toMatchObject({ searchType: null, searchContent: '' })
    // One request from opening and one for each of the two edits.
    expect(sim.http.to(LIST)).toHaveLength(3)
  })

  it('a range chosen in the calendar is sent and shown on the tag', async () => {
    const sim = await open()
    await tap('03/05-03/08')
    // Days 1 and 6 of the fixed month. The tag shows them without the year, as "03/01-03/06".
    await pickRange(1, 6)
    expect(lastList(sim)).toMatchObject({ beginDate: '2024-03-01', endDate: '2024-03-06' })
    expect(lastCounts(sim)).toMatchObject({ beginDate: '2024-03-01', endDate: '2024-03-06' })
    expect(findText('03/01-03/06')).not.toBeNull()
  })
})

describe('the building drawer', () => {
  it('applies building and unit only on "确定"; "重置" then "确定" sends null; an input emptied by hand is sent empty', async () => {
    const sim = await open()
    await tap('*栋-*单元')
    expect(screenText()).toContain('楼栋选择')
    await type('楼栋', '3')
    await type('单元', '2')
    // Typing changes only what the drawer holds; the count is still the one request from opening.
    expect(sim.http.to(LIST)).toHaveLength(1)
    await tap('确定')
    expect(lastList(sim)).toMatchObject({ buildingNo: '3', unitNo: '2' })
    expect(lastCounts(sim)).toMatchObject({ buildingNo: '3', unitNo: '2' })
    expect(findText('3栋-2单元')).not.toBeNull()

    await tap('3栋-2单元')
    await type('单元', '')
    await tap('确定')
    // A unit cleared by hand is sent as "" while the tag draws "*" for it, the same as for null.
    expect(lastList(sim)).toMatchObject({ buildingNo: '3', unitNo: '' })
    expect(findText('3栋-*单元')).not.toBeNull()

    await tap('3栋-*单元')
    await tap('重置')
    // Resetting clears the inputs without a request. The count of three is opening plus two
    // confirmations, and the nulls are sent with the next "确定".
    expect(sim.http.to(LIST)).toHaveLength(3)
    await tap('确定')
    expect(lastList(sim)).toMatchObject({ buildingNo: null, unitNo: null })
    expect(findText('*栋-*单元')).not.toBeNull()
  })

  it('the tag closes the open drawer again, applying nothing', async () => {
    const sim = await open()
    await tap('*栋-*单元')
    await type('楼栋', '8')
    // Tapped by selector while the drawer is open: the same tag that opened it must now close it
    // and discard the typed 8.
    await tapSelector('[data-test=building]')
    await frame()
    expect(findText('楼栋选择')).toBeNull()
    expect(sim.http.to(LIST)).toHaveLength(1)
    expect(findText('*栋-*单元')).not.toBeNull()
  })
})

describe('the filter drawer', () => {
  const tags = (kind: 'community' | 'colonel') => queryAll(`[data-test=${kind}-tag]`).map((t) => t.textContent)
  const selected = (kind: 'community' | 'colonel') => queryAll(`[data-test=${kind}-tag].gp-filter__tag--on`).map((t) => t.textContent)
  const badge = () => query('[data-test=filter-count]')?.textContent ?? null
  /** a tag or button of the drawer (the cards show community names too) */
  async function inDrawer(text: string) {
    // The search is limited to spans and buttons inside the drawer, so a card's community name
    // cannot be tapped by mistake. A text that is not found throws at once instead of letting the
    // case go on.
    const el = queryAll('[data-test=filter-drawer] span, [data-test=filter-drawer] button').find((e) => e.textContent === text)
    if (!el) throw new Error(`the drawer shows no "${text}"`)
    el.click()
    await settle()
  }

  it('offers one tag per community and one per group leader, named as first listed', async () => {
    await open()
    await tapSelector('[data-test=filter]')
    expect(screenText()).toContain('条件筛选')
    expect(tags('community')).toEqual(['翠湖花园', '锦绣家园', '金色家园'])
    // Leader 501 appears under two communities but gets one tag, with the name met first. The
    // number 3 and the community without leaders add nothing.
    expect(tags('colonel')).toEqual(['王秀英', '李建国'])
  })

  it('one tag per list at a time; "确定" counts them and reloads with their ids', async () => {
    const sim = await open()
    await tapSelector('[data-test=filter]')
    // The second tap replaces the first choice, and tapping a chosen tag again clears it, so a
    // list has at most one selected tag.
    await inDrawer('翠湖花园')
    await inDrawer('锦绣家园')
    expect(selected('community')).toEqual(['锦绣家园'])
    await inDrawer('锦绣家园')
    expect(selected('community')).toEqual([])
    await inDrawer('金色家园')
    await inDrawer('李建国')
    expect(sim.http.to(LIST)).toHaveLength(1)
    await inDrawer('确定')
    // Counts the lists with a choice: one community and one leader make 2. The numeric ids 12 and
    // 502 are sent as strings.
    expect(badge()).toBe('2')
    expect(lastList(sim)).toMatchObject({ communityId: '12', colonelId: '502' })
    expect(lastCounts(sim)).toMatchObject({ communityId: '12', colonelId: '502', orderStatus: null })
  })

  it('closed by its mask the badge stays, but the next reload already filters; "重置" drops the badge at once without reloading', async () => {
    const sim = await open()
    await tapSelector('[data-test=filter]')
    await inDrawer('翠湖花园')
    // Closing by the mask leaves the chosen tag in force for later requests, but neither reloads
    // nor updates the badge.
    query('.van-overlay')!.click()
    await frame()
    expect(badge()).toBeNull()
    expect(sim.http.to(LIST)).toHaveLength(1)
    // Switching the tab causes the reload that first carries community 7.
    await tap('全部')
    expect(lastList(sim)).toMatchObject({ communityId: '7', colonelId: '' })

    await tapSelector('[data-test=filter]')
    // The choice made before is still held, so confirming without another tap counts it.
    await inDrawer('确定')
    expect(badge()).toBe('1')
    await tapSelector('[data-test=filter]')
    await inDrawer('重置')
    expect(badge()).toBeNull()
    expect(selected('community')).toEqual([])
    // Taken after the reset, so the comparison shows that closing the drawer sends nothing; the
    // cleared ids go out with the next tab change.
    const asked = sim.http.to(LIST).length
    query('.van-overlay')!.click()
    await frame()
    expect(sim.http.to(LIST)).toHaveLength(asked)
    await tap('已送达')
    expect(lastList(sim)).toMatchObject({ communityId: '', colonelId: '' })
  })
})

describe('opening other screens', () => {
  it('a card leaves its number for the detail and opens it', async () => {
    const sim = await open({ list: () => ok([order('GP20240308100001')]) })
    await tap('GP20240308100001')
    // The detail screen finds its order through this stored number, so it has to be written before
    // navigating.
    expect(sim.storage.get('colonelDeliveryOrderNo')).toBe('GP20240308100001')
    expect(sim.routes().at(-1)).toBe('pages/colonelDeliver/gpOrderDetail/gpOrderDetail')
  })

  it('when the store refuses the number the detail is not opened on another order', async () => {
    const sim = await open({ list: () => ok([order('GP2')]) })
    // With the write refused, an older stored number could still be there and the detail would
    // show that order. The list therefore stays open and a toast reports the failure.
    sim.storage.failWrites = true
    await tap('GP2')
    expect(sim.routes()).toEqual([ROUTE])
    expect(sim.toastTexts()).toContain('订单打开失败，请重试')
  })

  it.each([
    ['扫码取件', 'pages/colonelDeliver/scanPick/scanPick'],
    ['拍照送达', 'pages/colonelDeliver/gpOrderPhotoFinish/gpOrderPhotoFinish'],
  ])('"%s" opens %s', async (text, route) => {
    const sim = await open()
    await tap(text)
    // The full route stack is compared, so the new screen must lie on top of the list and not
    // replace it.
    expect(sim.routes()).toEqual([ROUTE, route])
  })

  it('the title button "团单统计" opens the statistics', async () => {
    const sim = await open()
    expect(sim.top()!.buttonText).toBe('团单统计')
    // The button belongs to the platform's title bar, not the page's DOM, so the simulator taps
    // it.
    sim.tapTitleButton()
    await settle()
    expect(sim.routes()).toEqual([ROUTE, 'pages/colonelDeliver/gpOrderStat/gpOrderStat'])
  })
})
