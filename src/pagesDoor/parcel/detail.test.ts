/*
 * Opens the parcel detail screen on a simulated platform and checks what it draws, asks for and
 * opens. Each test starts from openDetail, which stores a token, sets an answer for the detail
 * request and then opens the screen. The readers below turn the drawn page into short strings,
 * while the sim keeps the requests, toasts, calls and routes that the tests compare. Answers have
 * to be set before the step that triggers a request: before opening, or before coming back from
 * another screen, since a return makes the screen ask again.
 */
import { describe, expect, it } from 'vitest'
import type { Sim } from '../../platform/sim'
import { arrived, findText, openScreen, queryAll, screenText, settle, tap } from '../../test/harness'
import { elementText } from '../../test/topPage'

const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
const DETAIL = '/rider/api/visit/parcel/queryParcelDetail'
const ROUTE = 'pagesDoor/parcel/detail'

const P = 'https://oss.example/p/'
/**
 * Fields in extra replace the defaults whole, with no deep merge. The default log mixes usable
 * entries with a null, an unknown opType, and an image string holding empty pieces and a
 * javascript: address, so drawing it already covers the filtering.
 */
function parcel(extra: Record<string, unknown> = {}) {
  return {
    parcelId: 7001,
    communityId: 7,
    communityName: '翠湖花园',
    receiverName: '王小明',
    receiverPhone: '13912341001',
    encryptedReceiverPhone: '139****1001',
    buildingNo: '3',
    unitNo: '2',
    roomNo: '1201',
    receiverAddressDetail: '翠湖花园3栋2单元1201',
    expressCompanyId: 101,
    expressCompanyName: '顺丰速运',
    expressNo: 'SF1400000001001',
    logisticsStatus: 2,
    questionType: null,
    updateTime: '2024-05-08 09:35:00',
    operationLogList: [
      { opType: 1, updateTime: '2024-05-08 08:10:00', operatorName: '张骑手', imageArr: null },
      { opType: 2, updateTime: '2024-05-08 09:30:00', operatorName: '张骑手', imageArr: `${P}1.jpg,,${P}2.jpg,javascript:alert(1),${P}3.jpg,` },
      null,
      { opType: 9, updateTime: '2024-05-08 09:35:00', operatorName: '系统', imageArr: '' },
    ],
    ...extra,
  }
}

/**
 * The caller's prepare runs after the default answer is set, so it can replace that answer or hold
 * the first request. Passing undefined as the query selects the default ids.
 */
function openDetail(query: Record<string, string | number> = { parcelId: '7001', communityId: '7' }, prepare?: (sim: Sim) => void) {
  return openScreen(ROUTE, query, {
    // the edit and photo edit screens it opens stand as placeholders
    screens: [ROUTE],
    storage: { token: 'T-1' },
    prepare(sim) {
      sim.http.reply(DETAIL, ok(parcel()))
      prepare?.(sim)
    },
  })
}

/** each log block as read: kind, time, operator */
const logs = () => queryAll('[data-test=log]').map((l) => [...l.querySelectorAll('.parcel-log__head > span, .parcel-log__operator')].map(elementText).join(' '))
const photos = () => queryAll<HTMLImageElement>('[data-test=log-photo]')
const shownText = (test: string) => elementText(queryAll(`[data-test=${test}]`)[0])
/** the receiver line's parts, one space between them */
const receiver = () => [...queryAll('[data-test=receiver]')[0].children].map(elementText).filter(Boolean).join(' ')

