// The service order hall as a rider uses it: the tabs and their lists, the
// cards, grabbing, the steps with photos, and what a show, a pull-down and a
// pushed notice ask for.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecordedRequest, Sim } from '@/platform/sim'
import { findText, openScreen, query, queryAll, screenText, settle, tap } from '@/test/harness'

/**
 * The tests below also call this without data, for the grab and the step, whose answers carry no
 * record.
 */
const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
const POOL = '/rider/api/order/queryNewServiceTaskFromOrderPool'
const MINE = '/rider/api/order/queryServiceOrderList'
const COUNTS = '/rider/api/order/queryServiceOrderStatusNum'
const PROFILE = '/rider/api/user/getRiderUserInfo'
const PARTNERS = '/rider/api/community/queryPartnerCommunityList'
const DOTS = '/rider/api/order/queryOrderNum'
const RUSH = '/rider/api/order/rushServiceOrder'
const STEP = '/rider/api/order/updateServiceOrderStatus'
const GEO = '/api/common/dic/getGeoByBidu'
const UPLOAD = '/zrvErrandServer/alioss/upload'
const GIFT_TOAST = '该订单由会员用户使用赠礼权益生成，线上不产生分佣，需要您线下向合伙人索取。'
const HERE = { longitude: 116.397, latitude: 39.908 }

/**
 * The number is repeated in the title and the address, so a list can be checked by its titles
 * alone. The default service day, 15 March, is the day the faked clock shows.
 */
function svc(no: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    riderOrderNo: no,
    communityId: 7,
    categoryName: '上门保洁 ' + no,
    memberType: 0,
    riderRevenueMoney: '38.00',
    tipMoney: '0',
    addressNum: 1,
    customerAddressDetail: '',
    customerPhone: '',
    serviceAddressDetail: '服务地 ' + no,
    servicePhone: '13500000001',
    svcTime: '03月15日 14:00-16:00',
    ...extra,
  }
}

/**
 * `counts`, `profile` and `dots` are merged over defaults, so a test names only the keys it cares
 * about; `pool` and `mine` replace theirs.
 */
interface Script {
  /**
   * An array is wrapped in a success answer by `script`, whereas a function must return the whole
   * answer itself.
   */
  pool?: unknown[] | ((req: RecordedRequest) => unknown)
  mine?: (req: RecordedRequest) => unknown
  counts?: Record<string, unknown>
  profile?: Record<string, unknown>
  dots?: Record<string, unknown>
}

function script(sim: Sim, s: Script = {}) {
  const pool = s.pool ?? [svc('P1'), svc('P2')]
  sim.http.reply(POOL, typeof pool === 'function' ? pool : () => ok(pool))
  // The three tabs after the pool share this one path and differ only in the `serviceState` they
  // send, so a test that needs different lists reads it from `req.data`.
  sim.http.reply(MINE, s.mine ?? (() => ok([])))
  sim.http.reply(COUNTS, ok({ orderPoolNum: 2, startNum: 1, endNum: 0, serviceNum: 3, ...s.counts }))
  // `authStatus` 3 is the certified rider, who sees no certification box; `hasCooperation` 1 keeps
  // a pull-down from asking for the profile again.
  sim.http.reply(PROFILE, ok({ authStatus: 3, acceptStatus: 1, hasCooperation: 1, ...s.profile }))
  sim.http.reply(PARTNERS, ok([{ communityId: 7, communityName: '翠湖花园' }]))
  sim.http.reply(DOTS, ok({ errandOrderNum: 0, serviceOrderNum: 0, ...s.dots }))
  sim.http.reply(GEO, ok({ result: { pois: [{ addr: '东长安街1号', name: '东方广场' }] } }))
}

const signedIn = { token: 'T-1', userId: '10001', lastLocation: HERE }
/**
 * A given `storage` replaces `signedIn` completely, so an empty object means a rider without a
 * token.
 */
const openHall = (s: Script = {}, opts: { storage?: Record<string, unknown>; prepare?: (sim: Sim) => void; screens?: string[] } = {}) =>
  openScreen('pages/order/service/index', {}, {
    screens: opts.screens,
    storage: opts.storage ?? signedIn,
    prepare(sim) {
      script(sim, s)
      // This runs after `script`, so a test can hold a path that already has its default answer
      // before the hall sends its first requests.
      opts.prepare?.(sim)
    },
  })

