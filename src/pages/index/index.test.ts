/*
 * Exercises the rider's order hall against scripted service answers. script() registers the
 * replies for a signed-in, certified rider, openHall() opens the screen with them, and a test then
 * changes replies, holds requests or holds painting before it acts as the rider. Holding a request
 * fixes the order in which answers arrive, while holding the paint keeps the screen in its first
 * frame, before the later code and requests come. The checks compare card titles, requested pages,
 * routes, toasts and tab-bar marks. The last group makes modules fail to load and tries them
 * again.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Sim } from '../../platform/sim'
import type { RecordedRequest } from '../../platform/sim'
import { arrived, codeAfterFirstFrame, findText, launchApp, openScreen, query, queryAll, screenText, settle, tap } from '../../test/harness'

const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
/**
 * The first tab reads the pool and sends just pageIndex. The other two tabs share the next path
 * and differ in orderStatus, 3 or 5.
 */
const POOL = '/rider/api/order/queryNewTaskFromOrderPool'
const MINE = '/rider/api/order/queryRiderIndexOrderList'
const COUNTS = '/rider/api/order/queryRiderOrderNum'
const PROFILE = '/rider/api/user/getRiderUserInfo'
const DOTS = '/rider/api/order/queryOrderNum'
const PARTNERS = '/rider/api/community/queryPartnerCommunityList'
const ACCEPT = '/rider/api/order/updateRiderAcceptStatus'
const RUSH = '/rider/api/order/rushOrder'

/**
 * The number is worked into title and addresses, so a card can be traced to its row: order('P1')
 * is titled "帮买 P1". Fields in extra replace the defaults.
 */
function order(no: string, extra: Record<string, unknown> = {}) {
  return {
    riderOrderNo: no,
    communityId: 7,
    orderType: 3,
    orderTitle: '帮买 ' + no,
    riderRevenueMoney: '6.50',
    senderDetailAddress: '取件地 ' + no,
    senderPhone: '13900000001',
    receiverDetailAddress: '送达地 ' + no,
    receiverPhone: '13700000002',
    agingTime: '2026-12-28 12:00',
    ...extra,
  }
}

interface Script {
  profile?: Record<string, unknown>
  /**
   * An array is the content of page 1. A function answers each pool request itself and must return
   * the whole envelope, not just rows.
   */
  pool?: unknown[] | ((req: RecordedRequest) => unknown)
  mine?: (req: RecordedRequest) => unknown
  counts?: Record<string, unknown>
  dots?: Record<string, unknown>
}

/** the hall's requests answered for a signed-in, certified rider who takes orders */
function script(sim: Sim, s: Script = {}) {
  sim.http.reply(PROFILE, ok({ authStatus: 3, acceptStatus: 1, firstWorkCode: 'paotui', ...s.profile }))
  const pool = s.pool ?? [order('P1'), order('P2')]
  // Pages after the first are empty for an array, so a test that scrolls on meets the end of the
  // list instead of the same rows again.
  sim.http.reply(POOL, typeof pool === 'function' ? (req: RecordedRequest) => pool(req) : (req: RecordedRequest) => ok(req.data.pageIndex === 1 ? pool : []))
  sim.http.reply(MINE, s.mine ?? (() => ok([])))
  sim.http.reply(COUNTS, ok({ orderPoolNum: '2', waitForPick: '0', dispatchIng: '0', ...s.counts }))
  sim.http.reply(DOTS, ok({ errandOrderNum: 0, serviceOrderNum: 0, ...s.dots }))
  sim.http.reply(PARTNERS, ok([{ communityId: 7, communityName: '翠湖花园' }]))
  sim.http.reply(ACCEPT, ok())
  sim.http.reply('/rider/api/order/insertRiderLocation', ok())
}

const signedIn = { token: 'T-1', userId: '10001' }
const openHall = (s: Script = {}, opts: { storage?: Record<string, unknown>; os?: 'android' | 'ios'; prepare?: (sim: Sim) => void; screens?: string[] } = {}) =>
  openScreen('pages/index/index', {}, {
    os: opts.os,
    screens: opts.screens,
    storage: opts.storage ?? signedIn,
    prepare(sim) {
      // The defaults go in first so that a test's own prepare can override a reply or hold a
      // request before the hall sends its first one.
      script(sim, s)
      opts.prepare?.(sim)
    },
  })

const titles = () => queryAll('.order-card__title').map((e) => e.textContent)
/**
 * The pages in the order they were requested, which shows repeated and skipped pages alike.
 */
const pagesAsked = (sim: Sim, path = POOL) => sim.http.to(path).map((r) => r.data.pageIndex)

/** the header's drop-down: opens it and picks the item */
async function chooseAccept(text: '休息中' | '接单中') {
  query('.van-dropdown-menu__item')!.click()
  await settle()
  const item = queryAll('.van-dropdown-item__option').find((e) => e.textContent?.trim() === text)
  // Stops the test at the real cause; otherwise a missing item would surface later as a puzzling
  // failed expectation.
  if (!item) throw new Error('the drop-down has no item ' + text)
  item.click()
  await settle()
}