describe('the parcel as the service has it', () => {
  it('asks with the ids as received and draws the record, its log and only the photos an image may load', async () => {
    const sim = await openDetail()
    // The request carries the ids as text, just as the query gave them, although the record itself
    // holds the numbers 7001 and 7.
    expect(sim.http.to(DETAIL).map((r) => r.data)).toEqual([{ parcelId: '7001', communityId: '7' }])
    expect(receiver()).toBe('139****1001 王小明 13912341001')
    // The place joins building, unit and room with hyphens: 3, 2 and 1201 give 3-2-1201.
    expect(shownText('place')).toBe('3-2-1201')
    for (const t of ['顺丰速运', 'SF1400000001001', '2024-05-08 09:35:00', '翠湖花园3栋2单元1201', '编辑', '复制单号', '打电话', '包裹日志']) {
      expect(screenText()).toContain(t)
    }
    expect(shownText('status')).toBe('已签收')
    // the entry that is not a record is left out; a kind without a text shows only its time
    expect(logs()).toEqual([
      '派送中 2024-05-08 08:10:00 操作人：张骑手',
      '已签收 2024-05-08 09:30:00 操作人：张骑手',
      '2024-05-08 09:35:00 操作人：系统',
    ])
    // Split at its commas, the image string gives six pieces: two are empty and one is a
    // javascript: address. The other three must remain, in their order.
    expect(photos().map((i) => i.getAttribute('src'))).toEqual([`${P}1.jpg`, `${P}2.jpg`, `${P}3.jpg`])
    // three squares a row in a 375 px window
    expect(photos()[0].style.width).toBe('100px')
    expect(findText('照片编辑')).not.toBeNull()
  })

  it('the viewer opens at the tapped photo among the photos of its step', async () => {
    const sim = await openDetail()
    photos()[2].click()
    await settle()
    // The index counts within the filtered photos. The tapped third photo is piece 4 of the raw
    // string but 2 in the urls handed over, so both values have to come from the same filtered
    // list.
    expect(sim.previews).toEqual([{ urls: [`${P}1.jpg`, `${P}2.jpg`, `${P}3.jpg`], current: 2 }])
  })

  it('copies the waybill number without a word and dials the receiver; an empty phone reads "未录入手机号" and is not dialled', async () => {
    const sim = await openDetail()
    await tap('复制单号')
    expect(sim.clipboard).toBe('SF1400000001001')
    expect(sim.toasts).toHaveLength(0)
    await tap('打电话')
    expect(sim.calls).toEqual(['13912341001'])

    // This answer must be in place before the trip to another screen and back, because it is the
    // return that makes the detail ask again.
    sim.http.reply(DETAIL, ok(parcel({ receiverPhone: '', receiverName: '', encryptedReceiverPhone: '', unitNo: '' })))
    await sim.platform.nav.navigateTo('/pages/my/set')
    await sim.platform.nav.navigateBack()
    await settle()
    expect(receiver()).toBe('未录入手机号')
    // An empty unit is dropped together with its hyphen, so the place reads 3-1201 and not
    // 3--1201.
    expect(shownText('place')).toBe('3-1201')
    await tap('打电话')
    // The list still holds the one call made before the phone became empty, so the second tap
    // dialled nothing.
    expect(sim.calls).toEqual(['13912341001'])
  })

  // logisticsStatus, questionType, the status line ("!" red), the "照片编辑" bar
  it.each([
    [1, null, '派送中', false],
    [2, null, '已签收', true],
    [3, 1, '拒收件', false],
    [3, 2, '异常件', false],
    [3, null, '拒收件', false],
    [4, null, '问题件', false],
    [5, null, '!拦截件', false],
    [6, null, '!拦截失败', false],
    [7, null, '!拦截失败', false],
    [0, null, '', false],
  ])('status %s with questionType %s reads "%s"; the photo edit bar: %s', async (logisticsStatus, questionType, text, bar) => {
    // Status 3 is the one tried with several questionType values: 1 and null read "拒收件", while 2
    // reads "异常件". The answer is replaced inside prepare so that the first drawing already uses
    // it.
    await openDetail(undefined, (s) => s.http.reply(DETAIL, ok(parcel({ logisticsStatus, questionType }))))
    const status = queryAll('[data-test=status]')[0]
    // The leading "!" folds the red class into the text, so one comparison checks wording and
    // colour together. An unknown status such as 0 must give an empty, uncoloured line.
    expect((status.classList.contains('parcel-detail__status--red') ? '!' : '') + elementText(status)).toBe(text)
    expect(!!findText('照片编辑')).toBe(bar)
  })
})

