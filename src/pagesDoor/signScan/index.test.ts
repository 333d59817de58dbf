import { describe, expect, it, vi } from 'vitest'
import { DISPATCH_COOP_COURIER_KEY, IS_VISIT_AUTO_RECOGNIZE_KEY } from '../../common/globalStorage'
import type { RecordedRequest, Sim } from '../../platform/sim'
import { pictureNotRead, pictureRead, SIM_FRAME_BASE64 } from '../../platform/sim/camera'
import { findText, openScreen, query, queryAll, screenText, settle, tap } from '../../test/harness'
import { tapSelector } from '../../test/topPage'
import { COOP_COURIER_LIST_URL, DOOR_COMPANIES_URL, LOOKUP_URL, RESIDENT_SEARCH_URL, SYSTEM_DIC_URL, UPLOAD_BASE64_URL } from './parcelForm.fixture'

const ROUTE = 'pagesDoor/signScan/index'
const REMOVE_FILE_URL = '/api/common/oss/removeFile'
const IS_LOGIN = '/api/user/isLogin'
const SIGN = '/rider/api/visit/parcel/updateSignParcel'
const ok = (data?: unknown, msg = '操作成功') => ({ code: 200, msg, data })
const FRAME = 'data:image/jpeg;base64,' + SIM_FRAME_BASE64
const YT = 'YT8812345678901'
const SF = 'SF1400007931001'

const METHODS = [
  { text: '本人签收', code: '1001' },
  { text: '家人代收', code: '1002' },
]
const COMPANIES = [
  { expressCompanyId: 108, expressCompanyName: '圆通速递', expressCompanyCode: 'YTO', isUsual: 1 },
  { expressCompanyId: 101, expressCompanyName: '顺丰速运', expressCompanyCode: 'SF', isUsual: 1 },
]
const COURIERS = [
  { courierId: 3907, courierName: '陈快递员', communityId: 7, balance: 88 },
  { courierId: 3908, courierName: '林快递员', communityId: 7, balance: 5 },
]
const parcel = (expressNo: string) => ({
  expressNo,
  expressCompanyId: 108,
  expressCompanyName: '圆通速递',
  receiverName: '王小明',
  receiverPhone: '13912345678',
  buildingNo: '3',
  unitNo: '2',
  roomNo: '1502',
  courierId: 3907,
  courierName: '陈快递员',
})

interface Open {
  query?: Record<string, string>
  storage?: Record<string, unknown>
  prepare?: (sim: Sim) => void
}
async function open(o: Open = {}) {
  return openScreen(ROUTE, o.query ?? {}, {
    storage: { token: 'T-1', visitCommunityId: 7, visitCommunityName: '翠湖花园', [IS_VISIT_AUTO_RECOGNIZE_KEY]: true, ...o.storage },
    prepare(s) {
      s.http.reply(IS_LOGIN, ok(true))
      s.http.reply(SYSTEM_DIC_URL, ok(METHODS))
      s.http.reply(COOP_COURIER_LIST_URL, ok(COURIERS))
      s.http.reply(DOOR_COMPANIES_URL, ok(COMPANIES))
      s.http.reply(LOOKUP_URL, (req: RecordedRequest) => ok(parcel(req.data.expressNo)))
      s.http.reply(RESIDENT_SEARCH_URL, ok([]))
      let n = 0
      s.http.reply(UPLOAD_BASE64_URL, () => ok({ url: `https://oss.zorvane.example/p${++n}.jpg` }))
      s.http.reply(REMOVE_FILE_URL, ok())
      s.http.reply(SIGN, ok(null, '签收成功'))
      o.prepare?.(s)
    },
  })
}

const input = (placeholder: string) => queryAll<HTMLInputElement>('input').find((i) => i.placeholder === placeholder)!
/** what the form shows: company, number, receiver, address and courier */
const form = () => ({
  company: query('[data-test=company]')!.textContent!.trim(),
  expressNo: input('请输入单号').value,
  receiver: [input('请输入姓名').value, input('请输入手机号').value],
  address: [input('楼栋号').value, input('单元号').value, input('房间号').value],
  courier: query('[data-test=courier]')!.textContent!.trim(),
})
const EMPTY_FORM = { company: '快递公司', expressNo: '', receiver: ['', ''], address: ['', '', ''], courier: '快递员' }
const photos = () => queryAll<HTMLImageElement>('[data-test=photo] img').map((i) => i.getAttribute('src'))
const grabs = (sim: Sim) => sim.camera.frames.calls.length
const voices = (sim: Sim) => sim.players.map((p) => p.src)

