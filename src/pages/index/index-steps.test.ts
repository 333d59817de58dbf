// The hall's pick-up and delivery through the step confirmation, as a rider
// does it: the card's button, the popup, photos, the confirm button.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecordedRequest, Sim } from '../../platform/sim'
import { findText, openScreen, query, queryAll, settle, tap } from '../../test/harness'

const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
const MINE = '/rider/api/order/queryRiderIndexOrderList'
const STEP = '/rider/api/order/updateRiderOrderStatus'
const UPLOAD = '/zrvErrandServer/alioss/upload'
const HERE = { longitude: 116.397, latitude: 39.908 }

const order = (no: string, orderStatus: number) => ({
  riderOrderNo: no,
  communityId: 7,
  orderType: 3,
  orderStatus,
  orderTitle: '帮买 ' + no,
  riderRevenueMoney: '6.50',
  senderDetailAddress: '取件地 ' + no,
  receiverDetailAddress: '送达地 ' + no,
  agingTime: '2026-12-28 12:00',
})

/** a rider holding K1 (to pick up) and K2 (being delivered); a confirmed step moves the order on */
function service(sim: Sim) {
  // Both the list answer and the step answer work on this one array, so a confirmed step shows up
  // in the next list load. It is built anew per call, so a test starts with K1 at 3 and K2 at 5
  // whatever an earlier one confirmed.
  const held = [order('K1', 3), order('K2', 5)]
  sim.http.reply('/rider/api/user/getRiderUserInfo', ok({ authStatus: 3, acceptStatus: 1, firstWorkCode: 'paotui' }))
  sim.http.reply('/rider/api/order/queryNewTaskFromOrderPool', ok([]))
  // Only page 1 carries rows, and the filter compares the asked status with the current one: after
  // K1 moves from 3 to 5, a request for 3 gets an empty list and one for 5 gets K1 and K2.
  sim.http.reply(MINE, (req: RecordedRequest) =>
    ok(req.data.pageIndex === 1 ? held.filter((o) => o.orderStatus === req.data.orderStatus) : []),
  )
  sim.http.reply('/rider/api/order/queryRiderOrderNum', ok({ orderPoolNum: '0', waitForPick: '1', dispatchIng: '1' }))
  sim.http.reply('/rider/api/order/queryOrderNum', ok({ errandOrderNum: 1, serviceOrderNum: 0 }))
  sim.http.reply('/rider/api/community/queryPartnerCommunityList', ok([]))
  sim.http.reply('/rider/api/order/insertRiderLocation', ok())
  sim.http.reply('/api/common/dic/getGeoByBidu', ok({ result: { pois: [{ addr: '东长安街1号', name: '东方广场' }] } }))
  sim.http.reply(STEP, (req: RecordedRequest) => {
    const o = held.find((h) => h.riderOrderNo === req.data.riderOrderNo)!
    o.orderStatus = req.data.orderStatus
    return ok()
  })
}

/**
 * The stored lastLocation gives the step its coordinates: the same pair comes back in the expected
 * locationInfo, next to the address from the geocoder's answer.
 */
const openHall = () => openScreen('pages/index/index', {}, { storage: { token: 'T-1', userId: '10001', lastLocation: HERE }, prepare: service })
const titles = () => queryAll('.order-card__title').map((e) => e.textContent)
const popupOpen = () => !!findText('拍照打卡')
const thumbs = () => queryAll('.order-step-popup__thumb').map((e) => e.getAttribute('src'))
async function addPhoto(sim: Sim, path: string) {
  // The picked file has to be in place before the click, because the click is what asks for it.
  sim.pickImages([path])
  query('.order-step-popup__add')!.click()
  await settle()
}

beforeEach(() => {
  // The month counts from 0, so 11 is December. Only the listed functions are faked; promises
  // still resolve by themselves, while timeouts and the clock move only when a test advances them.
  vi.useFakeTimers({ now: new Date(2026, 11, 28, 10, 0, 0), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})

describe('the hall: picking up and delivering', () => {
  it('a pick-up waits for its photo, even when a list load clears the hall\'s loading meanwhile, then moves the order to 配送中', async () => {
    const sim = await openHall()
    await tap('待取货')
    expect(titles()).toEqual(['帮买 K1'])
    await tap('确认取货')
    expect(popupOpen()).toBe(true)

    // Held before the photo is added, so the upload stays unanswered until the test resolves it.
    sim.upload.hold(UPLOAD)
    await addPhoto(sim, '/tmp/door.jpg')
    expect(query('[data-test=full-screen-loading]')).not.toBeNull()

    // a pushed notice reloads the list; its answer clears the hall's loading flag
    sim.events.emit('pushData')
    await settle()
    expect(query('[data-test=full-screen-loading]')).toBeNull()
    query('.order-step-popup__confirm')!.click()
    await settle()
    // With the loading layer gone, nothing covers the confirm button, so the popup itself has to
    // know that an upload is still pending.
    expect(sim.toastTexts()).toContain('照片正在上传中，请稍后再试')
    expect(sim.http.to(STEP)).toHaveLength(0)

    sim.upload.held[0].resolve(ok('https://oss.example/door.jpg'))
    await settle()
    expect(thumbs()).toEqual(['https://oss.example/door.jpg'])
    // The popup opened at 10:00:00, so a signTime of 10:00:30 proves that the time is taken at the
    // confirming tap.
    vi.advanceTimersByTime(30_000)
    const lists = sim.http.to(MINE).length
    query('.order-step-popup__confirm')!.click()
    await settle()
    expect(sim.http.to(STEP).map((r) => r.data)).toEqual([
      {
        riderOrderNo: 'K1',
        communityId: 7,
        orderStatus: 5,
        signTime: '2026-12-28 10:00:30',
        locationInfo: { address: '东长安街1号东方广场', longitude: 116.397, latitude: 39.908 },
        images: ['https://oss.example/door.jpg'],
      },
    ])
    expect(sim.http.to(MINE).slice(lists).map((r) => r.data)).toEqual([{ orderStatus: 3, pageIndex: 1 }])
    expect(titles()).toEqual([])
    // The popup goes away on a timer, which stands still until the fake clock is moved.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(popupOpen()).toBe(false)

    await tap('配送中')
    // K1 now has status 5 in the service's array and stands before K2, as it does there.
    expect(titles()).toEqual(['帮买 K1', '帮买 K2'])
  })

  it('closing the delivery popup drops its photos; the delivery then goes out with status 6 and without them', async () => {
    const sim = await openHall()
    await tap('配送中')
    await tap('确认送达')
    expect(query('.order-step-popup__title')!.textContent).toBe('送达')
    sim.upload.reply(UPLOAD, ok('https://oss.example/a.jpg'))
    await addPhoto(sim, '/tmp/a.jpg')
    expect(thumbs()).toHaveLength(1)

    // the rider taps beside the popup
    query('.van-overlay')!.click()
    await settle()
    vi.advanceTimersByTime(1000)
    await settle()
    expect(popupOpen()).toBe(false)

    await tap('确认送达')
    // The same order K2 is opened again, so a photo kept from the closed popup would show here.
    expect(thumbs()).toEqual([])
    query('.order-step-popup__confirm')!.click()
    await settle()
    expect(sim.http.last(STEP).data).toMatchObject({ riderOrderNo: 'K2', orderStatus: 6, images: [] })
    // Status 6 belongs to neither tab, so the reloaded list for 5 has lost K2.
    expect(titles()).toEqual([])
  })
})