describe('the accept switch', () => {
  it('resting empties the list even when the service refuses; taking orders reloads from page 1', async () => {
    const sim = await openHall({ profile: { acceptStatus: 1 } })
    expect(query('.van-dropdown-menu__title')!.textContent).toContain('接单中')
    expect(titles()).toEqual(['帮买 P1', '帮买 P2'])

    // Refused once. The choice still takes effect on screen: the title changes and the list
    // empties, and just the success toast stays away.
    sim.http.reply(ACCEPT, { code: 500, msg: '服务繁忙' }, { once: true })
    await chooseAccept('休息中')
    expect(sim.http.last(ACCEPT).data).toEqual({ isAcceptOrder: 0 })
    expect(query('.van-dropdown-menu__title')!.textContent).toContain('休息中')
    expect(titles()).toEqual([])
    expect(screenText()).toContain('暂无内容')
    expect(sim.toastTexts()).not.toContain('修改成功')

    // Remembered so that slice(before) leaves only the requests caused by the choice: a single
    // one, for page 1.
    const before = sim.http.to(POOL).length
    await chooseAccept('接单中')
    expect(sim.http.last(ACCEPT).data).toEqual({ isAcceptOrder: 1 })
    expect(sim.toastTexts()).toContain('修改成功')
    expect(sim.http.to(POOL).slice(before).map((r) => r.data)).toEqual([{ pageIndex: 1 }])
    expect(titles()).toEqual(['帮买 P1', '帮买 P2'])
  })

  it('choosing the state the header already shows runs the choice: after a failed profile load "接单中" still tracks', async () => {
    vi.useFakeTimers()
    // The profile is refused on each request, so the hall shows "接单中" without having learned it
    // from the service, and nothing has started the tracker yet.
    const sim = await openHall({}, { prepare: (s) => s.http.reply(PROFILE, { code: 500, msg: '服务繁忙' }) })
    expect(query('.van-dropdown-menu__title')!.textContent).toContain('接单中')
    await chooseAccept('接单中')
    expect(sim.http.last(ACCEPT).data).toEqual({ isAcceptOrder: 1 })
    expect(query('.van-dropdown-menu__title')!.textContent).toContain('接单中')
    // One full tracker period. The single location request proves that picking the already shown
    // item was not ignored as no change.
    await vi.advanceTimersByTimeAsync(30000)
    expect(sim.location.requests).toBe(1)
    vi.useRealTimers()
  })

  it('the first frame draws the header plainly: a tab tapped then works, a tap on the drop-down opens it once it is there', async () => {
    const sim = await openHall({}, { prepare: (s) => s.paint.hold() })
    // before the frame: the same texts, none of the kit's live controls
    expect(query('.van-dropdown-menu__title')!.textContent).toContain('接单中')
    expect(query('.van-dropdown-item')).toBeNull()
    await tap('待取货')
    expect(sim.http.to(MINE).map((r) => r.data)).toEqual([{ orderStatus: 3, pageIndex: 1 }])
    // Tapped while the header is still the plain drawing. The wish to open has to be remembered
    // until the live control has arrived.
    query('.van-dropdown-menu__item')!.click()
    sim.paint.release()
    // the kit's code comes once the frame is painted
    await arrived()
    expect(queryAll('.van-dropdown-item__option').map((e) => e.textContent?.trim())).toEqual(['休息中', '接单中'])
    // The tab chosen before the exchange must survive it; a live control starting from its own
    // default would jump back to the first tab.
    expect(query('.van-tab--active')!.textContent).toBe('待取货')
  })

  it('follows the profile: a resting rider sees "休息中" and its icon', async () => {
    await openHall({ profile: { acceptStatus: 0 } })
    expect(query('.van-dropdown-menu__title')!.textContent).toContain('休息中')
    expect(query<HTMLImageElement>('.hall-controls__icon')!.getAttribute('src')).toBe('/static/images/my/xxz.png')
  })
})

