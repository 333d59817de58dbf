import { beforeAll, describe, expect, it } from 'vitest'
import type { Sim } from '../../platform/sim'
import { settings } from '../../settings'
import { findText, query, screenText, settle, tap } from '../../test/harness'
import { findOnPage } from '../../test/topPage'
import { DOTS, frames, IS_LOGIN, LOGIN, ok, openAccountTab, PROFILE, rider, TODAY } from './accountTab.fixture'

// the screens this tab opens load before the taps, as they would from the phone's package
beforeAll(async () => {
  await Promise.all([import('../login/login.vue'), import('./set.vue')])
})

const QR = '/rider/api/user/riderQRCode'
const openMy = openAccountTab

const header = () => [...query('[data-test=my-header]')!.querySelectorAll('p')].map((p) => p.textContent).join(' ')
const figures = () => [query('[data-test=today-orders]')!.textContent, query('[data-test=today-revenue]')!.textContent]
const logins = (sim: Sim) => sim.routes().filter((r) => r === LOGIN).length
const signedOut = (sim: Sim) => sim.http.reply(IS_LOGIN, { code: 401, msg: '登录已过期' })

describe('the header', () => {
  it.each([
    [0, '未实名'],
    [1, '实名审核中'],
    [2, '请重新实名'],
    [3, '张骑手'],
    [9, '张骑手'],
  ])('authStatus %i reads "%s" over the phone; only a certified rider has "我的二维码"', async (authStatus, line) => {
    await openMy({ profile: { authStatus } })
    expect(header()).toBe(`${line} 13800000001`)
    expect(query<HTMLImageElement>('.my-header__avatar')!.getAttribute('src')).toBe('https://img.zorvane.example/head/10001.png')
    expect(query('.my-header__arrow')).not.toBeNull()
    expect(!!findText('我的二维码')).toBe(authStatus === 3)
    expect(figures()).toEqual(['4', '36.50'])
    expect(findText('设置')).not.toBeNull()
  })

  it('signed out: the logo, "未登录", zero figures and none of the signed-in entries; nothing asked but the counts', async () => {
    const sim = await openMy({ storage: { userId: '10001' }, profile: { isWallet: 1 } })
    expect(header()).toBe('未登录')
    expect(query<HTMLImageElement>('.my-header__avatar')!.getAttribute('src')).toBe('/static/images/my/logo.png')
    expect(query('.my-header__arrow')).toBeNull()
    expect(figures()).toEqual(['0', '0'])
    for (const t of ['我的二维码', '我的钱包', '设置']) expect(findText(t)).toBeNull()
    expect(sim.http.requests.map((r) => r.path)).toEqual([DOTS])
  })

  it('an avatar address that is not http(s) or an image data URL shows the logo', async () => {
    await openMy({ profile: { headImageUrl: 'javascript:alert(1)' } })
    expect(query<HTMLImageElement>('.my-header__avatar')!.getAttribute('src')).toBe('/static/images/my/logo.png')
  })

  it.each([
    [0, '未实名', 'pages/my/auth/add', null],
    [2, '请重新实名', 'pages/my/auth/add', null],
    [1, '实名审核中', null, '实名审核中'],
    [3, '张骑手', 'pages/my/auth/detail', null],
  ])('with authStatus %i a tap on "%s" checks the sign-in and then opens %s', async (authStatus, line, route, toast) => {
    const sim = await openMy({ profile: { authStatus } })
    await tap(line)
    expect(sim.http.to(IS_LOGIN)).toHaveLength(1)
    expect(sim.routes()).toEqual(route ? ['pages/my/my', route] : ['pages/my/my'])
    if (toast) expect(sim.toasts.at(-1)).toMatchObject({ title: toast, duration: 2000 })
  })

  it('a signed-out rider reaches sign-in from the header whatever userId still holds', async () => {
    const sim = await openMy({ storage: { userId: '10001' } })
    await tap('未登录')
    expect(sim.routes()).toEqual(['pages/my/my', LOGIN])
    expect(sim.http.to(IS_LOGIN)).toHaveLength(0)
  })

  it('a profile refused with 500 opens one sign-in screen; a 401 only the client\'s own', async () => {
    const sim = await openMy({ prepare: (s) => s.http.reply(PROFILE, { code: 500, msg: '服务繁忙' }) })
    expect(sim.routes()).toEqual(['pages/my/my', LOGIN])
    expect(sim.toastTexts()).toContain('服务繁忙')

    const sim2 = await openMy({ prepare: (s) => s.http.reply(PROFILE, { code: 401, msg: '登录已过期' }) })
    expect(logins(sim2)).toBe(1)
  })

  it('a late profile answer of an earlier show is dropped once the rider has signed out', async () => {
    const sim = await openMy({ prepare: (s) => s.http.hold(PROFILE) })
    sim.storage.clear()
    sim.app.background()
    sim.app.foreground()
    await settle()
    sim.http.heldFor(PROFILE)!.resolve(ok(rider({ isWallet: 1 })))
    await settle()
    expect(header()).toBe('未登录')
    expect(findText('我的钱包')).toBeNull()
  })
})

