// The errand order detail as a rider uses it: what each state of an order
// shows, grabbing, the pick-up and delivery steps, the price difference, copy,
// call, photos and the hand-off to the map app.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecordedRequest, Sim } from '../../platform/sim'
import { findText, openScreen, query, queryAll, screenText, settle, tap, type } from '../../test/harness'
import { onPage, quietFrames, tapButton, tapSelector } from '../../test/topPage'
import { transform } from '../../domain/errand/coord'

const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
const DETAIL = '/rider/api/order/queryRiderOrderDetailNew'
const RUSH = '/rider/api/order/rushOrder'
const STEP = '/rider/api/order/updateRiderOrderStatus'
const DIFF = '/rider/api/order/updateRiderOrderDiffPrice'
const GEO = '/api/common/dic/getGeoByBidu'
/**
 * The position stored under lastLocation. The step request is expected to carry it in
 * locationInfo, and without it a step is refused.
 */
const HERE = { longitude: 116.397, latitude: 39.908 }
const WEB_HOST = 'https://h5.zorvane.example'
const IMG = 'https://img.zorvane.example/zrv/static/image/service/'

/** a bought-goods order of community 7 in the given state, with every section filled */
function detail(orderStatus: number, extra: Record<string, unknown> = {}) {
  // extra is spread last and replaces whole top-level fields without merging into them: {
  // endPoint: null } removes the point, and a new startPoint must bring both lng and lat.
  // chargeInfo is JSON text, not an array, so a test that overrides it has to pass a string.
  return {
    riderOrderNo: 'PT1',
    communityId: 7,
    orderStatus,
    orderType: 3,
    orderTitle: '帮我买一杯咖啡',
    mytOrder: 0,
    agingType: 1,
    agingTime: '2026-12-28 12:00',
    pickupCode: '8866',
    kdOrderCode: '',
    indentNumber: 'DD20261228001',
    indentType: '1',
    startPoint: { lng: 116.397, lat: 39.908 },
    endPoint: { lng: 116.41, lat: 39.92 },
    colonelAddress: '团长自提点北门',
    colonelCommunityName: '翠湖花园',
    colonelPhone: '13600001111',
    senderDetailAddress: '翠湖花园3栋101',
    senderName: '王先生',
    senderPhone: '13900001234',
    receiverDetailAddress: '锦绣家园9栋201室',
    receiverName: '李女士',
    receiverPhone: '13700005678',
    orderImageArr: ['https://img.example/goods-1.jpg', 'https://img.example/goods-2.jpg'],
    chargeInfo: JSON.stringify([
      { name: '基础运费', duration: '5.00元' },
      { name: '夜间加价', duration: '1.00元' },
    ]),
    remarks: '有',
    orderDesc: '大杯拿铁 少冰',
    totalMoney: '8.00',
    tipMoney: '2.00',
    memberBenefit: '1.50',
    redPacketAmount: '0.50',
    totalPayMoney: '8.00',
    payDiffPrice: '3.00',
    payDiffPriceStatus: 1,
    estimateGoodsCost: '32.00',
    createTime: '2026-12-28 09:30:00',
    modeOfPayment: '2',
    payTime: '2026-12-28 09:31:00',
    signRecords: [
      { stepDesc: '已接单', signTime: '2026-12-28 09:40:00', address: '翠湖花园北门', images: [] },
      { stepDesc: '已取货', signTime: '2026-12-28 10:05:00', address: '东长安街1号', images: ['https://img.example/pick.jpg'] },
    ],
    magicBoxName: 'ZRVBOX_A4C138123456',
    ...extra,
  }
}

interface Open {
  /**
   * A record is wrapped in a successful answer, while a function must return the whole body, code
   * included. The function runs for each detail request, so a test can change a captured status
   * between two loads or answer with something that is not a valid body.
   */
  order?: Record<string, unknown> | ((req: RecordedRequest) => unknown)
  query?: Record<string, string>
  os?: 'android' | 'ios'
  storage?: Record<string, unknown>
  prepare?: (sim: Sim) => void
}