describe('the lists', () => {
  it('asks for the next page at the bottom until a page comes back empty; a refresh starts again at page 1', async () => {
    // Page 3 is missing here and is answered as an empty list, which marks the end.
    const pages: Record<number, unknown[]> = { 1: [order('A1'), order('A2')], 2: [order('B1')] }
    const sim = await openHall({ pool: (req) => ok(pages[req.data.pageIndex] ?? []) })
    expect(titles()).toEqual(['帮买 A1', '帮买 A2'])

    sim.reachBottom()
    await settle()
    expect(titles()).toEqual(['帮买 A1', '帮买 A2', '帮买 B1'])
    sim.reachBottom()
    await settle()
    // Page 3 came back empty, so these two pulls at the bottom must send nothing and the pages
    // asked stay 1, 2, 3.
    sim.reachBottom()
    sim.reachBottom()
    await settle()
    expect(pagesAsked(sim)).toEqual([1, 2, 3])
    // the empty page leaves the list as it was
    expect(titles()).toEqual(['帮买 A1', '帮买 A2', '帮买 B1'])

    sim.pullDown()
    await settle()
    expect(sim.top()!.refreshing).toBe(false)
    sim.reachBottom()
    await settle()
    // The refresh clears both the page number and the end mark: after 1, 2, 3 it asks for 1, and
    // the bottom can ask for 2 again.
    expect(pagesAsked(sim)).toEqual([1, 2, 3, 1, 2])
    expect(titles()).toEqual(['帮买 A1', '帮买 A2', '帮买 B1'])
  })

  it('asks for the list first; the profile, counts, partner communities and red dots once the list is on screen', async () => {
    // Keeps the first frame unpainted, which separates the requests sent at once from those that
    // wait for the list to be on screen.
    const sim = await openHall({}, { prepare: (s) => s.paint.hold() })
    expect(sim.http.to(POOL)).toHaveLength(1)
    expect(titles()).toEqual(['帮买 P1', '帮买 P2'])
    for (const path of [PROFILE, COUNTS, PARTNERS, DOTS]) expect(sim.http.to(path)).toHaveLength(0)
    sim.paint.release()
    await settle()
    for (const path of [COUNTS, PARTNERS, DOTS]) expect(sim.http.to(path)).toHaveLength(1)
    // the first-work check and the profile load
    expect(sim.http.to(PROFILE)).toHaveLength(2)
  })

  it('a long first page shows the cards that fill the screen first and the rest once those are painted', async () => {
    const page = Array.from({ length: 25 }, (_, i) => order('L' + i))
    const sim = await openHall({ pool: (req) => ok(req.data.pageIndex === 1 ? page : []) })
    expect(titles()).toHaveLength(25)

    // a tab change while frames wait: the new tab's first cards, then all of them
    sim.paint.hold()
    // The same 25 rows under the other tab, so a difference in the number of cards can come only
    // from drawing them in two steps.
    sim.http.reply(MINE, ok(page))
    await tap('待取货')
    const first = titles().length
    // The exact size of the first batch is left open. It must fill some of the screen, be less
    // than the full 25 and, as the next check shows, be the start of the list in order.
    expect(first).toBeGreaterThanOrEqual(4)
    expect(first).toBeLessThan(25)
    expect(titles()).toEqual(page.slice(0, first).map((o) => o.orderTitle))
    sim.paint.release()
    await settle()
    expect(titles()).toEqual(page.map((o) => o.orderTitle))
  })

  it('while a next page is on its way the bottom asks for nothing more, so no page is skipped', async () => {
    // Each page holds one row named after its number, so a skipped or doubled page would be
    // visible in the titles.
    const sim = await openHall({ pool: (req) => ok([order('N' + req.data.pageIndex)]) })
    sim.http.hold(POOL)
    // Two pulls while page 2 is held may send one request. If the second advanced the page number,
    // the next request would be for 4 and page 3 would be lost.
    sim.reachBottom()
    sim.reachBottom()
    await settle()
    expect(pagesAsked(sim)).toEqual([1, 2])
    sim.http.heldFor(POOL)!.resolve(ok([order('N2')]))
    await settle()
    sim.reachBottom()
    await settle()
    expect(pagesAsked(sim)).toEqual([1, 2, 3])
    expect(titles()).toEqual(['帮买 N1', '帮买 N2', '帮买 N3'])
  })

  it('a tab asks for its own list: 待取货 with orderStatus 3, 配送中 with 5, each from page 1', async () => {
    const sim = await openHall({
      mine: (req) => ok(req.data.pageIndex === 1 ? [order(req.data.orderStatus === 3 ? 'K3' : 'K5')] : []),
    })
    await tap('待取货')
    expect(sim.http.last(MINE).data).toEqual({ orderStatus: 3, pageIndex: 1 })
    expect(titles()).toEqual(['帮买 K3'])
    expect(findText('确认取货')).not.toBeNull()
    await tap('配送中')
    expect(sim.http.last(MINE).data).toEqual({ orderStatus: 5, pageIndex: 1 })
    expect(titles()).toEqual(['帮买 K5'])
    expect(findText('确认送达')).not.toBeNull()
  })

  it.each([
    ['refused', (sim: Sim) => sim.http.reply(MINE, { code: 500, msg: '服务繁忙' })],
    ['not a list', (sim: Sim) => sim.http.reply(MINE, ok({ rows: [] }))],
    ['lost', (sim: Sim) => sim.http.fail(MINE)],
  ])('a tab change whose list is %s leaves no rows of the old tab, so no step goes out for a pool order', async (_, answer) => {
    const sim = await openHall({}, { prepare: answer })
    expect(titles()).toEqual(['帮买 P1', '帮买 P2'])
    await tap('待取货')
    expect(titles()).toEqual([])
    expect(findText('确认取货')).toBeNull()
    expect(queryAll('.order-card__step')).toHaveLength(0)
    // A list that could not be loaded has no next page, so reaching the bottom must not ask for
    // page 2 of it.
    sim.reachBottom()
    await settle()
    expect(sim.http.to(MINE).map((r) => r.data.pageIndex)).toEqual([1])
  })

  it('skips rows that are not records: null, numbers, texts, lists', async () => {
    // The nested array is the tricky case: typeof calls it an object as well, so a check for
    // objects alone would let it through.
    await openHall({ pool: [null, order('R1'), 7, 'text', [order('X')], order('R2')] })
    expect(titles()).toEqual(['帮买 R1', '帮买 R2'])
  })

  it('drops the answer to an earlier list request once a newer one was sent', async () => {
    // Only the pool's request is held; the list of the other tab is answered at once and thus
    // overtakes it.
    const sim = await openHall({ mine: () => ok([order('MINE')]) }, { prepare: (s) => s.http.hold(POOL) })
    // the pool's first page is still on its way when the rider changes tab
    expect(sim.http.heldFor(POOL)).toBeDefined()
    await tap('待取货')
    expect(titles()).toEqual(['帮买 MINE'])
    sim.http.heldFor(POOL)!.resolve(ok([order('OLD')]))
    await settle()
    expect(titles()).toEqual(['帮买 MINE'])
    // The outdated answer must not leave the loading cover standing either.
    expect(query('[data-test=full-screen-loading]')).toBeNull()
  })

  it('an answer that arrives after the rider chose "休息中" does not fill the list again', async () => {
    // Here no newer list request follows, so it is the choice to rest that has to make the waiting
    // answer invalid.
    const sim = await openHall({}, { prepare: (s) => s.http.hold(POOL) })
    await chooseAccept('休息中')
    sim.http.heldFor(POOL)!.resolve(ok([order('LATE')]))
    await settle()
    expect(titles()).toEqual([])
    expect(query('[data-test=full-screen-loading]')).toBeNull()
  })

  it('a pull-down while a list is loading ends at once and asks for nothing', async () => {
    const sim = await openHall({}, { prepare: (s) => s.http.hold(POOL) })
    expect(query('[data-test=full-screen-loading]')).not.toBeNull()
    // Taken while page 1 is still held, so an additional request caused by the pull would show.
    const sent = sim.http.requests.length
    sim.pullDown()
    await settle()
    expect(sim.http.requests.length).toBe(sent)
    expect(sim.top()!.refreshing).toBe(false)
  })

  it('reloads the list from page 1 and the profile on pushData', async () => {
    const sim = await openHall()
    sim.reachBottom()
    await settle()
    const lists = sim.http.to(POOL).length
    const profiles = sim.http.to(PROFILE).length
    sim.events.emit('pushData', {})
    await settle()
    expect(sim.http.to(POOL).slice(lists).map((r) => r.data)).toEqual([{ pageIndex: 1 }])
    // One more profile request, not the two of the opening.
    expect(sim.http.to(PROFILE).length).toBe(profiles + 1)
  })

  it('its unload removes only its own pushData listener', async () => {
    const sim = await openHall()
    const others: unknown[] = []
    // Stands for another part of the app listening to the same event. Removing the listeners by
    // event name alone would silence it too.
    sim.events.on('pushData', (p) => others.push(p))
    // Relaunching closes the hall. The emit below must then reach the other listener and cause no
    // request from the closed screen.
    await sim.platform.nav.reLaunch('/pages/my/set')
    await settle()
    const sent = sim.http.requests.length
    sim.events.emit('pushData', 1)
    expect(others).toEqual([1])
    expect(sim.http.requests.length).toBe(sent)
  })

  it('without a token asks for no list, counts or profile, and shows the box with 0 steps left', async () => {
    // Empty storage replaces the default one completely, so there is neither token nor userId.
    const sim = await openHall({}, { storage: {} })
    expect(sim.http.to(POOL)).toHaveLength(0)
    expect(sim.http.to(COUNTS)).toHaveLength(0)
    // the profile request of the load still goes out (the first-work check)
    expect(sim.http.to(PROFILE)).toHaveLength(1)
    expect(sim.http.to(PARTNERS)).toHaveLength(1)
    expect(sim.http.to(DOTS)).toHaveLength(1)
    expect(screenText()).toContain('距离接单仅剩0步')
    await tap('距离接单仅剩0步')
    // The button carries no text in this state, so it has to be found by its class and not through
    // tap().
    const btn = query('.auth-box__button')!
    expect(btn.textContent).toBe('')
    btn.click()
    await arrived()
    expect(sim.routes()).toEqual(['pages/index/index', 'pages/login/login'])
  })
})

