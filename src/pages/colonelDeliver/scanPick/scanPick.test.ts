/*
 * Drives the screen where a rider scans an order's code, takes photos and confirms the pick-up,
 * inside a simulated phone. open() scripts the lookup, upload and pick-up answers, opens the list
 * screen and navigates on from there. The clock is faked, so a test queues camera frames and read
 * results first and then moves time, because the 400 ms tick consumes them. Requests can be held
 * and answered later to fix the order in which answers arrive. The checks read the requests sent,
 * the toasts, the camera's calls and the photos on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Sim } from '@/platform/sim'
import { pictureRead, SIM_FRAME_BASE64 } from '@/platform/sim/camera'
import { settings } from '@/settings'
import { findText, openScreen, queryAll, screenText, settle, tap, type } from '@/test/harness'
import { frame } from '@/test/calendar'

/**
 * Kept without a leading slash, the form that routes() reports; open() adds the slash for
 * navigateTo.
 */
const ROUTE = 'pages/colonelDeliver/scanPick/scanPick'
const LIST_ROUTE = 'pages/colonelDeliver/index'
/**
 * Scanned codes and hand-typed digits both go to this path, in the same field gpOrderQrCode.
 */
const LOOKUP = '/rider/api/gp/order/scanGpOrderPrintQrCodeToDelivery'
const UPLOAD = '/api/common/oss/uploadBase64'
const PICK = '/rider/api/gp/order/surePickGpOrder'
const ok = (data?: unknown, msg = '操作成功') => ({ code: 200, msg, data })
const CODE = 'https://gp.zorvane.example/o?no=GP20240308100001'
const JPEG = (data: string) => 'data:image/jpeg;base64,' + data
const url = (n: number) => `https://oss.zorvane.example/gp/${n}.jpg`

/**
 * The gaps are deliberate test input: the empty unitNo has to show as "*" in "3-*-502", and the
 * null in goodsList must be skipped while the goods before and after it still appear.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  orderNo: 'GP20240308100001',
  gpActivityNo: 'HD24030801',
  orderStatusDesc: '待取货',
  communityName: '翠湖花园',
  buildingNo: '3',
  unitNo: '',
  roomNo: '502',
  customerName: '刘洋',
  wechatNickName: '洋洋',
  customerPhone: '13900001001',
  colonelRealName: '王秀英',
  orderRemark: '放门口',
  goodsList: [{ goodsName: '土鸡蛋 30枚', goodsNum: 1 }, null, { goodsName: '鲜牛奶 950ml', goodsNum: 3 }],
  ...extra,
})

beforeEach(() => {
  // Just these five are faked. Promise callbacks and requestAnimationFrame stay real, so moving
  // the clock does not run them by itself.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(async () => {
  await frame()
})

/**
 * With nothing given, the rider has agreed to the camera before and the default answers apply.
 */
interface Open {
  agreed?: boolean
  os?: 'android' | 'ios'
  prepare?: (sim: Sim) => void
}
/**
 * The list screen is opened first so that a page lies beneath the scanning screen when "退出" goes
 * back. Only an explicit agreed: false leaves the agreement out of storage; the key is then
 * missing, not stored as false.
 */
async function open(o: Open = {}): Promise<Sim> {
  const sim = await openScreen(LIST_ROUTE, {}, {
    os: o.os,
    screens: [ROUTE],
    storage: { token: 'T-1', ...(o.agreed === false ? {} : { agreeCameraPermission: true }) },
    prepare(s) {
      s.http.reply(LOOKUP, ok(order()))
      // Counts the uploads answered by this default reply, starting anew with each open(). An
      // upload that was held and resolved by hand does not advance it.
      let n = 0
      s.http.reply(UPLOAD, () => ok({ url: url(++n) }))
      s.http.reply(PICK, ok(null, '取货成功'))
      // Runs after the defaults so that a test's own answers win. A reply marked once, or a
      // fail(), serves one request, after which the default answers again; the retry tests depend
      // on that.
      o.prepare?.(s)
    },
  })
  await sim.platform.nav.navigateTo('/' + ROUTE)
  await settle()
  return sim
}

