import { describe, expect, it, vi } from 'vitest'
import { GLOBAL_EXPRESS_COMPANY_KEY } from '@/common/expressUtil'
import type { RecordedRequest, Sim } from '@/platform/sim'
import { SIM_PHOTO } from '@/platform/sim/camera'
import { findText, openScreen, query, queryAll, screenText, settle, tap, typeFocused } from '@/test/harness'
import { onPage, tapSelector } from '@/test/topPage'

const COOP_COURIER_LIST_URL = '/rider/api/visit/parcel/queryCoopCourierList'
const GLOBAL_EXPRESS_COMPANY_URL = '/rider/api/express/queryGlobalExpressCompanyList'
const INTERCEPT_CHECK_URL = '/rider/api/visit/parcel/expressInterceptCheck'
const QUICK_SIGN_URL = '/rider/api/visit/parcel/quickSignParcel'
const SIGN_UPLOAD_SETTING_URL = '/rider/api/config/querySignUploadMethod/'
const UPDATE_SIGN_URL = '/rider/api/visit/parcel/updateSignParcel'

const ROUTE = 'pagesDoor/quickSign/photoSign/index'
const UPLOAD_BASE64_URL = '/api/common/oss/uploadBase64'
const ok = (data?: unknown, msg = '操作成功') => ({ code: 200, msg, data })
const PIC = (s: string) => `data:image/jpeg;base64,${s}`
const COMPANIES = [
  { expressCompanyId: 101, expressCompanyName: '顺丰速运', expressCompanyCode: 'SF', expressCompanyRegex: '^SF\\d{13}$' },
  { expressCompanyId: 108, expressCompanyName: '圆通速递', expressCompanyCode: 'YTO', expressCompanyRegex: '^YT\\d{13}$' },
]
const PARTNER_COMMUNITY_URL = '/rider/api/community/queryPartnerCommunityList'
const SF = 'SF1234567890123'
const YT = 'YT1234567890123'
const AUTO = (courierName = '王建国') => ({
  updateMethod: 0,
  relations: [
    { expressCompanyId: 101, expressCompanyName: '顺丰速运', courierId: 31, courierName, courierPhone: '13900000001' },
    { expressCompanyId: 108, expressCompanyName: '圆通速递', courierId: 32, courierName: '李红梅', courierPhone: '13900000002' },
  ],
})
const COURIERS = [
  { courierId: 31, courierName: '王建国', communityId: 7, balance: 120 },
  { courierId: 33, courierName: '周敏', communityId: 7, balance: 50 },
]

interface Open {
  flag?: 1 | 2
  setting?: unknown
  storage?: Record<string, unknown>
  prepare?: (sim: Sim) => void
}
async function open(o: Open = {}) {
  vi.useFakeTimers({ now: new Date('2026-12-28T09:30:05') })
  return openScreen(ROUTE, { flag: o.flag ?? 1 }, {
    storage: { token: 'T-1', visitCommunityId: 7, visitCommunityName: '翠湖花园', [GLOBAL_EXPRESS_COMPANY_KEY]: COMPANIES, ...o.storage },
    prepare(s) {
      s.http.reply(GLOBAL_EXPRESS_COMPANY_URL, ok(COMPANIES))
      s.http.reply(COOP_COURIER_LIST_URL, ok(COURIERS))
      s.http.reply(PARTNER_COMMUNITY_URL, ok([{ communityId: 7, communityName: '翠湖花园' }, { communityId: 9, communityName: '锦绣家园' }]))
      s.http.reply(INTERCEPT_CHECK_URL, ok({ result: true }))
      s.http.reply(SIGN_UPLOAD_SETTING_URL + '7', ok(o.setting ?? AUTO()))
      s.http.reply(SIGN_UPLOAD_SETTING_URL + '9', ok({ updateMethod: 0, relations: [{ expressCompanyId: 101, expressCompanyName: '顺丰速运', courierId: 91, courierName: '赵志强' }] }))
      let n = 0
      s.http.reply(UPLOAD_BASE64_URL, () => ok({ url: `https://oss.zorvane.example/p${++n}.jpg` }))
      for (const url of [UPDATE_SIGN_URL, QUICK_SIGN_URL]) s.http.reply(url, (req: RecordedRequest) => ok({ succesList: req.data.parcelList, failList: [], interceptList: [] }))
      o.prepare?.(s)
    },
  })
}