async function blur(placeholder: string, value?: string) {
  const el = input(placeholder)
  if (value !== undefined) {
    el.value = value
    el.dispatchEvent(new Event('input'))
  }
  el.dispatchEvent(new Event('blur'))
  await settle()
}

/** opens the screen with fake timers and lets the first frame be read as `code` */
async function openReading(code: string | null, o: Open = {}) {
  vi.useFakeTimers()
  const sim = await open(o)
  if (code !== null) sim.camera.qjxScan.queue(pictureRead(code))
  await vi.advanceTimersByTimeAsync(1500)
  return sim
}

describe('opening the sign scan', () => {
  it('without a query looks nothing up, asks for the pickers and the sign methods, and starts the camera 500 ms after drawing', async () => {
    vi.useFakeTimers()
    const sim = await open()
    expect(sim.http.to(LOOKUP_URL)).toEqual([])
    expect(form()).toEqual(EMPTY_FORM)
    expect(sim.http.last(SYSTEM_DIC_URL).data).toEqual({ dicType: 'visitSignMethod' })
    expect(sim.http.last(COOP_COURIER_LIST_URL).data).toEqual({ communityId: 7 })
    expect(sim.http.last(DOOR_COMPANIES_URL).data).toEqual({})
    expect(findText('签收(本人签收)')).toBeTruthy()
    expect(findText('翠湖花园')).toBeTruthy()

    const view = sim.camera.preview()
    expect(view.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(view.calls.map((c) => c.op)).toEqual(['setIsbackCamera', 'start'])
    expect(view).toMatchObject({ back: true, started: true, scale: '4:3', autoFocus: false })
  })

  it.each([
    ['an empty list', ok([]), '签收(家门口)'],
    ['no data', ok(null), '签收(家门口)'],
    ['a refusal that still holds a list', { code: 500, msg: '字典维护中', data: [null, 7, { text: '放门口', code: '1003' }] }, '签收(放门口)'],
  ])('the sign method after %s', async (_what, answer, label) => {
    await open({ prepare: (s) => s.http.reply(SYSTEM_DIC_URL, answer) })
    expect(findText(label)).toBeTruthy()
  })

  it('with a parcelId looks the parcel up in the query\'s community and fills the form without a photo', async () => {
    const sim = await open({ query: { parcelId: '7001', communityId: '9', expressNo: YT } })
    expect(sim.http.to(LOOKUP_URL).map((r) => r.data)).toEqual([{ communityId: '9', expressNo: YT, scanType: 2 }])
    expect(form()).toEqual({ company: '圆通速递', expressNo: YT, receiver: ['王小明', '13912345678'], address: ['3', '2', '1502'], courier: '陈快递员' })
    expect(sim.http.to(UPLOAD_BASE64_URL)).toEqual([])

    await open({ query: { parcelId: '', communityId: '9', expressNo: YT } })
    expect(form()).toEqual(EMPTY_FORM)
  })
})

describe('the frame loop', () => {
  it('reads a frame every 1500 ms from the show; a number read is looked up once, fills the form, keeps the frame as a photo and pauses the loop', async () => {
    const sim = await openReading(YT)
    const view = sim.camera.preview()
    expect(view.listening).toBe(true)
    expect(grabs(sim)).toBe(1)
    expect(sim.camera.frames.calls[0].opts).toEqual({ quality: 35, width: 0, crop: [] })
    expect(sim.camera.qjxScan.calls).toEqual([{ scanKey: 'qjx', scanMode: 'Picture', scanBase64: FRAME }])
    expect(sim.http.to(LOOKUP_URL).map((r) => r.data)).toEqual([{ communityId: 7, expressNo: YT, scanType: 2 }])
    expect(form()).toMatchObject({ company: '圆通速递', expressNo: YT, receiver: ['王小明', '13912345678'] })
    expect(sim.http.to(UPLOAD_BASE64_URL).map((r) => r.data)).toEqual([{ base64: FRAME }])
    expect(photos()).toEqual(['https://oss.zorvane.example/p1.jpg'])

    // the form holds a valid number: no more grabs until it is cleared
    await vi.advanceTimersByTimeAsync(4500)
    expect(grabs(sim)).toBe(1)
    await tap('重置全部')
    expect(form()).toEqual(EMPTY_FORM)
    expect(photos()).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(grabs(sim)).toBe(2)
    // cleared photos stay on the service
    expect(sim.http.to(REMOVE_FILE_URL)).toEqual([])
  })

  it.each([
    ['7 characters', 'YT12345'],
    ['26 characters', 'YT' + '1'.repeat(24)],
    ['a "-"', 'YT-12345678'],
    ['nothing read', ''],
  ])('a frame read as %s is dropped without a word and the loop goes on', async (_what, code) => {
    const sim = await openReading(code)
    await vi.advanceTimersByTimeAsync(1500)
    expect(grabs(sim)).toBe(2)
    expect(sim.http.to(LOOKUP_URL)).toEqual([])
    expect(sim.toasts).toEqual([])
  })

  it('a typed valid number pauses the loop too', async () => {
    const sim = await openReading(null)
    await blur('请输入单号', SF)
    await vi.advanceTimersByTimeAsync(3000)
    expect(grabs(sim)).toBe(1)
    expect(sim.http.to(LOOKUP_URL)).toEqual([])
  })

  it('skips ticks while a recognition runs: a slow grab, reading or lookup never gives one code two lookups or uploads', async () => {
    vi.useFakeTimers()
    const sim = await open()
    sim.camera.frames.hold()
    await vi.advanceTimersByTimeAsync(4500)
    expect(grabs(sim)).toBe(1)
    sim.camera.frames.hold(false)
    sim.camera.frames.release({ code: 200, data: SIM_FRAME_BASE64 })
    sim.camera.qjxScan.hold()
    await vi.advanceTimersByTimeAsync(3000)
    expect(grabs(sim)).toBe(1)
    sim.http.hold(LOOKUP_URL)
    sim.camera.qjxScan.release(pictureRead(YT))
    await vi.advanceTimersByTimeAsync(3000)
    expect([grabs(sim), sim.http.to(LOOKUP_URL).length]).toEqual([1, 1])
    sim.http.hold(UPLOAD_BASE64_URL)
    sim.http.heldFor(LOOKUP_URL)!.resolve(ok(parcel(YT)))
    await settle()
    expect(sim.http.to(UPLOAD_BASE64_URL)).toHaveLength(1)
    sim.http.heldFor(UPLOAD_BASE64_URL)!.resolve(ok({ url: 'https://oss.zorvane.example/yt.jpg' }))
    await vi.advanceTimersByTimeAsync(3000)
    expect([grabs(sim), sim.http.to(LOOKUP_URL).length, sim.http.to(UPLOAD_BASE64_URL).length]).toEqual([1, 1, 1])
    expect(photos()).toEqual(['https://oss.zorvane.example/yt.jpg'])
  })

  it('a lookup that finds nothing, or a frame the camera does not give, changes nothing and the loop goes on', async () => {
    vi.useFakeTimers()
    const sim = await open({ prepare: (s) => s.http.reply(LOOKUP_URL, { code: 500, msg: '未查询到该快递单号信息' }) })
    sim.camera.frames.queue({ code: 500, data: '' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(sim.camera.qjxScan.calls).toEqual([])
    sim.camera.qjxScan.queue(pictureRead(YT))
    await vi.advanceTimersByTimeAsync(1500)
    expect(sim.http.to(LOOKUP_URL)).toHaveLength(1)
    expect(sim.toastTexts()).toEqual(['未查询到该快递单号信息'])
    expect([form(), photos()]).toEqual([EMPTY_FORM, []])
    await vi.advanceTimersByTimeAsync(1500)
    expect(grabs(sim)).toBe(3)
  })

  it('runs only while shown: a hide stops it, the next show starts one timer again', async () => {
    const sim = await openReading(null)
    await sim.platform.nav.navigateTo('/pages/login/login')
    await vi.advanceTimersByTimeAsync(6000)
    expect(grabs(sim)).toBe(1)
    await sim.platform.nav.navigateBack()
    await vi.advanceTimersByTimeAsync(1500)
    expect(grabs(sim)).toBe(2)
    expect(sim.camera.preview().calls.filter((c) => c.op === 'startFrameListen')).toHaveLength(2)
  })

  it('a sign-in check lost on a bad network still starts the loop and the frame listening', async () => {
    vi.useFakeTimers()
    const sim = await open({ prepare: (s) => s.http.fail(IS_LOGIN) })
    expect(sim.toastTexts()).toEqual(['网络不给力，请稍后再试~'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(sim.camera.preview().listening).toBe(true)
    expect(grabs(sim)).toBe(1)
  })

  it('a check that completes once the rider has gone on to another screen starts nothing', async () => {
    vi.useFakeTimers()
    const sim = await open({ prepare: (s) => s.http.hold(IS_LOGIN) })
    await sim.platform.nav.navigateTo('/pages/login/login')
    sim.http.heldFor(IS_LOGIN)!.resolve({ code: 401, msg: '请登录' })
    await vi.advanceTimersByTimeAsync(4500)
    expect(grabs(sim)).toBe(0)
    expect(sim.camera.preview().listening).toBe(false)
  })
})

describe('auto recognition off', () => {
  it('grabs nothing by itself; the shutter reads one frame and tells when nothing was read', async () => {
    vi.useFakeTimers()
    const sim = await open({ storage: { [IS_VISIT_AUTO_RECOGNIZE_KEY]: '' } })
    await vi.advanceTimersByTimeAsync(4500)
    expect(grabs(sim)).toBe(0)
    expect(query('[data-test=auto]')!.getAttribute('aria-checked')).toBe('false')
    sim.camera.qjxScan.queue(pictureNotRead())
    await tapSelector('[data-test=shutter]')
    expect(grabs(sim)).toBe(1)
    expect(sim.toasts.at(-1)).toEqual(expect.objectContaining({ title: '未识别到运单信息' }))
    expect(sim.toasts.at(-1)!.duration).toBeUndefined()

    sim.camera.qjxScan.queue(pictureRead(YT))
    await tapSelector('[data-test=shutter]')
    expect(form().expressNo).toBe(YT)
    expect(photos()).toHaveLength(1)
  })

  it('the switch is stored at once and hides the shutter; the loop then reads', async () => {
    vi.useFakeTimers()
    const sim = await open({ storage: { [IS_VISIT_AUTO_RECOGNIZE_KEY]: false } })
    query<HTMLElement>('[data-test=auto]')!.click()
    await settle()
    expect(sim.storage.get(IS_VISIT_AUTO_RECOGNIZE_KEY)).toBe(true)
    expect(query('[data-test=shutter]')).toBeNull()
    await vi.advanceTimersByTimeAsync(1500)
    expect(grabs(sim)).toBe(1)
    query<HTMLElement>('[data-test=flash]')!.click()
    await settle()
    expect(sim.camera.preview().torch).toBe(true)
    expect(sim.camera.preview().calls.at(-1)).toEqual({ op: 'setFlash', args: [true] })
  })
})

describe('photos', () => {
  it('"加拍" uploads a frame behind "上传图片中..." up to three; a recognised frame still adds a fourth', async () => {
    const sim = await openReading(null)
    for (let i = 0; i < 3; i++) await tap('加拍')
    expect(sim.feedback.loadingLog.map((l) => [l.title, l.mask])).toEqual(Array(3).fill(['上传图片中...', true]))
    expect(sim.feedback.loading).toBeNull()
    expect(photos()).toHaveLength(3)
    await tap('加拍')
    expect(sim.toasts.at(-1)).toMatchObject({ title: '签收照片最多三张', duration: 2000 })
    expect(sim.http.to(UPLOAD_BASE64_URL)).toHaveLength(3)

    sim.camera.qjxScan.queue(pictureRead(YT))
    await vi.advanceTimersByTimeAsync(1500)
    expect(photos()).toHaveLength(4)
  })

  it('a refused upload lists no photo and its indicator goes after 3000 ms', async () => {
    const sim = await openReading(null, { prepare: (s) => s.http.reply(UPLOAD_BASE64_URL, { code: 200, data: { url: '' } }, { once: true }) })
    await tap('加拍')
    expect(photos()).toEqual([])
    expect(sim.feedback.loading).toMatchObject({ title: '上传图片中...' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(sim.feedback.loading).toBeNull()
  })

  it('a photo opens in the viewer; its mark drops it and removes it from the service', async () => {
    const sim = await openReading(null)
    await tap('加拍')
    await tap('加拍')
    queryAll<HTMLElement>('[data-test=photo] img')[1].click()
    expect(sim.previews.at(-1)).toEqual({ urls: ['https://oss.zorvane.example/p1.jpg', 'https://oss.zorvane.example/p2.jpg'], current: 1 })
    await tapSelector('[data-test=photo-delete]')
    expect(photos()).toEqual(['https://oss.zorvane.example/p2.jpg'])
    expect(sim.http.to(REMOVE_FILE_URL).map((r) => r.data)).toEqual([{ url: 'https://oss.zorvane.example/p1.jpg' }])
  })
})

describe('the resident search', () => {
  const residents = [
    { id: 1, receiverName: '王小明', receiverPhone: '13912345678', buildingNo: '3', unitNo: '2', roomNo: '1502' },
    null,
    { id: 2, receiverName: '王丽', receiverPhone: '13912349999', buildingNo: '3', unitNo: '2', roomNo: '1501' },
  ]

  it('runs once, 500 ms after the last blur of a burst, with the five fields; a tapped resident fills them', async () => {
    vi.useFakeTimers()
    const sim = await open({ prepare: (s) => s.http.reply(RESIDENT_SEARCH_URL, ok(residents)) })
    await blur('请输入姓名', '王')
    await vi.advanceTimersByTimeAsync(300)
    await blur('楼栋号', '3')
    await vi.advanceTimersByTimeAsync(499)
    expect(sim.http.to(RESIDENT_SEARCH_URL)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(sim.http.to(RESIDENT_SEARCH_URL).map((r) => r.data)).toEqual([
      { receiverName: '王', receiverPhone: '', buildingNo: '3', unitNo: '', roomNo: '', communityId: 7 },
    ])
    expect(queryAll('[data-test=resident]').map((r) => r.textContent!.replace(/\s+/g, ''))).toEqual(['王小明-139123456783栋-2单元-1502室', '王丽-139123499993栋-2单元-1501室'])
    await tap('王丽-13912349999')
    expect(form()).toMatchObject({ receiver: ['王丽', '13912349999'], address: ['3', '2', '1501'] })
    await vi.advanceTimersByTimeAsync(300)
    expect(query<HTMLElement>('[data-test=residents]')!.style.display).toBe('none')
  })

  it.each([
    ['a phone of 3 digits', '请输入手机号', '139', 0],
    ['a phone of 4 digits', '请输入手机号', '1391', 1],
    ['a room', '房间号', '1502', 1],
    ['nothing', '单元号', '', 0],
  ])('%s alone: %s', async (_what, placeholder, value, searches) => {
    vi.useFakeTimers()
    const sim = await open()
    await blur(placeholder, value)
    await vi.advanceTimersByTimeAsync(500)
    expect(sim.http.to(RESIDENT_SEARCH_URL)).toHaveLength(searches)
  })

  it('an empty answer says so; only the latest search is shown', async () => {
    vi.useFakeTimers()
    const sim = await open()
    await blur('请输入姓名', '王')
    await vi.advanceTimersByTimeAsync(500)
    expect(sim.toasts.at(-1)).toMatchObject({ title: '未查询到用户信息' })

    sim.http.hold(RESIDENT_SEARCH_URL)
    await blur('请输入姓名', '王小')
    await vi.advanceTimersByTimeAsync(500)
    sim.http.reply(RESIDENT_SEARCH_URL, ok([residents[2]]), { once: true })
    await blur('请输入姓名', '王丽')
    await vi.advanceTimersByTimeAsync(500)
    sim.http.heldFor(RESIDENT_SEARCH_URL)!.resolve(ok([residents[0]]))
    await settle()
    expect(queryAll('[data-test=resident]').map((r) => r.textContent)).toEqual([expect.stringContaining('王丽')])
  })
})

describe('the pickers', () => {
  it('the courier is stored for the door-dispatch screens; the company is announced', async () => {
    vi.useFakeTimers()
    const sim = await open()
    await tap('快递员')
    await tap('林快递员')
    await tap('确认')
    await vi.advanceTimersByTimeAsync(300)
    expect(form().courier).toBe('林快递员')
    expect(sim.storage.get(DISPATCH_COOP_COURIER_KEY)).toEqual({ courierId: 3908, courierName: '林快递员' })

    await tap('快递公司')
    await tap('顺丰速运')
    await tap('确认')
    expect(form().company).toBe('顺丰速运')
    expect(voices(sim)).toEqual(['/static/voice/SF.mp3'])
  })
})

describe('signing', () => {
  async function readyToSign(o: Open = {}) {
    const sim = await openReading(YT, o)
    await tap('加拍')
    return sim
  }

  it('sends the form with the sign method; success clears the form, keeps the photos on the service and tells by voice', async () => {
    const sim = await readyToSign()
    await tap('签收方式')
    await tap('家人代收')
    await tap('签收(家人代收)')
    expect(sim.http.last(SIGN).data).toEqual({
      communityId: 7,
      expressCompanyId: 108,
      expressCompanyName: '圆通速递',
      receiverName: '王小明',
      receiverPhone: '13912345678',
      expressNo: YT,
      buildingNo: '3',
      unitNo: '2',
      roomNo: '1502',
      imageList: ['https://oss.zorvane.example/p1.jpg', 'https://oss.zorvane.example/p2.jpg'],
      courierId: 3907,
      signMethodCode: '1002',
    })
    expect(form()).toEqual(EMPTY_FORM)
    expect(photos()).toEqual([])
    expect(findText('签收(家人代收)')).toBeTruthy()
    expect(voices(sim)).toEqual(['/static/voice/SUBMIT_SUCCESS.mp3'])
    await sim.platform.nav.reLaunch('/pages/login/login')
    expect(sim.http.to(REMOVE_FILE_URL)).toEqual([])
  })

  it('a refusal tells by voice and keeps the form and its photos; a lost answer only has its toast', async () => {
    const sim = await readyToSign({ prepare: (s) => s.http.reply(SIGN, { code: 500, msg: '该快件已签收，请勿重复签收' }, { once: true }) })
    await tap('签收(本人签收)')
    expect(sim.toastTexts()).toContain('该快件已签收，请勿重复签收')
    expect(voices(sim)).toEqual(['/static/voice/SUBMIT_FAILURE.mp3'])
    expect(form().expressNo).toBe(YT)
    expect(photos()).toHaveLength(2)

    sim.http.fail(SIGN)
    await tap('签收(本人签收)')
    expect(voices(sim)).toHaveLength(1)
    expect(form().expressNo).toBe(YT)
  })

  it('ignores taps while the sign is outstanding or a photo is still uploading', async () => {
    const sim = await readyToSign()
    sim.http.hold(UPLOAD_BASE64_URL)
    await tap('加拍')
    await tap('签收(本人签收)')
    expect(sim.http.to(SIGN)).toEqual([])
    expect(sim.toasts.at(-1)).toMatchObject({ title: '照片上传中，请稍后再提交' })
    sim.http.heldFor(UPLOAD_BASE64_URL)!.resolve(ok({ url: 'https://oss.zorvane.example/p3.jpg' }))
    await settle()

    sim.http.hold(SIGN)
    await tap('签收(本人签收)')
    await tap('签收(本人签收)')
    expect(sim.http.to(SIGN)).toHaveLength(1)
    expect(sim.http.last(SIGN).data.imageList).toHaveLength(3)
    sim.http.heldFor(SIGN)!.resolve(ok())
    await settle()
    expect(form()).toEqual(EMPTY_FORM)
  })

  it('"重置用户" empties only the receiver', async () => {
    await readyToSign()
    await tap('重置用户')
    expect(form()).toEqual({ company: '圆通速递', expressNo: YT, receiver: ['', ''], address: ['', '', ''], courier: '陈快递员' })
    expect(photos()).toHaveLength(2)
  })
})

describe('leaving the screen', () => {
  it('stops the loop, removes the listed photos from the service and releases the camera', async () => {
    const sim = await openReading(null)
    await tap('加拍')
    await tap('加拍')
    const view = sim.camera.preview()
    await sim.platform.nav.reLaunch('/pages/login/login')
    await settle()
    expect(sim.http.to(REMOVE_FILE_URL).map((r) => r.data.url)).toEqual(['https://oss.zorvane.example/p1.jpg', 'https://oss.zorvane.example/p2.jpg'])
    expect(view.destroyed).toBe(true)
    const before = grabs(sim)
    await vi.advanceTimersByTimeAsync(6000)
    expect(grabs(sim)).toBe(before)
  })
})

it('shows no picture in the log', async () => {
  const sim = await openReading(YT)
  await tap('加拍')
  expect(sim.logText()).not.toMatch(/data:image|\/9j\//)
  expect(screenText()).not.toContain('undefined')
})