const preview = (sim: Sim) => sim.camera.preview()
/**
 * Counts the attempts to grab, including those whose frame is still outstanding.
 */
const grabs = (sim: Sim) => preview(sim).calls.filter((c) => c.op === 'getFrameData')
const photos = () => queryAll<HTMLImageElement>('[data-test=photo]').map((i) => i.getAttribute('src'))

/** lets the timer tick `n` times and every answer that follows arrive */
async function ticks(n = 1, every = 400) {
  // Moves the clock in one call, for example 2 * 400 = 800 ms. The async form lets promise
  // callbacks run between timers, so the outcome of the first tick can be handled before the
  // second one fires.
  await vi.advanceTimersByTimeAsync(n * every)
  await settle()
}

/** the camera sees the order's code on two ticks in a row, both lookups held */
async function twoLookups(sim: Sim) {
  // One hold catches one request, so two lookups need two holds.
  sim.http.hold(LOOKUP)
  sim.http.hold(LOOKUP)
  sim.camera.frames.queue({ code: 200, data: 'F1' }, { code: 200, data: 'F2' })
  sim.camera.qjxScan.queue(pictureRead(CODE), pictureRead(CODE))
  // The second tick still grabs because no order is shown while the first lookup waits. The held
  // requests come back oldest first: the one for F1, then the one for F2.
  await ticks(2)
  return sim.http.held.filter((h) => h.req.path === LOOKUP)
}

/** the camera sees the order's code on the next tick */
async function scanCode(sim: Sim, code = CODE, data = 'F1') {
  sim.camera.frames.queue({ code: 200, data })
  sim.camera.qjxScan.queue(pictureRead(code))
  await ticks()
}

describe('the camera', () => {
  it('starts 500 ms after the first render when the rider agreed before: back camera, autofocus on Android, 4:3', async () => {
    const sim = await open()
    expect(preview(sim).started).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    // The 400 ms tick has already grabbed once within these 500 ms, so grabs are filtered out and
    // the exact order of the start-up calls remains.
    expect(preview(sim).calls.map((c) => c.op).filter((op) => op !== 'getFrameData')).toEqual(['setIsbackCamera', 'autoFocus', 'startAutoFocus', 'start'])
    expect(preview(sim)).toMatchObject({ back: true, started: true, scale: '4:3' })
  })

  it('on iOS it starts without the autofocus calls', async () => {
    const sim = await open({ os: 'ios' })
    await vi.advanceTimersByTimeAsync(500)
    expect(preview(sim).calls.map((c) => c.op).filter((op) => op !== 'getFrameData')).toEqual(['setIsbackCamera', 'start'])
  })

  it('without the agreement asks first: "继续" records it and starts at once, "退出" goes back', async () => {
    const sim = await open({ agreed: false })
    expect(screenText()).toContain('识别或者留存包裹照片需要您的照相机权限?')
    expect(preview(sim).started).toBe(false)
    await tap('继续')
    expect(preview(sim).started).toBe(true)
    expect(sim.storage.get('agreeCameraPermission')).toBe(true)

    // A second simulated phone is needed, since the first one now has the agreement stored and
    // would not ask again.
    const again = await open({ agreed: false })
    await tap('退出')
    expect(again.routes()).toEqual([LIST_ROUTE])
  })

  it('a pull of the page ends at once and sends nothing', async () => {
    const sim = await open()
    const before = sim.http.requests.length
    sim.pullDown()
    await settle()
    expect(sim.top()!.refreshing).toBe(false)
    expect(sim.http.requests).toHaveLength(before)
  })

  it('the torch follows the switch', async () => {
    const sim = await open()
    queryAll('.van-switch')[0].click()
    await settle()
    expect(preview(sim).calls.filter((c) => c.op === 'setFlash').map((c) => c.args)).toEqual([[true]])
  })
})

