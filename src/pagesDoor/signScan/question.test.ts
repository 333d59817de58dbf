import { describe, expect, it, vi } from 'vitest'
import { IS_VISIT_AUTO_RECOGNIZE_KEY } from '../../common/globalStorage'
import type { RecordedRequest, Sim } from '../../platform/sim'
import { SIM_PHOTO } from '../../platform/sim/camera'
import { findText, openScreen, query, queryAll, settle, tap } from '../../test/harness'
import { COOP_COURIER_LIST_URL, DOOR_COMPANIES_URL, LOOKUP_URL, RESIDENT_SEARCH_URL, SYSTEM_DIC_URL, UPLOAD_BASE64_URL } from './parcelForm.fixture'

const ROUTE = 'pagesDoor/signScan/question'
const REMOVE_FILE_URL = '/api/common/oss/removeFile'
const IS_LOGIN = '/api/user/isLogin'
const REPORT = '/rider/api/visit/parcel/updateParcelException'
const ok = (data?: unknown, msg = '操作成功') => ({ code: 200, msg, data })
const PIC = (s: string) => `data:image/jpeg;base64,${btoa(s)}`
const NO = 'JT-2612-28/01'

/**
 * Keyed by the dicType of the request. The null entry in the first list checks that the screen
 * gets past a hole in the data: "收件人拒收" must still be listed and selectable.
 */
const DICTIONARIES: Record<string, unknown> = {
  visitRejectMethod: ok([{ text: '收件人拒收', code: '2001' }, null]),
  // a refusal that holds a list is still taken
  visitQuestionMethod: { code: 400, msg: '维护中', data: [{ text: '地址不详', code: '3001' }, { text: '包裹破损', code: '3003' }] },
}

async function open(o: { storage?: Record<string, unknown>; os?: 'android' | 'ios'; prepare?: (sim: Sim) => void } = {}) {
  // The clock is faked before the screen opens, so that timers the screen starts while opening are
  // under the test's control too.
  vi.useFakeTimers()
  const sim = await openScreen(ROUTE, {}, {
    os: o.os,
    storage: { token: 'T-1', visitCommunityId: 7, visitCommunityName: '翠湖花园', ...o.storage },
    prepare(s) {
      s.http.reply(IS_LOGIN, ok(true))
      s.http.reply(SYSTEM_DIC_URL, (req: RecordedRequest) => DICTIONARIES[req.data.dicType])
      s.http.reply(COOP_COURIER_LIST_URL, ok([]))
      s.http.reply(DOOR_COMPANIES_URL, ok([]))
      // The number asked for is echoed back, and the other values are fixed. They reappear in the
      // report body, for example 190 as expressCompanyId and 3907 as courierId.
      s.http.reply(LOOKUP_URL, (req: RecordedRequest) => ok({ expressNo: req.data.expressNo, expressCompanyId: 190, expressCompanyName: '极兔速递', receiverName: '刘芳', receiverPhone: '13944445555', buildingNo: '2', unitNo: '1', roomNo: '1101', courierId: 3907, courierName: '陈快递员' }))
      s.http.reply(RESIDENT_SEARCH_URL, ok([]))
      // Counts uploads for each opened screen, so the first picture becomes q1.jpg, the second
      // q2.jpg, and a URL tells which upload a photo came from.
      let n = 0
      s.http.reply(UPLOAD_BASE64_URL, () => ok({ url: `https://oss.zorvane.example/q${++n}.jpg` }))
      s.http.reply(REMOVE_FILE_URL, ok())
      s.http.reply(REPORT, ok(null, '提交成功'))
      // Runs after the defaults, so a test can put a held or one-time answer in front of them for
      // the same URL.
      o.prepare?.(s)
    },
  })
  return sim
}

const view = (sim: Sim) => sim.camera.scanView()
const photos = () => queryAll<HTMLImageElement>('[data-test=photo] img').map((i) => i.getAttribute('src'))
const numberInput = () => queryAll<HTMLInputElement>('input').find((i) => i.placeholder === '请输入单号')!
const voices = (sim: Sim) => sim.players.map((p) => p.src)

/** the view reads a code; its picture is uploaded 500 ms later */
async function read(sim: Sim, code: string, picture = PIC(code)) {
  view(sim).emitBarcodeImage(code, picture)
  // Advancing by the full delay means the picture's upload has been sent on return, so consecutive
  // reads do not overlap.
  await vi.advanceTimersByTimeAsync(500)
}

