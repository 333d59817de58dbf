/*
 * Drives the errand order history screen inside a simulated platform and checks what it sends and
 * what it draws. openHistory fixes the date, registers an answer for the list request and opens
 * the screen; a test then acts through taps, the page bottom or the calendar, waits with settle,
 * and compares the recorded request bodies and the card titles. An answer has to be registered or
 * held before the action that sends the request. The second group covers how one order becomes a
 * card and where its taps lead.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RecordedRequest, Sim } from '../../platform/sim'
import { findText, openScreen, query, queryAll, screenText, settle, tap } from '../../test/harness'

const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
const LIST = '/rider/api/order/queryRiderMyOrderList'

/**
 * The number is worked into the title and both addresses, so an assertion can tell which row it
 * sees. extra is spread last and wins over the defaults.
 */
function order(no: string, extra: Record<string, unknown> = {}) {
  return {
    riderOrderNo: no,
    communityId: 7,
    orderType: 3,
    orderStatus: 6,
    orderTitle: '帮买 ' + no,
    riderRevenueMoney: '6.50',
    senderDetailAddress: '取件地 ' + no,
    senderPhone: '13900000001',
    receiverDetailAddress: '送达地 ' + no,
    receiverPhone: '13700000002',
    createTime: '2025-03-07 09:15:00',
    ...extra,
  }
}

/** opens the history on 7 March 2025 with the list answered by `answer` */
async function openHistory(answer: (req: RecordedRequest) => unknown = () => ok([order('A1')]), prepare?: (sim: Sim) => void) {
  // The month counts from zero, so 2 is March. Date alone is faked; timers keep running for real.
  vi.useFakeTimers({ now: new Date(2025, 2, 7, 10, 0, 0), toFake: ['Date'] })
  // the screens it opens are placeholders: the detail has tests of its own
  return openScreen('pages/order/order', {}, {
    screens: ['pages/order/order'],
    storage: { token: 'T-1' },
    prepare(sim) {
      // The normal answer goes in before the test's own prepare, which may then hold the opening
      // request, since that is sent as soon as the screen opens.
      sim.http.reply(LIST, answer)
      prepare?.(sim)
    },
  })
}

const titles = () => queryAll('.order-card__title').map((e) => e.textContent)
const bodies = (sim: Sim) => sim.http.to(LIST).map((r) => r.data)