const view = (sim: Sim) => sim.camera.scanView()
const rowNumbers = () => queryAll<HTMLInputElement>('[data-test=parcel-row] input').map((i) => i.value)
const signs = (sim: Sim) => sim.http.requests.filter((r) => r.path === UPDATE_SIGN_URL || r.path === QUICK_SIGN_URL)
const queueOf = (sim: Sim, flag = 1) => sim.storage.get(`${flag}QUICK_SIGN_CACHE_KEY`) || []

/** one door: the parcels scanned with their pictures, a door photo taken, "签收完成" */
async function signDoor(sim: Sim, codes: string[]) {
  for (const code of codes) view(sim).read(code, PIC(btoa(code)))
  await settle()
  await tapSelector('[data-test=door-camera]')
  await tap('签收完成')
}

describe('the two modes', () => {
  it.each([
    [1, '拍照签收', true, UPDATE_SIGN_URL, 0],
    [2, '派签一体', false, QUICK_SIGN_URL, 1],
  ] as const)('flag %s is "%s": checkExist %s, its own batch key and queue, signed at its endpoint', async (flag, title, checkExist, endpoint, rowsLeft) => {
    const other = flag === 1 ? 2 : 1
    const sim = await open({
      flag,
      storage: { [`${other}quickPageCacheDataKey7`]: { parcelList: [{ expressCompanyId: 101, expressCompanyName: '顺丰速运', expressNo: 'SF9999999999999', imagePath: PIC('QQ==') }], doorImageList: [], buildingNo: '', unitNo: '' } },
      prepare: (s) => s.http.reply(INTERCEPT_CHECK_URL, ok({ result: false, checkMsg: '该件已拦截' }), { once: true }),
    })
    expect(sim.top()!.title).toBe(title)
    expect(sim.top()!.buttonText).toBe('翠湖花园')
    // the other mode's unfinished batch is not offered here
    expect(rowNumbers()).toEqual([])

    view(sim).read(YT, PIC('WVQ='))
    await settle()
    expect(sim.http.last(INTERCEPT_CHECK_URL).data).toEqual({ expressCompanyId: 108, expressCompanyName: '圆通速递', expressNo: YT, checkExist, communityId: 7 })
    expect(findText('该件已拦截')).toBeTruthy()
    await tap('确定')
    expect(rowNumbers()).toHaveLength(rowsLeft)
    expect(sim.storage.get(`${flag}quickPageCacheDataKey7`).parcelList).toHaveLength(rowsLeft)

    await signDoor(sim, [SF])
    expect(queueOf(sim, flag)).toHaveLength(1)
    expect(queueOf(sim, other)).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(signs(sim).map((r) => r.path)).toEqual([endpoint])
  })
})