/** opens the chooser with "异常设置", goes to the tab and taps the kind */
async function choose(tab: string, kind: string) {
  await tap('异常设置')
  await tap(tab)
  await tap(kind)
  await vi.advanceTimersByTimeAsync(300)
}

describe('opening and leaving the exception screen', () => {
  it('asks for both dictionaries, the couriers and the companies; starts the camera with autofocus on Android and zoom 2', async () => {
    const sim = await open()
    // The order matters here: the refusal dictionary is requested before the question dictionary.
    expect(sim.http.to(SYSTEM_DIC_URL).map((r) => r.data.dicType)).toEqual(['visitRejectMethod', 'visitQuestionMethod'])
    expect(sim.http.last(COOP_COURIER_LIST_URL).data).toEqual({ communityId: 7 })
    expect(sim.http.to(IS_LOGIN)).toHaveLength(1)
    // The camera calls are compared only after 500 ms of faked time, when the whole start sequence
    // has been made.
    await vi.advanceTimersByTimeAsync(500)
    expect(view(sim).calls.map((c) => c.op)).toEqual(['setIsbackCamera', 'start', 'startAutoFocus', 'setZoom'])
    expect(view(sim)).toMatchObject({ back: true, scale: '4:3', zoom: 2, autoFocus: true })
    // Six more seconds pass without a single frame being requested. Codes reach this screen
    // through the view's events, not by polling frames.
    await vi.advanceTimersByTimeAsync(6000)
    expect(sim.camera.frames.calls).toEqual([])
    expect(view(sim).listening).toBe(false)

    const ios = await open({ os: 'ios' })
    await vi.advanceTimersByTimeAsync(500)
    // The same sequence as on Android except for startAutoFocus, which must not be called on iOS.
    expect(view(ios).calls.map((c) => c.op)).toEqual(['setIsbackCamera', 'start', 'setZoom'])
  })

  it('a hide makes the view forget its codes; leaving releases the camera and keeps the photos on the service', async () => {
    const sim = await open()
    await read(sim, NO)
    // The view is kept in a variable so that the same object can be checked after its page is
    // gone.
    const v = view(sim)
    // Opening another page on top only hides the screen: the view is reset but lives on. The
    // reLaunch below closes the screen and destroys the view.
    await sim.platform.nav.navigateTo('/pages/login/login')
    expect(v.resets).toBe(1)
    await sim.platform.nav.reLaunch('/pages/login/login')
    expect(v.destroyed).toBe(true)
    // One photo had been uploaded by then, so an empty list shows that leaving does not delete it.
    expect(sim.http.to(REMOVE_FILE_URL)).toEqual([])
  })

  it('a code read just before leaving uploads nothing', async () => {
    const sim = await open()
    view(sim).emitBarcodeImage(NO, PIC(NO))
    await sim.platform.nav.reLaunch('/pages/login/login')
    // Goes well past the 500 ms at which the upload would have been sent, so a timer that survived
    // the page would show up here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sim.http.to(UPLOAD_BASE64_URL)).toEqual([])
  })
})

