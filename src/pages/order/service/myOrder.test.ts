// My service orders as a rider uses it: the day on the title bar and the
// calendar, the status tabs, paging at the bottom, the cards and their steps.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecordedRequest, Sim } from '@/platform/sim'
import { findText, openScreen, query, queryAll, screenText, settle, tap } from '@/test/harness'

/**
 * Called without data for the grab and step replies. Refusals are written out by hand in the tests
 * with another code, such as 500 or 300.
 */
const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
const LIST = '/rider/api/order/queryServiceMyOrderList'
const NUM = '/rider/api/order/queryRiderOrderNum'
const PARTNERS = '/rider/api/community/queryPartnerCommunityList'
const RUSH = '/rider/api/order/rushServiceOrder'
const STEP = '/rider/api/order/updateServiceOrderStatus'
const UPLOAD = '/zrvErrandServer/alioss/upload'

/**
 * extra is spread last, so it overrides a default, as row B does with its svcTime. The order
 * number is also part of categoryName, so a title such as "陪诊 A" tells which row was drawn.
 */
function svc(no: string, serviceState: number, extra: Record<string, unknown> = {}) {
  return {
    riderOrderNo: no,
    communityId: 7,
    categoryName: '陪诊 ' + no,
    memberType: 0,
    riderRevenueMoney: '45.00',
    addressNum: 1,
    serviceAddressDetail: '服务地 ' + no,
    servicePhone: '13500000001',
    svcTime: '03月07日 14:00-16:00',
    serviceState,
    ...extra,
  }
}
/**
 * The total stays 99 however few rows are given, so paging runs here with a total that is never
 * reached.
 */
const page = (records: unknown) => ok({ records, total: 99 })

/**
 * list may answer by what was asked, since it receives the recorded request with its state, day
 * and page. The place reply feeds the step popup, which shows addr and name joined: 西直门外大街人民医院.
 */
function script(sim: Sim, list: (req: RecordedRequest) => unknown) {
  sim.http.reply(LIST, list)
  sim.http.reply(NUM, ok({ orderPoolNum: '0', waitForPick: '0', dispatchIng: '0' }))
  sim.http.reply(PARTNERS, ok([{ communityId: 7, communityName: '翠湖花园' }]))
  sim.http.reply('/api/common/dic/getGeoByBidu', ok({ result: { pois: [{ addr: '西直门外大街', name: '人民医院' }] } }))
}

/**
 * A storage option replaces the default whole and is not merged, so a test that passes one must
 * include the token itself. The test's own prepare runs after script, so a hold or reply set there
 * comes on top of the defaults.
 */
const openMine = (list: (req: RecordedRequest) => unknown = () => page([]), opts: { storage?: Record<string, unknown>; prepare?: (sim: Sim) => void } = {}) =>
  openScreen('pages/order/service/myOrder', {}, {
    storage: opts.storage ?? { token: 'T-1', userId: '10001' },
    prepare(sim) {
      script(sim, list)
      opts.prepare?.(sim)
    },
  })

const titles = () => queryAll('.svc-card__title').map((e) => e.textContent)
const card = (no: string) => query(`[data-test=service-card][data-order="${no}"]`)!
/**
 * null means the card is there without a step button; a missing card throws instead, so the two
 * cases cannot be confused.
 */
const buttonOf = (no: string) => card(no).querySelector('.svc-card__step')?.textContent ?? null
const asked = (sim: Sim) => sim.http.to(LIST).map((r) => r.data)
const popupOpen = () => !!findText('拍照打卡')

