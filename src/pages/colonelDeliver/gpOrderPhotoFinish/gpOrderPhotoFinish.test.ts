/*
 * Drives the screen where a rider scans group-buy orders, photographs goods and door, and submits
 * the delivery, on a simulated camera and HTTP service. `open` enters it from the order list, and
 * fake timers then move the scan loop on by 1200 ms per tick. Frames and decoded codes are queued
 * before the tick or tap that consumes them. Held requests let a case choose the order in which
 * answers arrive, which is how overlapping lookups and taps during submission are covered. Results
 * are read from the order rows, the door photos, the toasts and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecordedRequest, Sim } from '@/platform/sim'
import { pictureRead } from '@/platform/sim/camera'
import { openScreen, query, queryAll, screenText, settle, tap, type } from '@/test/harness'
import { frame } from '@/test/calendar'

const ROUTE = 'pages/colonelDeliver/gpOrderPhotoFinish/gpOrderPhotoFinish'
const LIST_ROUTE = 'pages/colonelDeliver/index'
const LOOKUP = '/rider/api/gp/order/scanGpOrderPrintQrCodeToFinish'
const UPLOAD = '/api/common/oss/uploadBase64'
const FINISH = '/rider/api/gp/order/photoFinishGpOrder'
const ok = (data?: unknown, msg = '操作成功') => ({ code: 200, msg, data })
const JPEG = (data: string) => 'data:image/jpeg;base64,' + data
const code = (no: string) => `no=${no}`

const ORDERS: Record<string, Record<string, unknown>> = {
  GP1: { orderNo: 'GP1', communityName: '翠湖花园', buildingNo: '3', unitNo: '2', roomNo: '502', customerName: '刘洋', orderRemark: '放门口' },
  GP2: { orderNo: 'GP2', communityName: '锦绣家园', buildingNo: '8', unitNo: '', roomNo: '1101', customerName: '陈静', orderRemark: '' },
}
/** the service's lookup: the order a code or six characters name */
const lookup = (req: RecordedRequest) => {
  const text = String(req.data.gpOrderQrCode)
  const no = /no=([A-Z0-9]+)/.exec(text)?.[1] ?? (text === '000002' ? 'GP2' : 'GP1')
  return ORDERS[no] ? ok(ORDERS[no]) : { code: 500, msg: '未查询到该团单' }
}

beforeEach(() => {
  // Only timers and Date are faked. Promises still settle on their own, which `settle` and the
  // held requests depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(async () => {
  await frame()
})

async function open(prepare?: (sim: Sim) => void): Promise<Sim> {
  // Starts on the list and navigates from there, so that the screen has a page beneath it to go
  // back to in the "leaving" case.
  const sim = await openScreen(LIST_ROUTE, {}, {
    screens: [ROUTE],
    storage: { token: 'T-1', agreeCameraPermission: true },
    prepare(s) {
      s.http.reply(LOOKUP, lookup)
      // `JPEG` puts a 23-character prefix before the data, so slicing it off turns the upload of
      // "D1" into an address ending in "/D1.jpg". The addresses in the delivery request can thus
      // be traced to their frames.
      s.http.reply(UPLOAD, (req: RecordedRequest) => ok({ url: `https://oss.zorvane.example/${String(req.data.base64).slice(23)}.jpg` }))
      s.http.reply(FINISH, ok(null, '送达成功'))
      // Runs after the standing answers are set, so a case can put a one-time refusal or failure
      // in front of them; later requests get the standing answer again.
      prepare?.(s)
    },
  })
  await sim.platform.nav.navigateTo('/' + ROUTE)
  await settle()
  return sim
}

/**
 * Counts the frames requested from the camera, which shows whether the scan loop is running even
 * when no code is recognised.
 */
const grabs = (sim: Sim) => sim.camera.preview().calls.filter((c) => c.op === 'getFrameData').length
/**
 * Gives each row as its order number and either the goods photo's source or, while there is no
 * photo, the text of the button in its place.
 */
const orderRows = () =>
  queryAll('[data-test=order-row]').map((r) => [
    r.querySelector('.gp-finish__order-no')!.textContent,
    r.querySelector<HTMLImageElement>('[data-test=goods-photo]')?.getAttribute('src') ?? r.querySelector('button')?.textContent,
  ])