describe('the frame timer', () => {
  it('grabs a frame every 400 ms while shown, listens for frames 1500 ms after each show, and stops while hidden', async () => {
    const sim = await open()
    await ticks(1)
    expect(grabs(sim).map((c) => c.args)).toEqual([[{ quality: 35, width: 0, crop: [] }]])
    expect(sim.camera.qjxScan.calls).toEqual([{ scanKey: settings.qjxScanKey, scanMode: 'Picture', scanBase64: JPEG(SIM_FRAME_BASE64) }])
    // With the first tick this makes 1200 ms and three grabs, still short of the 1500 ms after
    // which listening begins; the 300 ms below reach that point exactly.
    await ticks(2)
    expect(grabs(sim)).toHaveLength(3)
    expect(preview(sim).listening).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    expect(preview(sim).listening).toBe(true)

    sim.app.background()
    // These 2000 ms would hold five grabs if the timer went on while hidden. After the return one
    // full period brings the fourth.
    await ticks(5)
    expect(grabs(sim)).toHaveLength(3)
    sim.app.foreground()
    await ticks(1)
    expect(grabs(sim)).toHaveLength(4)
  })

  it('on a slow phone a tick that finds the last frame still being read skips; a frame that never comes holds up 3000 ms at most', async () => {
    const sim = await open()
    sim.camera.frames.hold()
    // The grab at 400 ms stays unanswered, so the ticks at 800 to 2000 ms skip. After the release
    // the tick at 2400 ms grabs again.
    await ticks(5)
    expect(grabs(sim)).toHaveLength(1)
    sim.camera.frames.release({ code: 200, data: 'F1' })
    await ticks(1)
    expect(grabs(sim)).toHaveLength(2)
    // The hold is still on, so the grab made at 2400 ms gets no frame either and blocks until 5400
    // ms. Seven ticks end at 5200 ms, before that limit; the eighth, at 5600 ms, is the first one
    // past it.
    await ticks(7)
    expect(grabs(sim)).toHaveLength(2)
    await ticks(1)
    expect(grabs(sim)).toHaveLength(3)
  })

  it('a hide before 1500 ms cancels the frame listening; leaving stops the timer and releases the camera', async () => {
    const sim = await open()
    const view = preview(sim)
    await vi.advanceTimersByTimeAsync(1000)
    sim.app.background()
    // The hide came at 1000 ms, so a listening timer that had survived it would fire 500 ms into
    // this wait.
    await vi.advanceTimersByTimeAsync(3000)
    expect(view.calls.filter((c) => c.op === 'startFrameListen')).toEqual([])
    sim.app.foreground()
    await sim.platform.nav.navigateBack()
    await settle()
    expect(view.destroyed).toBe(true)
    const calls = sim.camera.log.length
    await ticks(5)
    expect(sim.camera.log).toHaveLength(calls)
  })
})