describe('the errand order history', () => {
  it("asks for today's orders of every status, without leading zeros, and writes the day on the title button", async () => {
    const sim = await openHistory()
    expect(bodies(sim)).toEqual([{ pageIndex: 1, ymd: '2025-3-7' }])
    // toEqual counts a key holding undefined as absent, so the keys are checked separately to
    // prove that orderStatus is not sent at all.
    expect(Object.keys(sim.http.last(LIST).data)).not.toContain('orderStatus')
    expect(sim.top()!.buttonText).toBe('2025-3-7')
    expect(findText('2025-3-7')).not.toBeNull()
    expect(titles()).toEqual(['帮买 A1'])
  })

  it.each([
    ['待取货', 3],
    ['配送中', 5],
    ['已完成', 6],
    ['已取消', 2],
  ])('the tab %s asks for orderStatus %i from page 1; 全部 leaves it out again', async (tab, status) => {
    const sim = await openHistory()
    // Moves the list past page 1 first; otherwise the pageIndex 1 expected after the tab change
    // would prove nothing.
    sim.reachBottom()
    await settle()
    await tap(tab)
    expect(sim.http.last(LIST).data).toEqual({ pageIndex: 1, orderStatus: status, ymd: '2025-3-7' })
    await tap('全部')
    expect(sim.http.last(LIST).data).toEqual({ pageIndex: 1, ymd: '2025-3-7' })
  })

  it('pages at the bottom until a page is empty; a tab change with a non-empty first page pages again', async () => {
    const pages: Record<number, unknown[]> = { 1: [order('A1')], 2: [order('B1')] }
    const sim = await openHistory((req) => ok(pages[req.data.pageIndex] ?? []))
    // Pages 1 and 2 hold one order and page 3 is empty. The first two bottoms ask for pages 2 and
    // 3, and the other two must send nothing.
    for (let i = 0; i < 4; i++) {
      sim.reachBottom()
      await settle()
    }
    expect(bodies(sim).map((b) => b.pageIndex)).toEqual([1, 2, 3])
    expect(titles()).toEqual(['帮买 A1', '帮买 B1'])

    await tap('已完成')
    sim.reachBottom()
    await settle()
    // The end reached under the first tab must not carry over: 已完成 starts at page 1 and the next
    // bottom asks for page 2.
    expect(bodies(sim).map((b) => [b.pageIndex, b.orderStatus])).toEqual([
      [1, undefined],
      [2, undefined],
      [3, undefined],
      [1, 6],
      [2, 6],
    ])
    expect(titles()).toEqual(['帮买 A1', '帮买 B1'])
  })

  it('asks again for a next page that failed, and keeps what it shows', async () => {
    const sim = await openHistory((req) => ok([order('P' + req.data.pageIndex)]))
    sim.http.reply(LIST, { code: 500, msg: '服务繁忙' }, { once: true })
    sim.reachBottom()
    await settle()
    expect(sim.toastTexts()).toContain('服务繁忙')
    sim.http.fail(LIST)
    sim.reachBottom()
    await settle()
    expect(sim.toastTexts()).toContain('网络不给力，请稍后再试~')
    sim.reachBottom()
    await settle()
    // The page number may advance only on success. Page 2 is refused, then lost in transport, then
    // answered, which gives 1, 2, 2, 2 and no gap in the list.
    expect(bodies(sim).map((b) => b.pageIndex)).toEqual([1, 2, 2, 2])
    expect(titles()).toEqual(['帮买 P1', '帮买 P2'])
  })

  it('drops a late answer for another tab, and asks for no page while one is on its way', async () => {
    // The hold catches the opening request, so the answer for 全部 is still open when 配送中 is asked
    // and answered.
    const sim = await openHistory((req) => ok([order(req.data.orderStatus === 5 ? 'NEW' : 'X')]), (s) => s.http.hold(LIST))
    await tap('配送中')
    expect(titles()).toEqual(['帮买 NEW'])
    sim.http.heldFor(LIST)!.resolve(ok([order('OLD')]))
    await settle()
    expect(titles()).toEqual(['帮买 NEW'])

    sim.http.hold(LIST)
    sim.reachBottom()
    // The second bottom comes while page 2 is held and must send nothing, or the same rows could
    // be added twice.
    sim.reachBottom()
    await settle()
    expect(bodies(sim).map((b) => b.pageIndex)).toEqual([1, 1, 2])
    sim.http.heldFor(LIST)!.resolve(ok([order('SECOND')]))
    await settle()
    expect(titles()).toEqual(['帮买 NEW', '帮买 SECOND'])
  })

  it('the title button opens the calendar; a chosen day goes on the button and reloads from page 1', async () => {
    // The calendar's day is padded, 2025-03-04, while the opening day is 2025-3-7; the answer
    // matches the padded form exactly.
    const sim = await openHistory((req) => ok(req.data.ymd === '2025-03-04' ? [order('D4')] : [order('TODAY')]))
    sim.reachBottom()
    await settle()
    sim.tapTitleButton()
    await settle()
    expect(query('.van-calendar__header-title')!.textContent).toContain('选择日期')
    // days after today cannot be chosen
    expect(queryAll('.van-calendar__day--disabled').map((d) => d.textContent)).toContain('8')
    // Exact text keeps days such as 14 and 24 out of the match.
    const day = queryAll('.van-calendar__day').find((d) => d.textContent === '4')!
    day.click()
    await settle()
    expect(sim.http.last(LIST).data).toEqual({ pageIndex: 1, ymd: '2025-03-04' })
    expect(sim.top()!.buttonText).toBe('2025-03-04')
    expect(titles()).toEqual(['帮买 D4'])

    await tap('已取消')
    expect(sim.http.last(LIST).data).toEqual({ pageIndex: 1, orderStatus: 2, ymd: '2025-03-04' })
  })

  it('shows the picture and "暂无内容" when the day has no orders', async () => {
    await openHistory(() => ok([]))
    expect(screenText()).toContain('暂无内容')
    expect(query<HTMLImageElement>('.history-empty img')!.getAttribute('src')).toBe('/static/images/my/emety.png')
  })

  it('keeps the list on a refusal or a malformed answer and skips rows that are not records', async () => {
    const sim = await openHistory(() => ok([null, 3, 'x', order('R1')]))
    expect(titles()).toEqual(['帮买 R1'])
    // An object where a list belongs counts as malformed. Each tap that follows sends one request
    // and uses up the answer set just before it.
    sim.http.reply(LIST, ok({ rows: [] }), { once: true })
    await tap('已完成')
    sim.http.reply(LIST, 'not json', { once: true })
    await tap('配送中')
    sim.http.reply(LIST, { code: 401, msg: '请登录' }, { once: true })
    await tap('待取货')
    expect(titles()).toEqual(['帮买 R1'])
    // the sign-in screen opened for the 401
    sim.http.unexpected.length = 0
  })
})