const doorPhotos = () => queryAll<HTMLImageElement>('[data-test=photo]').map((i) => i.getAttribute('src'))
const uploaded = (sim: Sim) => sim.http.to(UPLOAD).map((r) => r.data.base64)

async function ticks(n = 1) {
  // 1200 ms is one period of the scan loop, so `ticks(3)` covers 3600 ms and three grabs.
  await vi.advanceTimersByTimeAsync(n * 1200)
  await settle()
}
/** the camera sees a code on the next tick, in the frame `data` */
async function scan(sim: Sim, text: string, data: string) {
  // Frame and recognition result are queued as a pair, because one tick uses both: the frame
  // becomes the goods photo of the order the code names.
  sim.camera.frames.queue({ code: 200, data })
  sim.camera.qjxScan.queue(pictureRead(text))
  await ticks()
}
async function doorPhoto(sim: Sim, data: string) {
  sim.camera.frames.queue({ code: 200, data })
  await tap('拍门口')
}

describe('listing orders', () => {
  it('each new code puts its order first with its frame as goods photo; the header shows the newest order', async () => {
    const sim = await open()
    expect(screenText()).toContain('请扫描团长订单二维码')
    expect(query<HTMLElement>('.gp-camera')!.style.width).toBe('375px')
    await scan(sim, code('GP1'), 'F1')
    await scan(sim, code('GP2'), 'F2')
    expect(sim.http.to(LOOKUP).map((r) => r.data)).toEqual([{ gpOrderQrCode: 'no=GP1' }, { gpOrderQrCode: 'no=GP2' }])
    // Newest first: GP2 was scanned second and heads the list. The address below is GP2's too,
    // with its empty unit drawn as "*".
    expect(orderRows()).toEqual([
      ['GP2', JPEG('F2')],
      ['GP1', JPEG('F1')],
    ])
    expect(query('[data-test=address]')!.textContent).toBe('锦绣家园8-*-1101')
    expect(query('[data-test=customer]')!.textContent).toBe('陈静')
    expect(screenText()).toContain('团单列表(2)')
    expect(screenText()).toContain('门口照片(0)')
  })

  it('a code of a listed order starts no lookup; every tick grabs, however many orders are listed', async () => {
    const sim = await open()
    await scan(sim, code('GP1'), 'F1')
    // F9 is grabbed and its code read, but GP1 is already listed, so the row must keep F1.
    await scan(sim, code('GP1'), 'F9')
    expect(sim.http.to(LOOKUP)).toHaveLength(1)
    expect(orderRows()).toEqual([['GP1', JPEG('F1')]])
    const before = grabs(sim)
    await ticks(3)
    expect(grabs(sim)).toBe(before + 3)
  })

  it('overlapping lookups of one code, and a scan and a typed entry of one order, list it once', async () => {
    const sim = await open()
    // Two holds, one for each of the two scans below. The typed entry's lookup comes third and
    // gets the standing answer, so it lists GP1 before either scan is answered.
    sim.http.hold(LOOKUP)
    sim.http.hold(LOOKUP)
    sim.camera.frames.queue({ code: 200, data: 'F1' }, { code: 200, data: 'F2' })
    sim.camera.qjxScan.queue(pictureRead(code('GP1')), pictureRead(code('GP1')))
    await ticks(2)
    // meanwhile the rider types the same order's last six characters
    await tap('点击手动输入单号')
    await type('单号后六位', '000001')
    await tap('确认')
    // "000001" resolves to GP1. The row comes from the typed entry and so has no photo yet.
    expect(orderRows()).toEqual([['GP1', '拍商品']])
    // Both late scan answers name GP1 again. They must neither add a row nor put their frames on
    // the existing one.
    for (const h of sim.http.held.filter((x) => x.req.path === LOOKUP)) h.resolve(lookup(h.req))
    await settle()
    expect(orderRows()).toEqual([['GP1', '拍商品']])
  })

  it('a code whose number differs from its order is listed once, by the answer\'s own number', async () => {
    const sim = await open()
    // The text after GP1 keeps this code from being matched to the listed order, so the second
    // scan does send a lookup. The duplicate is caught only when the answer's `orderNo` turns out
    // to be listed.
    await scan(sim, 'https://gp.zorvane.example/o?no=GP1&from=print', 'F1')
    await scan(sim, 'https://gp.zorvane.example/o?no=GP1&from=print', 'F2')
    expect(sim.http.to(LOOKUP)).toHaveLength(2)
    expect(orderRows()).toEqual([['GP1', JPEG('F1')]])
  })

  it('a refused lookup adds nothing and a later tick tries again', async () => {
    // The refusal applies once. Since a refused code is not remembered as listed, the same code on
    // the next tick is looked up again and succeeds.
    const sim = await open((s) => s.http.reply(LOOKUP, { code: 500, msg: '该团单还未取货' }, { once: true }))
    await scan(sim, code('GP1'), 'F1')
    expect(orderRows()).toEqual([])
    expect(sim.toastTexts()).toEqual(['该团单还未取货'])
    await scan(sim, code('GP1'), 'F1')
    expect(orderRows()).toEqual([['GP1', JPEG('F1')]])
  })

  it('a typed order shows "拍商品" until a frame comes; the entry is offered only while no order is listed', async () => {
    const sim = await open()
    await tap('点击手动输入单号')
    // Five characters fail the length check, so a toast appears instead of a lookup.
    await type('单号后六位', '12345')
    await tap('确认')
    expect(sim.toastTexts()).toEqual(['请输入正确的单号后六位'])
    await frame()
    await tap('点击手动输入单号')
    await type('单号后六位', '000002')
    await tap('确认')
    expect(sim.http.last(LOOKUP).data).toEqual({ gpOrderQrCode: '000002' })
    expect(screenText()).not.toContain('点击手动输入单号')
    // The first tap on the photo button gets the failed frame and must leave the row as it was;
    // the second gets G2 and fills it.
    sim.camera.frames.queue({ code: 500, data: '' }, { code: 200, data: 'G2' })
    await tap('拍商品')
    expect(orderRows()).toEqual([['GP2', '拍商品']])
    await tap('拍商品')
    expect(orderRows()).toEqual([['GP2', JPEG('G2')]])
  })
})