describe('recognising the order', () => {
  // The last two columns are the expected numbers of recognitions and lookups. A failed frame is
  // not even handed to the reader. In the third row sValue holds a valid code, so it is the
  // scanStatus of 0 that must stop the lookup.
  it.each([
    ['a frame that is not there', { code: 500, data: '' }, pictureRead(CODE), 0, 0],
    ['a code without "no="', { code: 200, data: 'F1' }, pictureRead('GP20240308100001'), 1, 0],
    ['nothing read', { code: 200, data: 'F1' }, { scanStatus: 0, scanValue: { sValue: CODE } }, 1, 0],
  ])('%s starts no lookup', async (_what, grab, read, recognitions, lookups) => {
    const sim = await open()
    sim.camera.frames.queue(grab)
    sim.camera.qjxScan.queue(read)
    await ticks()
    expect(sim.camera.qjxScan.calls).toHaveLength(recognitions)
    expect(sim.http.to(LOOKUP)).toHaveLength(lookups)
  })

  it('looks the whole code up and shows the order, its frame as the first photo and the phone masked; no grabs while shown', async () => {
    const sim = await open()
    await scanCode(sim)
    // The complete scanned text is sent, not the order number cut out of it.
    expect(sim.http.to(LOOKUP).map((r) => r.data)).toEqual([{ gpOrderQrCode: CODE }])
    const text = screenText()
    for (const t of ['翠湖花园', '3-*-502', 'GP20240308100001', 'HD24030801', '待取货', '刘洋', '洋洋', '139****1001', '王秀英', '放门口', '土鸡蛋 30枚', '鲜牛奶 950ml', '重置', '确认取货'])
      expect(text).toContain(t)
    expect(text).not.toContain('13900001001')
    expect(text).not.toContain('请扫描团长订单二维码')
    expect(photos()).toEqual([JPEG('F1')])
    const grabbed = grabs(sim).length
    await ticks(5)
    expect(grabs(sim)).toHaveLength(grabbed)
  })

  it('a long code is sent cut to 512 characters', async () => {
    const sim = await open()
    // The text is 7 + 700 = 707 characters long and begins with "no=", so it passes the check for
    // an order code; what is sent keeps the prefix and 505 of the x's.
    const long = 'no=GP1&' + 'x'.repeat(700)
    await scanCode(sim, long)
    expect(sim.http.last(LOOKUP).data).toEqual({ gpOrderQrCode: long.slice(0, 512) })
  })

  it('a refused lookup leaves the empty screen and the next tick looks the code up again', async () => {
    const sim = await open({ prepare: (s) => s.http.reply(LOOKUP, { code: 500, msg: '该团单已取货' }, { once: true }) })
    await scanCode(sim)
    expect(sim.toastTexts()).toEqual(['该团单已取货'])
    expect(screenText()).toContain('请扫描团长订单二维码')
    await scanCode(sim)
    expect(sim.http.to(LOOKUP)).toHaveLength(2)
    // Both scans used the frame F1, so a single photo shows that the refused lookup added none.
    expect(photos()).toEqual([JPEG('F1')])
  })

  it('overlapping lookups: each shows its answer, only the first adds its frame', async () => {
    const sim = await open()
    const [a, b] = await twoLookups(sim)
    // Answered in reverse: the lookup for F2 comes back first and adds its frame. The later answer
    // for F1 still replaces the order on screen, but adds no second photo.
    b.resolve(ok(order({ orderStatusDesc: '第二次' })))
    a.resolve(ok(order({ orderStatusDesc: '第一次' })))
    await settle()
    expect(photos()).toEqual([JPEG('F2')])
    expect(screenText()).toContain('第一次')
  })

  it('"重置" brings the empty screen back and drops a lookup still on its way; grabbing resumes', async () => {
    const sim = await open()
    const [first, late] = await twoLookups(sim)
    first.resolve(ok(order()))
    await settle()
    await tap('重置')
    expect(screenText()).toContain('请扫描团长订单二维码')
    // This answer belongs to a scan made before the reset. If it were accepted, the order just
    // dismissed would come back.
    late.resolve(ok(order()))
    await settle()
    expect(screenText()).toContain('请扫描团长订单二维码')
    expect(photos()).toEqual([])
    const grabbed = grabs(sim).length
    await ticks(1)
    expect(grabs(sim)).toHaveLength(grabbed + 1)
  })
})

describe('typing the order number', () => {
  it('only exactly six characters are looked up; the order is shown with its phone masked and no photo', async () => {
    const sim = await open()
    // Five and seven characters, one on either side of the required six.
    for (const wrong of ['10000', '1000011']) {
      await tap('点击手动输入单号')
      expect(findText('手动输入单号后六位')).not.toBeNull()
      await type('单号后六位', wrong)
      await tap('确认')
      await frame()
    }
    expect(sim.toastTexts()).toEqual(['请输入正确的单号后六位', '请输入正确的单号后六位'])
    // This toast passes no duration of its own, unlike those that ask for 2000 ms.
    expect(sim.toasts[0].duration).toBeUndefined()
    expect(sim.http.to(LOOKUP)).toEqual([])
    await tap('点击手动输入单号')
    await type('单号后六位', '100001')
    await tap('确认')
    expect(sim.http.to(LOOKUP).map((r) => r.data)).toEqual([{ gpOrderQrCode: '100001' }])
    expect(screenText()).toContain('139****1001')
    expect(photos()).toEqual([])
  })

  it('the dialog opens empty each time', async () => {
    // The lookup is refused so that no order replaces the empty screen and the dialog can be
    // opened a second time.
    await open({ prepare: (s) => s.http.reply(LOOKUP, { code: 500, msg: '未查询到该团单' }) })
    await tap('点击手动输入单号')
    await type('单号后六位', '999999')
    await tap('确认')
    await frame()
    await tap('点击手动输入单号')
    expect(queryAll<HTMLInputElement>('input[placeholder="单号后六位"]')[0].value).toBe('')
  })
})