function openDetail(o: Open = {}) {
  const answer = o.order ?? detail(3)
  return openScreen('pages/order/detail', o.query ?? { riderOrderNo: 'PT1', communityId: '7' }, {
    os: o.os,
    storage: o.storage ?? { token: 'T-1', userId: '10001', lastLocation: HERE },
    prepare(sim) {
      // The detail answer is registered before o.prepare runs, so a test's own prepare can still
      // hold that request or add other answers before the page asks.
      sim.http.reply(DETAIL, typeof answer === 'function' ? answer : ok(answer))
      o.prepare?.(sim)
    },
  })
}

const section = (name: string) => onPage(`[data-test=${name}]`)
/**
 * A missing element reads as '', the same as an empty one, and runs of whitespace shrink to one
 * blank. An expected footer of '' therefore covers both no footer and a footer without text.
 */
const textOf = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim()
/**
 * Turns each row of a section into "label=value", for example 小费=￥2.00. A section that is not on
 * the page gives an empty list instead of an error.
 */
const rows = (name: string) =>
  [...(section(name)?.querySelectorAll('.detail-row') ?? [])].map((r) => textOf(r.querySelector('.detail-row__label')) + '=' + textOf(r.querySelector('.detail-row__value')))
/**
 * An active step gets a star after its text, so one list shows both the wording and the progress:
 * 待取货* is active, 派送中 is not.
 */
const stepBar = () =>
  queryAll('.detail-steps__step').map((s) => `${s.textContent!.trim()}${s.getAttribute('data-active') === '1' ? '*' : ''}`)
/** a CSS colour as #rrggbb */
function colour(css: string) {
  // Converts each channel to two hex digits: rgb(43, 155, 254) becomes 2b, 9b, fe and so #2b9bfe.
  // padStart keeps small channels two digits wide, 5 becoming 05. Text in another form is only put
  // in lower case, which lets a style already written as hex compare equally.
  const m = /rgb\((\d+), ?(\d+), ?(\d+)\)/.exec(css)
  return m ? '#' + m.slice(1).map((n) => Number(n).toString(16).padStart(2, '0')).join('') : css.toLowerCase()
}
const mapSrc = () => onPage<HTMLIFrameElement>('[data-test=route-map] iframe')?.getAttribute('src') ?? null

beforeEach(() => {
  quietFrames()
})