describe('door photos and deletions', () => {
  it('"拍门口" adds up to three door photos; a fourth shows "照片最多三张"; a tapped one can be deleted', async () => {
    const sim = await open()
    await scan(sim, code('GP1'), 'F1')
    for (const d of ['D1', 'D2', 'D3']) await doorPhoto(sim, d)
    // No frame is queued for this tap: with three photos held, the limit is reported and the list
    // stays at D1 to D3.
    await tap('拍门口')
    expect(sim.toasts.at(-1)).toMatchObject({ title: '照片最多三张', duration: 2000 })
    expect(doorPhotos()).toEqual([JPEG('D1'), JPEG('D2'), JPEG('D3')])
    expect(screenText()).toContain('门口照片(3)')
    // Index 1 is D2, so D1 and D3 must remain in their order.
    queryAll('[data-test=photo]')[1].click()
    await settle()
    expect(screenText()).toContain('是否删除当前门口照片?')
    await tap('确认')
    expect(doorPhotos()).toEqual([JPEG('D1'), JPEG('D3')])
  })

  it('a goods photo opens "是否删除当前订单?"; deleting the last order also drops the door photos', async () => {
    const sim = await open()
    await scan(sim, code('GP1'), 'F1')
    await scan(sim, code('GP2'), 'F2')
    await doorPhoto(sim, 'D1')
    // The rows run newest first, so index 1 is GP1. The dialog must show F1, the photo that was
    // tapped.
    queryAll('[data-test=goods-photo]')[1].click()
    await settle()
    expect(screenText()).toContain('是否删除当前订单?')
    expect(queryAll('.photo-delete__image').at(-1)!.getAttribute('src')).toBe(JPEG('F1'))
    await tap('确认')
    expect(orderRows()).toEqual([['GP2', JPEG('F2')]])
    // The door photo survives while GP2 is still listed; it goes with the last order.
    expect(doorPhotos()).toHaveLength(1)
    await frame()
    queryAll('[data-test=goods-photo]')[0].click()
    await settle()
    await tap('确认')
    expect(screenText()).toContain('请扫描团长订单二维码')
    // An order is listed again before checking, so that door photos merely hidden by the empty
    // screen would show up here.
    await scan(sim, code('GP1'), 'F3')
    expect(doorPhotos()).toEqual([])
  })

  it('"重置" empties both lists and scanning goes on', async () => {
    const sim = await open()
    await scan(sim, code('GP1'), 'F1')
    await doorPhoto(sim, 'D1')
    await tap('重置')
    expect(screenText()).toContain('请扫描团长订单二维码')
    await scan(sim, code('GP1'), 'F2')
    expect(orderRows()).toEqual([['GP1', JPEG('F2')]])
    expect(doorPhotos()).toEqual([])
  })
})