describe('what it opens, and the reload on return', () => {
  it('"编辑" opens the edit screen with the record\'s ids; coming back shows the parcel as the service now has it', async () => {
    const sim = await openDetail()
    await tap('编辑')
    await arrived()
    expect(sim.top()!.route).toBe('pagesDoor/parcel/editinfo')
    expect(sim.top()!.query).toEqual({ parcelId: '7001', communityId: '7' })

    sim.http.reply(DETAIL, ok(parcel({ receiverName: '李娜' })))
    await sim.platform.nav.navigateBack()
    await settle()
    // One request comes from opening and one from the return; the edit screen is a placeholder
    // here and adds none.
    expect(sim.http.to(DETAIL)).toHaveLength(2)
    expect(receiver()).toBe('139****1001 李娜 13912341001')

    // a refused or malformed answer keeps what is shown
    for (const bad of [{ code: 500, msg: '服务繁忙' }, ok(null), ok('busy'), 'not json']) {
      // With once, the bad answer serves a single request and the good one stands again behind it.
      // Each round therefore tests one bad answer against a parcel that is already drawn.
      sim.http.reply(DETAIL, bad, { once: true })
      await sim.platform.nav.navigateTo('/pages/my/set')
      await sim.platform.nav.navigateBack()
      await settle()
      expect(receiver()).toBe('139****1001 李娜 13912341001')
      expect(logs()).toHaveLength(3)
    }
  })

  it('opened with parcelId alone, it asks with parcelId alone and "照片编辑" passes parcelId alone', async () => {
    const sim = await openDetail({ parcelId: '7001' })
    expect(sim.http.last(DETAIL).data).toEqual({ parcelId: '7001' })
    await tap('照片编辑')
    await arrived()
    expect(sim.top()!.route).toBe('pagesDoor/parcel/updateParcelImages')
    // The record in the answer has communityId 7, yet it does not turn up here: a community
    // missing from the opening query is not filled in from the record.
    expect(sim.top()!.query).toEqual({ parcelId: '7001' })
  })

  it('an answer to an earlier show that arrives late gives way to the latest', async () => {
    // The hold catches the first request only. The request made on return gets the answer set on
    // the next line, which lets the newer answer arrive before the older one.
    const sim = await openDetail(undefined, (s) => s.http.hold(DETAIL))
    sim.http.reply(DETAIL, ok(parcel({ receiverName: '新的' })))
    await sim.platform.nav.navigateTo('/pages/my/set')
    await sim.platform.nav.navigateBack()
    await settle()
    expect(receiver()).toContain('新的')
    // The older answer is released once the newer name is drawn. If the screen took whichever
    // answer came last, the receiver would fall back to the outdated name.
    sim.http.heldFor(DETAIL)!.resolve(ok(parcel({ receiverName: '旧的' })))
    await settle()
    expect(receiver()).toContain('新的')
  })

  it.each([
    ['a refusal tells the rider why', { code: 403, msg: '无权查看该包裹' }, ['无权查看该包裹']],
    ['a body that is not JSON tells the general error', '<html>502 Bad Gateway</html>', ['出错啦~']],
    ['a record of another type tells the general error', ok('7001'), ['出错啦~']],
    // no error: the service has nothing to give
    ['a success without data tells nothing', ok(null), []],
    ['a success with no data at all tells nothing', { code: 200, msg: '操作成功' }, []],
  ])('%s and draws no parcel', async (_what, answer, told) => {
    const sim = await openDetail(undefined, (s) => s.http.reply(DETAIL, answer))
    // Comparing the whole list of toasts also proves that a failure is told once, not by two
    // layers in turn. The empty lists cover successes that bring no record.
    expect(sim.toastTexts()).toEqual(told)
    expect(logs()).toEqual([])
  })

  it('before any answer, nothing is shown but the buttons and the heading', async () => {
    await openDetail(undefined, (s) => s.http.reply(DETAIL, { code: 500, msg: '包裹不存在' }))
    // With no record the receiver line reads the same as for a parcel whose phone is empty.
    expect(receiver()).toBe('未录入手机号')
    expect(logs()).toEqual([])
    expect(findText('照片编辑')).toBeNull()
    expect(findText('包裹日志')).not.toBeNull()
  })
})