const titles = () => queryAll('.svc-card__title').map((e) => e.textContent)
/**
 * The value is quoted in the selector, which lets an order number such as 'G&1' work.
 */
const card = (no: string) => query(`[data-test=service-card][data-order="${no}"]`)!
const cardText = (no: string) => (card(no).textContent ?? '').replace(/\s+/g, ' ')
/**
 * All blanks are removed, so a row is its marker followed by the address: '起' and '起点 小区' become
 * '起起点小区'.
 */
const rowsOf = (no: string) => [...card(no).querySelectorAll('.svc-card__row')].map((r) => r.textContent!.replace(/\s+/g, ''))
/**
 * The colour is read from the inline style in lower case, and the tests accept it as hex or as
 * rgb, since the DOM may rewrite one into the other.
 */
const timeColor = (no: string) => (card(no).querySelector<HTMLElement>('.svc-card__time')!.getAttribute('style') ?? '').toLowerCase()
const popupOpen = () => !!findText('拍照打卡')
const thumbs = () => queryAll('.order-step-popup__thumb').map((e) => e.getAttribute('src'))
/**
 * The picked path is set before the click that opens the picker. With a held upload this returns
 * while the photo is still on its way.
 */
async function addPhoto(sim: Sim, path: string) {
  sim.pickImages([path])
  query('.order-step-popup__add')!.click()
  await settle()
}
const stored = (n: number) => ok(`https://oss.example/p/${n}.jpg`)

