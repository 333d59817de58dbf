import { describe, expect, it } from 'vitest'
import { entryRoute, findRoute, routes, tabBar } from '../../pages'
import { arrived, findText, launchApp, openScreen, screenText, settle, startSim, tap } from '../../test/harness'
import { buildUrl, keptAddress, parseUrl } from './url'

// the shell alone: placeholder screens and no app handlers
const bare = { screens: 'placeholders' as const, hooks: {} }

describe('page table', () => {
  it('has 61 distinct routes, four tab screens and eight native-rendered ones', () => {
    expect(routes).toHaveLength(61)
    expect(new Set(routes.map((r) => r.path)).size).toBe(61)
    expect(routes.filter((r) => r.tab !== undefined).map((r) => r.path)).toEqual(
      expect.arrayContaining(tabBar.items.map((i) => i.route)),
    )
    expect(routes.filter((r) => r.tab !== undefined)).toHaveLength(4)
    expect(routes.filter((r) => r.native)).toHaveLength(8)
    expect(findRoute(entryRoute)?.tab).toBe(0)
    expect(findRoute('pagesDoor/index/index')).toMatchObject({ tab: 1, pull: true, ownBar: true })
    expect(tabBar.items.map((i) => i.text)).toEqual(['跑腿', '统派', '服务', '我的'])
  })
})

describe('route helper', () => {
  it.each([
    ['a&b=c', 'a&b=c'],
    ['x=1', 'x=1'],
    ['#frag', '#frag'],
    ['what?', 'what?'],
    ['顺丰快递 SF123', '顺丰快递 SF123'],
    ['100%', '100%'],
  ])('carries %j through a route unchanged', (value, expected) => {
    const url = buildUrl('pages/order/detail', { riderOrderNo: value, communityId: 7 })
    expect(url.startsWith('/pages/order/detail?riderOrderNo=')).toBe(true)
    expect(url.split('?')[1].split('&')).toHaveLength(2)
    expect(parseUrl(url)).toEqual({ route: 'pages/order/detail', query: { riderOrderNo: expected, communityId: '7' } })
  })

  it('leaves out undefined values and reads a bare key as empty text', () => {
    expect(buildUrl('/pages/my/set', { a: undefined })).toBe('/pages/my/set')
    expect(parseUrl('/pages/my/set?flag&x=%E4%B8%AD')).toEqual({ route: 'pages/my/set', query: { flag: '', x: '中' } })
    // a stray "%" does not throw
    expect(parseUrl('/p?x=%E4').query.x).toBe('%E4')
  })
})

describe('opening the app at an address', () => {
  it.each([
    ['', [entryRoute], undefined],
    ['#/', [entryRoute], undefined],
    ['#/pages/my/set?x=%E4', [entryRoute], undefined],
    ['#/pages/my/set?%E4=1', [entryRoute], undefined],
    ['#/pages/no/such', [entryRoute], undefined],
    ['#/pages/my/my', ['pages/my/my'], undefined],
    ['#/pages/my/set?x=%2541&y=a%26b%3Dc', [entryRoute, 'pages/my/set'], { x: '%41', y: 'a&b=c' }],
    ['#/pages/my/set?w=%E4%B8%AD', [entryRoute, 'pages/my/set'], { w: '中' }],
  ])('%j opens %j, its query decoded once', async (hash, stack, query) => {
    const sim = startSim({ screens: 'placeholders' })
    await sim.container.launch({}, keptAddress(hash))
    await settle()
    expect(sim.routes()).toEqual(stack)
    if (query) expect(sim.stack.top()!.query).toEqual(query)
  })
})

describe('the screen an address names comes first', () => {
  const hooksOf = (sim: ReturnType<typeof startSim>) => sim.stack.state.lifecycle.map((l) => `${l.route}:${l.hook}`)

  it('opens it before the entry screen, which loads beneath it unseen and shows when the rider goes back', async () => {
    const sim = startSim({ screens: 'placeholders' })
    const seen: string[][] = []
    await sim.container.launch({}, '/pages/my/set?x=1', () => seen.push(sim.routes()))
    await settle()
    expect(seen).toEqual([['pages/my/set']])
    expect(sim.routes()).toEqual([entryRoute, 'pages/my/set'])
    expect(hooksOf(sim)).toEqual(['pages/my/set:load', 'pages/my/set:show', `${entryRoute}:load`])
    await sim.platform.nav.navigateBack()
    expect(hooksOf(sim).slice(3)).toEqual(['pages/my/set:unload', `${entryRoute}:show`])
  })

  it('a back before the entry screen is beneath closes the named screen once it is there', async () => {
    const sim = startSim({ screens: 'placeholders', prepare: (s) => s.paint.hold() })
    const launched = sim.container.launch({}, '/pages/my/set?x=1')
    await arrived()
    expect(sim.routes()).toEqual(['pages/my/set'])
    const back = sim.platform.nav.navigateBack()
    await settle()
    expect(sim.routes()).toEqual(['pages/my/set'])
    sim.paint.release()
    await Promise.all([launched, back])
    expect(sim.routes()).toEqual([entryRoute])
    expect(hooksOf(sim).slice(-3)).toEqual([`${entryRoute}:load`, 'pages/my/set:unload', `${entryRoute}:show`])
  })

  it('a tab address opens that tab, and the entry tab loads unseen beside it', async () => {
    const sim = startSim({ screens: 'placeholders' })
    await sim.container.launch({}, '/pages/my/my')
    await settle()
    expect(sim.routes()).toEqual(['pages/my/my'])
    expect(hooksOf(sim)).toEqual(['pages/my/my:load', 'pages/my/my:show', `${entryRoute}:load`])
    await sim.platform.nav.switchTab('/' + entryRoute)
    expect(hooksOf(sim).slice(3)).toEqual(['pages/my/my:hide', `${entryRoute}:show`])
  })

  it('puts nothing beneath once the first screen has relaunched elsewhere', async () => {
    const sim = startSim({ screens: 'placeholders' })
    // the rider leaves the first screen before the entry screen is put beneath it
    await sim.container.launch({}, '/pages/login/login', () => void sim.platform.nav.reLaunch('/pages/reg/reg'))
    // the registration screen waits for the late handles, which may still be on their way
    await arrived()
    expect(sim.routes()).toEqual(['pages/reg/reg'])
  })
})