describe('the cards', () => {
  it('draws the address rows by the order kind and opens the detail or the dialler', async () => {
    // For this kind the two addresses swap places: the pick-up row shows the receiver's address
    // and the delivery row the sender's.
    const express = order('E1', { orderType: 4, kdOrderCode: 'KD1', senderDetailAddress: '寄件地', receiverDetailAddress: '收件地' })
    // This kind has a delivery row alone; its colonelAddress must not produce a pick-up row.
    const service = order('S2', { orderType: 2, colonelAddress: '团点' })
    // With these fields the pick-up row reads address(community), here "团长点(翠湖)", and dials
    // colonelPhone. The receiver has an empty number for the dialling check further down.
    const colonel = order('C3', { colonelAddress: '团长点', colonelCommunityName: '翠湖', colonelPhone: '136', receiverPhone: '' })
    const urgent = order('U4', { orderType: 1, mytOrder: 1, memberOrder: 1 })
    const sim = await openHall({ pool: [express, service, colonel, urgent] })
    const cards = queryAll('[data-test=order-card]')
    const rows = (card: HTMLElement) =>
      [...card.querySelectorAll('.order-card__row')].map((r) => `${r.querySelector('.order-card__marker')!.textContent} ${r.querySelector('.order-card__address')!.textContent}`)
    expect(rows(cards[0])).toEqual(['取 收件地', '送 寄件地'])
    expect(rows(cards[1])).toEqual(['送 送达地 S2'])
    expect(rows(cards[2])).toEqual(['取 团长点(翠湖)', '送 送达地 C3'])
    expect(rows(cards[3])).toEqual(['取 取件地 U4', '送 送达地 U4'])
    expect(cards[3].textContent).toContain('急')
    expect(cards[3].querySelector('.order-card__title')!.textContent).toBe('麦芽田')
    expect(cards[3].textContent).toContain('会员单')
    expect(cards[0].textContent).toContain('送达时间: 2026-12-28 12:00')

    // the call icon dials without opening the detail
    ;(cards[2].querySelectorAll('.order-card__call')[0] as HTMLElement).click()
    await settle()
    expect(sim.calls).toEqual(['136'])
    // a row without a number dials nothing
    ;(cards[2].querySelectorAll('.order-card__call')[1] as HTMLElement).click()
    await settle()
    expect(sim.calls).toEqual(['136'])
    expect(sim.routes()).toEqual(['pages/index/index'])

    // The detail screen is really opened, so its request needs an answer. A refusal will do,
    // because just the route and its query are checked.
    sim.http.reply('/rider/api/order/queryRiderOrderDetailNew', { code: 500, msg: '订单不存在' })
    await tap('团长点(翠湖)')
    await arrived()
    expect(sim.routes()).toEqual(['pages/index/index', 'pages/order/detail'])
    // communityId is the number 7 in the row but the text "7" here, since it travels in the
    // address of the page.
    expect(sim.top()!.query).toEqual({ riderOrderNo: 'C3', communityId: '7' })
  })

  it('shows the picture and "暂无内容" for an empty list, not while the list is on its way', async () => {
    // The pool is held so that the state before the answer can be seen: an empty list and a list
    // not yet loaded must look different.
    const sim = await openHall({ pool: [] }, { prepare: (s) => s.http.hold(POOL) })
    expect(screenText()).not.toContain('暂无内容')
    sim.http.heldFor(POOL)!.resolve(ok([]))
    await settle()
    expect(screenText()).toContain('暂无内容')
    expect(query<HTMLImageElement>('.hall-empty img')!.getAttribute('src')).toBe('/static/images/my/emety.png')
  })
})

