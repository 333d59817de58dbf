/*
 * Launches the app on a simulated platform and checks which screens a start leaves open, given the
 * address and whether a token is stored. Each case scripts the service's answers in `prepare`,
 * then reads the screen stack, the recorded requests or the drawn tabs. The new rider's case holds
 * painting back, to tell what the sign-in form loads from what follows it, and compares the hall's
 * requests with those of a second launch that is already signed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as mqttUtil from './common/mqtt-util'
import type { RecordedRequest, Sim } from './platform/sim'
import { entryRoute, loginRoute } from './startup'
import { launchApp, queryAll, settle, type } from './test/harness'
import { tapButton, tapSelector } from './test/topPage'

const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
const signedIn = { token: 'T-1', userId: '10001' }
const LOGIN = '/rider/api/user/passwordLogin'

beforeEach(() => {
  // the notifier has its own tests
  vi.spyOn(mqttUtil, 'start').mockImplementation(() => {})
})
// Also undoes the spy that a test puts on `stack.preload`, not just the notifier's.
afterEach(() => vi.restoreAllMocks())

describe('where the app starts', () => {
  // `startOf` redirects only the app's own, the hall's and the sign-in address, and only without a
  // token. So `/pages/my/set` opens above the hall with nothing stored, and a signed-in rider at
  // the sign-in address gets the form above the hall.
  it.each([
    ['the app’s own address', undefined, {}, [loginRoute]],
    ['the hall’s address', '/pages/index/index', {}, [loginRoute]],
    ['the sign-in address', '/pages/login/login', {}, [loginRoute]],
    ['the app’s own address', undefined, signedIn, [entryRoute]],
    ['the sign-in address', '/pages/login/login', signedIn, [entryRoute, loginRoute]],
    ['another screen’s address', '/pages/my/set', {}, [entryRoute, 'pages/my/set']],
  ])('%s (%s) with %j stored opens %j', async (_, url, storage, routes) => {
    const sim = await launchApp({ url, storage, screens: 'placeholders', prepare: (s) => s.http.replyAny(ok()) })
    expect(sim.routes()).toEqual(routes)
  })
})

describe('a new rider', () => {
  /** the hall's requests answered for a rider who rests, with an empty pool */
  const hallAnswers = (sim: Sim) => {
    sim.http.replyAny(ok([]))
    sim.http.reply('/rider/api/user/getRiderUserInfo', ok({ authStatus: 3, acceptStatus: 0, firstWorkCode: 'paotui' }))
    sim.http.reply(LOGIN, ok({ token: 'T-1', userId: '10001' }))
  }
  // Keeps path, body and Authorization header, so a hall request sent without the new token would
  // differ from one of a signed-in start. The sign-in is left out because only one of the two runs
  // makes it.
  const hallOnly = (requests: RecordedRequest[]) =>
    requests.filter((r) => r.path.startsWith('/rider/api/') && r.path !== LOGIN && !r.path.endsWith('refreshUniAppCid')).map((r) => [r.path, r.data, r.header.Authorization])

  it('sees the sign-in form alone; the hall’s code comes once it is painted, and after sign-in the hall asks what it asks at a signed-in start', async () => {
    let preloads: unknown[][] = []
    const sim = await launchApp({
      screens: [loginRoute, entryRoute],
      prepare(s) {
        s.paint.hold()
        hallAnswers(s)
        // `mock.calls` is the spy's live array: preloads made later appear in it without another
        // read.
        preloads = vi.spyOn(s.stack, 'preload').mock.calls
      },
    })
    expect(sim.routes()).toEqual([loginRoute])
    // The hall's code waits for `afterPaint`, which cannot resolve while painting is held.
    expect(preloads).toEqual([[loginRoute]])
    expect(sim.http.requests).toEqual([])

    sim.paint.release()
    await settle()
    expect(preloads).toEqual([[loginRoute], [entryRoute]])
    expect(sim.routes()).toEqual([loginRoute])
    // the hall sends nothing before it is open: only the app's package check went out
    expect(hallOnly(sim.http.requests)).toEqual([])

    await type('请输入手机号', '13800000001')
    await type('请输入密码', 'zrv123456')
    await tapSelector('[data-test=agree-tick]')
    await tapButton('登录')
    expect(sim.routes()).toEqual([entryRoute])
    await settle()
    const afterSignIn = hallOnly(sim.http.requests)

    // The stored token equals the one the scripted sign-in returns, T-1, so the headers of both
    // runs can match.
    const started = await launchApp({ storage: signedIn, screens: [entryRoute], prepare: hallAnswers })
    await settle()
    expect(afterSignIn).toEqual(hallOnly(started.http.requests))
    // Two empty lists would also be equal; this makes sure there was something to compare.
    expect(afterSignIn.length).toBeGreaterThan(0)
  })
})

describe('a screen opened by its address (a reload there)', () => {
  const community = { visitCommunityId: 7, visitCommunityName: '翠湖花园', visitExpressCompanyList: [] }

  it.each([
    ['pagesDoor/parcel/list', { parcelstatus: '2' }, ['派送中', '已签收', '异常件', '拦截件', '全部'], '异常件'],
    ['pagesDoor/parcel/list', { parcelstatus: '3' }, ['派送中', '已签收', '异常件', '拦截件', '全部'], '拦截件'],
    ['pagesDoor/parcel/list', { isSearch: '1', keywords: 'SF1' }, ['派送中', '已签收', '异常件', '拦截件', '全部'], '全部'],
    ['pagesDoor/parcel/searchList', { isSearch: '1', keywords: '1201' }, ['派送中', '已签收', '问题件', '全部'], '派送中'],
    ['pagesDoor/signScan/uploading', {}, ['待上传', '上传失败'], '待上传'],
  ])('%s %j shows the tab strip with the tab it asks for', async (route, query, names, active) => {
    const url = '/' + route + (Object.keys(query).length ? '?' + new URLSearchParams(query) : '')
    const sim = await launchApp({
      url,
      storage: { ...signedIn, ...community },
      screens: [route],
      prepare: (s) => s.http.replyAny(ok({ total: 0, records: [] })),
    })
    expect(sim.top()!.route).toBe(route)
    // Vue leaves an unresolved component in the page as a plain element of that name, so a `tabs`
    // element would mean the tab strip was not registered in time.
    expect(queryAll('tabs')).toEqual([])
    expect(queryAll('[data-test=tab]').map((t) => t.textContent?.trim())).toEqual(names)
    expect(queryAll('.zrv-tabs__item--active').map((t) => t.textContent?.trim())).toEqual([active])
  })
})
