import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi, type MockInstance } from 'vitest'
import { inject, watch } from 'vue'
import { App, CID_REFRESH_DELAY } from './App'
import { launch } from './boot'
import { httpRequest } from './common/httpRequest'
import Tabs from './components/tabs/tabs.vue'
import * as mqttUtil from './common/mqtt-util'
import * as pkgUtil from './common/pkg-util'
import { DATE_FORMATTER, GLOBAL_STORAGE, HTTP_REQUEST } from './handles'
import { parseUrl } from './platform/shell/url'
import { arrived, settle, startSim, type StartOptions } from './test/harness'

// the notifier and the package update have their own tests; here only their calls count
const mocks = {} as { start: MockInstance<typeof mqttUtil.start>; execWgtUpdate: MockInstance<typeof pkgUtil.execWgtUpdate> }
beforeEach(() => {
  mocks.start = vi.spyOn(mqttUtil, 'start').mockImplementation(() => {})
  mocks.execWgtUpdate = vi.spyOn(pkgUtil, 'execWgtUpdate').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

const REFRESH = '/rider/api/user/refreshUniAppCid'

/**
 * Launches the app as the container does (App.onLaunch, then App.onShow), with
 * the first screen (the entry screen, or the sign-in form without a token)
 * left closed: its own requests belong to its own tests. Pushed screens are
 * recorded, not opened.
 */
async function launchBare(opts: StartOptions = {}) {
  const sim = startSim({
    ...opts,
    prepare(s) {
      s.http.reply(REFRESH, { code: 200, msg: '操作成功' })
      opts.prepare?.(s)
    },
  })
  vi.spyOn(sim.stack, 'openTab').mockResolvedValue()
  vi.spyOn(sim.stack.nav, 'reLaunch').mockResolvedValue()
  const pushed: string[] = []
  vi.spyOn(sim.platform.nav, 'navigateTo').mockImplementation(async (url) => void pushed.push(url))
  await launch(sim.container)
  // the notifier's and the package update's code, which the show loads once the frame is painted
  await arrived()
  return { sim, pushed }
}

describe('launch', () => {
  it.each([
    ['android', {}, true],
    ['android', { token: 't1' }, true],
    ['ios', {}, false],
    ['ios', { token: 't1' }, false],
    ['ios', { agree: true }, true],
    ['ios', { agree: '' }, false],
  ] as const)('on %s with %j the app closes the splash itself: %s', async (os, storage, closed) => {
    vi.useFakeTimers()
    const { sim } = await launchBare({ os, storage })
    expect(sim.splashClosed).toBe(closed)
  })

  it.each([
    ['android', 'Xiaomi'],
    ['ios', 'Apple'],
  ] as const)('on %s with a token the push id is registered at launch and again after 90000 ms', async (os, brand) => {
    vi.useFakeTimers()
    const { sim } = await launchBare({ os, storage: { token: 't1' } })
    expect(sim.push.clientIdRequests).toBe(1)
    expect(sim.storage.get('cid')).toBe('sim-cid-0001')
    expect(sim.http.to(REFRESH).map((r) => [r.data, r.header.Authorization])).toEqual([
      [{ cid: 'sim-cid-0001', platform: os, brand }, 'Bearer t1'],
    ])

    sim.push.clientId = 'sim-cid-0002'
    await vi.advanceTimersByTimeAsync(CID_REFRESH_DELAY - 1)
    expect(sim.http.to(REFRESH)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sim.push.clientIdRequests).toBe(2)
    expect(sim.storage.get('cid')).toBe('sim-cid-0002')
    expect(sim.http.to(REFRESH).map((r) => r.data)).toEqual([
      { cid: 'sim-cid-0001', platform: os, brand },
      { cid: 'sim-cid-0002', platform: os, brand },
    ])
    // the timer runs once per process start
    await vi.advanceTimersByTimeAsync(10 * CID_REFRESH_DELAY)
    expect(sim.http.to(REFRESH)).toHaveLength(2)
  })

  it('without a token nothing is asked at launch; a rider signed in by then is registered at 90000 ms', async () => {
    vi.useFakeTimers()
    const { sim } = await launchBare({ os: 'ios' })
    expect(sim.push.clientIdRequests).toBe(0)
    await vi.advanceTimersByTimeAsync(30000)
    sim.storage.set('token', 'fresh')
    await vi.advanceTimersByTimeAsync(CID_REFRESH_DELAY - 30000)
    expect(sim.http.to(REFRESH).map((r) => [r.data, r.header.Authorization])).toEqual([
      [{ cid: 'sim-cid-0001', platform: 'ios', brand: 'Apple' }, 'Bearer fresh'],
    ])
  })

  it('a token gone by 90000 ms registers nothing more', async () => {
    vi.useFakeTimers()
    const { sim } = await launchBare({ storage: { token: 't1' } })
    sim.storage.remove('token')
    await vi.advanceTimersByTimeAsync(CID_REFRESH_DELAY)
    expect(sim.push.clientIdRequests).toBe(1)
    expect(sim.http.to(REFRESH)).toHaveLength(1)
  })

  it.each([
    // a browser: no id, and no error either
    ['a device without a push id', '', 'log', '本机没有推送标识，不登记推送'],
    ['a failing push service', null, 'error', '获取推送标识失败'],
  ])('%s is only logged: no cid, no registration', async (_case, clientId, level, line) => {
    const { sim } = await launchBare({ storage: { token: 't1' }, prepare: (s) => void (s.push.clientId = clientId) })
    expect(sim.storage.get('cid')).toBe('')
    expect(sim.http.to(REFRESH)).toEqual([])
    expect(sim.logs.filter((l) => String(l.args[0]).includes('推送标识')).map((l) => [l.level, l.args[0]])).toEqual([[level, line]])
    expect(sim.toasts).toEqual([])
  })

  it.each([
    ['a transport failure', (s: ReturnType<typeof startSim>) => s.http.fail(REFRESH), ['网络不给力，请稍后再试~'], []],
    ['a 401 answer', (s: ReturnType<typeof startSim>) => s.http.reply(REFRESH, { code: 401, msg: '' }), [], ['/pages/login/login']],
  ])('the registration answer is not examined: %s gets only the client rules', async (_case, script, toasts, pushes) => {
    const { sim, pushed } = await launchBare({ storage: { token: 't1' }, prepare: script })
    expect(sim.storage.get('cid')).toBe('sim-cid-0001')
    expect(sim.toastTexts()).toEqual(toasts)
    expect(pushed).toEqual(pushes)
  })
})

describe('push notices and messages', () => {
  it.each([
    ['errand order', { orderNum: 'A1', Jump: 1, orderType: 1 }, '/pages/order/detail?riderOrderNo=A1'],
    ['errand order, type as text', { orderNum: 'A1', Jump: '1', orderType: '1' }, '/pages/order/detail?riderOrderNo=A1'],
    ['service order', { orderNum: 'A1', Jump: 1, orderType: 2 }, '/pages/order/service/detail?indentNumber=A1'],
    ['service order, type as text', { orderNum: 'A1', Jump: 1, orderType: '2' }, '/pages/order/service/detail?indentNumber=A1'],
    ['payload given as JSON text', '{"orderNum":"B2","Jump":true,"orderType":2}', '/pages/order/service/detail?indentNumber=B2'],
    ['another type', { orderNum: 'A1', Jump: 1, orderType: 3 }, null],
    ['no type', { orderNum: 'A1', Jump: 1 }, null],
    ['empty Jump', { orderNum: 'A1', Jump: '', orderType: 1 }, null],
    ['Jump 0', { orderNum: 'A1', Jump: 0, orderType: 1 }, null],
    ['no orderNum', { Jump: 1, orderType: 1 }, null],
    ['no payload', undefined, null],
  ])('a tapped notice for %s', async (_case, payload, url) => {
    const { sim, pushed } = await launchBare()
    sim.push.tap(payload)
    await settle()
    expect(pushed).toEqual(url ? [url] : [])
  })

  it('an order number cannot add query keys to the route', async () => {
    const { sim, pushed } = await launchBare()
    const orderNum = 'A1&indentNumber=X#frag 号'
    sim.push.tap({ orderNum, Jump: 1, orderType: '2' })
    sim.push.tap({ orderNum, Jump: 1, orderType: 1 })
    await settle()
    expect(pushed.map(parseUrl)).toEqual([
      { route: 'pages/order/service/detail', query: { indentNumber: orderNum } },
      { route: 'pages/order/detail', query: { riderOrderNo: orderNum } },
    ])
  })

  it('a push message becomes a local notification; a received notice is only logged', async () => {
    const { sim, pushed } = await launchBare()
    sim.push.message({ title: '新订单', content: '您有一笔新的跑腿订单' })
    sim.push.receive({ payload: { orderNum: 'A1', Jump: 1, orderType: 1 } })
    await settle()
    expect(sim.push.notifications).toEqual([{ content: '您有一笔新的跑腿订单', title: '新订单', payload: undefined }])
    expect(pushed).toEqual([])
    expect(sim.logText()).toContain('A1')
  })

  it('a notification that cannot be created is only logged', async () => {
    const { sim } = await launchBare()
    vi.spyOn(sim.platform.push, 'createLocalNotification').mockRejectedValue(new Error('not allowed'))
    sim.push.message({ title: 't', content: 'c' })
    await settle()
    expect(sim.logs.some((l) => l.level === 'error' && l.args.join(' ').includes('not allowed'))).toBe(true)
    expect(sim.toasts).toEqual([])
  })
})

describe('show and hide', () => {
  it.each([
    ['with a token, notifications allowed', { token: 't1' }, 'authorized', 1, 0],
    ['with a token, notifications not allowed', { token: 't1' }, 'denied', 1, 1],
    ['without a token, notifications not allowed', {}, 'denied', 0, 0],
  ])('%s', async (_case, storage, notification, starts, dialogs) => {
    const { sim } = await launchBare({ storage, prepare: (s) => void (s.permissions.notification = notification) })
    expect(sim.storage.get('appStatus')).toBe('show')
    expect(App.token).toBe((storage as { token?: string }).token ?? '')
    expect(mocks.start).toHaveBeenCalledTimes(starts)
    expect(sim.modals).toHaveLength(dialogs)
    expect(sim.push.badges).toEqual([0])
    expect(mocks.execWgtUpdate).toHaveBeenCalledTimes(1)

    sim.app.background()
    expect(sim.storage.get('appStatus')).toBe('hide')
    sim.app.foreground()
    await settle()
    expect(sim.storage.get('appStatus')).toBe('show')
    expect(mocks.start).toHaveBeenCalledTimes(2 * starts)
    // the first show's dialog is still open: the return adds none
    expect(sim.feedback.modalLog).toHaveLength(dialogs)
    expect(sim.push.badges).toEqual([0, 0])
    expect(mocks.execWgtUpdate).toHaveBeenCalledTimes(2)
    // the show and hide steps send nothing themselves
    expect(sim.http.requests.filter((r) => r.path !== REFRESH)).toEqual([])
  })

  it('the notifier, the permission check, the badge and the package update wait until the first screen is painted', async () => {
    const { sim } = await launchBare({ storage: { token: 't1' }, prepare: (s) => s.paint.hold() })
    expect(sim.storage.get('appStatus')).toBe('show')
    expect(mocks.start).not.toHaveBeenCalled()
    expect(sim.push.badges).toEqual([])
    expect(mocks.execWgtUpdate).not.toHaveBeenCalled()
    sim.paint.release()
    await settle()
    expect(mocks.start).toHaveBeenCalledTimes(1)
    expect(sim.push.badges).toEqual([0])
    expect(mocks.execWgtUpdate).toHaveBeenCalledTimes(1)
  })

  it('the notification dialog has one button, which opens the app settings', async () => {
    const { sim } = await launchBare({ storage: { token: 't1' }, prepare: (s) => void (s.permissions.notification = 'notDetermined') })
    expect(sim.feedback.modalLog).toEqual([
      { title: '通知权限', content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！', confirmText: '去设置', showCancel: false },
    ])
    expect(sim.permissions.settingsOpened).toBe(0)
    sim.answerModal(true)
    await settle()
    expect(sim.permissions.settingsOpened).toBe(1)
  })

  it('opens one notification dialog however often the app returns while it is up; a later show asks again', async () => {
    const { sim } = await launchBare({ storage: { token: 't1' }, prepare: (s) => void (s.permissions.notification = 'denied') })
    for (let i = 0; i < 3; i++) {
      sim.app.background()
      sim.app.foreground()
      await settle()
    }
    expect(sim.feedback.modalLog).toHaveLength(1)
    sim.answerModal(true)
    await settle()
    sim.app.background()
    sim.app.foreground()
    await settle()
    expect(sim.feedback.modalLog).toHaveLength(2)
  })

  it('a token signed in while the app was behind starts the notifier at the next show', async () => {
    const { sim } = await launchBare()
    sim.app.background()
    sim.storage.set('token', 'new')
    sim.app.foreground()
    await settle()
    expect(mocks.start).toHaveBeenCalledTimes(1)
    expect(App.token).toBe('new')
  })

  it('a notifier that throws does not keep the badge from clearing or the package update from running', async () => {
    mocks.start.mockImplementation(() => {
      throw new Error('mqtt down')
    })
    const { sim } = await launchBare({ storage: { token: 't1' } })
    expect(mocks.start).toHaveBeenCalledTimes(1)
    expect(sim.push.badges).toEqual([0])
    expect(mocks.execWgtUpdate).toHaveBeenCalledTimes(1)
    expect(sim.logText()).toContain('mqtt down')
  })
})

describe('uncaught errors', () => {
  it('are logged on one line with the device and the error, and nothing is shown or sent', async () => {
    const { sim } = await launchBare({ storage: {} })
    sim.logs.length = 0
    sim.container.reportError(new TypeError('x is undefined'))
    expect(sim.logs).toEqual([
      {
        level: 'error',
        args: ['发生错误：手机品牌：Xiaomi；手机型号：Redmi Note 9；操作系统版本：Android 11；客户端平台：android；错误描述：TypeError: x is undefined'],
      },
    ])
    expect(sim.toasts).toEqual([])
    expect(sim.modals).toEqual([])
  })

  it("the Vue app's error handler reaches the same handler", async () => {
    const { sim } = await launchBare()
    sim.logs.length = 0
    const vueApp = (document.querySelector('#app') as any).__vue_app__
    vueApp.config.errorHandler(new Error('render broke'), null, 'setup function')
    expect(sim.logText()).toMatch(/^发生错误：手机品牌：Xiaomi；.*；错误描述：Error: render broke$/)
  })
})

describe('shared handles', () => {
  it('every screen reaches the API client and, once the first screen is painted, the door-dispatch store and the date formatter', async () => {
    await launchBare()
    const vueApp = (document.querySelector('#app') as any).__vue_app__
    const props = vueApp.config.globalProperties
    expect(props.httpRequest).toBe(httpRequest)
    await arrived()
    expect(props.dayjs).toBeTypeOf('function')
    expect(typeof props.globalStorage.getVisitCommunityId).toBe('function')
    expect(props.dayjs('2026年12月28日 09:30', 'YYYY年MM月DD日 HH:mm', true).format('YYYY-MM-DD HH:mm:ss')).toBe('2026-12-28 09:30:00')

    let seen: unknown[] = []
    vueApp.runWithContext(() => {
      seen = [inject(HTTP_REQUEST), inject(GLOBAL_STORAGE), inject(DATE_FORMATTER)]
    })
    expect(seen[0]).toBe(httpRequest)
    expect(seen[1]).toBe(props.globalStorage)
    expect(seen[2]).toBe(props.dayjs)
  })

  /** the routes put on the stack, each with whether the date formatter and the tab strip were there when it came */
  function watchOpenings(sim: ReturnType<typeof startSim>) {
    const vueApp = (document.querySelector('#app') as any).__vue_app__
    const seen: string[] = []
    watch(
      () => sim.stack.state.stack.map((e) => e.route),
      (routes) => seen.push(`${routes.at(-1)} ${typeof vueApp.config.globalProperties.dayjs} ${vueApp.component('tabs') === Tabs ? 'tabs' : 'no tabs'}`),
    )
    return seen
  }

  // every route a placeholder: only the order of things counts here
  it('the entry screens open without the date formatter and the tab strip, every other screen only once they are there', async () => {
    const sim = startSim({ screens: [] })
    const seen = watchOpenings(sim)
    await sim.stack.nav.reLaunch('/pages/login/login')
    await settle()
    await sim.stack.nav.navigateTo('/pages/order/order')
    await settle()
    expect(seen).toEqual(['pages/login/login undefined no tabs', 'pages/order/order function tabs'])
  })

  it('handles that do not arrive fail the opening as a screen whose code does not arrive; the next opening tries again', async () => {
    // however this test ends, no other test meets the failing load
    onTestFinished(() => void vi.doUnmock('./lateHandles'))
    vi.doMock('./lateHandles', () => Promise.reject(new Error('net::ERR_CONNECTION_RESET')))
    const sim = startSim({ screens: [] })
    const seen = watchOpenings(sim)
    await expect(sim.stack.nav.navigateTo('/pages/order/order')).rejects.toThrow()
    expect(seen).toEqual([])
    vi.doUnmock('./lateHandles')
    await sim.stack.nav.navigateTo('/pages/order/order')
    await settle()
    expect(seen).toEqual(['pages/order/order function tabs'])
  })
})