describe('the entries', () => {
  it.each([
    ['订单统计', 'pages/order/statistics'],
    ['团长送货', 'pages/colonelDeliver/index'],
    ['跑腿订单', 'pages/order/order'],
    ['服务订单', 'pages/order/service/myOrder'],
    ['我的钱包', 'pages/my/wallet/bill'],
    ['关于', 'pages/my/set'],
  ])('"%s" opens %s after the sign-in check, and opens nothing when the check says 401', async (text, route) => {
    const sim = await openMy({ profile: { isWallet: 1 } })
    await tap(text)
    expect(sim.http.to(IS_LOGIN)).toHaveLength(1)
    expect(sim.routes()).toEqual(['pages/my/my', route])

    await sim.platform.nav.navigateBack()
    await settle()
    signedOut(sim)
    await tap(text)
    expect(sim.routes()).toEqual(['pages/my/my', LOGIN])
  })

  it('taps while a check is on its way open the screen once', async () => {
    const sim = await openMy({ prepare: (s) => s.http.hold(IS_LOGIN) })
    await tap('跑腿订单')
    await tap('跑腿订单')
    expect(sim.http.to(IS_LOGIN)).toHaveLength(1)
    sim.http.heldFor(IS_LOGIN)!.resolve(ok(true))
    await settle()
    expect(sim.routes()).toEqual(['pages/my/my', 'pages/order/order'])
  })

  it('a check that fails in transport opens nothing', async () => {
    const sim = await openMy({ prepare: (s) => s.http.fail(IS_LOGIN) })
    await tap('服务订单')
    expect(sim.routes()).toEqual(['pages/my/my'])
    expect(sim.toastTexts()).toContain('网络不给力，请稍后再试~')
  })

  it('"设置" opens the order settings at once; "今日收入" only checks the sign-in', async () => {
    const sim = await openMy()
    await tap('设置')
    expect(sim.routes()).toEqual(['pages/my/my', 'pages/orderConfig/index'])
    expect(sim.http.to(IS_LOGIN)).toHaveLength(0)

    await sim.platform.nav.navigateBack()
    await settle()
    await tap('今日收入')
    expect(sim.http.to(IS_LOGIN)).toHaveLength(1)
    expect(sim.routes()).toEqual(['pages/my/my'])
    signedOut(sim)
    await tap('今日收入')
    expect(sim.routes()).toEqual(['pages/my/my', LOGIN])
    // "今日订单" does nothing
    await sim.platform.nav.navigateBack()
    await settle()
    await tap('今日订单')
    expect(sim.http.to(IS_LOGIN)).toHaveLength(2)
  })

  it.each([
    [0, false],
    [undefined, false],
    [1, true],
  ])('isWallet %s: "我的钱包" shown %s', async (isWallet, shown) => {
    await openMy({ profile: { isWallet } })
    expect(!!findText('我的钱包')).toBe(shown)
  })
})