describe('codes from the camera', () => {
  // Both limits are inclusive: 6 and 24 characters pass, 5 and 25 do not. The "http" sample has 12
  // characters, so its length is fine and only the text inside rules it out.
  it.each([
    ['5 characters', 'JT123', false],
    ['6 characters', 'JT1234', true],
    ['24 characters', 'J'.repeat(24), true],
    ['25 characters', 'J'.repeat(25), false],
    ['"http" inside', 'no=http12345', false],
    ['"-" and "/"', NO, true],
  ])('a code of %s is looked up and its picture kept: %s', async (_what, code, valid) => {
    const sim = await open()
    await read(sim, code)
    // A rejected code must cause neither request. An accepted one is sent unchanged, with "-" and
    // "/" left in.
    expect(sim.http.to(LOOKUP_URL).map((r) => r.data)).toEqual(valid ? [{ communityId: 7, expressNo: code, scanType: 3 }] : [])
    expect(sim.http.to(UPLOAD_BASE64_URL).map((r) => r.data)).toEqual(valid ? [{ base64: PIC(code) }] : [])
  })

  it('uploads the picture 500 ms after the code whatever the lookup says; the same code again is looked up and kept again, past three photos', async () => {
    // With the lookup held open, an upload that waited for its answer would never appear.
    const sim = await open({ prepare: (s) => s.http.hold(LOOKUP_URL) })
    view(sim).emitBarcodeImage(NO, PIC(NO))
    // 499 ms and then 1 ms pin the delay exactly: nothing is sent before the 500th millisecond.
    await vi.advanceTimersByTimeAsync(499)
    expect(sim.http.to(UPLOAD_BASE64_URL)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(photos()).toEqual(['https://oss.zorvane.example/q1.jpg'])
    sim.http.heldFor(LOOKUP_URL)!.resolve({ code: 500, msg: '未查询到该快递单号信息' })
    for (let i = 0; i < 3; i++) await read(sim, NO)
    // One read before the refusal and three after it give four lookups and four photos. Repeated
    // codes are not filtered out, and the limit of three that "加拍" keeps does not apply to scanned
    // pictures.
    expect(sim.http.to(LOOKUP_URL)).toHaveLength(4)
    expect(photos()).toHaveLength(4)
    // A refused lookup leaves the number in the input, so it need not be scanned again.
    expect(numberInput().value).toBe(NO)
    expect(findText('刘芳')).toBeNull()
  })

  it('an empty code tells "未识别到运单信息" only while auto recognition is stored off', async () => {
    const sim = await open()
    view(sim).emitBarcodeImage('', '')
    // The cast lets undefined through the type check; it must be handled like the empty text,
    // hence two equal toasts.
    view(sim).emitBarcodeImage(undefined as unknown as string, '')
    await settle()
    expect(sim.toastTexts()).toEqual(['未识别到运单信息', '未识别到运单信息'])

    const auto = await open({ storage: { [IS_VISIT_AUTO_RECOGNIZE_KEY]: true } })
    auto.camera.scanView().emitBarcodeImage('', '')
    await settle()
    expect(auto.toasts).toEqual([])
  })

  it('onBarcode alone does nothing', async () => {
    const sim = await open()
    // Sends the same code and picture through the other event of the view. A lookup here would
    // mean that the screen listens to both and could handle one scan twice.
    view(sim).emitBarcode(NO, PIC(NO))
    await vi.advanceTimersByTimeAsync(1000)
    expect(sim.http.to(LOOKUP_URL)).toEqual([])
  })
})

describe('the number input', () => {
  it.each([
    ['empty', '', false],
    ['of 5 characters', 'JT123', false],
    ['valid', NO, true],
  ])('left %s: %s', async (_what, value, valid) => {
    const sim = await open()
    const el = numberInput()
    el.value = value
    // The input event passes the value to the screen, and the blur that follows makes it check the
    // value and look it up.
    el.dispatchEvent(new Event('input'))
    el.dispatchEvent(new Event('blur'))
    await settle()
    expect(sim.http.to(LOOKUP_URL)).toHaveLength(valid ? 1 : 0)
    expect(sim.toastTexts()).toEqual(valid ? [] : ['请输入正确的单号'])
  })
})

describe('photos', () => {
  it('"加拍" takes a photo from the view and uploads it; with three listed only the toast shows', async () => {
    const sim = await open()
    for (let i = 0; i < 3; i++) await tap('加拍')
    // Each tap must ask the view for base64, because that text is what the upload sends as its
    // body.
    expect(view(sim).calls.filter((c) => c.op === 'takePhoto').map((c) => c.args[0])).toEqual(Array(3).fill({ returnType: 'base64', type: 'addImage' }))
    expect(sim.http.to(UPLOAD_BASE64_URL).map((r) => r.data.base64)).toEqual(Array(3).fill(SIM_PHOTO))
    expect(sim.feedback.loadingLog.map((l) => l.title)).toEqual(Array(3).fill('上传图片中...'))
    await tap('加拍')
    expect(sim.toasts.at(-1)).toMatchObject({ title: '签收照片最多三张', duration: 2000 })
    // The fourth tap is stopped before the camera is used: the count of photos taken stays at
    // three.
    expect(sim.camera.photos.calls).toHaveLength(3)
  })

  it('a photo result without a picture uploads nothing', async () => {
    const sim = await open()
    // The queued empty text becomes the result of the next photo. The loading state must be gone
    // afterwards even though no upload took place.
    sim.camera.photos.queue('')
    await tap('加拍')
    expect(sim.http.to(UPLOAD_BASE64_URL)).toEqual([])
    expect(sim.feedback.loading).toBeNull()
  })
})

describe('the report', () => {
  it('without a kind opens the chooser and sends nothing', async () => {
    const sim = await open()
    await tap('提交异常件(未选择类型)')
    // The chooser is judged by its display style, because its element may be in the page while
    // hidden. It opens on the refusal tab.
    expect(query('[data-test=exception-chooser]')!.style.display).not.toBe('none')
    expect(findText('收件人拒收')).toBeTruthy()
    expect(sim.http.to(REPORT)).toEqual([])
  })

  it('sends the form with the kind and the status of the tab it was chosen on; success clears the form and the kind', async () => {
    const sim = await open()
    await read(sim, NO)
    // "包裹破损" belongs to the question tab, so the report must carry status 4 and code 3003.
    await choose('问题件', '包裹破损')
    // looking at the other tab without choosing leaves the status of the kind chosen
    await tap('异常设置')
    await tap('拒收件')
    await tap('提交异常件(包裹破损)')
    // The whole body is compared, so a field added to the report fails here. The courier goes out
    // by id alone; the name from the lookup is not sent.
    expect(sim.http.last(REPORT).data).toEqual({
      communityId: 7,
      expressCompanyId: 190,
      expressCompanyName: '极兔速递',
      receiverName: '刘芳',
      receiverPhone: '13944445555',
      expressNo: NO,
      buildingNo: '2',
      unitNo: '1',
      roomNo: '1101',
      imageList: ['https://oss.zorvane.example/q1.jpg'],
      logisticsStatus: 4,
      courierId: 3907,
      exceptionCode: '3003',
      exceptionDesc: '包裹破损',
    })
    expect(voices(sim)).toEqual(['/static/voice/SUBMIT_SUCCESS.mp3'])
    expect([numberInput().value, photos()]).toEqual(['', []])
    expect(findText('提交异常件(未选择类型)')).toBeTruthy()
  })

  // Status 3 belongs to the refusal tab and 4 to the question tab. No number is read first, so the
  // kind alone decides these two fields.
  it.each([
    ['拒收件', '收件人拒收', 3],
    ['问题件', '地址不详', 4],
  ])('a kind on the tab "%s" (%s) reports that tab\'s status', async (tab, kind, status) => {
    const sim = await open()
    await choose(tab, kind)
    await tap(`提交异常件(${kind})`)
    expect(sim.http.last(REPORT).data).toMatchObject({ logisticsStatus: status, exceptionDesc: kind })
  })

  it('the chooser opens again on the tab last shown', async () => {
    await open()
    await choose('问题件', '地址不详')
    await tap('异常设置')
    expect(query('.tabs__tab--current')!.textContent).toBe('问题件')
    // "包裹破损" was not the kind chosen, so it cannot come from the button's label; finding it shows
    // that the tab's list is displayed.
    expect(findText('包裹破损')).toBeTruthy()
  })

  it('a refusal tells by voice and keeps the form, its photos and the kind; taps wait for an outstanding report', async () => {
    // Only the first report is refused; later ones would get the default success.
    const sim = await open({ prepare: (s) => s.http.reply(REPORT, { code: 500, msg: '该快件已签收' }, { once: true }) })
    await read(sim, NO)
    await choose('拒收件', '收件人拒收')
    await tap('提交异常件(收件人拒收)')
    expect(voices(sim)).toEqual(['/static/voice/SUBMIT_FAILURE.mp3'])
    expect([numberInput().value, photos()]).toEqual([NO, ['https://oss.zorvane.example/q1.jpg']])

    sim.http.hold(REPORT)
    // The label still names the kind, which shows that the refusal did not clear it.
    await tap('提交异常件(收件人拒收)')
    await tap('提交异常件(收件人拒收)')
    // The refused report and the held one make two. The last tap adds none while the held one has
    // no answer.
    expect(sim.http.to(REPORT)).toHaveLength(2)
  })

  it('"重置全部" clears the kind with the form; "重置用户" only the receiver', async () => {
    const sim = await open()
    await read(sim, NO)
    await choose('拒收件', '收件人拒收')
    // Resetting the receiver must leave the number and the kind alone, so this step comes before
    // the full reset that clears both.
    await tap('重置用户')
    expect(numberInput().value).toBe(NO)
    expect(findText('提交异常件(收件人拒收)')).toBeTruthy()
    await tap('重置全部')
    expect([numberInput().value, photos()]).toEqual(['', []])
    expect(findText('提交异常件(未选择类型)')).toBeTruthy()
  })

  it('the torch follows its switch', async () => {
    const sim = await open()
    query<HTMLElement>('[data-test=flash]')!.click()
    await settle()
    // The switch passes the wanted state explicitly, so the torch is set to on and not merely
    // inverted.
    expect(view(sim).calls.at(-1)).toEqual({ op: 'toggleFlash', args: [{ on: true }] })
    expect(view(sim).torch).toBe(true)
  })
})