describe('counts and red dots', () => {
  it('shows the tab counts as they come, but the text "0" as none', async () => {
    // Text and number are told apart: '12' shows as 12, the text '0' gives no badge, and the
    // number 0 is shown as "0".
    await openHall({ counts: { orderPoolNum: '12', waitForPick: '0', dispatchIng: 0 } })
    const badges = queryAll('.van-tab').map((t) => t.querySelector('.van-badge')?.textContent ?? '')
    expect(badges).toEqual(['12', '', '0'])
  })

  // errandOrderNum drives the dot on item 0 and serviceOrderNum the one on item 2. Items 1 and 3
  // end without a dot in each row.
  it.each([
    [{ errandOrderNum: 3, serviceOrderNum: 0 }, [true, false, false, false]],
    [{ errandOrderNum: 0, serviceOrderNum: 1 }, [false, false, true, false]],
    [{ errandOrderNum: 1, serviceOrderNum: 2 }, [true, false, true, false]],
    [{ errandOrderNum: 0, serviceOrderNum: 0 }, [false, false, false, false]],
  ])('counts %j give the dots %j and clear the badges of the other items', async (dots, expected) => {
    const sim = await openHall({ dots }, {
      prepare(s) {
        // All four items begin with a dot and a badge, so the result shows what was cleared as
        // well as what was set. An item whose dot stays on keeps its "9".
        for (const i of [0, 1, 2, 3]) {
          s.platform.tabBar.showRedDot(i)
          s.platform.tabBar.setBadge(i, '9')
        }
      },
    })
    expect(sim.stack.state.dots).toEqual(expected)
    expect(sim.stack.state.badges).toEqual(expected.map((d) => (d ? '9' : '')))
  })

  it('leaves the dots as they were on another code or a transport failure', async () => {
    const sim = await openHall({}, {
      prepare(s) {
        // Item 1 would lose this dot if the counts were applied, so its survival shows that the
        // refused answer changed nothing.
        s.platform.tabBar.showRedDot(1)
        s.http.reply(DOTS, { code: 500, msg: '出错' }, { once: true })
      },
    })
    expect(sim.stack.state.dots).toEqual([false, true, false, false])
    sim.http.fail(DOTS)
    await tap('跑腿') // a tap on the shown tab shows nothing again
    // Coming back to the front shows the hall again, which asks for the counts a second time and
    // meets the transport failure set above.
    sim.app.background()
    sim.app.foreground()
    await settle()
    expect(sim.stack.state.dots).toEqual([false, true, false, false])
  })
})