describe('red dots and figures on every show', () => {
  it('errand 0 and service 5: only item 2 keeps a dot; the others lose dot and badge; a return reads them again', async () => {
    const sim = await openMy({
      prepare(s) {
        s.http.reply(DOTS, ok({ errandOrderNum: 0, serviceOrderNum: 5 }))
        for (const i of [0, 1, 2, 3]) {
          s.platform.tabBar.showRedDot(i)
          s.platform.tabBar.setBadge(i, '3')
        }
      },
    })
    expect(sim.stack.state.dots).toEqual([false, false, true, false])
    expect(sim.stack.state.badges).toEqual(['', '', '3', ''])

    sim.http.reply(DOTS, ok({ errandOrderNum: 2, serviceOrderNum: 0 }))
    sim.http.reply(TODAY, ok({ finishOrderNum: 5, revenueMoney: '41.00' }))
    sim.app.background()
    sim.app.foreground()
    await settle()
    expect(sim.stack.state.dots).toEqual([true, false, false, false])
    expect(figures()).toEqual(['5', '41.00'])
    expect(sim.http.to(PROFILE)).toHaveLength(2)
  })

  it('figures not readable keep their values', async () => {
    const sim = await openMy()
    sim.http.reply(TODAY, { code: 500, msg: '统计失败' })
    sim.http.reply(PROFILE, ok(rider()))
    sim.app.background()
    sim.app.foreground()
    await settle()
    expect(figures()).toEqual(['4', '36.50'])
    sim.http.reply(TODAY, ok(null))
    sim.app.background()
    sim.app.foreground()
    await settle()
    expect(figures()).toEqual(['4', '36.50'])
  })
})

describe('the popups', () => {
  it('"我的二维码" asks for the code and shows it with the rider; a tap outside closes it', async () => {
    const sim = await openMy()
    sim.http.reply(QR, { code: 200, msg: 'https://img.zorvane.example/qr/10001.png' })
    await tap('我的二维码')
    const popup = query('[data-test=qrcode-popup]')!
    expect(popup.style.display).not.toBe('none')
    expect(query<HTMLImageElement>('[data-test=qrcode-image]')!.getAttribute('src')).toBe('https://img.zorvane.example/qr/10001.png')
    expect(screenText()).toContain('湖南长沙')
    expect(screenText()).toContain('请联系小区合伙人打开“Zorvane合伙人”APP，进入“骑手管理”-“添加骑手”，并扫描上方二维码。')

    query<HTMLElement>('.van-overlay')!.click()
    await frames()
    expect(findText('返回')).toBeNull()
    expect(findText('客服电话')).toBeNull()
  })

  it.each([
    ['a refusal', { code: 500, msg: 'https://img.zorvane.example/qr.png' }],
    ['a script address', { code: 200, msg: 'javascript:alert(1)' }],
    ['a relative path', { code: 200, msg: '/qr/10001.png' }],
    ['no msg', { code: 200 }],
  ])('%s opens no popup', async (_case, answer) => {
    const sim = await openMy()
    sim.http.reply(QR, answer)
    await tap('我的二维码')
    expect(findText('返回')).toBeNull()
    expect(query('[data-test=qrcode-image]')).toBeNull()
  })

  it('"联系客服": the number dials; "取消" closes', async () => {
    const sim = await openMy()
    await tap('联系客服')
    expect(findOnPage('客服电话')).not.toBeNull()
    await tap(settings.servicePhone)
    expect(sim.calls).toEqual([settings.servicePhone])
    await tap('取消')
    await frames()
    expect(findText('客服电话')).toBeNull()
  })
})