describe('the errand order detail: what it shows', () => {
  it('loads the order of the query and draws every section of an order to pick up', async () => {
    const sim = await openDetail()
    // The page query holds text, so communityId goes out as '7' here. The later requests for
    // grabbing, steps and price difference carry the number 7, as it stands in the loaded order.
    expect(sim.http.to(DETAIL).map((r) => r.data)).toEqual([{ communityId: '7', riderOrderNo: 'PT1' }])

    expect(stepBar()).toEqual(['待接单*', '待取货*', '派送中', '已完成'])
    const icons = queryAll<HTMLImageElement>('.detail-steps__icon').map((i) => i.getAttribute('src'))
    expect(icons).toEqual([IMG + 'daijiedan-1.png', IMG + 'daiquhuo-1.png', IMG + 'paisongzhong-0.png', IMG + 'yiwancheng-0.png'])
    // the connectors: (375 - 24 - 140) / 3 on Android, blue before an active step
    const lines = queryAll<HTMLElement>('.detail-steps__line')
    // 375 - 24 - 140 leaves 211, so each of the three connectors is about 70.33 wide. The division
    // does not come out even, hence toBeCloseTo instead of an exact comparison.
    for (const l of lines) expect(parseFloat(l.style.width)).toBeCloseTo(211 / 3)
    expect(lines.map((l) => colour(l.style.background))).toEqual(['#2b9bfe', '#dddddd', '#dddddd'])

    expect(mapSrc()).toBe(`${WEB_HOST}/baidumap/#/?start=116.397,39.908&end=116.41,39.92`)
    // The exact value matters: without allow-same-origin the framed page gets an opaque origin and
    // cannot reach into the document around it, while its scripts still run.
    expect(onPage('[data-test=route-map] iframe')!.getAttribute('sandbox')).toBe('allow-scripts')
    expect(textOf(section('pickup-code'))).toBe('取货码:#8866')
    expect([...section('title-box')!.children].map(textOf)).toEqual(['帮我买一杯咖啡', '服务时间：及时送达'])
    const places = [...section('places')!.querySelectorAll('.detail-place')]
    // The first row joins name and phone directly; the other two put a blank between them. The
    // comparison is exact, so a shared format for all three rows would fail here.
    expect(places.map((p) => [textOf(p.querySelector('.detail-place__address')), textOf(p.querySelector('.detail-place__who'))])).toEqual([
      ['团长自提点北门', '翠湖花园13600001111'],
      ['翠湖花园3栋101', '王先生 13900001234'],
      ['锦绣家园9栋201室', '李女士 13700005678'],
    ])
    expect(section('order-photos')!.querySelectorAll('img')).toHaveLength(2)
    expect(rows('charges')).toEqual(['基础运费=5.00元', '夜间加价=1.00元'])
    expect(textOf(section('charges')!.querySelector('.detail-desc'))).toBe('大杯拿铁 少冰')
    // The member benefit and the red packet are shown as reductions with a minus before the
    // currency sign. The figures of the fixture add up: 8.00 + 2.00 - 1.50 - 0.50 = 8.00, the
    // amount paid.
    expect(rows('money')).toEqual(['预估跑腿费=￥8.00', '小费=￥2.00', '会员权益=-￥1.50', '跑腿劵=-￥0.50', '实付=￥8.00'])
    expect(rows('price-difference')).toEqual(['差价金额=￥3.00'])
    expect(findText('补差价')).not.toBeNull()
    expect(rows('facts')).toEqual([
      '预估商品费用=32.00',
      '订单号=DD20261228001',
      '下单时间=2026-12-28 09:30:00',
      '支付方式=微信支付',
      '支付时间=2026-12-28 09:31:00',
    ])
    expect(queryAll('.detail-record__step').map(textOf)).toEqual(['已接单', '已取货'])
    // a line joins the first dot to the second, none follows the last
    expect(queryAll('[data-test=timeline-line]')).toHaveLength(1)
    expect(rows('box')).toEqual(['操作魔盒=ZRVBOX_A4C138123456', '权限=单次可开'])
    expect(screenText()).toContain('魔盒操作')
    expect(textOf(onPage('.detail-footer'))).toBe('确认取货')
  })

  // status: active steps and the fourth step, footer, "补差价", pick-up code, group leader's phone
  it.each([
    [1, ['待接单*', '待取货', '派送中', '已完成'], '确认接单', false, false, false],
    [2, ['待接单', '待取货', '派送中', '已取消'], '', false, false, true],
    [3, ['待接单*', '待取货*', '派送中', '已完成'], '确认取货', true, true, true],
    [4, ['待接单*', '待取货*', '派送中', '已完成'], '', true, false, true],
    [5, ['待接单*', '待取货*', '派送中*', '已完成'], '确认送达', true, true, true],
    [6, ['待接单*', '待取货*', '派送中*', '已完成*'], '', false, false, true],
    [13, ['待接单', '待取货', '派送中', '已取消'], '', false, false, false],
    [99, ['待接单', '待取货', '派送中', '已完成'], '', false, false, false],
  ])('an order in state %i', async (status, bar, footer, diffButton, pickupCode, colonelPhone) => {
    // With the amount emptied, the price difference section can only be there for its button,
    // which is why one flag serves both checks below. States 3, 4 and 5 show the two together, the
    // other rows show neither.
    await openDetail({ order: detail(status, { payDiffPrice: '' }) })
    expect(stepBar()).toEqual(bar)
    // States 2 and 13 replace the text and the picture of the fourth step. The picture ends in -0
    // like that of any inactive step, as a cancelled order has no active one.
    if (bar[3] === '已取消') expect(queryAll<HTMLImageElement>('.detail-steps__icon')[3].getAttribute('src')).toBe(IMG + 'yiquxiao-0.png')
    expect(textOf(onPage('.detail-footer'))).toBe(footer)
    expect(!!findText('补差价')).toBe(diffButton)
    expect(!!section('price-difference')).toBe(diffButton)
    expect(!!section('pickup-code')).toBe(pickupCode)
    expect(textOf(section('places')!.querySelector('[data-row=colonel] .detail-place__who'))).toBe(colonelPhone ? '翠湖花园13600001111' : '翠湖花园')
  })

  it('keeps the step bar of a delivered order that moves to state 7', async () => {
    let status = 5
    const sim = await openDetail({ order: () => ok(detail(status)) })
    expect(stepBar()).toEqual(['待接单*', '待取货*', '派送中*', '已完成'])
    // The order function reads status at each request, so the new value takes effect with the next
    // load. Coming back from another page triggers that load, which is the second detail request
    // counted below.
    status = 7
    await sim.platform.nav.navigateTo('/pages/my/wallet/wallet')
    await sim.platform.nav.navigateBack()
    await settle()
    expect(sim.http.to(DETAIL)).toHaveLength(2)
    // State 7 does not get the treatment of an unknown state such as 99, whose bar has no active
    // step: the bar drawn for state 5 stays. Only the footer changes, from 确认送达 to nothing.
    expect(stepBar()).toEqual(['待接单*', '待取货*', '派送中*', '已完成'])
    expect(textOf(onPage('.detail-footer'))).toBe('')
  })

  it('an express order: the sender row ends the route, its code is the order number that is copied, no price difference', async () => {
    // An ordinary order in state 5 without an amount still shows the price difference section for
    // its button. Its absence below therefore comes from kdOrderCode, which also takes the place
    // of indentNumber as the order number.
    const sim = await openDetail({ order: detail(5, { kdOrderCode: 'KD778899', payDiffPrice: '' }) })
    const marks = [...section('places')!.querySelectorAll('.detail-place__mark')].map((m) => m.getAttribute('src'))
    expect(marks).toEqual([IMG + 'qidian.png', IMG + 'zhongdian.png', IMG + 'zhongdian.png'])
    expect(rows('facts')).toContain('订单号=KD778899')
    expect(section('price-difference')).toBeNull()

    await tap('KD778899')
    expect(sim.clipboard).toBe('KD778899')
    expect(sim.toasts.at(-1)).toMatchObject({ title: '复制成功', icon: 'success' })
    // The page passes no duration for the success toast and so leaves the time to the platform.
    expect(sim.toasts.at(-1)!.duration).toBeUndefined()
    // The copy before this one succeeded. Replacing setText with a rejecting function now forces
    // the failure path, which has to end in a toast and not in an unhandled rejection.
    sim.platform.clipboard.setText = () => Promise.reject(new Error('denied'))
    await tapSelector('[data-test=copy]')
    expect(sim.toastTexts().at(-1)).toBe('复制失败')
  })

  it.each([
    ['a price difference of 0 on a state-5 order that may not ask again', { payDiffPrice: 0, payDiffPriceStatus: 2 }, { diff: false }],
    ['nothing paid by WeChat', { totalPayMoney: 0, modeOfPayment: '2' }, { payment: '支付方式=--', payTime: '支付时间=--' }],
    ['an empty amount paid counts as nothing', { totalPayMoney: '', modeOfPayment: '1' }, { payment: '支付方式=--' }],
    ['Alipay', { modeOfPayment: '1' }, { payment: '支付方式=支付宝支付' }],
    ['the balance', { modeOfPayment: '3' }, { payment: '支付方式=余额支付' }],
    ['a member discount of "0" text', { memberBenefit: '0' }, { noRow: '会员权益' }],
    ['no tip', { tipMoney: '0.00' }, { noRow: '小费' }],
    ['goods of another kind of order', { orderType: 1 }, { noRow: '预估商品费用' }],
  ])('%s', async (_what, extra, want: Record<string, unknown>) => {
    // Each row changes a field or two of a state-5 order and checks just the keys present in want.
    // Amounts may be numbers or text, and zero in either form counts as none: '0' and '0.00' drop
    // their rows, and an amount paid of 0 or '' turns the payment method into --.
    await openDetail({ order: detail(5, extra) })
    if (want.diff === false) expect(section('price-difference')).toBeNull()
    if (want.payment) expect(rows('facts')).toContain(want.payment)
    if (want.payTime) expect(rows('facts')).toContain(want.payTime)
    // The equals sign is part of the prefix, so a label that merely begins with the same
    // characters does not count as the row.
    if (want.noRow) expect([...rows('money'), ...rows('facts')].some((r) => r.startsWith(want.noRow + '='))).toBe(false)
  })

  it('an order of the outside platform: its title, and its national-datum points converted for the map, start and end as the page reads them', async () => {
    await openDetail({ order: detail(3, { mytOrder: 1 }) })
    expect([...section('title-box')!.children].map(textOf)).toEqual(['麦芽田', '服务时间：及时送达'])
    // transform takes longitude first, then latitude. The expected values come from the same
    // function, so this checks that the conversion from GCJ02 to BD09 is applied to both points,
    // not the numbers it yields. The order in the first test has mytOrder 0, and its coordinates
    // reach the map unchanged.
    const [s, e] = [transform([116.397, 39.908], 'GCJ02', 'BD09'), transform([116.41, 39.92], 'GCJ02', 'BD09')]
    expect(mapSrc()).toBe(`${WEB_HOST}/baidumap/#/?end=${s[0]},${s[1]}&start=${e[0]},${e[1]}`)
  })

  it.each([
    ['a longitude of 0', { startPoint: { lng: 0, lat: 39.9 } }],
    ['no end point', { endPoint: null }],
    ['a point that is not a number', { endPoint: { lng: '116.4&start=1,1', lat: 39.9 } }],
  ])('no route map with %s, and the navigation icon says why', async (_what, extra) => {
    const sim = await openDetail({ order: detail(3, extra) })
    // One unusable coordinate in either point drops the whole map, and 0 counts as missing. The
    // text '116.4&start=1,1' has to be rejected because, placed in the map address as it is, it
    // would add a second start parameter.
    expect(section('route-map')).toBeNull()
    await tapSelector('[data-row=receiver] [data-test=navigate]')
    expect(sim.toasts.at(-1)).toMatchObject({ title: '无法导航，缺少目的地经纬度', icon: 'none', duration: 2000 })
    expect(sim.openedUrls).toEqual([])
  })

  it('a charge list that does not parse shows no charges, while the rest of the answer is taken', async () => {
    // The text breaks off in the middle, so JSON.parse throws on it. remarks is emptied as well
    // because the charges section also holds the order's description. The step bar and the map
    // below prove that the failed parse does not stop the rest of the answer from being applied.
    await openDetail({ order: detail(5, { chargeInfo: '[{"name":"基础运费",', remarks: '' }) })
    expect(section('charges')).toBeNull()
    expect(stepBar()).toEqual(['待接单*', '待取货*', '派送中*', '已完成'])
    expect(mapSrc()).not.toBeNull()
  })

  it('one timeline record: a dot without a line; rows and photos that cannot be shown are left out', async () => {
    await openDetail({
      order: detail(6, {
        signRecords: [null, 7, 'x', { stepDesc: '已送达', signTime: '10:30', images: ['javascript:alert(1)', 'https://img.example/door.jpg'] }],
        orderImageArr: ['https://img.example/a.jpg', null, 'file:///etc/passwd'],
      }),
    })
    // null, 7 and 'x' are not records and are dropped before the lines are drawn. One record
    // remains and gets no line, where the two records of the full order have one between them.
    expect(queryAll('.detail-record')).toHaveLength(1)
    expect(queryAll('[data-test=timeline-line]')).toHaveLength(0)
    // The javascript: entry is dropped while the https picture beside it stays, so one bad address
    // does not cost the record its other photos. The order photos follow the same rule: null and
    // the file: address go, one picture remains.
    expect(queryAll<HTMLImageElement>('.detail-record img').map((i) => i.getAttribute('src'))).toEqual(['https://img.example/door.jpg'])
    expect(section('order-photos')!.querySelectorAll('img')).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 500, msg: '订单不存在' }],
    ['a payload that is not a record', { code: 200, msg: '', data: '订单' }],
    ['a body that is not JSON', '<html>502</html>'],
  ])('leaves the screen empty after %s', async (_what, body) => {
    // The body is returned from a function so that it reaches the page as it is; passed as a
    // record it would be wrapped in a successful answer. The bar then looks as it does for an
    // unknown state, with no active step.
    await openDetail({ order: () => body })
    expect(stepBar()).toEqual(['待接单', '待取货', '派送中', '已完成'])
    expect(section('route-map')).toBeNull()
    expect(section('box')).toBeNull()
    expect(textOf(onPage('.detail-footer'))).toBe('')
  })

  it('opened from a push notice asks with the order number alone, and draws the step bar on iOS with its narrower connectors', async () => {
    const sim = await openDetail({ query: { riderOrderNo: 'PT1' }, os: 'ios' })
    expect(sim.http.last(DETAIL).data).toEqual({ riderOrderNo: 'PT1' })
    // iOS leaves 191 for the three connectors, 20 less than Android, so each is about 63.67 wide
    // instead of 70.33.
    expect(parseFloat(queryAll<HTMLElement>('.detail-steps__line')[0].style.width)).toBeCloseTo(191 / 3)
  })

  it('applies only the answer to the latest detail request', async () => {
    const sim = await openDetail({
      prepare: (s) => {
        // The request made on opening stays pending. The answer registered after it serves the
        // request made on coming back, so the second request finishes first and draws state 5.
        s.http.hold(DETAIL)
      },
    })
    sim.http.reply(DETAIL, ok(detail(5)))
    await sim.platform.nav.navigateTo('/pages/my/wallet/wallet')
    await sim.platform.nav.navigateBack()
    await settle()
    expect(stepBar()).toEqual(['待接单*', '待取货*', '派送中*', '已完成'])
    // The first request now finishes late with state 3. Applying it would take the star from 派送中
    // and put the rider one step back, so the page must discard an answer that a newer request has
    // overtaken.
    sim.http.heldFor(DETAIL)!.resolve(ok(detail(3)))
    await settle()
    expect(stepBar()).toEqual(['待接单*', '待取货*', '派送中*', '已完成'])
  })
})