beforeEach(() => {
  // This is 15 March 2026, 10:00:00 local time, as months count from 0. It decides which cards
  // count as today's and supplies the step's `signTime`.
  vi.useFakeTimers({ now: new Date(2026, 2, 15, 10, 0, 0), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})

describe('the cards', () => {
  it('draw each kind of order as the rider needs it, skipping rows that are not records', async () => {
    await openHall({
      pool: [
        svc('ONE', { svcTime: '03月15日 09:00-11:00' }),
        null,
        svc('TWO', { addressNum: 2, customerAddressDetail: '起点 小区', customerPhone: '13600000002', svcTime: '03月16日 09:00-11:00' }),
        3,
        'text',
        svc('GIFT', { memberType: 2, tipMoney: '5.00' }),
        svc('MEMBER', { memberType: 1, tipMoney: '5.00', riderRevenueMoney: '45.00' }),
        svc('TIP', { tipMoney: '5.00', orderType: 1, svcTime: '尽快上门' }),
      ],
    })
    // The null, the number and the text leave no card behind, and the five real orders keep their
    // sequence.
    expect(titles()).toEqual(['上门保洁 ONE', '上门保洁 TWO', '上门保洁 GIFT', '上门保洁 MEMBER', '上门保洁 TIP'])
    // a one-address order shows only the end; a two-address order the start first
    expect(rowsOf('ONE')).toEqual(['终服务地ONE'])
    expect(rowsOf('TWO')).toEqual(['起起点小区', '终服务地TWO'])
    expect(cardText('GIFT')).toContain('礼物单')
    expect(cardText('GIFT')).toContain('面议')
    // The record carries 38.00 and a tip of 5.00, but a gift order must show neither, only "面议".
    expect(cardText('GIFT')).not.toMatch(/元|小费/)
    expect(cardText('MEMBER')).toContain('会员单')
    expect(cardText('MEMBER')).toContain('45.00元')
    // A member order shows its revenue but hides the tip, even though `tipMoney` is 5.00.
    expect(cardText('MEMBER')).not.toContain('小费')
    expect(cardText('TIP')).toContain('38.00元')
    expect(cardText('TIP')).toContain('小费 5.00元')
    // `orderType` 1 is set on this order alone and is what tints the card.
    expect(card('TIP').classList).toContain('svc-card--tinted')
    // today's service time in black, another day's in amber, a time without "月" in black
    expect(timeColor('ONE')).toMatch(/#000000|rgb\(0, 0, 0\)/)
    expect(timeColor('TWO')).toMatch(/#faca6f|rgb\(250, 202, 111\)/)
    expect(timeColor('TIP')).toMatch(/#000000|rgb\(0, 0, 0\)/)
    expect(cardText('TWO')).toContain('服务时间: 03月16日 09:00-11:00')
    expect(queryAll('.svc-card__step').map((b) => b.textContent)).toEqual(['接单', '接单', '接单', '接单', '接单'])
  })

  it('"面议" shows the gift note without opening the detail; a call icon dials; the upper part opens the detail', async () => {
    // The number holds an `&` and the community a blank, so the address of the detail only comes
    // out right if both are encoded.
    const sim = await openHall({ pool: [svc('G&1', { memberType: 2, addressNum: 2, customerAddressDetail: '起点', customerPhone: '13600000002', communityId: '9 a' })] })
    await tap('面议')
    expect(sim.toasts.at(-1)).toMatchObject({ title: GIFT_TOAST, duration: 2000 })
    // The start row comes first in a two-address order, so icon 0 dials the customer and not the
    // service phone.
    card('G&1').querySelectorAll<HTMLElement>('.svc-card__call')[0].click()
    await settle()
    expect(sim.calls).toEqual(['13600000002'])
    // Neither the note nor the call may fall through to the card's own tap, which would have
    // pushed the detail.
    expect(sim.routes()).toEqual(['pages/order/service/index'])

    // The spy replaces the navigation, so the detail is never opened and only the requested
    // address is recorded.
    const push = vi.spyOn(sim.platform.nav, 'navigateTo').mockResolvedValue()
    await tap('上门保洁 G&1')
    // Unencoded, the `&` would end `indentNumber` after 'G'.
    expect(push.mock.calls).toEqual([['/pages/order/service/detail?indentNumber=G%261&communityId=9%20a']])
  })
})

describe('the tabs and their lists', () => {
  it('each tab asks for its own list from page 1 with the counts, and labels its buttons; the bottom asks for nothing', async () => {
    const sim = await openHall({
      // The answer echoes the requested state in the order number, so the title 'S3' proves that
      // the list on screen belongs to state 3.
      mine: (req) => ok([svc('S' + req.data.serviceState, { svcTime: '03月16日 09:00-11:00' })]),
      counts: { orderPoolNum: 5, startNum: 0, endNum: '2', serviceNum: 1 },
    })
    expect(sim.http.to(POOL).map((r) => r.data)).toEqual([{ pageIndex: 1 }])
    expect(sim.http.to(COUNTS).map((r) => r.data)).toEqual([{}])
    // A count of 0 still gets its badge, and a count sent as the string '2' reads like a number.
    expect(queryAll('.van-tab .van-badge').map((b) => b.textContent)).toEqual(['5', '0', '2', '1'])

    for (const [tab, state, button] of [['去起点', 2, '到达起点'], ['去终点', 3, '到达终点'], ['服务中', 4, '完成服务']] as const) {
      await tap(tab)
      expect(sim.http.last(MINE).data).toEqual({ serviceState: state, pageIndex: 1 })
      expect(titles()).toEqual(['上门保洁 S' + state])
      expect(queryAll('.svc-card__step').map((b) => b.textContent)).toEqual([button])
      // only the pool's rows are told apart by their day
      expect(timeColor('S' + state)).toMatch(/#000000|rgb\(0, 0, 0\)/)
    }
    // The opening and the three tab changes each ask once.
    expect(sim.http.to(COUNTS)).toHaveLength(4)

    // The total over all paths is compared, so a request of any kind at the bottom would be
    // noticed.
    const sent = sim.http.requests.length
    sim.reachBottom()
    await settle()
    expect(sim.http.requests.length).toBe(sent)
  })

  it('drops the answer to an earlier list request once a newer one was sent, and keeps the list on a refused or malformed answer', async () => {
    // The opening pool request stays unanswered while the tab changes, which leaves it the older
    // of two list requests.
    const sim = await openHall({ mine: () => ok([svc('MINE')]) }, { prepare: (s) => s.http.hold(POOL) })
    await tap('去起点')
    expect(titles()).toEqual(['上门保洁 MINE'])
    // This answer is a valid list, and is dropped only because the request for "去起点" was sent
    // after it.
    sim.http.heldFor(POOL)!.resolve(ok([svc('OLD')]))
    await settle()
    expect(titles()).toEqual(['上门保洁 MINE'])

    // A refusal, a success whose `data` is no array, and a body that is not JSON must each leave
    // the cards standing.
    for (const answer of [{ code: 300, msg: '稍后再试' }, ok({ rows: [] }), '<html>502</html>']) {
      sim.http.reply(MINE, answer, { once: true })
      sim.pullDown()
      await settle()
      expect(titles()).toEqual(['上门保洁 MINE'])
    }
    // an answer without data empties the list
    sim.http.reply(MINE, { code: 200, msg: 'ok' }, { once: true })
    sim.pullDown()
    await settle()
    // Missing `data` on a success counts as an empty list, in contrast to the object in the loop
    // above, which changes nothing.
    expect(titles()).toEqual([])
    expect(screenText()).toContain('暂无内容')
  })

  it('the pool never stands under another tab\'s step button, even when that tab\'s list is refused', async () => {
    const sim = await openHall()
    sim.http.reply(MINE, { code: 500, msg: '服务繁忙' }, { once: true })
    await tap('去终点')
    // A refused reload of the same tab keeps its cards, but a change of tab must drop them first:
    // pool orders under "到达终点" could otherwise be stepped without having been grabbed.
    expect(titles()).toEqual([])
    expect(findText('到达终点')).toBeNull()
    expect(sim.toastTexts()).toEqual(['服务繁忙'])
  })

  it('a late count answer does not overwrite the newer counts', async () => {
    const sim = await openHall({}, { prepare: (s) => s.http.hold(COUNTS) })
    // The opening count request is already held, so this single answer goes to the one sent by the
    // tab change.
    sim.http.reply(COUNTS, ok({ orderPoolNum: 9, startNum: 8, endNum: 7, serviceNum: 6 }), { once: true })
    await tap('去起点')
    sim.http.heldFor(COUNTS)!.resolve(ok({ orderPoolNum: 1, startNum: 1, endNum: 1, serviceNum: 1 }))
    await settle()
    expect(queryAll('.van-tab .van-badge').map((b) => b.textContent)).toEqual(['9', '8', '7', '6'])
  })
})

describe('grabbing and the steps', () => {
  it('"接单" grabs after "确定要接单吗？" behind "加载中..." and reloads the pool', async () => {
    // the detail stands as a placeholder: the rider only looks in and comes back
    const sim = await openHall({}, { screens: ['pages/order/service/index'] })
    await tap('上门保洁 P1')
    expect(sim.routes()).toEqual(['pages/order/service/index', 'pages/order/service/detail'])
    await sim.platform.nav.navigateBack()
    await settle()
    // The baseline is taken after the return from the detail, so requests made on the way do not
    // count as the grab's reload.
    const lists = sim.http.to(POOL).length
    // Index 1 is the second card, P2, which is the number the grab has to send.
    queryAll<HTMLElement>('.svc-card__step')[1].click()
    await settle()
    expect(sim.modals[0].opts).toMatchObject({ title: '提示', content: '确定要接单吗？', confirmText: '确定', showCancel: true })
    sim.http.reply(RUSH, ok())
    sim.answerModal(true)
    await settle()
    expect(sim.http.to(RUSH).map((r) => r.data)).toEqual([{ riderOrderNo: 'P2' }])
    expect(sim.feedback.loadingLog.at(-1)).toMatchObject({ title: '加载中...', mask: true })
    expect(sim.feedback.loading).toBeNull()
    expect(sim.http.to(POOL).slice(lists).map((r) => r.data)).toEqual([{ pageIndex: 1 }])
    // A grab needs no photos, so unlike the other steps it must not open the popup.
    expect(popupOpen()).toBe(false)

    // a refused grab reloads nothing
    queryAll<HTMLElement>('.svc-card__step')[0].click()
    await settle()
    sim.http.reply(RUSH, { code: 300, msg: '手慢了' })
    sim.answerModal(true)
    await settle()
    // The one additional request is the reload after the successful grab.
    expect(sim.http.to(POOL).length).toBe(lists + 1)
    // The hall does not toast the `msg` of a refused grab, whereas the detail screen does.
    expect(sim.toastTexts()).not.toContain('手慢了')
  })

  it('"到达起点" waits for its photo, sends the step and reloads tab 1; a photo that lands after the step stays out of the next step', async () => {
    // These objects play the server's state: the list answer filters them on every request, so
    // changing `serviceState` later moves K1 to another tab.
    const held = [svc('K1', { serviceState: 2 }), svc('K2', { serviceState: 2 })]
    const sim = await openHall({ mine: (req) => ok(held.filter((o) => o.serviceState === req.data.serviceState)) })
    await tap('去起点')
    card('K1').querySelector<HTMLElement>('.svc-card__step')!.click()
    await settle()
    expect(query('.order-step-popup__title')!.textContent).toBe('到达起点')
    expect(screenText()).toContain('东长安街1号东方广场')

    sim.upload.hold(UPLOAD)
    await addPhoto(sim, '/tmp/door.jpg')
    expect(sim.feedback.loading).toEqual({ title: '上传中...', mask: false })
    // The photo is still uploading, so this confirmation may only give the toast and must not send
    // the step.
    await tap('确认到达起点')
    expect(sim.toastTexts()).toContain('照片正在上传中，请稍后再试')
    expect(sim.http.to(STEP)).toHaveLength(0)
    sim.upload.held[0].resolve(stored(1))
    await settle()
    expect(thumbs()).toEqual(['https://oss.example/p/1.jpg'])

    // The popup was opened at 10:00:00. The sent `signTime` must be 10:00:05, so it is taken when
    // the step is confirmed and not when the popup opens.
    vi.advanceTimersByTime(5000)
    // Holding the step opens the gap in which the late photo is added, after the images to send
    // were already fixed.
    sim.http.hold(STEP)
    await tap('确认到达起点')
    // while the step is out the rider adds another photo
    sim.upload.hold(UPLOAD)
    await addPhoto(sim, '/tmp/late.jpg')
    const lists = sim.http.to(MINE).length
    // K1 advances before the step is answered, so the reload that follows the answer no longer
    // finds it under state 2.
    held[0].serviceState = 3
    sim.http.heldFor(STEP)!.resolve(ok())
    await settle()
    expect(sim.http.to(STEP).map((r) => r.data)).toEqual([
      {
        riderOrderNo: 'K1',
        signTime: '2026-03-15 10:00:05',
        locationInfo: { address: '东长安街1号东方广场', longitude: 116.397, latitude: 39.908 },
        images: ['https://oss.example/p/1.jpg'],
      },
    ])
    // The reload asks for the tab the rider is on, state 2, and not for the state the order has
    // moved to.
    expect(sim.http.to(MINE).slice(lists).map((r) => r.data)).toEqual([{ serviceState: 2, pageIndex: 1 }])
    expect(titles()).toEqual(['上门保洁 K2'])
    vi.advanceTimersByTime(1000)
    await settle()
    expect(popupOpen()).toBe(false)

    // Index 0 now means the late photo, as the first upload was answered earlier. It lands when
    // the popup is already closed.
    sim.upload.held[0].resolve(stored(2))
    await settle()
    // the same order's next step starts without the late photo
    await tap('去终点')
    // It has to be K1 again: another order would start without photos anyway, and the test would
    // prove nothing about the late one.
    card('K1').querySelector<HTMLElement>('.svc-card__step')!.click()
    await settle()
    expect(query('.order-step-popup__title')!.textContent).toBe('到达终点')
    expect(thumbs()).toEqual([])
  })

  it('photos stay over a close for the same order, but not for another order', async () => {
    // The list ignores the requested state, so both orders appear under "服务中".
    const sim = await openHall({ mine: () => ok([svc('K1'), svc('K2')]) })
    await tap('服务中')
    card('K1').querySelector<HTMLElement>('.svc-card__step')!.click()
    await settle()
    expect(query('.order-step-popup__title')!.textContent).toBe('完成服务')
    sim.upload.reply(UPLOAD, stored(1))
    await addPhoto(sim, '/tmp/a.jpg')
    // A click on the overlay closes the popup without sending the step.
    query('.van-overlay')!.click()
    await settle()
    vi.advanceTimersByTime(1000)
    await settle()

    card('K1').querySelector<HTMLElement>('.svc-card__step')!.click()
    await settle()
    // Reopening for the same order brings the photo back, so closing by itself must not clear the
    // list.
    expect(thumbs()).toEqual(['https://oss.example/p/1.jpg'])
    query('.van-overlay')!.click()
    await settle()
    vi.advanceTimersByTime(1000)
    await settle()

    card('K2').querySelector<HTMLElement>('.svc-card__step')!.click()
    await settle()
    expect(thumbs()).toEqual([])
    sim.http.reply(STEP, { code: 300, msg: '订单状态已变更' })
    await tap('确认完成')
    // `images` is empty, which shows both that K1's photo did not leak into this step and that a
    // step may be sent without photos.
    expect(sim.http.last(STEP).data).toMatchObject({ riderOrderNo: 'K2', images: [] })
    expect(sim.toastTexts().at(-1)).toBe('订单状态已变更')
    // After a refusal the popup stays, so the rider can try again.
    expect(popupOpen()).toBe(true)
  })
})

describe('show, pull-down and pushed notices', () => {
  it('without a token: no list, count or profile request, the certification box, and still the partners and the red dots', async () => {
    const sim = await openHall({ dots: { errandOrderNum: 0, serviceOrderNum: 2 } }, { storage: {} })
    expect(sim.http.to(POOL)).toHaveLength(0)
    expect(sim.http.to(COUNTS)).toHaveLength(0)
    expect(sim.http.to(PROFILE)).toHaveLength(0)
    expect(sim.http.to(PARTNERS)).toHaveLength(1)
    expect(sim.http.to(DOTS)).toHaveLength(1)
    expect(query('[data-test=auth-box]')).not.toBeNull()
    expect(screenText()).toContain('暂无内容')
    // Only the entry at index 2 lights up: `serviceOrderNum` is 2, while `errandOrderNum` is 0.
    expect(sim.stack.state.dots).toEqual([false, false, true, false])
  })

  it('a certified rider sees no box; an uncertified one sees it', async () => {
    await openHall()
    expect(query('[data-test=auth-box]')).toBeNull()
    await openHall({ profile: { authStatus: 1 } })
    expect(query('[data-test=auth-box]')).not.toBeNull()
    expect(screenText()).toContain('实名认证中')
  })

  // Each row pairs `hasCooperation` with the number of additional profile requests: 1 expects
  // none, 0 expects one.
  it.each([
    [1, 0],
    [0, 1],
  ])('a pull-down with hasCooperation %s reloads the list and %s profile, and ends at once', async (hasCooperation, profiles) => {
    const sim = await openHall({ profile: { hasCooperation } })
    // The opening has already sent requests of its own, so the checks count from here.
    const before = { lists: sim.http.to(POOL).length, profiles: sim.http.to(PROFILE).length }
    sim.pullDown()
    await settle()
    expect(sim.top()!.refreshing).toBe(false)
    expect(sim.http.to(POOL).length).toBe(before.lists + 1)
    expect(sim.http.to(PROFILE).length).toBe(before.profiles + profiles)
  })

  it('a pushed notice reloads the list without the profile; the hall listens no more once unloaded, the others still do', async () => {
    const sim = await openHall()
    const before = { lists: sim.http.to(POOL).length, profiles: sim.http.to(PROFILE).length }
    sim.events.emit('pushData', {})
    await settle()
    expect(sim.http.to(POOL).length).toBe(before.lists + 1)
    // A notice takes a narrower path than a pull-down and leaves the profile alone.
    expect(sim.http.to(PROFILE).length).toBe(before.profiles)

    const other = vi.fn()
    // This second listener is there to catch an unload that clears the whole event instead of
    // removing just the hall's handler.
    sim.events.on('pushData', other)
    sim.http.reply('/rider/api/user/isLogin', ok(true))
    // The relaunch unloads the hall; the answer registered above is for the login screen that
    // takes its place.
    await sim.platform.nav.reLaunch('/pages/login/login')
    await settle()
    sim.events.emit('pushData', {})
    await settle()
    // The one additional request still stems from the first notice; the second reached only
    // `other`, which was registered in between and so is called once.
    expect(sim.http.to(POOL).length).toBe(before.lists + 1)
    expect(other).toHaveBeenCalledOnce()
  })
})