describe('the history cards', () => {
  it.each([
    [1, '待接单'],
    [3, '待取货'],
    [4, '待取货'],
    [5, '派送中'],
    [6, '已完成'],
    [2, '已取消'],
    [8, '已取消'],
    [14, '已取消'],
    [20, '已取消'],
    [21, '已取消'],
    [7, ''],
    [15, ''],
  ])('status %i reads "%s"', async (orderStatus, text) => {
    await openHistory(() => ok([order('S', { orderStatus })]))
    // textContent joins the time and the status without a blank; for 7 and 15 the footer is the
    // time alone.
    expect(query('.history-card__footer')!.textContent).toBe('2025-03-07 09:15:00' + text)
  })

  it('draws the rows by the order kind; the card opens the detail, the call icon only dials', async () => {
    // With orderType 4 and a kdOrderCode the ends swap: 取 reads receiverDetailAddress and 送 reads
    // senderDetailAddress.
    const express = order('E1', { orderType: 4, kdOrderCode: 'KD1', senderDetailAddress: '寄件地', receiverDetailAddress: '收件地' })
    const service = order('S2', { orderType: 2, colonelAddress: '团点' })
    const colonel = order('C3', { colonelAddress: '团长点', colonelPhone: '136' })
    const myt = order('M4', { orderType: 1, mytOrder: 1, memberOrder: 1 })
    const sim = await openHistory(() => ok([express, service, colonel, myt]))
    const cards = queryAll('[data-test=order-card]')
    const rows = (card: HTMLElement) =>
      [...card.querySelectorAll('.order-card__row')].map((r) => `${r.querySelector('.order-card__marker')!.textContent} ${r.querySelector('.order-card__address')!.textContent}`)
    expect(rows(cards[0])).toEqual(['取 收件地', '送 寄件地'])
    expect(rows(cards[1])).toEqual(['送 送达地 S2'])
    // colonelAddress takes the place of the sender's address here, while S2 with orderType 2 has
    // one too and shows no 取 row.
    expect(rows(cards[2])).toEqual(['取 团长点()', '送 送达地 C3'])
    expect(cards[3].querySelector('.order-card__title')!.textContent).toBe('麦芽田')
    expect(cards[3].textContent).toContain('会员单')
    expect(cards[3].textContent).toContain('预计可得:6.50元')
    // the history shows neither the delivery time nor the hall's urgent mark
    expect(cards[3].textContent).not.toContain('送达时间')
    expect(cards[3].textContent).not.toContain('急')

    ;(cards[2].querySelector('.order-card__call') as HTMLElement).click()
    await settle()
    // The icon dials colonelPhone rather than the default senderPhone, and the unchanged route
    // shows that its click did not also reach the card.
    expect(sim.calls).toEqual(['136'])
    expect(sim.routes()).toEqual(['pages/order/order'])

    // the footer opens the detail as well as the upper part
    ;(cards[0].querySelector('.history-card__footer') as HTMLElement).click()
    await settle()
    expect(sim.routes()).toEqual(['pages/order/order', 'pages/order/detail'])
    // communityId went in as the number 7 and comes back as text, because it travelled in the page
    // address.
    expect(sim.top()!.query).toEqual({ riderOrderNo: 'E1', communityId: '7' })
  })

  it('coming back from the detail does not reload the list', async () => {
    const sim = await openHistory()
    await tap('帮买 A1')
    expect(sim.top()!.route).toBe('pages/order/detail')
    // whatever the detail asks for is its own business
    sim.http.unexpected.length = 0
    const sent = sim.http.to(LIST).length
    await sim.platform.nav.navigateBack()
    await settle()
    expect(sim.http.to(LIST).length).toBe(sent)
    expect(titles()).toEqual(['帮买 A1'])
  })
})