describe('the errand order detail: what the rider does', () => {
  it('grabs a pool order after confirming, and reloads it; a second tap while asking opens no second dialog', async () => {
    let status = 1
    const sim = await openDetail({ order: () => ok(detail(status)) })
    sim.http.reply(RUSH, () => {
      // The state changes only when the grab arrives, so the footer 确认取货 at the end can come from
      // nothing but the reload after it.
      status = 3
      return ok()
    })
    await tapButton('确认接单')
    await tapButton('确认接单')
    expect(sim.modals).toHaveLength(1)
    expect(sim.modals[0].opts).toMatchObject({ title: '提示', content: '确定要接单吗？', confirmText: '确定', showCancel: true })
    // Cancelling sends nothing and must also release the block on a second dialog; otherwise the
    // next tap on 确认接单 would open none.
    await tap('取消')
    expect(sim.http.to(RUSH)).toHaveLength(0)

    await tapButton('确认接单')
    await tap('确定')
    expect(sim.http.to(RUSH).map((r) => r.data)).toEqual([{ riderOrderNo: 'PT1', communityId: 7 }])
    // One request from opening the page and one after the grab; the cancelled dialog caused no
    // reload.
    expect(sim.http.to(DETAIL)).toHaveLength(2)
    expect(textOf(onPage('.detail-footer'))).toBe('确认取货')
  })

  it('picks the order up through the step popup and delivers it, each step moving it one state on', async () => {
    // Date is faked too because signTime is read from the clock. Months count from 0, so 11 is
    // December. The date is built in local time, which lets the text 2026-12-28 10:00:00 match in
    // every time zone.
    vi.useFakeTimers({ now: new Date(2026, 11, 28, 10, 0, 0), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    let status = 3
    const sim = await openDetail({
      order: () => ok(detail(status)),
      prepare: (s) => {
        s.http.reply(GEO, ok({ result: { pois: [{ addr: '东长安街1号', name: '东方广场' }] } }))
        s.http.reply(STEP, (req: RecordedRequest) => {
          // The simulated server takes over the state the page sends, so the reloaded order shows
          // what was really requested: 5 after the pick-up from state 3, then 6 after the
          // delivery.
          status = req.data.orderStatus
          return ok()
        })
      },
    })
    await tapButton('确认取货')
    expect(textOf(query('.order-step-popup__title'))).toBe('取货')
    // The popup joins addr and name of the place found without a blank, and the same joined text
    // goes out as the address of the step.
    expect(screenText()).toContain('东长安街1号东方广场')
    expect(screenText()).toContain('2026-12-28 10:00:00')
    query<HTMLElement>('.order-step-popup__confirm')!.click()
    await settle()
    expect(sim.http.to(STEP).map((r) => r.data)).toEqual([
      {
        riderOrderNo: 'PT1',
        communityId: 7,
        orderStatus: 5,
        signTime: '2026-12-28 10:00:00',
        locationInfo: { address: '东长安街1号东方广场', longitude: 116.397, latitude: 39.908 },
        images: [],
      },
    ])
    vi.advanceTimersByTime(1000)
    await settle()
    expect(findText('拍照打卡')).toBeNull()
    expect(stepBar()).toEqual(['待接单*', '待取货*', '派送中*', '已完成'])

    await tapButton('确认送达')
    expect(textOf(query('.order-step-popup__title'))).toBe('送达')
    query<HTMLElement>('.order-step-popup__confirm')!.click()
    await settle()
    expect(sim.http.last(STEP).data).toMatchObject({ orderStatus: 6 })
    expect(stepBar()).toEqual(['待接单*', '待取货*', '派送中*', '已完成*'])
  })

  it('refuses a step without a stored position, and while its photo still uploads', async () => {
    const sim = await openDetail({
      storage: { token: 'T-1', userId: '10001' },
      prepare: (s) => s.http.reply(GEO, ok({ result: { pois: [] } })),
    })
    await tapButton('确认取货')
    query<HTMLElement>('.order-step-popup__confirm')!.click()
    await settle()
    expect(sim.toastTexts()).toContain('正在获取位置信息，请稍后重试')

    // With the position stored, the first reason for a refusal is gone, so the next one can only
    // come from the photo whose upload is held open.
    sim.storage.set('lastLocation', HERE)
    sim.upload.hold('/zrvErrandServer/alioss/upload')
    sim.pickImages(['/tmp/door.jpg'])
    query<HTMLElement>('.order-step-popup__add')!.click()
    await settle()
    expect(screenText()).toContain('照片正在上传中...')
    query<HTMLElement>('.order-step-popup__confirm')!.click()
    await settle()
    expect(sim.toastTexts()).toContain('照片正在上传中，请稍后再试')
    // Counted after both attempts, so neither refusal let a step through.
    expect(sim.http.to(STEP)).toHaveLength(0)
    // Ends the held upload so that nothing is left pending when the test finishes.
    sim.upload.held[0].fail()
    await settle()
  })

  it('asks for a price difference with the typed amount and reloads; an empty, a wrong or a cancelled amount sends nothing', async () => {
    const sim = await openDetail({ order: detail(3, { payDiffPrice: '' }), prepare: (s) => s.http.reply(DIFF, ok()) })
    await tap('补差价')
    expect(sim.modals[0].opts).toMatchObject({ title: '补差价', content: '', editable: true, placeholderText: '请输入差价', confirmText: '确认', cancelText: '取消' })
    // Three dialogs in a row send nothing: an empty amount confirmed, a valid 12.5 cancelled and
    // 12元 confirmed. The last one is not a number and gets the toast checked below.
    await tap('确认')
    await tap('补差价')
    await type('请输入差价', '12.5')
    await tap('取消')
    await tap('补差价')
    await type('请输入差价', '12元')
    await tap('确认')
    expect(sim.toastTexts().at(-1)).toBe('请输入正确的差价金额')
    expect(sim.http.to(DIFF)).toHaveLength(0)

    await tap('补差价')
    await type('请输入差价', ' 12.5 ')
    await tap('确认')
    // Blanks around the amount are cut off, and it goes out as the text '12.5', not as a number.
    expect(sim.http.to(DIFF).map((r) => r.data)).toEqual([{ riderOrderNo: 'PT1', communityId: 7, diffPrice: '12.5' }])
    expect(sim.http.to(DETAIL)).toHaveLength(2)
  })

  it('a refused or lost price difference reloads nothing, and the rider may send it again', async () => {
    const sim = await openDetail({ order: detail(3, { payDiffPrice: '' }) })
    // The three answers are used up in the order they are registered: the first pass is refused,
    // the second gets no answer, the third succeeds.
    sim.http.reply(DIFF, { code: 300, msg: '差价超出上限' }, { once: true })
    sim.http.fail(DIFF)
    sim.http.reply(DIFF, ok(), { once: true })
    for (let i = 0; i < 3; i++) {
      await tap('补差价')
      await type('请输入差价', '6')
      await tap('确认')
    }
    expect(sim.http.to(DIFF)).toHaveLength(3)
    // The whole list is compared, so the lost request leaves the only toast and the refusal with
    // code 300 leaves none. Of the two detail requests, one is the opening and one the reload
    // after the third pass.
    expect(sim.toastTexts()).toEqual(['网络不给力，请稍后再试~'])
    expect(sim.http.to(DETAIL)).toHaveLength(2)
  })

  it('calls the place of a row, but never an empty number; shows the photos from the tapped one', async () => {
    const sim = await openDetail({ order: detail(3, { senderPhone: '' }) })
    const calls = queryAll<HTMLElement>('[data-test=places] [data-test=call]')
    // Every call control is clicked, yet the sender's empty number must not reach the dialler, so
    // two calls remain for the three places.
    for (const c of calls) c.click()
    await settle()
    expect(sim.calls).toEqual(['13600001111', '13700005678'])

    queryAll<HTMLElement>('[data-test=order-photos] img')[1].click()
    // The first record has no pictures, so the first image of the timeline belongs to the pick-up.
    // Each preview gets just the pictures of its own group, with current counted from 0.
    queryAll<HTMLElement>('[data-test=timeline] img')[0].click()
    expect(sim.previews).toEqual([
      { urls: ['https://img.example/goods-1.jpg', 'https://img.example/goods-2.jpg'], current: 1 },
      { urls: ['https://img.example/pick.jpg'], current: 0 },
    ])
  })

  it('hands the route to the map app from every row; on iOS without the map app its store page opens', async () => {
    const sim = await openDetail({ os: 'ios' })
    sim.failOpenUrl({ code: -3, errMsg: 'openURL:fail' })
    const icons = queryAll<HTMLElement>('[data-test=places] [data-test=navigate]')
    expect(icons).toHaveLength(3)
    icons[1].click()
    await settle()
    // Both attempts are recorded, the failed one for the map app and the store page that follows
    // it. The map app takes latitude before longitude, the reverse of the route map's address, and
    // the place names are percent-encoded to fit into a query.
    expect(sim.openedUrls).toEqual([
      'baidumap://map/direction?origin=latlng:39.92,116.41|name:' +
        encodeURIComponent('翠湖花园3栋101') +
        '&destination=latlng:39.908,116.397|name:' +
        encodeURIComponent('锦绣家园9栋201室') +
        '&coord_type=bd09ll&mode=riding',
      'https://map-app.zorvane.example/store',
    ])
  })
})

describe('the errand order detail: the box exchange it holds', () => {
  /** the screen's members that no control starts */
  const members = () => (onPage('.detail') as unknown as { __vueParentComponent: { exposed: Record<string, any> } }).__vueParentComponent.exposed

  it('leaving the screen stops the search for the box and closes its connection', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const sim = await openDetail({
      prepare: (s) => s.http.reply('/rider/api/order/queryMagicBoxOfRiderOrder', ok({ bluetoothCode: 'ZRVBOX_A4C138123456' })),
    })
    const box = sim.bluetooth.addBox({ deviceId: 'A4:C1:38:12:34:56', name: 'ZRVBOX_A4C138123456', userKey: 'k', userPiv: 'v' })
    await members().openBluetoothAdapter()
    await settle()
    expect(sim.feedback.loading).toMatchObject({ title: '开锁中', mask: false })
    // The search runs until the box advertises itself; its name equals the bluetoothCode answered
    // above, and the page then connects to it. The test leaves the screen at this point, with the
    // exchange begun but its services not yet read.
    box.advertise()
    await settle()
    expect([...sim.bluetooth.connected]).toEqual(['A4:C1:38:12:34:56'])

    await sim.platform.nav.reLaunch('/pages/my/wallet/wallet')
    await settle()
    expect(sim.bluetooth.connected.size).toBe(0)
    expect(sim.bluetooth.listeners).toEqual({ deviceFound: 0, valueChange: 0 })
    expect(sim.feedback.loading).toBeNull()
    // Moves the clock on after leaving, so that a step still waiting on a timer would run now. No
    // getServices call may appear, as that would mean the exchange went on without its screen.
    vi.advanceTimersByTime(2000)
    await settle()
    expect(sim.bluetooth.calls.some((c) => c.startsWith('getServices'))).toBe(false)
  })
})