describe('grabbing', () => {
  it('a grab tapped before the first frame is painted asks once the step code is there; a tab change meanwhile drops it', async () => {
    const sim = await openHall({}, { prepare: (s) => s.paint.hold() })
    queryAll('.order-card__step')[0].click()
    // the tap fetches the step code
    await arrived()
    expect(sim.feedback.modalLog.at(-1)).toMatchObject({ content: '确定要接单吗？' })
    await tap('取消')

    // A new hall for the second half: the grab waits for its code when the tab changes. Carrying
    // it out afterwards would act on a row that is no longer on screen.
    const again = await openHall({ mine: () => ok([order('M1')]) }, { prepare: (s) => s.paint.hold() })
    queryAll('.order-card__step')[0].click()
    await tap('待取货')
    // neither the grab's question nor the pick-up's place lookup
    expect(again.feedback.modalLog).toHaveLength(0)
    expect(again.http.to('/api/common/dic/getGeoByBidu')).toHaveLength(0)
  })

  it('confirms first, sends the row and reloads the list; cancel sends nothing', async () => {
    // Flips when the grab is accepted, so the reloaded pool no longer contains P1 and the screen
    // can show that it used the new answer.
    let grabbed = false
    const sim = await openHall({ pool: (req) => ok(req.data.pageIndex === 1 ? (grabbed ? [order('P2')] : [order('P1'), order('P2')]) : []) })
    sim.http.reply(RUSH, () => {
      grabbed = true
      return ok()
    })
    const [first] = queryAll('.order-card__step')
    first.click()
    await settle()
    expect(sim.feedback.modalLog.at(-1)).toMatchObject({ title: '提示', content: '确定要接单吗？', confirmText: '确定', showCancel: true })
    await tap('取消')
    expect(sim.http.to(RUSH)).toHaveLength(0)

    // Measured after the cancelled attempt, so that only the reload following the confirmed grab
    // is counted.
    const lists = sim.http.to(POOL).length
    queryAll('.order-card__step')[0].click()
    await settle()
    await tap('确定')
    expect(sim.http.to(RUSH).map((r) => r.data)).toEqual([{ riderOrderNo: 'P1', communityId: 7 }])
    expect(sim.http.to(POOL).slice(lists).map((r) => r.data)).toEqual([{ pageIndex: 1 }])
    expect(titles()).toEqual(['帮买 P2'])
  })

  it('ignores further grab taps while the grab is on its way, and a refusal reloads nothing', async () => {
    const sim = await openHall()
    sim.http.hold(RUSH)
    queryAll('.order-card__step')[0].click()
    await settle()
    // Confirms the question. The grab request is now on its way and held, which is the period in
    // which further taps must be ignored.
    sim.answerModal(true)
    await settle()
    queryAll('.order-card__step')[1].click()
    await settle()
    expect(sim.modals).toHaveLength(0)
    expect(sim.http.to(RUSH)).toHaveLength(1)

    const lists = sim.http.to(POOL).length
    sim.http.heldFor(RUSH)!.resolve({ code: 500, msg: '订单已被抢' })
    await settle()
    expect(sim.toastTexts()).toContain('订单已被抢')
    // A refused grab leaves the list alone, but it must release the block on taps, as the next tap
    // shows by opening a question again.
    expect(sim.http.to(POOL).length).toBe(lists)
    // the next tap asks again
    queryAll('.order-card__step')[1].click()
    await settle()
    expect(sim.modals).toHaveLength(1)
  })

  it('hands a card of 待取货 to the step confirmation; a confirmed pick-up reloads the list from page 1', async () => {
    // Set by the accepted status change; from then on the list is empty and the reload becomes
    // visible.
    let picked = false
    const sim = await openHall({ mine: (req) => ok(req.data.pageIndex === 1 && !picked ? [order('K1')] : []) }, {
      storage: { ...signedIn, lastLocation: { longitude: 116.4, latitude: 39.9 } },
      prepare: (s) => {
        s.http.reply('/api/common/dic/getGeoByBidu', ok({ result: { pois: [{ addr: '东长安街', name: '天安门' }] } }))
        s.http.reply('/rider/api/order/updateRiderOrderStatus', () => {
          picked = true
          return ok()
        })
      },
    })
    await tap('待取货')
    queryAll('.order-card__step')[0].click()
    await settle()
    expect(sim.feedback.modalLog).toHaveLength(0)
    expect(sim.http.to(RUSH)).toHaveLength(0)
    // The lookup wants latitude before longitude, the reverse of the stored order: longitude 116.4
    // and latitude 39.9 become "39.9,116.4".
    expect(sim.http.last('/api/common/dic/getGeoByBidu').data.location).toBe('39.9,116.4')
    expect(query('.order-step-popup__title')!.textContent).toBe('取货')
    // Address and place name of the first result are joined without a separator.
    expect(screenText()).toContain('东长安街天安门')

    const lists = sim.http.to(MINE).length
    query('.order-step-popup__confirm')!.click()
    await settle()
    // The status sent is the one the order moves to. It is the same 5 under which the tab "配送中"
    // asks for its list.
    expect(sim.http.last('/rider/api/order/updateRiderOrderStatus').data).toMatchObject({ riderOrderNo: 'K1', communityId: 7, orderStatus: 5 })
    expect(sim.http.to(MINE).slice(lists).map((r) => r.data)).toEqual([{ orderStatus: 3, pageIndex: 1 }])
    expect(titles()).toEqual([])
  })
})

// firstWorkCode of the profile decides where the rider lands: "tongpai" leads to the door-dispatch
// home, "paotui" stays on the hall. Either value is kept in the store as home_setting, even when
// no switch follows.
describe('first work', () => {
  it('hands a door-dispatch rider over to tab 1 right after launch', async () => {
    // the door-dispatch home stands as a placeholder: what it asks for is its own business
    const sim = await launchApp({ hooks: {}, screens: ['pages/index/index'], storage: signedIn, prepare: (s) => script(s, { profile: { firstWorkCode: 'tongpai' } }) })
    expect(sim.top()!.route).toBe('pagesDoor/index/index')
    expect(sim.store.get('home_setting')).toBe('tongpai')
  })

  it.each([
    ['a pushed screen', '/pages/my/set'],
    ['a tab screen', '/pages/my/my'],
  ])('leaves a door-dispatch rider reloading on %s there: the hall beneath switches no tab', async (_, url) => {
    const sim = await launchApp({ hooks: {}, url, screens: ['pages/index/index'], storage: signedIn, prepare: (s) => script(s, { profile: { firstWorkCode: 'tongpai' } }) })
    expect(sim.http.to(PROFILE)).toHaveLength(1)
    expect(sim.store.get('home_setting')).toBe('tongpai')
    expect(sim.top()!.route).toBe(url.slice(1))
    // The pushed screen has the hall beneath it and can be left with navigateBack; the tab case is
    // finished here.
    if (url !== '/pages/my/set') return
    // back on the hall the rider stays there
    await sim.platform.nav.navigateBack()
    await settle()
    expect(sim.routes()).toEqual(['pages/index/index'])
  })

  it('does not switch when a screen was opened over the hall before the answer came', async () => {
    const sim = await launchApp({
      hooks: {},
      screens: ['pages/index/index'],
      storage: signedIn,
      prepare: (s) => {
        script(s, { profile: { firstWorkCode: 'tongpai' } })
        // Set after script(), whose reply stays registered. The held request gives the test time
        // to open another screen before the answer arrives.
        s.http.hold(PROFILE)
      },
    })
    await sim.platform.nav.navigateTo('/pages/order/order')
    // The answer asks for the door-dispatch home while the hall is covered. Switching the tab now
    // would tear the rider out of the order screen.
    sim.http.held[0].resolve(ok({ firstWorkCode: 'tongpai' }))
    await settle()
    expect(sim.routes()).toEqual(['pages/index/index', 'pages/order/order'])
  })

  it('keeps an errand rider on the hall', async () => {
    const sim = await launchApp({ hooks: {}, storage: signedIn, prepare: (s) => script(s, { profile: { firstWorkCode: 'paotui' } }) })
    expect(sim.routes()).toEqual(['pages/index/index'])
    expect(sim.store.get('home_setting')).toBe('paotui')
  })
})

