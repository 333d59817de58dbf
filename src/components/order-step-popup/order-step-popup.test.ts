import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import type { Sim } from '../../platform/sim'
import { findText, query, queryAll, screenText, settle, startSim, tap } from '../../test/harness'
import { useOrderStep, type OrderStep, type StepMember } from '../../domain/errand/orderStep'
import OrderStepPopup from './order-step-popup.vue'

const UPLOAD = '/zrvErrandServer/alioss/upload'
const GEO = '/api/common/dic/getGeoByBidu'
const ERRAND_STEP = '/rider/api/order/updateRiderOrderStatus'
const SERVICE_STEP = '/rider/api/order/updateServiceOrderStatus'
const HERE = { longitude: 116.397, latitude: 39.908 }
const ROW = { riderOrderNo: 'R2024050100017', communityId: 31, orderTitle: '帮取送' }

const geo = (addr: string, name: string) => ({ code: 200, msg: 'ok', data: { result: { pois: [{ addr, name }] } } })
const stored = (n: number) => ({ code: 200, msg: 'ok', data: `https://oss.example/p/${n}.jpg` })

interface Host {
  step: OrderStep
  currentTab: Ref<number>
  showLoading: Ref<boolean>
  onDone: Mock<(what: 'step' | 'grab') => void>
}

let sim: Sim
let wrapper: ReturnType<typeof mount> | null = null

/**
 * A stand-in for an order screen: one card whose button opens the step for
 * its row (or the loaded detail on D and E), and the popup.
 */
function host(member: StepMember, opts: { tab?: number; row?: Record<string, unknown> } = {}): Host {
  const out = {} as Host
  const Screen = defineComponent({
    setup() {
      out.currentTab = ref(opts.tab ?? 1)
      out.showLoading = ref(false)
      out.onDone = vi.fn<(what: 'step' | 'grab') => void>()
      const detail = ref(opts.row ?? ROW)
      out.step = useOrderStep({ member, currentTab: out.currentTab, showLoading: out.showLoading, detail, onDone: out.onDone })
      return () =>
        h('div', { class: 'host' }, [
          h('button', { class: 'host__card', onClick: () => out.step.open(opts.row ?? ROW) }, '处理此单'),
          out.showLoading.value ? h('div', '照片正在上传中...') : null,
          h(OrderStepPopup, { step: out.step }),
        ])
    },
  })
  const el = document.createElement('div')
  document.getElementById('app')!.appendChild(el)
  wrapper = mount(Screen, { attachTo: el })
  return out
}

const popupShown = () => !!findText('拍照打卡')
const thumbs = () => queryAll<HTMLImageElement>('.order-step-popup__thumb').map((i) => i.getAttribute('src'))
const addTile = () => query<HTMLElement>('.order-step-popup__add')
const removeMarks = () => queryAll<HTMLElement>('.order-step-popup__remove')