describe('signing at a door', () => {
  it('"签收完成" queues the batch with its door photo and place, empties the open batch and the queue uploads it', async () => {
    const sim = await open({ prepare: (s) => s.http.hold(UPDATE_SIGN_URL) })
    view(sim).emitBarcode('doorNo-12-3-1502')
    await tap('前台')
    await signDoor(sim, [SF])
    expect(sim.toasts.filter((t) => t.icon === 'error')).toEqual([])
    expect(rowNumbers()).toEqual([])
    expect(screenText()).toContain('请将取景框对准签收地拍照')
    expect(sim.players.map((p) => p.src).at(-1)).toBe('/static/voice/SUBMIT_SUCCESS.mp3')
    expect(sim.savedPictures()).toEqual([SIM_PHOTO, PIC(btoa(SF))])
    expect(sim.storage.get('1quickPageCacheDataKey7')).toMatchObject({ parcelList: [], doorImageList: [], positionType: '前台', submitTime: '2026-12-28 09:30:05' })
    expect(findText('上传中(1)')).toBeTruthy()

    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(sim.http.to(UPLOAD_BASE64_URL).map((r) => r.data.base64)).toEqual([SIM_PHOTO, PIC(btoa(SF))])
    expect(signs(sim)[0].data).toMatchObject({
      buildingNo: '12',
      unitNo: '3',
      roomNo: '1502',
      positionType: '前台',
      communityId: 7,
      doorImageList: [{ imagePath: '', imageUrl: 'https://oss.zorvane.example/p1.jpg' }],
      courierList: [expect.objectContaining({ expressCompanyId: 101 }), expect.objectContaining({ expressCompanyId: 108 })],
    })
    sim.http.heldFor(UPDATE_SIGN_URL)!.resolve(ok({}))
    await settle()
    expect(findText(/上传中\(/)).toBeNull()
    expect(queueOf(sim)).toEqual([])
  })

  it('stops at the missing door photo of the chosen place; a number already queued is refused at the camera', async () => {
    const sim = await open({ setting: { updateMethod: 1 } })
    await tap('保安室')
    view(sim).read(SF, PIC('U0Y='))
    await settle()
    await tap('签收完成')
    expect(sim.toasts.at(-1)).toMatchObject({ title: '请拍保安室照片', icon: 'error', duration: 800 })
    await tapSelector('[data-test=door-camera]')
    await tap('签收完成')
    expect(findText('待上传(1)')).toBeTruthy()
    view(sim).read(SF)
    await settle()
    expect(sim.toasts.at(-1)).toMatchObject({ title: `[${SF}]已在待上传列表`, icon: 'error', duration: 1200 })
    expect(rowNumbers()).toEqual([])
  })

  it('keeps row photos, late pictures and deleted door photos when the screen is left', async () => {
    const sim = await open()
    view(sim).emitBarcode(SF)
    view(sim).emitBarcode(YT)
    await settle()
    // the late picture of the first number, and a photo for the second row
    view(sim).emitBarcodeImage(SF, PIC('TEFURQ=='))
    await settle()
    await tapSelector('[data-test=row-camera]')
    await tapSelector('[data-test=door-camera]')
    await tapSelector('[data-test=door-camera]')
    expect(queryAll('[data-test=door-photo]')).toHaveLength(2)
    await tapSelector('[data-test=door-delete]')
    const saved = () => sim.storage.get('1quickPageCacheDataKey7')
    expect(saved().parcelList.map((r: { imagePath: string }) => r.imagePath)).toEqual([SIM_PHOTO, PIC('TEFURQ==')])
    expect(saved().doorImageList).toHaveLength(1)

    // a tap on the photo asks first
    await tapSelector('.doors__photo')
    expect(screenText()).toContain('是否删除当前照片?')
    await tap('确定删除')
    expect(saved().doorImageList).toEqual([])
    await tap('快递货架')
    const camera = view(sim)
    await sim.platform.nav.reLaunch('/pages/login/login')
    await settle()
    expect(camera.destroyed).toBe(true)
    expect(saved().positionType).toBe('快递货架')
  })
})

describe('work kept on the phone', () => {
  it('"签收完成" counts only once the queue is on disk: no voice and the rows stay until then', async () => {
    const sim = await open({ setting: { updateMethod: 1 } })
    view(sim).read(SF, PIC('U0Y='))
    await settle()
    await tapSelector('[data-test=door-camera]')
    sim.storage.holdWrites = true
    await tap('签收完成')
    // a second tap while it is being kept queues nothing more
    await tap('签收完成')
    expect(rowNumbers()).toEqual([SF])
    expect(sim.players.map((p) => p.src)).not.toContain('/static/voice/SUBMIT_SUCCESS.mp3')
    expect(findText(/待上传\(/)).toBeNull()
    // a code read meanwhile is not part of the finished batch
    view(sim).read(YT, PIC('WVQ='))
    await settle()
    for (let i = 0; i < 4; i++) {
      sim.storage.commitHeld()
      await settle()
    }
    expect(findText('待上传(1)')).toBeTruthy()
    expect(queueOf(sim).map((b: { parcelList: { expressNo: string }[] }) => b.parcelList.map((p) => p.expressNo))).toEqual([[SF]])
    expect(rowNumbers()).toEqual([YT])
    expect(sim.storage.get('1quickPageCacheDataKey7').parcelList.map((r: { expressNo: string }) => r.expressNo)).toEqual([YT])
    expect(sim.players.map((p) => p.src).at(-1)).toBe('/static/voice/SUBMIT_SUCCESS.mp3')
  })

  it('a phone that refuses the write keeps the batch on screen and says what to do; nothing is queued', async () => {
    const sim = await open({ setting: { updateMethod: 1 } })
    view(sim).read(SF, PIC('U0Y='))
    await settle()
    await tapSelector('[data-test=door-camera]')
    sim.storage.failWrites = (key) => key.includes('QUICK_SIGN')
    await tap('签收完成')
    await settle()
    expect(sim.toastTexts()).toContain('手机存储空间不足，这一批签收未能保存，仍在本页。请清理手机存储空间后再点“签收完成”')
    expect(rowNumbers()).toEqual([SF])
    expect(queryAll('[data-test=door-photo]')).toHaveLength(1)
    expect(queueOf(sim)).toEqual([])
    expect(sim.players.map((p) => p.src)).not.toContain('/static/voice/SUBMIT_SUCCESS.mp3')
    // space freed: the same tap now keeps it
    sim.storage.failWrites = false
    await tap('签收完成')
    await settle()
    expect(queueOf(sim)).toHaveLength(1)
    expect(rowNumbers()).toEqual([])
  })

  it('a code read while the rider types a number keeps the typed text and the focus in that row', async () => {
    const sim = await open({ setting: { updateMethod: 1 } })
    await tap('+')
    query<HTMLInputElement>('[data-test=parcel-row] input')!.focus()
    const typing = document.activeElement
    await typeFocused('YT10000000002')
    view(sim).read(SF, PIC('U0Y='))
    await settle()
    expect(document.activeElement).toBe(typing)
    await typeFocused('YT1000000000222')
    expect(rowNumbers()).toEqual([SF, 'YT1000000000222'])
    expect(sim.storage.get('1quickPageCacheDataKey7').parcelList[0].expressNo).toBe(SF)
  })

  it('another rider\'s unfinished batch is neither shown nor written over; each rider finds their own', async () => {
    const theirs = { parcelList: [{ expressCompanyId: 101, expressCompanyName: '顺丰速运', expressNo: 'SF9999999999999', imagePath: PIC('QQ==') }], doorImageList: [], buildingNo: '', unitNo: '', userId: '10002' }
    const sim = await open({ setting: { updateMethod: 1 }, storage: { userId: 10001, '1quickPageCacheDataKey7': theirs } })
    expect(rowNumbers()).toEqual([])
    view(sim).read(SF, PIC('U0Y='))
    await settle()
    expect(sim.storage.get('1quickPageCacheDataKey7')).toEqual(theirs)
    expect(sim.storage.get('1quickPageCacheDataKey7@10001')).toMatchObject({ userId: '10001', parcelList: [{ expressNo: SF }] })
    await sim.platform.nav.reLaunch('/pages/login/login')
    await settle()
    sim.storage.set('userId', '10002')
    await sim.platform.nav.navigateTo('/' + ROUTE + '?flag=1')
    await settle()
    expect(rowNumbers()).toEqual(['SF9999999999999'])
  })
})

describe('the upload sheet by hand', () => {
  it('asks for each company\'s courier, uploads every batch on "全部上传" and shows the totals', async () => {
    const sim = await open({ setting: { updateMethod: 1, relations: [AUTO().relations[1]] } })
    await signDoor(sim, [SF])
    await signDoor(sim, [YT])
    await vi.advanceTimersByTimeAsync(3000)
    expect(signs(sim)).toEqual([])
    await tap('待上传(2)')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(screenText()).toContain('包裹列表(共2个)')
    // 圆通's courier comes from the setting, without a known balance
    expect(sim.players.map((p) => p.src).at(-1)).toBe('/static/voice/remind_recharge.mp3')
    const rows = () => queryAll('[data-test=courier-row]').map((r) => r.textContent!.replace(/\s+/g, ''))
    expect(rows()).toEqual(['圆通速递李红梅', '顺丰速运请选择快递员'])
    await tap('全部上传')
    expect(sim.toasts.at(-1)).toMatchObject({ title: '请选择[顺丰速运]快递员', icon: 'error', duration: 1500 })

    await tap('请选择快递员')
    await tap('周敏')
    await tap('确认')
    expect(rows()).toEqual(['圆通速递李红梅', '顺丰速运周敏'])
    expect(sim.storage.get('GLOBAL_COURIER_MAPPING_KEY_101')).toMatchObject({ courierId: 33 })
    sim.http.reply(UPDATE_SIGN_URL, { code: 500, msg: '该单号已签收' }, { once: true })
    await tap('全部上传')
    // two batches, each its pictures, its request and its removal from the queue
    await settle()
    expect(signs(sim).map((r) => r.data.parcelList[0].expressNo)).toEqual([YT, SF])
    expect(sim.toastTexts()).toContain(`[${YT}]该单号已签收`)
    expect(screenText()).toContain('上传结果')
    expect(findText(/^签收包裹总计1件/)!.textContent).toBe('签收包裹总计1件\r\n签收成功，包裹*1件\r\n签收失败，包裹*0件\r\n拦截包裹*0件')
    await tap('确定')
    expect(findText('待上传(1)')).toBeTruthy()
  })

  it('a card\'s delete icon asks "删除提醒"; "全部清空" asks "标题" and empties the queue', async () => {
    const sim = await open({ setting: { updateMethod: 1 } })
    await signDoor(sim, [SF])
    await signDoor(sim, [YT])
    await signDoor(sim, ['SF1234567890999'])
    await tap('待上传(3)')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    queryAll('[data-test=queued-delete]')[1].click()
    await settle()
    expect(screenText()).toContain('删除提醒')
    await tap('确定删除')
    expect(queueOf(sim).map((b: { parcelList: { expressNo: string }[] }) => b.parcelList[0].expressNo)).toEqual(['SF1234567890999', SF])
    await tap('全部清空')
    expect(screenText()).toContain('是否清空全部待上传包裹,将无法恢复!')
    await tap('确定清空')
    expect(sim.storage.keys()).not.toContain('1QUICK_SIGN_CACHE_KEY')
    expect(findText(/待上传\(/)).toBeNull()
  })
})

describe('the community and the camera', () => {
  it('another community: title button, later checks and the setting follow it; the open batch stays under its first key', async () => {
    const sim = await open()
    view(sim).read(SF)
    await settle()
    sim.tapTitleButton()
    await settle()
    await tap('锦绣家园')
    await tap('确认')
    expect(sim.top()!.buttonText).toBe('锦绣家园')
    expect(sim.http.last(SIGN_UPLOAD_SETTING_URL + '9')).toBeTruthy()
    view(sim).read('SF1234567890124')
    await settle()
    expect(sim.http.last(INTERCEPT_CHECK_URL).data.communityId).toBe(9)
    expect(sim.storage.get('1quickPageCacheDataKey7').parcelList).toHaveLength(2)
    await tapSelector('[data-test=door-camera]')
    await tap('签收完成')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    // sent with the community it was finished in, and that community's couriers
    expect(signs(sim).map((r) => [r.data.communityId, r.data.courierList.map((c: { courierUser: { courierId: number } }) => c.courierUser.courierId)])).toEqual([[9, [91]]])
  })

  it('the torch switches with its icon; hiding makes the view forget its code; showing again reads the queue and the setting', async () => {
    const sim = await open({ setting: { updateMethod: 1 } })
    await tapSelector('[data-test=torch]')
    expect(view(sim).torch).toBe(true)
    expect(onPage<HTMLImageElement>('[data-test=torch] img')!.getAttribute('src')).toBe('/static/images/my/openFlash.png')
    await tapSelector('[data-test=torch]')
    expect(onPage<HTMLImageElement>('[data-test=torch] img')!.getAttribute('src')).toBe('/static/images/my/closeFlash.png')

    await sim.platform.nav.navigateTo('/pages/login/login')
    await settle()
    expect(view(sim).resets).toBe(1)
    sim.http.reply(SIGN_UPLOAD_SETTING_URL + '7', ok(AUTO()))
    sim.storage.set('1QUICK_SIGN_CACHE_KEY', [{ parcelList: [{ expressCompanyId: 101, expressCompanyName: '顺丰速运', expressNo: SF, imagePath: PIC('QQ==') }], doorImageList: [{ imagePath: PIC('RA==') }], buildingNo: '', unitNo: '', submitTime: '2026-12-28 09:00:00' }])
    await sim.platform.nav.navigateBack()
    await settle()
    expect(findText('上传中(1)')).toBeTruthy()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(signs(sim)).toHaveLength(1)
  })
})
