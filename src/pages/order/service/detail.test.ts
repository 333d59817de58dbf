// The service order detail as a rider sees and uses it: the sections by the
// order's state, a refused or failed load, the price difference, the grab and
// the step with photos.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Sim } from '@/platform/sim'
import { findText, openScreen, query, queryAll, screenText, settle, tap, type } from '@/test/harness'

/**
 * Code 200 is the success envelope; the refusals in these tests use 300 or 500 with a `msg`.
 * Called without an argument it leaves `data` undefined, which is enough for the difference, the
 * grab and the step.
 */
const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
const DETAIL = '/rider/api/order/queryServiceOrderDetail'
const DIFF = '/rider/api/order/updateServiceOrderDiffPrice'
const RUSH = '/rider/api/order/rushServiceOrder'
const STEP = '/rider/api/order/updateServiceOrderStatus'
const UPLOAD = '/zrvErrandServer/alioss/upload'
/**
 * `steps()` strips this host from the icon addresses, and the avatar check puts it in front of the
 * default picture.
 */
const IMG = 'https://img.zorvane.example'

/**
 * The base record is a two-address order in state 3 whose difference is not paid yet. `extra` is
 * spread last, so its keys win, and an explicit `undefined` blanks a field, as the grab test does
 * with `riderInfo`.
 */
function order(extra: Record<string, unknown> = {}) {
  // Some values are malformed on purpose of the checks below: `chargeInfo` is a JSON string
  // holding a null entry, `imagesUrl` holds one entry that is no web address, and `signRecords`
  // holds a bare string and a record with null `images`.
  return {
    riderOrderNo: 'FW1',
    serviceState: 3,
    addressNum: 2,
    riderInfo: { totalServiceCount: 120, picture: '', realName: '张骑手', phone: '13800000001' },
    categoryName: '上门喂养',
    agingType: 0,
    svcTime: '03月15日 17:00-18:30',
    customerAddress: '北京市朝阳区',
    customerAddressDetail: '锦绣家园3栋',
    customerUserName: '王先生',
    customerUserPhone: '13600002222',
    serviceAddress: '北京市东城区',
    serviceAddressDetail: '翠湖花园4栋401',
    serviceUserName: '李女士',
    serviceUserPhone: '13500003333',
    chargeInfo: JSON.stringify([{ name: '上门喂养', duration: '60分钟' }, null, { name: '遛狗', duration: '30分钟' }]),
    remarks: '狗狗怕生',
    imagesUrl: ['https://oss.example/pet1.jpg', 'javascript:alert(1)', 'https://oss.example/pet2.jpg'],
    petType: '狗',
    walkTheDog: 1,
    totalAmount: '85.00',
    serviceBasicsMoney: '60.00',
    tipAmount: '5.00',
    memberBenefit: '0',
    diffPrice: '20.00',
    payAmount: '85.00',
    payDiffPriceStatus: 0,
    outOrderNo: 'SO2026000013',
    createTime: '2026-03-14 20:15:32',
    payTime: '2026-03-14 20:16:05',
    orderState: 2,
    payMethod: '2',
    signRecords: [
      { stepDesc: '到达起点', signTime: '2026-03-15 17:02:11', address: '锦绣家园3栋', images: ['https://oss.example/s1.jpg', 'https://oss.example/s2.jpg'] },
      'not a record',
      { stepDesc: '到达终点', signTime: '2026-03-15 17:30:45', images: null },
    ],
    ...extra,
  }
}

/**
 * `detail` is the whole answer, not just the order, so a test can pass a refusal for the first
 * load. A given `storage` replaces the signed-in default as a whole; the two are not merged.
 */
const openDetail = (detail: unknown = ok(order()), opts: { prepare?: (sim: Sim) => void; storage?: Record<string, unknown> } = {}) =>
  openScreen('pages/order/service/detail', { indentNumber: 'FW1', communityId: 7 }, {
    storage: opts.storage ?? { token: 'T-1', lastLocation: { longitude: 116.397, latitude: 39.908 } },
    prepare(sim) {
      sim.http.reply(DETAIL, detail)
      // The screen joins `addr` and `name` of this place: the popup and the sent step both read
      // "东长安街1号东方广场".
      sim.http.reply('/api/common/dic/getGeoByBidu', ok({ result: { pois: [{ addr: '东长安街1号', name: '东方广场' }] } }))
      opts.prepare?.(sim)
    },
  })