describe('the certification box', () => {
  // the certification screens stand in as placeholders: only where the box leads is tested here
  const hallOnly = { screens: ['pages/index/index'] }

  // Statuses 0 and 2 lead to the form, while 1 waits for a decision: its button is grey and
  // answers with a toast instead of opening a page.
  it.each([
    [0, '为保障您和客户的安全，请先进行实名认证', '立即认证 >', '#000000'],
    [1, '您已提交实名认证信息，请耐心等待审核', '实名认证中', '#B0B0B0'],
    [2, '您的实名认证信息审核失败，请重新提交', '重新认证 >', '#000000'],
  ])('authStatus %i reads "%s" with the button "%s"', async (authStatus, tip, button, color) => {
    const sim = await openHall({ profile: { authStatus } }, hallOnly)
    expect(screenText()).toContain('距离接单仅剩1步')
    expect(query('.auth-box__tip')!.textContent).toBe(tip)
    const btn = findText(button)!
    expect(btn.style.color.toUpperCase()).toBe(color)
    expect(queryAll('[data-test=mark-waiting]')).toHaveLength(authStatus === 1 ? 1 : 0)
    await tap(button)
    if (authStatus === 1) {
      expect(sim.toasts.at(-1)).toMatchObject({ title: '实名审核中', duration: 2000 })
      expect(sim.routes()).toEqual(['pages/index/index'])
    } else {
      expect(sim.routes()).toEqual(['pages/index/index', 'pages/my/auth/add'])
    }
  })

  it('hides for a certified rider; after sign-out it shows the status-3 texts and leads to sign-in', async () => {
    const sim = await openHall({ profile: { authStatus: 3 } })
    expect(query('[data-test=auth-box]')).toBeNull()
    // The rider is signed out behind the hall's back. Going to the background and returning makes
    // the hall look at the token again.
    sim.storage.remove('token')
    sim.app.background()
    sim.app.foreground()
    await settle()
    expect(query('.auth-box__tip')!.textContent).toBe('请选择要接单的小区')
    expect(queryAll('[data-test=mark-done]')).toHaveLength(2)
    await tap('立即选择 >')
    await arrived()
    // The text still speaks of choosing a community, but without a token the tap has to end at the
    // sign-in screen.
    expect(sim.routes()).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('shows the profile notice to a certified rider until "x" closes it for good', async () => {
    const sim = await openHall({ profile: { authStatus: 3, hasNoticeInformation: 1 } }, hallOnly)
    const notice = '您尚未完善个人资料，完善后可享受优先接单权益 >'
    await tap(notice)
    expect(sim.routes()).toEqual(['pages/index/index', 'pages/my/auth/detail'])
    await sim.platform.nav.navigateBack()
    await settle()
    await tap('x')
    expect(findText(notice)).toBeNull()
    expect(sim.store.get('hideEditUserInfoModal')).toBe(true)
    // Reloads the profile, which still carries hasNoticeInformation 1. The notice must stay away
    // because of the stored mark, not because the service stopped asking for it.
    sim.events.emit('pushData')
    await settle()
    expect(findText(notice)).toBeNull()
  })

  it('shows no notice to an uncertified rider', async () => {
    // The notice flag is set, so it is the status 0 alone that suppresses the text.
    await openHall({ profile: { authStatus: 0, hasNoticeInformation: 1 } })
    expect(screenText()).not.toContain('您尚未完善个人资料')
  })
})

describe('the position tracker on the hall', () => {
  it('Android: taking orders reports 30 s later; each show restarts the wait; resting stops it', async () => {
    vi.useFakeTimers()
    const sim = await openHall({ profile: { acceptStatus: 0 } })
    await chooseAccept('接单中')
    // One millisecond short of the 30 s period; the single step below then brings the first report
    // and pins the limit exactly.
    await vi.advanceTimersByTimeAsync(29999)
    expect(sim.location.requests).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(sim.location.requests).toBe(1)
    // riderId is the userId from storage, sent along with the position.
    expect(sim.http.last('/rider/api/order/insertRiderLocation').data).toEqual({ riderId: '10001', longitude: 116.403874, latitude: 39.914888 })

    // a show with a profile that takes orders restarts the poll: still one poll
    sim.http.reply(PROFILE, ok({ authStatus: 3, acceptStatus: 1 }))
    // Twenty seconds into the second period. A poll that was not restarted would report 10 s after
    // the show, well inside the 29999 ms waited below.
    await vi.advanceTimersByTimeAsync(20000)
    sim.app.background()
    sim.app.foreground()
    await vi.advanceTimersByTimeAsync(29999)
    expect(sim.location.requests).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sim.location.requests).toBe(2)

    await chooseAccept('休息中')
    // Four periods long, so a poll that had merely been delayed would be noticed too.
    await vi.advanceTimersByTimeAsync(120000)
    expect(sim.location.requests).toBe(2)
  })

  it('Android: a relaunch leaves one poll, the new hall\'s', async () => {
    vi.useFakeTimers()
    const sim = await openHall({ profile: { acceptStatus: 1 } })
    // The old hall's poll has 20 s left at this point. If it outlived the relaunch, it would
    // report within the next 29999 ms, where none is expected.
    await vi.advanceTimersByTimeAsync(10000)
    await sim.platform.nav.reLaunch('/pages/index/index')
    await settle()
    await vi.advanceTimersByTimeAsync(29999)
    expect(sim.location.requests).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(sim.location.requests).toBe(1)
    // A single poll adds one report in 30 s; a second one running beside it would push the number
    // above 2.
    await vi.advanceTimersByTimeAsync(30000)
    expect(sim.location.requests).toBe(2)
  })

  it('iOS: the hall starts the plug-in stream for a rider who takes orders and stops it on "休息中"', async () => {
    const sim = await openHall({ profile: { acceptStatus: 1 } }, { os: 'ios' })
    expect(sim.locationModule.running).toBe(true)
    // On iOS the plug-in delivers positions by itself, without a 30 s wait. The position must end
    // up in the store under lastLocation.
    sim.locationModule.fix({ longitude: 121.5, latitude: 31.2 })
    await settle()
    expect(sim.store.get('lastLocation')).toEqual({ longitude: 121.5, latitude: 31.2 })
    await chooseAccept('休息中')
    expect(sim.locationModule.running).toBe(false)
    expect(sim.locationModule.stops).toBe(1)
  })
})

describe('code that comes after the first frame, on a poor network', () => {
  // the real modules are loaded before any is mocked, whichever test runs first; a module
  // mocked and unmocked is loaded anew on its next import, which the tests after this one
  // would meet as code that has not come yet: it is loaded here once more
  beforeAll(() => codeAfterFirstFrame())
  afterEach(async () => {
    // a test that failed before it unmocked its module leaves no mock to the next
    for (const m of ['../../components/auth-box/auth-box.vue', '../../components/hall-controls/kit', '../../domain/errand/orderStep']) vi.doUnmock(m)
    await Promise.all([
      import('../../components/auth-box/auth-box.vue'),
      import('../../components/hall-controls/kit'),
      import('../../domain/errand/orderStep'),
    ])
  })

  it('a certification box whose code does not come is tried again a second later', async () => {
    vi.useFakeTimers()
    vi.doMock('../../components/auth-box/auth-box.vue', () => {
      // A factory that throws makes the dynamic import fail, as it would if the file could not be
      // fetched.
      throw new Error('offline')
    })
    const sim = await openHall({ profile: { authStatus: 0 } }, { screens: ['pages/index/index'] })
    await arrived()
    expect(screenText()).not.toContain('距离接单仅剩1步')
    expect(sim.logText()).toContain('组件加载失败')
    // Must happen before the second is over, so that the retry finds the real module; 999 ms
    // change nothing and the last millisecond starts it.
    vi.doUnmock('../../components/auth-box/auth-box.vue')
    await vi.advanceTimersByTimeAsync(999)
    await arrived()
    expect(screenText()).not.toContain('距离接单仅剩1步')
    await vi.advanceTimersByTimeAsync(1)
    await arrived()
    expect(screenText()).toContain('距离接单仅剩1步')
  })

  it('a drop-down whose kit does not come says so when tapped, and the next tap opens it', async () => {
    vi.doMock('../../components/hall-controls/kit', () => {
      throw new Error('offline')
    })
    const sim = await openHall()
    // the plain tab strip works meanwhile
    await tap('配送中')
    expect(sim.http.to(MINE).at(-1)!.data).toEqual({ orderStatus: 5, pageIndex: 1 })
    query('.van-dropdown-menu__item')!.click()
    await arrived()
    expect(sim.feedback.toastLog.at(-1)).toMatchObject({ title: '加载失败，请检查网络后重试' })
    vi.doUnmock('../../components/hall-controls/kit')
    // The failed load may not be remembered. This tap has to import the kit anew and then open the
    // menu in one go.
    query('.van-dropdown-menu__item')!.click()
    await arrived()
    expect(queryAll('.van-dropdown-item__option').map((e) => e.textContent?.trim())).toEqual(['休息中', '接单中'])
  })

  it('a grab whose step code does not come says so, and the next tap tries again', async () => {
    // With the paint held the hall has not yet fetched the step code, so the mock set after
    // opening still takes effect for the first tap.
    const sim = await openHall({}, { prepare: (s) => s.paint.hold() })
    vi.doMock('../../domain/errand/orderStep', () => {
      throw new Error('offline')
    })
    queryAll('.order-card__step')[0].click()
    await arrived()
    expect(sim.feedback.toastLog.at(-1)).toMatchObject({ title: '加载失败，请检查网络后重试' })
    vi.doUnmock('../../domain/errand/orderStep')
    queryAll('.order-card__step')[0].click()
    await arrived()
    // Reaching the question shows that the failed attempt left no block behind and that the code
    // was requested again.
    expect(sim.feedback.modalLog.at(-1)).toMatchObject({ content: '确定要接单吗？' })
  })
})