async function addPhotos(paths: string[]) {
  sim.pickImages(paths)
  const tile = addTile()
  if (!tile) throw new Error('the add tile is not shown')
  tile.click()
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 9, 30, 0), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  sim = startSim({ storage: { token: 'tok-raw-1', lastLocation: HERE } })
  sim.http.reply(GEO, geo('东长安街1号', '东方广场'))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('member A, the errand hall: pick-up and delivery', () => {
  it.each([
    [1, '取货', '确认取货', 5],
    [2, '送达', '确认送达', 6],
  ])('tab %i: the popup "%s" sends the time of the tap, the place, the position and the photos, then closes empty', async (tab, title, button, status) => {
    const a = host('errandHall', { tab })
    await tap('处理此单')
    expect(popupShown()).toBe(true)
    const text = screenText()
    for (const t of [title, '当前时间', '2024-05-01 09:30:00', '当前地点', '东长安街1号东方广场', '重新定位', '拍照打卡', button]) expect(text).toContain(t)
    expect(sim.http.last(GEO).data).toEqual({ output: 'json', poi: '1', coordtype: 'wgs84ll', location: '39.908,116.397' })

    sim.upload.reply(UPLOAD, stored(1), { once: true })
    sim.upload.reply(UPLOAD, stored(2), { once: true })
    await addPhotos(['/tmp/a.jpg', '/tmp/b.jpg'])
    expect(sim.pickerCalls.at(-1)).toEqual({ count: 9, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    expect(sim.upload.list.map((u) => [u.url, u.name, u.filePath, u.header, u.formData])).toEqual([
      ['https://errand.zorvane.example' + UPLOAD, 'file', '/tmp/a.jpg', { token: 'tok-raw-1' }, undefined],
      ['https://errand.zorvane.example' + UPLOAD, 'file', '/tmp/b.jpg', { token: 'tok-raw-1' }, undefined],
    ])
    expect(thumbs()).toEqual(['https://oss.example/p/1.jpg', 'https://oss.example/p/2.jpg'])
    expect(sim.feedback.loadingLog.map((l) => [l.title, l.mask])).toContainEqual(['上传中...', false])
    expect(sim.feedback.loading).toBeNull()
    expect(a.showLoading.value).toBe(false)

    vi.advanceTimersByTime(65_000)
    sim.http.reply(ERRAND_STEP, { code: 200, msg: '操作成功' })
    await tap(button)
    expect(sim.http.to(ERRAND_STEP).map((r) => r.data)).toEqual([
      {
        riderOrderNo: ROW.riderOrderNo,
        communityId: 31,
        orderStatus: status,
        signTime: '2024-05-01 09:31:05',
        locationInfo: { address: '东长安街1号东方广场', longitude: 116.397, latitude: 39.908 },
        images: ['https://oss.example/p/1.jpg', 'https://oss.example/p/2.jpg'],
      },
    ])
    expect(a.onDone).toHaveBeenCalledExactlyOnceWith('step')
    expect(popupShown()).toBe(false)
    expect(a.step.environmentImage.value).toEqual([])
  })

  it('a step refused by the service keeps the popup and its photos and shows msg; a second tap while the step is out sends nothing', async () => {
    const a = host('errandHall')
    await tap('处理此单')
    sim.upload.reply(UPLOAD, stored(1), { once: true })
    await addPhotos(['/tmp/a.jpg'])

    sim.http.reply(ERRAND_STEP, { code: 300, msg: '订单已被取消' }, { once: true })
    await tap('确认取货')
    expect(sim.toastTexts()).toContain('订单已被取消')
    expect(popupShown()).toBe(true)
    expect(thumbs()).toHaveLength(1)

    sim.http.hold(ERRAND_STEP)
    await tap('确认取货')
    await tap('确认取货')
    await tap('确认取货')
    expect(sim.http.to(ERRAND_STEP)).toHaveLength(2)
    sim.http.heldFor(ERRAND_STEP)!.resolve({ code: 200, msg: '操作成功' })
    await settle()
    expect(a.onDone).toHaveBeenCalledTimes(1)
    expect(popupShown()).toBe(false)

    // a transport failure: the client's toast, the popup stays and the next tap goes out again
    await tap('处理此单')
    sim.http.fail(ERRAND_STEP)
    await tap('确认取货')
    expect(sim.toastTexts().at(-1)).toBe('网络不给力，请稍后再试~')
    expect(popupShown()).toBe(true)
    sim.http.reply(ERRAND_STEP, { code: 200, msg: '操作成功' })
    await tap('确认取货')
    expect(sim.http.to(ERRAND_STEP)).toHaveLength(4)
  })

  it('without a stored position the step is refused; the lookup asks for "," and an empty place is sent as ""', async () => {
    sim.storage.remove('lastLocation')
    sim.http.reply(GEO, { code: 200, msg: 'ok', data: { result: { pois: [] } } })
    const a = host('errandHall')
    await tap('处理此单')
    expect(sim.http.last(GEO).data.location).toBe(',')
    await tap('确认取货')
    expect(sim.toastTexts()).toEqual(['正在获取位置信息，请稍后重试'])
    expect(sim.toasts[0].duration).toBe(2000)
    expect(sim.http.to(ERRAND_STEP)).toHaveLength(0)

    sim.storage.set('lastLocation', HERE)
    sim.http.reply(ERRAND_STEP, { code: 200, msg: '操作成功' })
    await tap('确认取货')
    expect(sim.http.last(ERRAND_STEP).data.locationInfo).toEqual({ address: '', longitude: 116.397, latitude: 39.908 })
    expect(a.onDone).toHaveBeenCalled()
  })

  it('closing the popup drops its photos, and a photo still uploading at the close does not land in the next opening', async () => {
    const a = host('errandHall')
    await tap('处理此单')
    sim.upload.reply(UPLOAD, stored(1), { once: true })
    await addPhotos(['/tmp/a.jpg'])
    sim.upload.hold(UPLOAD)
    await addPhotos(['/tmp/late.jpg'])
    expect(a.showLoading.value).toBe(true)

    a.step.close()
    await settle()
    expect(popupShown()).toBe(false)
    await tap('处理此单')
    expect(thumbs()).toEqual([])
    sim.upload.held[0].resolve(stored(9))
    await settle()
    expect(thumbs()).toEqual([])
    expect(a.showLoading.value).toBe(false)
  })

  it('the tab-0 card grabs the order after "确定要接单吗？" instead of opening the popup', async () => {
    const a = host('errandHall', { tab: 0 })
    await tap('处理此单')
    expect(popupShown()).toBe(false)
    expect(sim.modals[0].opts).toMatchObject({ title: '提示', content: '确定要接单吗？', confirmText: '确定', showCancel: true })
    sim.answerModal(false)
    await settle()
    expect(sim.http.to('/rider/api/order/rushOrder')).toHaveLength(0)

    await tap('处理此单')
    sim.http.reply('/rider/api/order/rushOrder', { code: 200, msg: '抢单成功' })
    sim.answerModal(true)
    await settle()
    expect(sim.http.last('/rider/api/order/rushOrder').data).toEqual({ riderOrderNo: ROW.riderOrderNo, communityId: 31 })
    expect(a.onDone).toHaveBeenCalledExactlyOnceWith('grab')
  })
})

describe('photos', () => {
  it.each([
    ['errandHall', 0, 9],
    ['errandHall', 8, 1],
    ['serviceHall', 5, 4],
    ['myServiceOrders', 0, 3],
    ['myServiceOrders', 7, 2],
    ['myServiceOrders', 8, 1],
  ] as const)('member %s with %i photos lets the picker bring %i', async (member, held, count) => {
    const s = host(member, { tab: 1, row: { ...ROW, serviceState: 2 } })
    await tap('处理此单')
    s.step.environmentImage.value = Array.from({ length: held }, (_, i) => `https://oss.example/h/${i}.jpg`)
    await settle()
    for (let i = 0; i < 3; i++) sim.upload.reply(UPLOAD, stored(100 + i), { once: true })
    await addPhotos(['/x/1.jpg', '/x/2.jpg', '/x/3.jpg'])
    expect(sim.pickerCalls.at(-1)!.count).toBe(count)
    const total = held + Math.min(count, 3)
    expect(thumbs()).toHaveLength(total)
    expect(addTile() !== null).toBe(total < 9)
  })

  it('uploads still running count towards the nine: a second choice on B cannot pass the limit', async () => {
    const b = host('serviceHall', { tab: 1 })
    await tap('处理此单')
    b.step.environmentImage.value = Array.from({ length: 6 }, (_, i) => `https://oss.example/h/${i}.jpg`)
    await settle()
    sim.upload.hold(UPLOAD)
    sim.upload.hold(UPLOAD)
    await addPhotos(['/x/1.jpg', '/x/2.jpg'])
    expect(sim.feedback.loading).toEqual({ title: '上传中...', mask: false })
    expect(sim.pickerCalls.at(-1)!.count).toBe(3)
    sim.upload.reply(UPLOAD, stored(50), { once: true })
    await addPhotos(['/y/1.jpg', '/y/2.jpg', '/y/3.jpg'])
    expect(sim.pickerCalls.at(-1)!.count).toBe(1)
    expect(addTile()).toBeNull()
    for (const held of [...sim.upload.held]) held.resolve(stored(60 + sim.upload.held.length))
    await settle()
    expect(thumbs()).toHaveLength(9)
    expect(sim.feedback.loading).toBeNull()
  })

  it.each([
    ['a transport failure', null],
    ['an answer that is not JSON', '<html>502 Bad Gateway</html>'],
    ['an answer without data', { code: 200, msg: 'ok' }],
    ['an empty data', { code: 200, msg: 'ok', data: '' }],
    ['a data that is a record', { code: 500, msg: 'fail', data: { url: 'x' } }],
    ['a data that is no web address', { code: 200, msg: 'ok', data: 'javascript:alert(1)' }],
  ])('%s adds no photo; the other photos of the choice land and the indication ends', async (_what, answer) => {
    const a = host('errandHall')
    await tap('处理此单')
    sim.upload.reply(UPLOAD, stored(1), { once: true })
    if (answer === null) sim.upload.fail(UPLOAD)
    else sim.upload.reply(UPLOAD, answer, { once: true })
    sim.upload.reply(UPLOAD, stored(3), { once: true })
    await addPhotos(['/x/1.jpg', '/x/2.jpg', '/x/3.jpg'])
    expect(thumbs()).toEqual(['https://oss.example/p/1.jpg', 'https://oss.example/p/3.jpg'])
    expect(removeMarks()).toHaveLength(2)
    expect(a.showLoading.value).toBe(false)
    expect(sim.feedback.loading).toBeNull()
  })

  it('tells the rider once how many photos of a choice did not upload, but nothing for photos of a closed popup', async () => {
    const a = host('errandHall')
    await tap('处理此单')
    sim.upload.fail(UPLOAD)
    sim.upload.reply(UPLOAD, '<html>502 Bad Gateway</html>', { once: true })
    sim.upload.reply(UPLOAD, stored(3), { once: true })
    await addPhotos(['/x/1.jpg', '/x/2.jpg', '/x/3.jpg'])
    expect(thumbs()).toEqual(['https://oss.example/p/3.jpg'])
    expect(sim.toastTexts()).toEqual(['有2张图片上传失败，请重新添加'])

    sim.upload.hold(UPLOAD)
    await addPhotos(['/x/late.jpg'])
    a.step.close()
    sim.upload.held[0].fail()
    await settle()
    expect(sim.toastTexts()).toEqual(['有2张图片上传失败，请重新添加'])
  })

  it('the remove mark takes that photo out; a cancelled choice changes nothing', async () => {
    host('errandHall')
    await tap('处理此单')
    for (const n of [1, 2, 3]) sim.upload.reply(UPLOAD, stored(n), { once: true })
    await addPhotos(['/x/1.jpg', '/x/2.jpg', '/x/3.jpg'])
    removeMarks()[1].click()
    await settle()
    expect(thumbs()).toEqual(['https://oss.example/p/1.jpg', 'https://oss.example/p/3.jpg'])
    sim.pickImages('cancel')
    addTile()!.click()
    await settle()
    expect(sim.upload.list).toHaveLength(3)
    expect(sim.feedback.loading).toBeNull()
  })
})

describe('a step never goes out while its photos upload', () => {
  it.each(['errandHall', 'serviceHall', 'myServiceOrders'] as const)('member %s refuses with "照片正在上传中，请稍后再试" and sends the photo once it has landed', async (member) => {
    const s = host(member, { tab: 1, row: { ...ROW, serviceState: 2 } })
    await tap('处理此单')
    sim.upload.hold(UPLOAD)
    await addPhotos(['/x/1.jpg'])
    // the hall's own list load may clear the shared flag meanwhile: the photo is still on its way
    s.showLoading.value = false
    await settle()
    const url = member === 'errandHall' ? ERRAND_STEP : SERVICE_STEP
    sim.http.reply(url, { code: 200, msg: '操作成功' })
    await tap(s.step.confirmText.value)
    expect(sim.toastTexts()).toContain('照片正在上传中，请稍后再试')
    expect(sim.http.to(url)).toHaveLength(0)

    sim.upload.held[0].resolve(stored(7))
    await settle()
    await tap(s.step.confirmText.value)
    expect(sim.http.last(url).data.images).toEqual(['https://oss.example/p/7.jpg'])
    expect(s.onDone).toHaveBeenCalledOnce()
  })
})

describe('the place', () => {
  it('"重新定位" looks the stored position up again behind "定位中...": the place changes only with a newer position or a newer answer', async () => {
    host('errandHall')
    sim.http.hold(GEO)
    await tap('处理此单')
    const first = sim.http.heldFor(GEO)!

    // the rider asks again before the first lookup answered: the later answer wins
    sim.http.reply(GEO, geo('东长安街1号', '东方广场'), { once: true })
    await tap('重新定位')
    expect(sim.feedback.loadingLog.at(-1)).toMatchObject({ title: '定位中...', mask: true })
    expect(sim.feedback.loading).toBeNull()
    expect(screenText()).toContain('东长安街1号东方广场')
    first.resolve(geo('旧地址', '旧楼'))
    await settle()
    expect(screenText()).toContain('东长安街1号东方广场')
    expect(screenText()).not.toContain('旧楼')

    // no new fix is asked for: the same stored position goes out again
    await tap('重新定位')
    expect(sim.http.to(GEO).map((r) => r.data.location)).toEqual(['39.908,116.397', '39.908,116.397', '39.908,116.397'])
    expect(sim.location.requests).toBe(0)

    sim.storage.set('lastLocation', { longitude: 116.41, latitude: 39.92 })
    sim.http.reply(GEO, geo('王府井大街', '百货大楼'))
    await tap('当前地点')
    expect(sim.http.last(GEO).data.location).toBe('39.92,116.41')
    expect(screenText()).toContain('王府井大街百货大楼')

    // a failed lookup hides the indicator and keeps the place
    sim.http.fail(GEO)
    await tap('重新定位')
    expect(sim.feedback.loading).toBeNull()
    expect(screenText()).toContain('王府井大街百货大楼')
  })
})

describe('members B and C: service orders', () => {
  it('B keeps its photos over a close, sends without a position, and shows msg when refused', async () => {
    sim.storage.remove('lastLocation')
    const b = host('serviceHall', { tab: 3 })
    await tap('处理此单')
    expect(screenText()).toContain('完成服务')
    expect(findText('确认完成')).not.toBeNull()
    sim.upload.reply(UPLOAD, stored(1), { once: true })
    await addPhotos(['/x/1.jpg'])
    b.step.close()
    await settle()
    sim.http.reply(GEO, { code: 500, msg: '定位服务异常' }, { once: true })
    await tap('处理此单')
    expect(thumbs()).toEqual(['https://oss.example/p/1.jpg'])
    expect(findText('东长安街1号东方广场')).toBeNull()

    sim.http.reply(SERVICE_STEP, { code: 300, msg: '订单状态已变更' }, { once: true })
    await tap('确认完成')
    expect(sim.feedback.loadingLog.at(-1)).toMatchObject({ title: '加载中...', mask: true })
    expect(sim.feedback.loading).toBeNull()
    expect(sim.toastTexts().at(-1)).toBe('订单状态已变更')
    expect(sim.http.last(SERVICE_STEP).data).toEqual({
      riderOrderNo: ROW.riderOrderNo,
      signTime: '2024-05-01 09:30:00',
      locationInfo: { address: '', longitude: '', latitude: '' },
      images: ['https://oss.example/p/1.jpg'],
    })
    sim.http.reply(SERVICE_STEP, { code: 200, msg: '操作成功' })
    await tap('确认完成')
    expect(b.onDone).toHaveBeenCalledWith('step')
    expect(popupShown()).toBe(false)
    expect(b.step.environmentImage.value).toEqual([])
  })

  it.each([
    [2, '到达起点', '确认到达起点'],
    [3, '到达终点', '确认到达终点'],
    [4, '完成服务', '确认完成'],
  ])('C titles a row in state %i "%s" with "%s"; a refused step shows nothing more', async (state, title, button) => {
    const c = host('myServiceOrders', { row: { ...ROW, serviceState: state } })
    await tap('处理此单')
    expect(c.step.title.value).toBe(title)
    sim.http.reply(SERVICE_STEP, { code: 300, msg: '状态不对' })
    await tap(button)
    expect(sim.toastTexts()).not.toContain('状态不对')
    expect(popupShown()).toBe(true)
  })

  it('C grabs a row in state 1 with rushServiceOrder, never with the step request', async () => {
    const c = host('myServiceOrders', { row: { ...ROW, serviceState: 1 } })
    await tap('处理此单')
    sim.http.reply('/rider/api/order/rushServiceOrder', { code: 200, msg: '抢单成功' })
    sim.answerModal(true)
    await settle()
    expect(sim.http.last('/rider/api/order/rushServiceOrder').data).toEqual({ riderOrderNo: ROW.riderOrderNo })
    expect(sim.feedback.loadingLog.at(-1)).toMatchObject({ title: '加载中...', mask: true })
    expect(sim.http.to(SERVICE_STEP)).toHaveLength(0)
    expect(c.onDone).toHaveBeenCalledWith('grab')
  })
})

describe('members D and E: the details', () => {
  it.each([
    [3, '确认取货', 5],
    [5, '确认送达', 6],
  ])('E moves an order in status %i with "%s" to %i', async (status, button, next) => {
    const e = host('errandDetail', { row: { ...ROW, orderStatus: status } })
    await tap('处理此单')
    sim.http.reply(ERRAND_STEP, { code: 200, msg: '操作成功' })
    await tap(button)
    expect(sim.http.last(ERRAND_STEP).data.orderStatus).toBe(next)
    expect(e.onDone).toHaveBeenCalledWith('step')
  })

  it('D sets the screen flag while photos upload, without "上传中..."', async () => {
    const d = host('serviceDetail', { row: { ...ROW, serviceState: 2 } })
    await tap('处理此单')
    expect(d.step.title.value).toBe('到达起点')
    sim.upload.hold(UPLOAD)
    await addPhotos(['/x/1.jpg'])
    expect(d.showLoading.value).toBe(true)
    expect(sim.feedback.loadingLog.map((l) => l.title)).not.toContain('上传中...')
    sim.upload.held[0].resolve(stored(1))
    await settle()
    expect(d.showLoading.value).toBe(false)
    expect(thumbs()).toEqual(['https://oss.example/p/1.jpg'])
  })

  it('D shows the msg of a refused grab and reloads nothing', async () => {
    const d = host('serviceDetail', { row: { ...ROW, serviceState: 1 } })
    await tap('处理此单')
    sim.http.reply('/rider/api/order/rushServiceOrder', { code: 300, msg: '手慢了' })
    sim.answerModal(true)
    await settle()
    expect(sim.toastTexts().at(-1)).toBe('手慢了')
    expect(d.onDone).not.toHaveBeenCalled()
  })
})