/**
 * The attribute value is unquoted in the selector, so `name` must be a plain word.
 */
const section = (name: string) => query(`[data-test=${name}]`)
/** the texts of an element's leaves, one blank between them */
const textOf = (el: Element | null) =>
  el
    ? [...el.querySelectorAll('*')]
        .filter((e) => e.children.length === 0)
        .map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim())
        .filter(Boolean)
        .join(' ')
    : ''
/**
 * Each entry pairs an icon's file name with its `data-reached` flag, for example
 * `['quqidian-1.png', 'true']`. A missing flag reads as an empty string, so it cannot pass for
 * 'false'.
 */
const steps = () => queryAll<HTMLImageElement>('[data-test=step-icon]').map((i) => [i.getAttribute('src')!.replace(IMG + '/zrv/static/image/service/', ''), i.dataset.reached ?? ''])
/**
 * Null means the button is not drawn at all, which is how the tests recognise a finished,
 * cancelled or unloaded order as well as an open popup.
 */
const barButton = () => query('.svc-detail__step')?.textContent ?? null
const popupOpen = () => !!findText('拍照打卡')
/** the bottom bar's step button (the timeline may read the same text) */
async function tapBar() {
  query<HTMLElement>('.svc-detail__step')!.click()
  await settle()
}

beforeEach(() => {
  // Months count from 0, so this is 15 March 2026, 17:40:00 local time, the `signTime` the step
  // test expects. Only the listed functions are faked: promises still resolve by themselves, but
  // whatever waits on a timer needs `advanceTimersByTime`.
  vi.useFakeTimers({ now: new Date(2026, 2, 15, 17, 40, 0), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})

describe('the sections', () => {
  it('load the order behind "加载中..." and show every section of a two-address order under way', async () => {
    const sim = await openDetail()
    // The screen's `indentNumber` parameter goes out as `riderOrderNo`, and `communityId` is not
    // sent along. Comparing the whole list also proves that opening loads the order once.
    expect(sim.http.to(DETAIL).map((r) => r.data)).toEqual([{ riderOrderNo: 'FW1' }])
    // The load's indicator has no mask, unlike the grab's, which is looked up with `mask` set.
    expect(sim.feedback.loadingLog.map((l) => [l.title, l.mask])).toEqual([['加载中...', false]])
    expect(sim.feedback.loading).toBeNull()

    // State 3 lights the first three of five steps. The digit in the file name and the reached
    // flag must agree: 1 with 'true', 0 with 'false'.
    expect(steps()).toEqual([
      ['daijiedan-1.png', 'true'],
      ['quqidian-1.png', 'true'],
      ['quzhongdian-1.png', 'true'],
      ['fuwuzhong-0.png', 'false'],
      ['yiwancheng-0.png', 'false'],
    ])
    expect(textOf(section('rider'))).toBe('接单骑手 已累计配送120单 张骑手 13800000001')
    // `picture` is an empty string in the base record, so the default avatar stands in.
    expect(query<HTMLImageElement>('.svc-detail__avatar')!.getAttribute('src')).toBe(IMG + '/zrv/static/image/miniapptx.png')
    // With `agingType` 0 the band prints `svcTime` as it came; the sparse order below has 1 and
    // reads "及时上门" instead.
    expect(textOf(section('band'))).toBe('上门喂养 服务时间：03月15日 17:00-18:30')
    expect(textOf(query('[data-row=start]'))).toBe('北京市朝阳区锦绣家园3栋 王先生 13600002222')
    expect(textOf(query('[data-row=end]'))).toBe('北京市东城区翠湖花园4栋401 李女士 13500003333')
    // The null between the two charged items leaves no trace, and `walkTheDog` 1 reads "是".
    expect(textOf(section('items'))).toBe('宠物类型 狗 喂养后遛弯或陪玩 是 上门喂养 60分钟 遛狗 30分钟 狗狗怕生')
    // `memberBenefit` is '0' and gets no row here.
    expect(textOf(section('amounts'))).toBe('服务费用 60.00元 小费 5.00元 差价金额 20.00元 补差价 实付 85.00元')
    expect(textOf(section('order'))).toBe('订单号 SO2026000013 下单时间 2026-03-14 20:15:32 支付方式 微信支付 支付时间 2026-03-14 20:16:05')
    // Three entries give two records because the bare string is dropped. The second record has no
    // address and null `images`, so only its step and time remain.
    expect(queryAll('.svc-detail__record').map(textOf)).toEqual(['到达起点 2026-03-15 17:02:11 锦绣家园3栋', '到达终点 2026-03-15 17:30:45'])
    expect(queryAll('.svc-detail__line')).toHaveLength(1)
    expect(barButton()).toBe('到达终点')

    // the customer's pictures: only web addresses, each opening the viewer there
    const pictures = queryAll<HTMLImageElement>('[data-test=remarks] img')
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual(['https://oss.example/pet1.jpg', 'https://oss.example/pet2.jpg'])
    // The second picture shown is the third in the record. The viewer gets the filtered list, so
    // `current` must be 1; the index in the raw list, 2, would point past its end.
    pictures[1].click()
    // Both timeline pictures belong to the first record, and the viewer receives that record's own
    // list.
    queryAll<HTMLImageElement>('[data-test=timeline] img')[1].click()
    expect(sim.previews).toEqual([
      { urls: ['https://oss.example/pet1.jpg', 'https://oss.example/pet2.jpg'], current: 1 },
      { urls: ['https://oss.example/s1.jpg', 'https://oss.example/s2.jpg'], current: 1 },
    ])

    for (const label of ['拨打骑手电话', '拨打电话']) query<HTMLElement>(`[alt="${label}"]`)!.click()
    // The first "拨打电话" icon belongs to the customer's row and this second one to the service row,
    // which gives the order of numbers expected next.
    queryAll<HTMLElement>('[alt="拨打电话"]')[1].click()
    expect(sim.calls).toEqual(['13800000001', '13600002222', '13500003333'])

    await tap('SO2026000013')
    expect(sim.clipboard).toBe('SO2026000013')
    expect(sim.toasts.at(-1)).toEqual({ title: '复制成功', icon: 'none', at: expect.any(Number) })
    // a clipboard that refuses is told, not passed over
    sim.platform.clipboard.setText = () => Promise.reject(new Error('denied'))
    await tap('SO2026000013')
    expect(sim.toastTexts().at(-1)).toBe('复制失败')
  })

  // Each row holds a name, the overrides, the expected icons, the button's text and whether "补差价"
  // shows. A one-address order has no "quqidian" step, so it draws four icons; in state 2 it
  // therefore matches no step and lights none, yet the button still reads "到达起点".
  it.each([
    ['one address, 去终点', { addressNum: 1, serviceState: 3 }, ['daijiedan-1', 'quzhongdian-1', 'fuwuzhong-0', 'yiwancheng-0'], '到达终点', true],
    ['one address, matching no step', { addressNum: 1, serviceState: 2 }, ['daijiedan-0', 'quzhongdian-0', 'fuwuzhong-0', 'yiwancheng-0'], '到达起点', true],
    ['in the pool', { serviceState: 1 }, ['daijiedan-1', 'quqidian-0', 'quzhongdian-0', 'fuwuzhong-0', 'yiwancheng-0'], '接单', false],
    ['with its difference paid', { serviceState: 4, payDiffPriceStatus: 2 }, ['daijiedan-1', 'quqidian-1', 'quzhongdian-1', 'fuwuzhong-1', 'yiwancheng-0'], '完成服务', false],
    ['done', { serviceState: 5 }, ['daijiedan-1', 'quqidian-1', 'quzhongdian-1', 'fuwuzhong-1', 'yiwancheng-1'], null, false],
    ['cancelled', { serviceState: 6 }, ['daijiedan-0', 'quqidian-0', 'quzhongdian-0', 'fuwuzhong-0', 'yiquxiao-0'], null, false],
  ])('%s: the step bar, the step button and "补差价"', async (_what, extra, bar, button, diff) => {
    await openDetail(ok(order(extra)))
    expect(steps().map(([src]) => src.replace('.png', ''))).toEqual(bar)
    expect(barButton()).toBe(button)
    // The link is expected in states 2 and 3 with the difference unpaid. It is absent in the pool,
    // after payment (status 2), and once the order is done or cancelled.
    expect(!!findText('补差价')).toBe(diff)
    // Only the one-address rows override `addressNum`, and for them the start row must not be
    // drawn.
    if ('addressNum' in extra) expect(query('[data-row=start]')).toBeNull()
  })

  // A real null and the text 'null' both count as no number: the name stands alone, and no icon
  // offers to dial.
  it.each([
    [{ serviceUserPhone: null }, '李女士', false],
    [{ serviceUserPhone: 'null' }, '李女士', false],
    [{ serviceUserPhone: '13500003333' }, '李女士 13500003333', true],
  ])('the service phone %j reads "%s"; a call icon only for a real number', async (extra, text, icon) => {
    await openDetail(ok(order({ ...extra, addressNum: 1 })))
    expect(textOf(query('[data-row=end]'))).toBe('北京市东城区翠湖花园4栋401 ' + text)
    expect(!!query('[data-row=end] [alt="拨打电话"]')).toBe(icon)
  })

  // `orderState` 1 outranks the method: `payMethod` '1' alone would read "支付宝支付", but the unpaid
  // order reads "待付款". The method may come as a number or as a string.
  it.each([
    [{ orderState: 1, payMethod: '1' }, '待付款'],
    [{ payMethod: '1' }, '支付宝支付'],
    [{ payMethod: 2 }, '微信支付'],
    [{ payMethod: '3' }, '余额支付'],
  ])('%j pays by "%s"', async (extra, text) => {
    await openDetail(ok(order(extra)))
    expect(textOf(section('order'))).toContain('支付方式 ' + text)
  })

  it('a sparse order: "及时上门", no rider, no items, no amounts, no timeline; a feeding order without a walk says "否"', async () => {
    await openDetail(
      ok({ riderOrderNo: 'FW2', serviceState: 1, addressNum: 1, categoryName: '跑腿代办', agingType: 1, svcTime: '尽快', totalAmount: '0.00', outOrderNo: 'SO2' }),
    )
    // `svcTime` is '尽快' in this record, but `agingType` 1 makes the band ignore it.
    expect(textOf(section('band'))).toBe('跑腿代办 服务时间：及时上门')
    for (const name of ['rider', 'items', 'amounts', 'timeline']) expect(section(name)).toBeNull()
    // `walkTheDog` 0 is not enough to open the section when pet type, charges, remarks and
    // pictures are all empty.
    await openDetail(ok(order({ walkTheDog: 0, petType: '', chargeInfo: '', remarks: '' , imagesUrl: undefined })))
    expect(section('items')).toBeNull()
    await openDetail(ok(order({ walkTheDog: 0, petType: '', chargeInfo: '[]', imagesUrl: undefined })))
    // The empty `petType` loses its whole row, label included, while the walk is answered with
    // "否".
    expect(textOf(section('items'))).toBe('喂养后遛弯或陪玩 否 狗狗怕生')
  })

  it('a chargeInfo that does not parse gives no charged items and the rest still shows', async () => {
    // The JSON is cut off in the middle. The failure must stay inside the charged items: pet, walk
    // and remarks come from other fields and are still shown.
    await openDetail(ok(order({ chargeInfo: '{"name":' })))
    expect(queryAll('[data-test=charge]')).toHaveLength(0)
    expect(textOf(section('items'))).toBe('宠物类型 狗 喂养后遛弯或陪玩 是 狗狗怕生')
    expect(textOf(section('band'))).toContain('上门喂养')
    expect(barButton()).toBe('到达终点')
  })

  it.each([
    ['a refusal', { code: 500, msg: '订单不存在' }],
    ['a success without a record', ok('FW1')],
    ['a body that is not JSON', '<html>502</html>'],
    ['a transport failure', null],
  ])('%s hides "加载中..." and leaves the shown order as it was', async (_what, answer) => {
    // State 2 is what makes the kept order recognisable at the end, where the button must still
    // read "到达起点".
    const sim = await openDetail(ok(order({ serviceState: 2 })))
    // Null stands for a request that fails before any answer; the other rows are answers, good for
    // the next request only.
    if (answer === null) sim.http.fail(DETAIL)
    else sim.http.reply(DETAIL, answer, { once: true })
    // the grab reloads the detail; here the step does
    sim.http.reply(STEP, ok())
    await tapBar()
    query<HTMLElement>('.order-step-popup__confirm')!.click()
    await settle()
    // The opening and the reload make two. Without this check the test would pass even if the
    // reload, and so the failing answer, never happened.
    expect(sim.http.to(DETAIL)).toHaveLength(2)
    expect(sim.feedback.loading).toBeNull()
    // The button is hidden while the popup is open, so the popup must have time to close before
    // the bar is read.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(barButton()).toBe('到达起点')
    expect(textOf(section('band'))).toContain('上门喂养')
  })

  it('a first load that fails shows an empty order without a step button', async () => {
    const sim = await openDetail({ code: 500, msg: '系统繁忙' })
    expect(sim.feedback.loading).toBeNull()
    expect(sim.toastTexts()).toEqual(['系统繁忙'])
    expect(barButton()).toBeNull()
    // With no order loaded the bar still draws the five steps of the two-address layout, none of
    // them reached.
    expect(steps().map(([, reached]) => reached)).toEqual(['false', 'false', 'false', 'false', 'false'])
  })
})

describe('the price difference', () => {
  it('refuses an empty or zero amount, sends the typed text once, reloads and keeps the text for the next opening', async () => {
    const sim = await openDetail()
    await tap('补差价')
    expect(barButton()).toBeNull()
    expect(screenText()).toContain('发起补差价前，请与客户核对金额并达成一致')
    // Zero is judged by value and not by spelling, so '0.00' is refused just like '0' and the
    // empty text.
    for (const amount of ['', '0', '0.00']) {
      await type('请输入补差金额', amount)
      await tap('确定')
      expect(sim.toasts.at(-1)).toMatchObject({ title: '请输入金额' })
      expect(sim.toasts.at(-1)!.icon).toBeUndefined()
    }
    expect(sim.http.to(DIFF)).toHaveLength(0)

    await type('请输入补差金额', '12.5')
    // Holding the answer keeps the first request open while "确定" is tapped again; the second tap
    // must not send another one.
    sim.http.hold(DIFF)
    await tap('确定')
    await tap('确定')
    // The amount travels as the typed string, neither turned into a number nor padded to '12.50'.
    expect(sim.http.to(DIFF).map((r) => r.data)).toEqual([{ riderOrderNo: 'FW1', diffPrice: '12.5' }])
    // The new detail is registered before the difference is answered, because that answer sets off
    // the reload.
    sim.http.reply(DETAIL, ok(order({ diffPrice: '12.50' })))
    sim.http.heldFor(DIFF)!.resolve(ok())
    await settle()
    vi.advanceTimersByTime(1000)
    await settle()
    expect(sim.http.to(DETAIL)).toHaveLength(2)
    expect(findText('发起补差价前，请与客户核对金额并达成一致')).toBeNull()
    expect(textOf(section('amounts'))).toContain('差价金额 12.50元')
    expect(barButton()).toBe('到达终点')

    await tap('补差价')
    // The field keeps the rider's own '12.5', although the reloaded order says '12.50'.
    expect(query<HTMLInputElement>('input[placeholder="请输入补差金额"]')!.value).toBe('12.5')
  })

  it('a refused difference shows msg in a dialog without a title or a cancel button and keeps the popup', async () => {
    const sim = await openDetail()
    await tap('补差价')
    await type('请输入补差金额', '9999')
    sim.http.reply(DIFF, { code: 300, msg: '补差金额超出上限' })
    await tap('确定')
    // The options are compared as a whole, so any additional one, such as a confirm text, would
    // fail here.
    expect(sim.modals.at(-1)!.opts).toEqual({ title: '', content: '补差金额超出上限', showCancel: false })
    sim.answerModal(true)
    await settle()
    expect(findText('发起补差价前，请与客户核对金额并达成一致')).not.toBeNull()
    expect(sim.http.to(DETAIL)).toHaveLength(1)
  })
})

describe('the grab and the step', () => {
  it('an order in the pool is grabbed behind "加载中..." and reloaded; a refused grab shows msg', async () => {
    // Without `riderInfo` there is no rider section at first, so finding one at the end shows that
    // the reloaded record is on screen.
    const sim = await openDetail(ok(order({ serviceState: 1, riderInfo: undefined })))
    await tap('接单')
    // The request leaves only once the dialog is confirmed, so the answer can still be set after
    // the tap. It serves one request, and the second grab gets its own.
    sim.http.reply(RUSH, { code: 300, msg: '手慢了' }, { once: true })
    sim.answerModal(true)
    await settle()
    expect(sim.toastTexts().at(-1)).toBe('手慢了')
    expect(sim.http.to(DETAIL)).toHaveLength(1)

    await tap('接单')
    sim.http.reply(RUSH, ok())
    sim.http.reply(DETAIL, ok(order({ serviceState: 2 })))
    sim.answerModal(true)
    await settle()
    expect(sim.http.to(RUSH).map((r) => r.data)).toEqual([{ riderOrderNo: 'FW1' }, { riderOrderNo: 'FW1' }])
    // The log also holds the unmasked entries of the detail loads, so it is searched for the
    // masked one.
    expect(sim.feedback.loadingLog.some((l) => l.title === '加载中...' && l.mask)).toBe(true)
    expect(barButton()).toBe('到达起点')
    expect(section('rider')).not.toBeNull()
  })

  it('the step waits for its photos under "照片正在上传中...", hides the bar while open, and reloads the order', async () => {
    const sim = await openDetail(ok(order({ serviceState: 2 })))
    await tapBar()
    expect(popupOpen()).toBe(true)
    expect(query('.order-step-popup__title')!.textContent).toBe('到达起点')
    expect(barButton()).toBeNull()
    expect(screenText()).toContain('东长安街1号东方广场')

    sim.upload.hold(UPLOAD)
    // The picker's result has to be in place before the add button is clicked.
    sim.pickImages(['/tmp/door.jpg'])
    query<HTMLElement>('.order-step-popup__add')!.click()
    await settle()
    expect(sim.pickerCalls.at(-1)!.count).toBe(9)
    expect(screenText()).toContain('照片正在上传中...')
    // Confirming during the upload must only produce the toast; otherwise the step would go out
    // without its photo.
    query<HTMLElement>('.order-step-popup__confirm')!.click()
    await settle()
    expect(sim.toastTexts()).toContain('照片正在上传中，请稍后再试')
    expect(sim.http.to(STEP)).toHaveLength(0)
    sim.upload.held[0].resolve(ok('https://oss.example/door.jpg'))
    await settle()
    expect(findText('照片正在上传中...')).toBeNull()

    sim.http.reply(STEP, ok())
    sim.http.reply(DETAIL, ok(order({ serviceState: 3 })))
    await tap('确认到达起点')
    // `signTime` is the faked clock, the coordinates are the stored `lastLocation`, and `images`
    // holds the address the upload returned, not the local path.
    expect(sim.http.last(STEP).data).toEqual({
      riderOrderNo: 'FW1',
      signTime: '2026-03-15 17:40:00',
      locationInfo: { address: '东长安街1号东方广场', longitude: 116.397, latitude: 39.908 },
      images: ['https://oss.example/door.jpg'],
    })
    vi.advanceTimersByTime(1000)
    await settle()
    expect(popupOpen()).toBe(false)
    expect(barButton()).toBe('到达终点')
  })
})