describe('pushes under way', () => {
  it('a second push of the screen being opened is the same push; another query is a screen of its own', async () => {
    const sim = await launchApp(bare)
    const nav = sim.platform.nav
    await Promise.all([nav.navigateTo('/pages/login/login'), nav.navigateTo('/pages/login/login')])
    expect(sim.routes()).toEqual([entryRoute, 'pages/login/login'])
    await Promise.all([nav.navigateTo('/pagesDoor/user/detail?id=1'), nav.navigateTo('/pagesDoor/user/detail?id=2')])
    expect(sim.routes()).toEqual([entryRoute, 'pages/login/login', 'pagesDoor/user/detail', 'pagesDoor/user/detail'])
    // once the push is done, the same address opens a screen again
    await nav.navigateTo('/pages/login/login')
    expect(sim.routes()).toHaveLength(5)
  })
})

describe('page stack and lifecycle', () => {
  const hooksOf = (sim: ReturnType<typeof startSim>) => sim.stack.state.lifecycle.map((l) => `${l.route}:${l.hook}`)

  it('launches at the entry screen with the tab bar', async () => {
    const sim = await launchApp(bare)
    expect(sim.routes()).toEqual([entryRoute])
    for (const t of ['跑腿', '统派', '服务', '我的']) expect(findText(t)).not.toBeNull()
  })

  it('fetches a screen’s code once: a preload and every later opening use it, and a failed fetch is tried again', async () => {
    const { createStack } = await import('./stack')
    const { default: Placeholder } = await import('./Placeholder.vue')
    let asked = 0
    let fail = true
    const stack = createStack({
      resolveScreen: () => async () => {
        asked++
        if (fail) throw new Error('offline')
        return { default: Placeholder }
      },
    })
    await stack.preload('pages/my/set')
    expect(asked).toBe(1)
    fail = false
    await stack.preload('pages/my/set')
    const open = stack.nav.navigateTo('/pages/my/set')
    // no view mounts the screen here: it counts as mounted once it is on the stack
    await arrived()
    expect(stack.state.stack).toHaveLength(1)
    stack.state.stack[0].markMounted()
    await open
    expect(stack.state.stack.map((e) => e.route)).toEqual(['pages/my/set'])
    expect(asked).toBe(2)
  })

  it('push hides the top and loads the new screen; back unloads it and shows the one below', async () => {
    const sim = await launchApp(bare)
    sim.stack.state.lifecycle.length = 0
    await sim.platform.nav.navigateTo(buildUrl('pages/my/set', { from: 'a&b' }))
    await sim.platform.nav.navigateTo('/pages/my/evaluate')
    expect(sim.routes()).toEqual([entryRoute, 'pages/my/set', 'pages/my/evaluate'])
    await sim.platform.nav.navigateBack(2)
    expect(hooksOf(sim)).toEqual([
      `${entryRoute}:hide`,
      'pages/my/set:load',
      'pages/my/set:show',
      'pages/my/set:hide',
      'pages/my/evaluate:load',
      'pages/my/evaluate:show',
      'pages/my/evaluate:unload',
      'pages/my/set:unload',
      `${entryRoute}:show`,
    ])
  })

  it('redirect unloads the top; relaunch unloads everything, tab screens too', async () => {
    const sim = await launchApp(bare)
    await sim.platform.nav.navigateTo('/pages/my/set')
    sim.stack.state.lifecycle.length = 0
    await sim.platform.nav.redirectTo('/pages/my/evaluate')
    expect(sim.routes()).toEqual([entryRoute, 'pages/my/evaluate'])
    await sim.platform.nav.reLaunch('/pages/login/login')
    expect(sim.routes()).toEqual(['pages/login/login'])
    expect(hooksOf(sim)).toEqual([
      'pages/my/set:unload',
      'pages/my/evaluate:load',
      'pages/my/evaluate:show',
      'pages/my/evaluate:unload',
      `${entryRoute}:unload`,
      'pages/login/login:load',
      'pages/login/login:show',
    ])
  })

  it('loads tab screens once and then shows and hides them; pushed screens close on a tab switch', async () => {
    const sim = await launchApp(bare)
    await sim.platform.nav.navigateTo('/pages/my/set')
    sim.stack.state.lifecycle.length = 0
    await sim.platform.nav.switchTab('/pages/my/my')
    await tap('跑腿')
    await tap('我的')
    expect(hooksOf(sim)).toEqual([
      'pages/my/set:hide',
      'pages/my/set:unload',
      'pages/my/my:load',
      'pages/my/my:show',
      'pages/my/my:hide',
      `${entryRoute}:show`,
      `${entryRoute}:hide`,
      'pages/my/my:show',
    ])
  })

  it('back from a tab screen leaves the app', async () => {
    const sim = await launchApp(bare)
    await sim.platform.nav.navigateBack()
    expect(sim.routes()).toEqual([entryRoute])
    expect(sim.stack.state.quitCount).toBe(1)
  })

  it('hands the decoded query to the screen and shows the route title on a placeholder', async () => {
    const sim = await openScreen('pages/my/evaluate', { q: '中 & =' }, bare)
    expect(sim.top()?.query).toEqual({ q: '中 & =' })
    expect(screenText()).toContain('我的评价')
  })

  it('app hide and show reach the top screen', async () => {
    const sim = await launchApp(bare)
    sim.stack.state.lifecycle.length = 0
    sim.app.background()
    sim.app.foreground()
    expect(hooksOf(sim)).toEqual([`${entryRoute}:hide`, `${entryRoute}:show`])
  })
})