describe('photos', () => {
  it('"拍照" adds frames up to three; a fourth shows "照片最多三张"; a missing frame adds nothing', async () => {
    const sim = await open()
    await scanCode(sim)
    // The scan has already added F1. The failed frame uses up the first tap, so three taps bring
    // two more photos and reach the limit of three.
    sim.camera.frames.queue({ code: 500, data: '' }, { code: 200, data: 'P2' }, { code: 200, data: 'P3' })
    for (let i = 0; i < 3; i++) await tap('拍照')
    expect(photos()).toEqual([JPEG('F1'), JPEG('P2'), JPEG('P3')])
    await tap('拍照')
    expect(sim.toasts.at(-1)).toMatchObject({ title: '照片最多三张', duration: 2000 })
    expect(photos()).toHaveLength(3)
  })

  it('a tapped thumbnail opens "是否删除当前照片?" with it; cancel keeps it, confirm removes that one', async () => {
    const sim = await open()
    await scanCode(sim)
    sim.camera.frames.queue({ code: 200, data: 'P2' })
    await tap('拍照')
    queryAll('[data-test=photo]')[1].click()
    await settle()
    expect(screenText()).toContain('是否删除当前照片?')
    expect(queryAll('.photo-delete__image')[0].getAttribute('src')).toBe(JPEG('P2'))
    await tap('取消')
    expect(photos()).toHaveLength(2)
    queryAll('[data-test=photo]')[1].click()
    await settle()
    await tap('确认')
    expect(photos()).toEqual([JPEG('F1')])
  })
})