beforeEach(() => {
  // Months count from 0, so this is 7 March 2026. A one-digit month and day make zero padding
  // visible: "2026-3-7", not "2026-03-07".
  vi.useFakeTimers({ now: new Date(2026, 2, 7, 9, 30, 0), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})

describe('the day, the tabs and the list', () => {
  it('opens on today without leading zeros, on the "全部" tab with the text "null", beside the ignored counts', async () => {
    // null, 7 and "x" are not rows and must be skipped without losing B, which follows them.
    const sim = await openMine(() => page([svc('A', 2), null, 7, 'x', svc('B', 5, { svcTime: '03月08日 10:00-11:00' })]))
    expect(sim.top()!.buttonText).toBe('2026-3-7')
    expect(asked(sim)).toEqual([{ serviceState: 'null', pageIndex: 1, ymd: '2026-3-7' }])
    expect(sim.http.to(NUM).map((r) => r.data)).toEqual([{}])
    expect(sim.http.to(PARTNERS)).toHaveLength(1)
    expect(titles()).toEqual(['陪诊 A', '陪诊 B'])
    expect(queryAll('[data-test=tab]').map((t) => t.textContent)).toEqual(['全部', '去起点', '去终点', '服务中', '已完成', '已取消'])
    expect(queryAll('[data-test=tab-badge]')).toHaveLength(0)
    // B is served on 8 March, the day after the faked today. The colour may be read back as hex or
    // as rgb; 250, 202, 111 is the same value as #faca6f.
    expect(card('B').querySelector<HTMLElement>('.svc-card__time')!.getAttribute('style')!.toLowerCase()).toMatch(/#faca6f|rgb\(250, 202, 111\)/)
  })

  it('a tab asks for its state from page 1; a late answer of the tab before is dropped', async () => {
    // The row is named after the state that was sent, so state 2 gives "陪诊 S2" and the title
    // proves that the list belongs to this very request.
    const sim = await openMine((req) => page([svc('S' + req.data.serviceState, 2)]))
    for (const [tab, state] of [['去起点', 2], ['去终点', 3], ['服务中', 4], ['已完成', 5], ['已取消', 6]] as const) {
      await tap(tab)
      expect(sim.http.last(LIST).data).toEqual({ serviceState: state, pageIndex: 1, ymd: '2026-3-7' })
      expect(titles()).toEqual(['陪诊 S' + state])
    }
    // The hold catches the request of "全部", and the reply set next answers "去起点". OLD is released
    // only after NEW is on screen; released earlier, it would still be a current answer and prove
    // nothing.
    sim.http.hold(LIST)
    await tap('全部')
    sim.http.reply(LIST, page([svc('NEW', 2)]), { once: true })
    await tap('去起点')
    sim.http.heldFor(LIST)!.resolve(page([svc('OLD', 2)]))
    await settle()
    expect(titles()).toEqual(['陪诊 NEW'])
  })

  it('the title-bar button opens the calendar; a chosen day is sent as ymd, shown on the button and starts at page 1', async () => {
    const sim = await openMine((req) => page([svc(req.data.ymd, 2)]))
    // Moving on to page 2 first is what makes the later pageIndex 1 a proof that choosing a day
    // resets the paging.
    sim.reachBottom()
    await settle()
    sim.tapTitleButton()
    await settle()
    expect(findText('选择日期')).not.toBeNull()
    const day = queryAll('.van-calendar__day').find((d) => d.textContent?.trim() === '15')
    day!.click()
    await settle()
    // Timers are faked, so the calendar's closing cannot finish until the clock is pushed on.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(sim.top()!.buttonText).toBe('2026-3-15')
    expect(sim.http.last(LIST).data).toEqual({ serviceState: 'null', pageIndex: 1, ymd: '2026-3-15' })
    expect(titles()).toEqual(['陪诊 2026-3-15'])
    expect(findText('选择日期')).toBeNull()
  })

  it('pages at every bottom once a page has come, also after an empty page; never two pages at once', async () => {
    // Pages 3 and 4 have no entry and are answered with an empty list. The hold is set before the
    // screen opens, so page 1 is still outstanding at the first bottom.
    const pages: Record<number, unknown[]> = { 1: [svc('A1', 2), svc('A2', 3)], 2: [svc('B1', 4)] }
    const sim = await openMine((req) => page(pages[req.data.pageIndex] ?? []), { prepare: (s) => s.http.hold(LIST) })
    // nothing has come yet: the bottom asks for nothing
    sim.reachBottom()
    await settle()
    expect(asked(sim).map((r) => r.pageIndex)).toEqual([1])
    sim.http.heldFor(LIST)!.resolve(page(pages[1]))
    await settle()

    // With page 2 held, the second bottom falls into a running request and must not send page 3.
    sim.http.hold(LIST)
    sim.reachBottom()
    sim.reachBottom()
    await settle()
    expect(asked(sim).map((r) => r.pageIndex)).toEqual([1, 2])
    sim.http.heldFor(LIST)!.resolve(page(pages[2]))
    await settle()
    expect(titles()).toEqual(['陪诊 A1', '陪诊 A2', '陪诊 B1'])

    // The empty page 3 still counts as a page that came, so the next bottom asks for 4; an empty
    // page is not taken as the end.
    sim.reachBottom()
    await settle()
    sim.reachBottom()
    await settle()
    expect(asked(sim).map((r) => r.pageIndex)).toEqual([1, 2, 3, 4])
    expect(titles()).toEqual(['陪诊 A1', '陪诊 A2', '陪诊 B1'])

    // Page 1 replaces the rows instead of being added to them, so B1 is gone.
    sim.pullDown()
    await settle()
    expect(sim.top()!.refreshing).toBe(false)
    expect(asked(sim).at(-1)!.pageIndex).toBe(1)
    expect(titles()).toEqual(['陪诊 A1', '陪诊 A2'])
  })

  it.each([
    ['a refusal', { code: 500, msg: '服务繁忙' }],
    ['records that are no list', ok({ records: 'none' })],
    ['a data that is a list', ok([svc('X', 2)])],
    ['a body that is not JSON', '<html>502</html>'],
    ['a transport failure', null],
  ])('after %s the list stays and the next bottom asks for the same page again', async (_what, answer) => {
    const sim = await openMine((req) => page([svc('P' + req.data.pageIndex, 2)]))
    // null in the table stands for no answer at all; the other rows are bodies that arrive but
    // cannot be used.
    if (answer === null) sim.http.fail(LIST)
    else sim.http.reply(LIST, answer, { once: true })
    sim.reachBottom()
    await settle()
    expect(titles()).toEqual(['陪诊 P1'])
    sim.reachBottom()
    await settle()
    // The page number moves on only with a usable answer: 2 is asked, fails, and is asked again
    // before P2 is added.
    expect(asked(sim).map((r) => r.pageIndex)).toEqual([1, 2, 2])
    expect(titles()).toEqual(['陪诊 P1', '陪诊 P2'])
  })

  it('without a token a show empties the list and asks for no list; a pushed notice reloads from page 1', async () => {
    const sim = await openMine(() => page([svc('A', 2)]))
    sim.reachBottom()
    await settle()
    sim.events.emit('pushData', {})
    await settle()
    expect(asked(sim).at(-1)!.pageIndex).toBe(1)

    // Removing the token changes nothing on screen by itself; the return to the foreground
    // triggers the show that notices it.
    sim.storage.remove('token')
    sim.app.background()
    sim.app.foreground()
    await settle()
    expect(titles()).toEqual([])
    expect(screenText()).toContain('暂无内容')
    // The three requests are the opening, page 2 and the reload after the notice, so the show
    // added none. The partner list was asked once more since opening.
    expect(asked(sim)).toHaveLength(3)
    expect(sim.http.to(PARTNERS)).toHaveLength(2)
  })
})

describe('the cards and their steps', () => {
  it('label the step by the state, with no button once done or cancelled', async () => {
    // State 0 is included to show that a state outside 1 to 4 gets no button either.
    await openMine(() => page([svc('S1', 1), svc('S2', 2), svc('S3', 3), svc('S4', 4), svc('S5', 5), svc('S6', 6), svc('S0', 0)]))
    expect(['S1', 'S2', 'S3', 'S4', 'S5', 'S6', 'S0'].map(buttonOf)).toEqual(['接单', '到达起点', '到达终点', '完成服务', null, null, null])
  })

  it('a row in state 1 is grabbed with rushServiceOrder, once however often it is tapped, and the list reloads', async () => {
    const sim = await openMine(() => page([svc('S1', 1)]))
    await tap('接单')
    // The second tap comes while the question is still open and must not raise another one.
    await tap('接单')
    expect(sim.modals).toHaveLength(1)
    expect(sim.modals[0].opts).toMatchObject({ title: '提示', content: '确定要接单吗？', confirmText: '确定' })
    sim.http.reply(RUSH, ok())
    sim.answerModal(true)
    await settle()
    expect(sim.http.to(RUSH).map((r) => r.data)).toEqual([{ riderOrderNo: 'S1' }])
    expect(sim.http.to(STEP)).toHaveLength(0)
    // One request from opening and one from the reload after the grab.
    expect(asked(sim)).toHaveLength(2)
  })

  it('a row in state 4 finishes with photos taken three at a time; a refused step keeps the popup and says nothing more', async () => {
    // The coordinates of the step come from lastLocation, while its address comes from the place
    // lookup.
    const sim = await openMine(() => page([svc('S4', 4)]), { storage: { token: 'T-1', lastLocation: { longitude: 116.35, latitude: 39.94 } } })
    await tap('完成服务')
    expect(query('.order-step-popup__title')!.textContent).toBe('完成服务')
    expect(screenText()).toContain('西直门外大街人民医院')

    for (const n of [1, 2, 3]) sim.upload.reply(UPLOAD, ok(`https://oss.example/${n}.jpg`), { once: true })
    // Four files are offered but the picker is asked for three, so d.jpg is left out and the three
    // single-use upload replies suffice.
    sim.pickImages(['/a.jpg', '/b.jpg', '/c.jpg', '/d.jpg'])
    query('.order-step-popup__add')!.click()
    await settle()
    expect(sim.pickerCalls.at(-1)!.count).toBe(3)
    expect(queryAll('.order-step-popup__thumb')).toHaveLength(3)

    // Single use, so the second confirm can succeed. The refusal text must not reach a toast, and
    // the open popup lets the rider try again.
    sim.http.reply(STEP, { code: 300, msg: '状态不对' }, { once: true })
    await tap('确认完成')
    expect(sim.feedback.loadingLog.at(-1)).toMatchObject({ title: '加载中...', mask: true })
    expect(sim.toastTexts()).not.toContain('状态不对')
    expect(popupOpen()).toBe(true)

    sim.http.reply(STEP, ok())
    await tap('确认完成')
    // The photos survived the refusal: no upload is repeated, and the addresses go out in the
    // order they were taken.
    expect(sim.http.last(STEP).data).toMatchObject({
      riderOrderNo: 'S4',
      locationInfo: { address: '西直门外大街人民医院', longitude: 116.35, latitude: 39.94 },
      images: ['https://oss.example/1.jpg', 'https://oss.example/2.jpg', 'https://oss.example/3.jpg'],
    })
    expect(asked(sim).at(-1)!.pageIndex).toBe(1)
  })

  it('the card opens the detail with its order number', async () => {
    const sim = await openMine(() => page([svc('S2', 2)]))
    // The navigation is stubbed, so the detail screen is never loaded and only the address is
    // checked; communityId 7 is the default of svc.
    const push = vi.spyOn(sim.platform.nav, 'navigateTo').mockResolvedValue()
    await tap('陪诊 S2')
    expect(push.mock.calls).toEqual([['/pages/order/service/detail?indentNumber=S2&communityId=7']])
  })
})