describe('pull-down, title bar and tab marks', () => {
  it('the pull gesture reaches only routes with the pull option, and the screen ends it', async () => {
    const sim = await openScreen('pages/order/statistics', {}, bare)
    expect(sim.pullDown()).toBe(true)
    expect(sim.top()!.refreshing).toBe(true)
    expect(sim.pullDown()).toBe(false) // already refreshing
    sim.platform.page.stopPullDownRefresh()
    expect(sim.top()!.refreshing).toBe(false)

    await sim.platform.nav.navigateTo('/pages/my/set')
    expect(sim.pullDown()).toBe(false)
    expect(sim.stack.state.lifecycle.filter((l) => l.hook === 'pullDownRefresh').map((l) => l.route)).toEqual(['pages/order/statistics'])
  })

  it('draws no title bar on screens with their own header', async () => {
    await launchApp(bare)
    expect(document.querySelector('.shell-bar')).toBeNull()
  })

  it('shows the title and the right-hand button, whose tap reaches the screen and whose text the screen sets', async () => {
    const sim = await openScreen('pages/order/order', {}, bare)
    expect(screenText()).toContain('跑腿订单')
    await tap('选择日期')
    sim.platform.titleBar.setButtonText('2026-12-28')
    await settle()
    await tap('2026-12-28')
    expect(sim.stack.state.lifecycle.filter((l) => l.hook === 'navigationBarButtonTap')).toHaveLength(2)
  })

  it('red dots and badges follow the tab index', async () => {
    const sim = await launchApp(bare)
    sim.platform.tabBar.showRedDot(2)
    sim.platform.tabBar.setBadge(3, '5')
    await settle()
    expect(document.querySelectorAll('[data-test=red-dot]')).toHaveLength(1)
    expect(screenText()).toContain('5')
    sim.platform.tabBar.hideRedDot(2)
    sim.platform.tabBar.removeBadge(3)
    await settle()
    expect(document.querySelectorAll('[data-test=red-dot]')).toHaveLength(0)
    expect(() => sim.platform.tabBar.showRedDot(4)).toThrow()
  })
})

describe('overlays', () => {
  it('a modal is answered by tapping its button and an input line returns its text', async () => {
    const sim = startSim(bare)
    const answer = sim.platform.feedback.showModal({ title: '补差价', editable: true, placeholderText: '请输入差价', confirmText: '确认' })
    // the overlays' code comes when the first of them is asked for
    await arrived()
    const input = document.querySelector<HTMLInputElement>('input[placeholder=请输入差价]')!
    input.value = '12.5'
    input.dispatchEvent(new Event('input'))
    await tap('确认')
    expect(await answer).toEqual({ confirm: true, cancel: false, content: '12.5' })
  })

  it('service text is shown as text, never as markup', async () => {
    const sim = startSim(bare)
    sim.platform.feedback.toast({ title: '<img src=x onerror=alert(1)>' })
    await arrived()
    expect(document.querySelector('img[src=x]')).toBeNull()
    expect(screenText()).toContain('<img src=x onerror=alert(1)>')
  })

  it('a toast asked for before the first frame is painted is shown without waiting for it', async () => {
    const sim = startSim({ ...bare, prepare: (s) => s.paint.hold() })
    sim.platform.feedback.showLoading({ title: '加载中' })
    sim.platform.feedback.toast({ title: '网络不给力，请稍后再试~', icon: 'none' })
    await arrived()
    expect(screenText()).toContain('网络不给力，请稍后再试~')
    sim.paint.release()
  })
})