describe('"确认送达"', () => {
  it('without door photos shows "请拍门口照片"; an order without goods photo stops it before any upload', async () => {
    const sim = await open()
    // GP2 has to be typed before anything is scanned, because the manual entry disappears once an
    // order is listed.
    await tap('点击手动输入单号')
    await type('单号后六位', '000002')
    await tap('确认')
    await scan(sim, code('GP1'), 'F1')
    expect(orderRows()).toEqual([
      ['GP1', JPEG('F1')],
      ['GP2', '拍商品'],
    ])
    // The missing door photo is reported first, although GP2 lacks its goods photo as well. Once a
    // door photo exists, the goods photo check is the one that stops the submission.
    await tap('确认送达')
    expect(sim.toasts.at(-1)).toEqual({ title: '请拍门口照片', icon: 'none', at: expect.any(Number) })
    await doorPhoto(sim, 'D1')
    await tap('确认送达')
    expect(sim.toasts.at(-1)).toEqual({ title: '订单图片不能为空', icon: 'none', at: expect.any(Number) })
    expect(sim.http.to(UPLOAD)).toEqual([])
    expect(sim.http.to(FINISH)).toEqual([])
    expect(sim.feedback.loading).toBeNull()
  })

  it('uploads the door photos in order, then the goods photos newest first, and sends them; "提交成功" empties the screen', async () => {
    const sim = await open()
    await scan(sim, code('GP1'), 'F1')
    await scan(sim, code('GP2'), 'F2')
    await doorPhoto(sim, 'D1')
    await doorPhoto(sim, 'D2')
    // Holds just the first upload. That only D1 has been sent by then proves the uploads run one
    // after another, each waiting for the previous answer.
    sim.http.hold(UPLOAD)
    await tap('确认送达')
    expect(sim.feedback.loading).toEqual({ title: '提交中,请稍后...', mask: true })
    expect(uploaded(sim)).toEqual([JPEG('D1')])
    const held = sim.http.heldFor(UPLOAD)!
    held.resolve(ok({ url: 'https://oss.zorvane.example/D1.jpg' }))
    await settle()
    // Door photos go in the order taken, goods photos in list order, so F2 of the newer GP2
    // precedes F1.
    expect(uploaded(sim)).toEqual([JPEG('D1'), JPEG('D2'), JPEG('F2'), JPEG('F1')])
    expect(sim.http.to(FINISH).map((r) => r.data)).toEqual([
      {
        orderList: [
          { orderNo: 'GP2', goodsImageUrl: 'https://oss.zorvane.example/F2.jpg' },
          { orderNo: 'GP1', goodsImageUrl: 'https://oss.zorvane.example/F1.jpg' },
        ],
        doorImageList: ['https://oss.zorvane.example/D1.jpg', 'https://oss.zorvane.example/D2.jpg'],
      },
    ])
    expect(sim.feedback.loading).toBeNull()
    expect(sim.toasts.at(-1)).toEqual({ title: '提交成功', icon: 'none', at: expect.any(Number) })
    expect(screenText()).toContain('请扫描团长订单二维码')
    await scan(sim, code('GP1'), 'F5')
    expect(orderRows()).toEqual([['GP1', JPEG('F5')]])
  })

  it('scanning pauses while it is sent; an order whose lookup was under way stays listed after the success', async () => {
    const sim = await open()
    await scan(sim, code('GP1'), 'F1')
    await doorPhoto(sim, 'D1')
    // GP2's lookup hangs from before the submission until the middle of it, so GP2 is not listed
    // when the order list to send is put together.
    sim.http.hold(LOOKUP)
    await scan(sim, code('GP2'), 'F2')
    sim.http.hold(FINISH)
    await tap('确认送达')
    const before = grabs(sim)
    await ticks(3)
    // Three periods pass without a grab while the delivery request is open.
    expect(grabs(sim)).toBe(before)
    sim.http.heldFor(LOOKUP)!.resolve(ok(ORDERS.GP2))
    await settle()
    sim.http.heldFor(FINISH)!.resolve(ok())
    await settle()
    expect(sim.http.last(FINISH).data.orderList.map((o: { orderNo: string }) => o.orderNo)).toEqual(['GP1'])
    // A success removes the orders that were sent, not the whole list: GP2 arrived during the
    // sending and stays with its frame F2. The door photos belonged to the delivery and are gone.
    expect(orderRows()).toEqual([['GP2', JPEG('F2')]])
    expect(doorPhotos()).toEqual([])
    await ticks(1)
    expect(grabs(sim)).toBe(before + 1)
  })

  it('taps while it is sent do nothing, also once the indicator has gone after 10000 ms', async () => {
    const sim = await open()
    await scan(sim, code('GP1'), 'F1')
    await doorPhoto(sim, 'D1')
    sim.http.hold(FINISH)
    await tap('确认送达')
    // The loading indicator ends after 10000 ms although the request is still open. The guard
    // against a second submission must therefore not depend on the indicator: uploads stay at two
    // (D1 and F1) and deliveries at one.
    await vi.advanceTimersByTimeAsync(10000)
    expect(sim.feedback.loading).toBeNull()
    await tap('确认送达')
    expect(sim.http.to(UPLOAD)).toHaveLength(2)
    expect(sim.http.to(FINISH)).toHaveLength(1)
  })

  // The numbers are the uploads and deliveries expected after the first try. The door photo is
  // uploaded first, so a failure there means one upload and no delivery; a failing delivery comes
  // after both uploads.
  it.each([
    ['an upload without address', (s: Sim) => s.http.reply(UPLOAD, { code: 500, msg: '存储空间不足' }, { once: true }), 1, 0, '存储空间不足'],
    ['an upload without answer', (s: Sim) => s.http.fail(UPLOAD), 1, 0, '网络不给力，请稍后再试~'],
    ['a refused delivery', (s: Sim) => s.http.reply(FINISH, { code: 500, msg: '团单[GP1]不是配送中状态' }, { once: true }), 2, 1, '团单[GP1]不是配送中状态'],
    ['a delivery without answer', (s: Sim) => s.http.fail(FINISH), 2, 1, '网络不给力，请稍后再试~'],
  ])('%s ends it with the indicator hidden and everything kept for another try', async (_what, prepare, uploads, finishes, message) => {
    const sim = await open(prepare)
    await scan(sim, code('GP1'), 'F1')
    await doorPhoto(sim, 'D1')
    await tap('确认送达')
    expect(sim.http.to(UPLOAD)).toHaveLength(uploads)
    expect(sim.http.to(FINISH)).toHaveLength(finishes)
    expect(sim.toasts.at(-1)!.title).toBe(message)
    expect(sim.feedback.loading).toBeNull()
    expect(orderRows()).toEqual([['GP1', JPEG('F1')]])
    expect(doorPhotos()).toEqual([JPEG('D1')])
    // The failure was set up for one request, so the second try gets through the uploads and sends
    // one more delivery.
    await tap('确认送达')
    expect(sim.http.to(FINISH)).toHaveLength(finishes + 1)
  })
})

describe('leaving', () => {
  it('stops the frame timer and releases the camera', async () => {
    const sim = await open()
    const view = sim.camera.preview()
    await ticks(1)
    // Stops 300 ms into the next period, so a timer is pending at the moment the screen is left.
    await vi.advanceTimersByTimeAsync(300)
    expect(view.listening).toBe(true)
    await sim.platform.nav.navigateBack()
    await settle()
    expect(view.destroyed).toBe(true)
    const calls = sim.camera.log.length
    await ticks(3)
    // Compares the whole camera log, not just the grabs: after three more periods no camera call
    // of any kind may have been added.
    expect(sim.camera.log).toHaveLength(calls)
  })
})
