import { describe, expect, it, vi } from 'vitest'
import { findText, openScreen, queryAll, screenText, settle, tap } from '../../test/harness'

const GLOBAL_EXPRESS_COMPANY_URL = '/rider/api/express/queryGlobalExpressCompanyList'

const ROUTE = 'pagesDoor/quickSign/index'
const PIC = (s: string) => `data:image/jpeg;base64,${s}`
const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })

const door = (room: string, extra: Record<string, unknown> = {}) => ({
  batchId: 'B-' + room,
  buildingNo: '3',
  unitNo: '1',
  roomNo: room,
  parcelList: [
    { expressCompanyId: 101, expressCompanyName: '顺丰速运', expressNo: 'SF10000000' + room, imagePath: PIC('UDE=') },
    { expressCompanyId: null, expressCompanyName: null, expressNo: 'ZZ20000000' + room, imagePath: PIC('UDI=') },
  ],
  doorImageList: [{ imagePath: PIC('RDE=') }, { imagePath: PIC('RDI=') }],
  submitTime: '2026-12-28 09:30:00',
  ...extra,
})

async function open(o: { queue?: unknown[]; os?: 'android' | 'ios'; camera?: boolean } = {}) {
  vi.useFakeTimers({ now: new Date('2026-12-28T10:00:00') })
  return openScreen(ROUTE, {}, {
    os: o.os,
    // the photo sign it opens stands as a placeholder
    screens: [ROUTE],
    storage: { token: 'T-1', visitCommunityId: 7, '1QUICK_SIGN_CACHE_KEY': o.queue ?? [door('101'), door('102'), door('103')] },
    prepare(s) {
      s.http.reply(GLOBAL_EXPRESS_COMPANY_URL, ok([]))
      s.permissions.camera = o.camera ?? true
    },
  })
}

const addresses = () => queryAll('.card__address').map((e) => e.textContent)
const storedRooms = (sim: Awaited<ReturnType<typeof open>>) => sim.storage.get('1QUICK_SIGN_CACHE_KEY').map((b: { roomNo: string }) => b.roomNo)

describe('the quick-sign list', () => {
  it('shows one card per waiting batch, refreshes the companies and tells how the speech plug-in started', async () => {
    const sim = await open({ queue: [door('101'), { ...door(''), buildingNo: '', unitNo: null, roomNo: undefined, batchId: 'B-x' }, 'not a batch'] })
    expect(addresses()).toEqual(['3栋1单元101号', '*栋*单元*号'])
    expect(screenText()).toContain('未选择快递公司')
    expect(sim.http.to(GLOBAL_EXPRESS_COMPANY_URL)).toHaveLength(1)
    expect(sim.toasts.at(-1)).toMatchObject({ title: JSON.stringify({ code: 0, msg: 'success' }), duration: 2000 })
    expect(sim.camera.log.filter((c) => c.target === 'SixUniTts').map((c) => c.op)).toEqual(['initSixUniTts'])
  })

  it('an empty queue shows the placeholder and no card', async () => {
    await open({ queue: [] })
    expect(screenText()).toContain('暂无待上传包裹')
    expect(addresses()).toEqual([])
  })

  it('"包裹删除" takes out that batch at once, ignoring a second tap within 1500 ms', async () => {
    const sim = await open()
    const del = (i: number) => queryAll('.card__delete')[i].click()
    del(1)
    await settle()
    expect(addresses()).toEqual(['3栋1单元101号', '3栋1单元103号'])
    expect(storedRooms(sim)).toEqual(['101', '103'])
    del(0)
    await settle()
    expect(storedRooms(sim)).toEqual(['101', '103'])
    await vi.advanceTimersByTimeAsync(1500)
    // the photo sign finished a batch meanwhile: the tapped batch is the one removed
    sim.storage.set('1QUICK_SIGN_CACHE_KEY', [door('104'), ...sim.storage.get('1QUICK_SIGN_CACHE_KEY')])
    del(1)
    await settle()
    expect(storedRooms(sim)).toEqual(['104', '101'])
  })

  it('a thumbnail opens the batch\'s parcel or door photos from the tapped one', async () => {
    const sim = await open({ queue: [door('101')] })
    queryAll('.parcel__picture')[1].click()
    queryAll('.doors__photo')[0].click()
    expect(sim.previews).toEqual([
      { urls: [PIC('UDE='), PIC('UDI=')], current: 1 },
      { urls: [PIC('RDE='), PIC('RDI=')], current: 0 },
    ])
  })

  it.each([
    ['android, granted', 'android', true, 1, '拍照签收'],
    ['ios, without asking', 'ios', true, 0, '拍照签收'],
    ['android, refused', 'android', false, 1, undefined],
  ] as const)('"拍照签收" on %s', async (_what, os, camera, asked, opened) => {
    const sim = await open({ os, camera })
    await tap('拍照签收')
    await settle()
    expect(sim.permissions.cameraRequests).toBe(asked)
    if (opened) expect([sim.top()!.route, sim.top()!.query]).toEqual(['pagesDoor/quickSign/photoSign/index', { flag: '1' }])
    else {
      expect(sim.routes()).toEqual([ROUTE])
      expect(findText('需要相机权限才能使用此功能')).toBeTruthy()
    }
  })

  it('returning to the list shows the queue as it now stands', async () => {
    const sim = await open()
    await sim.platform.nav.navigateTo('/pages/login/login')
    await settle()
    sim.storage.set('1QUICK_SIGN_CACHE_KEY', [door('109')])
    await sim.platform.nav.navigateBack()
    await settle()
    expect(addresses()).toEqual(['3栋1单元109号'])
  })
})