describe('"确认取货"', () => {
  // Leaves two different photos, F1 from the scan and P2 from the button, so the tests can check
  // upload order and notice a stop after the first.
  async function withPhotos(sim: Sim) {
    await scanCode(sim)
    sim.camera.frames.queue({ code: 200, data: 'P2' })
    await tap('拍照')
  }

  it('uploads the photos one after another, then picks up with their addresses: "取货成功", the success sound, the empty screen', async () => {
    const sim = await open()
    await withPhotos(sim)
    // Holds the first upload alone. With the list still at one request, the second upload is shown
    // to wait for the first answer.
    sim.http.hold(UPLOAD)
    await tap('确认取货')
    expect(sim.feedback.loading).toEqual({ title: '处理中...', mask: true })
    expect(sim.http.to(UPLOAD).map((r) => r.data)).toEqual([{ base64: JPEG('F1') }])
    sim.http.heldFor(UPLOAD)!.resolve(ok({ url: url(9) }))
    await settle()
    expect(sim.http.to(UPLOAD).map((r) => r.data)).toEqual([{ base64: JPEG('F1') }, { base64: JPEG('P2') }])
    // The held upload was answered with url(9); the second was the first to reach the counting
    // default and got url(1). The list must follow the photos' order.
    expect(sim.http.to(PICK).map((r) => r.data)).toEqual([{ orderNo: 'GP20240308100001', orderImageList: [url(9), url(1)] }])
    expect(sim.feedback.loading).toBeNull()
    expect(sim.toasts.at(-1)).toMatchObject({ title: '取货成功', duration: 2000 })
    expect(sim.players.map((p) => [p.src, p.played])).toEqual([['/static/voice/SUBMIT_SUCCESS.mp3', true]])
    expect(screenText()).toContain('请扫描团长订单二维码')
    const grabbed = grabs(sim).length
    await ticks(1)
    expect(grabs(sim)).toHaveLength(grabbed + 1)
  })

  it('without photos sends an empty list', async () => {
    const sim = await open()
    await scanCode(sim)
    // A scanned order starts with its frame as a photo, so that one has to be deleted to reach an
    // empty list.
    queryAll('[data-test=photo]')[0].click()
    await settle()
    await tap('确认')
    await tap('确认取货')
    expect(sim.http.to(UPLOAD)).toEqual([])
    expect(sim.http.last(PICK).data).toEqual({ orderNo: 'GP20240308100001', orderImageList: [] })
  })

  it('a refusal shows "取货失败," with the message and keeps order and photos; the next tap uploads every photo again', async () => {
    const sim = await open({ prepare: (s) => s.http.reply(PICK, { code: 500, msg: '该团单不是待取货状态' }, { once: true }) })
    await withPhotos(sim)
    await tap('确认取货')
    expect(sim.toastTexts().slice(-2)).toEqual(['该团单不是待取货状态', '取货失败,该团单不是待取货状态'])
    expect(sim.feedback.loading).toBeNull()
    expect(photos()).toHaveLength(2)
    await tap('确认取货')
    // Two photos in two attempts make four uploads: addresses from the refused attempt are not
    // reused.
    expect(sim.http.to(UPLOAD)).toHaveLength(4)
    expect(sim.http.to(PICK)).toHaveLength(2)
  })

  // A code of 200 is not enough, as url must also be a text. A refusal shows its own message, and
  // the fixed text steps in when that message is empty.
  it.each([
    ['a success without an address', ok({}), '图片上传失败，请重试'],
    ['an address that is not text', ok({ url: 7 }), '图片上传失败，请重试'],
    ['a refusal with its message', { code: 500, msg: '存储空间不足' }, '存储空间不足'],
    ['a refusal without message', { code: 401, msg: '', data: { url: '' } }, '图片上传失败，请重试'],
  ])('an upload answered with %s ends it: no further upload, no pick-up, no indicator, the message', async (_what, answer, message) => {
    // The bad answer is given once, so a second upload would succeed if it were sent; the count of
    // one therefore proves the stop.
    const sim = await open({ prepare: (s) => s.http.reply(UPLOAD, answer, { once: true }) })
    await withPhotos(sim)
    await tap('确认取货')
    expect(sim.http.to(UPLOAD)).toHaveLength(1)
    expect(sim.http.to(PICK)).toEqual([])
    expect(sim.feedback.loading).toBeNull()
    expect(sim.toasts.at(-1)!.title).toBe(message)
    expect(photos()).toHaveLength(2)
  })

  it('an upload without answer ends it with the network toast and hides the indicator', async () => {
    const sim = await open({ prepare: (s) => s.http.fail(UPLOAD) })
    await withPhotos(sim)
    await tap('确认取货')
    expect(sim.toastTexts().at(-1)).toBe('网络不给力，请稍后再试~')
    expect(sim.feedback.loading).toBeNull()
    expect(sim.http.to(PICK)).toEqual([])
  })

  it('a pick-up without answer ends it with the network toast, keeps order and photos, and the next tap sends again', async () => {
    const sim = await open({ prepare: (s) => s.http.fail(PICK) })
    await withPhotos(sim)
    await tap('确认取货')
    expect(sim.toastTexts().at(-1)).toBe('网络不给力，请稍后再试~')
    expect(sim.feedback.loading).toBeNull()
    expect(photos()).toHaveLength(2)
    await tap('确认取货')
    expect(sim.http.to(PICK)).toHaveLength(2)
    expect(screenText()).toContain('请扫描团长订单二维码')
  })

  it('taps while it runs do nothing, also once the indicator has gone after 5000 ms', async () => {
    const sim = await open()
    await withPhotos(sim)
    sim.http.hold(PICK)
    await tap('确认取货')
    await tap('确认取货')
    // The indicator disappears after 5000 ms although the pick-up is still unanswered. The tap
    // that follows must be stopped by the running request itself, not by the mask, or photos and
    // order would be sent twice.
    await vi.advanceTimersByTimeAsync(5000)
    expect(sim.feedback.loading).toBeNull()
    await tap('确认取货')
    expect(sim.http.to(UPLOAD)).toHaveLength(2)
    expect(sim.http.to(PICK)).toHaveLength(1)
    sim.http.heldFor(PICK)!.resolve(ok())
    await settle()
    expect(screenText()).toContain('请扫描团长订单二维码')
  })
})
