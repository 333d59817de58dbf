import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { arrived, openScreen, screenText, settle, type } from '../../test/harness'
import { findOnPage, onPage, quietFrames, tapButton, tapOnPage, tapSelector } from '../../test/topPage'
import { useAppStore } from '../../store'
import { start as startNotifier } from '../../common/mqtt-util'
import type { RecordedRequest } from '../../platform/sim'

// the entry screen is someone else's: a stub stands in for it here
vi.mock('../index/index.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ render: () => h('div', '接单大厅') }) }
})
vi.mock('../../common/mqtt-util', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../common/mqtt-util')>()),
  start: vi.fn(),
}))

const LOGIN = '/rider/api/user/passwordLogin'
const REFRESH = '/rider/api/user/refreshUniAppCid'
const ticked = () => onPage('[data-test=agree-tick]')?.getAttribute('data-agreed') === '1'

async function fill(mobile: string, password: string) {
  if (mobile) await type('请输入手机号', mobile)
  if (password) await type('请输入密码', password)
}

beforeAll(async () => {
  // loaded once, so that a tap opens them within one settle
  await Promise.all([import('../reg/reg.vue'), import('../forgetPwd/forgetPwd.vue'), import('../my/userAgreement.vue'), import('../my/privacyAgreement.vue')])
})

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(startNotifier).mockReset()
  quietFrames()
})

describe('the sign-in screen', () => {
  it('shows its texts top to bottom, clears the app-wide sign-in state on the next turn and keeps the push id', async () => {
    const sim = await openScreen('pages/login/login')
    const text = screenText()
    const order = ['骑手登录', '忘记密码？', '没有账号？', '注册', '登录', '同意', '用户协议', '和', '隐私政策']
    const at = order.map((t) => text.split('\n').indexOf(t, 1))
    expect(at.every((i, k) => i > 0 && (k === 0 || i > at[k - 1]))).toBe(true)
    expect(ticked()).toBe(false)
    expect(findOnPage('服务协议和隐私政策')).toBeNull()
    expect(sim.storage.get('cid')).toBe('sim-cid-0001')

    const store = useAppStore()
    store.login('10001')
    // a second opening commits logout once its 0 ms timer has run
    await sim.platform.nav.navigateTo('/pages/login/login')
    await settle()
    expect(store.hasLogin).toBe(true)
    vi.advanceTimersByTime(0)
    expect(store.hasLogin).toBe(false)
  })

  it.each([
    ['', '', '请输入手机号'],
    ['', 'zrv123456', '请输入手机号'],
    ['13800000001', '', '请输入密码'],
  ])('phone %j and password %j: toast %s, nothing sent', async (mobile, password, toast) => {
    const sim = await openScreen('pages/login/login')
    await fill(mobile, password)
    await tapSelector('[data-test=agree-tick]')
    await tapButton('登录')
    expect(sim.toasts.map((t) => [t.title, t.duration])).toEqual([[toast, 2000]])
    expect(sim.http.to(LOGIN)).toHaveLength(0)
  })

  describe('the consent popup', () => {
    async function popup() {
      const sim = await openScreen('pages/login/login')
      await fill('13800000001', 'zrv123456')
      await tapButton('登录')
      expect(findOnPage('服务协议和隐私政策')).not.toBeNull()
      expect(sim.http.to(LOGIN)).toHaveLength(0)
      expect(sim.toasts).toHaveLength(0)
      return sim
    }

    it('"同意并接受" ticks the agreement without signing in; the next "登录" signs in', async () => {
      const sim = await popup()
      sim.http.reply(LOGIN, { code: 200, msg: '', data: { token: 'tk-1', userId: 10001 } })
      sim.http.reply(REFRESH, { code: 200, msg: '' })
      await tapOnPage('同意并接受')
      expect(findOnPage('服务协议和隐私政策')).toBeNull()
      expect(ticked()).toBe(true)
      expect(sim.http.to(LOGIN)).toHaveLength(0)
      await tapButton('登录')
      expect(sim.http.to(LOGIN)).toHaveLength(1)
    })

    it('"暂不同意" closes it with the toast "用户暂不同意" and leaves the tick off', async () => {
      const sim = await popup()
      await tapOnPage('暂不同意')
      expect(findOnPage('服务协议和隐私政策')).toBeNull()
      expect(ticked()).toBe(false)
      expect(sim.toasts).toEqual([expect.objectContaining({ title: '用户暂不同意', icon: 'none' })])
      expect(sim.toasts[0].duration).toBeUndefined()
      await tapButton('登录')
      expect(findOnPage('服务协议和隐私政策')).not.toBeNull()
    })

    it('a tap on the tick box closes it and ticks the agreement', async () => {
      const sim = await popup()
      await tapSelector('[data-test=agree-tick]')
      expect(findOnPage('服务协议和隐私政策')).toBeNull()
      expect(ticked()).toBe(true)
      expect(sim.http.to(LOGIN)).toHaveLength(0)
    })

    it('stays open after the rider reads an agreement from it and comes back', async () => {
      const sim = await popup()
      sim.http.reply('/rider/api/agreement/queryUserAgree', { code: 200, msg: '', data: { content: '协议' } })
      await tapOnPage('《服务协议》')
      expect(sim.routes()).toEqual(['pages/login/login', 'pages/my/userAgreement'])
      await sim.platform.nav.navigateBack()
      await settle()
      expect(findOnPage('服务协议和隐私政策')).not.toBeNull()
      await tapOnPage('《隐私政策》')
      expect(sim.routes()).toEqual(['pages/login/login', 'pages/my/privacyAgreement'])
    })
  })

  it('signs in: sends the form, stores token and userId first, registers the push id, starts the notifier and relaunches the entry screen', async () => {
    const sim = await openScreen('pages/login/login')
    sim.storage.remove('cid')
    const writes: string[] = []
    const set = sim.storage.set.bind(sim.storage)
    sim.storage.set = (k, v) => {
      writes.push(k)
      set(k, v)
    }
    const seen: unknown[] = []
    vi.mocked(startNotifier).mockImplementation(() => void seen.push(['notifier', sim.storage.get('token'), sim.storage.get('userId')]))
    sim.http.reply(LOGIN, { code: 200, msg: '登录成功', data: { token: 'tk-1', userId: 10001 } })
    sim.http.reply(REFRESH, (req: RecordedRequest) => {
      seen.push(['refresh', sim.storage.get('token'), req.header.Authorization])
      return { code: 200, msg: '' }
    })
    await fill('138000', 'zrv123456')
    await tapSelector('[data-test=agree-tick]')
    await tapButton('登录')
    await settle()

    expect(sim.http.last(LOGIN).data).toEqual({ userName: '138000', password: 'zrv123456', cid: 'sim-cid-0001', platform: 'android', brand: 'Xiaomi' })
    expect(writes).toEqual(['token', 'userId', 'cid'])
    expect(sim.storage.get('token')).toBe('tk-1')
    expect(sim.storage.get('userId')).toBe(10001)
    expect(sim.storage.get('cid')).toBe('sim-cid-0001')
    expect(sim.http.to(REFRESH).map((r) => r.data)).toEqual([{ cid: 'sim-cid-0001' }])
    expect(startNotifier).toHaveBeenCalledTimes(1)
    expect(seen).toEqual(expect.arrayContaining([['notifier', 'tk-1', 10001], ['refresh', 'tk-1', 'Bearer tk-1']]))
    expect(sim.routes()).toEqual(['pages/index/index'])
    expect(sim.toasts).toHaveLength(0)
  })

  it.each([
    ['another account\'s queued and open batches', '10002', 2],
    ['only the rider\'s own records', '10001', 0],
  ])('with %s on the phone, the rider who signs in is told of them or nothing', async (_case, other, told) => {
    const sim = await openScreen('pages/login/login', {}, {
      storage: {
        // a batch of the rider before, queued; one of theirs half built; one stored before batches carried a rider
        '1QUICK_SIGN_CACHE_KEY': [{ parcelList: [{ expressNo: 'SF1' }], doorImageList: [], userId: other }, { parcelList: [{ expressNo: 'SF2' }], doorImageList: [] }],
        '2quickPageCacheDataKey7': { parcelList: [{ expressNo: 'YT1' }], doorImageList: [], userId: other },
        quickPageCacheDataKey7: { parcelList: [], doorImageList: [], userId: other },
      },
    })
    sim.http.reply(LOGIN, { code: 200, msg: '登录成功', data: { token: 'tk-1', userId: 10001 } })
    sim.http.reply(REFRESH, { code: 200, msg: '' })
    await fill('138000', 'zrv123456')
    await tapSelector('[data-test=agree-tick]')
    await tapButton('登录')
    await settle()
    expect(sim.routes()).toEqual(['pages/index/index'])
    expect(sim.modals.map((m) => m.opts.content)).toEqual(
      told ? ['本机还保存着其他账号的2条签收记录。这些记录只会在原账号登录后上传，不会以您的账号上传；如需上传，请原账号登录。'] : [],
    )
  })

  it('sends cid null and registers no push id when the push service has none', async () => {
    const sim = await openScreen('pages/login/login', {}, { prepare: (s) => (s.push.clientId = null) })
    sim.http.reply(LOGIN, { code: 200, msg: '', data: { token: 'tk-1', userId: '10001' } })
    await fill('13800000001', 'zrv123456')
    await tapSelector('[data-test=agree-tick]')
    await tapButton('登录')
    expect(sim.http.last(LOGIN).data.cid).toBeNull()
    expect(sim.http.to(REFRESH)).toHaveLength(0)
    expect(sim.storage.get('cid')).toBe('')
    expect(sim.routes()).toEqual(['pages/index/index'])
  })

  it.each([
    ['a refusal', { code: 500, msg: '账号或密码错误' }, '账号或密码错误'],
    ['code 200 without data', { code: 200, msg: '' }, '出错啦~'],
    // the success text of such an answer is not what the rider should read
    ['code 200 without a token', { code: 200, msg: '登录成功', data: { userId: 10001 } }, '出错啦~'],
    ['code 200 with an empty token', { code: 200, msg: '', data: { token: '', userId: 10001 } }, '出错啦~'],
    ['code 200 without userId', { code: 200, msg: '', data: { token: 'tk-1' } }, '出错啦~'],
    ['a page that is not JSON', '<html>502 Bad Gateway</html>', '出错啦~'],
  ])('%s is shown as a toast, nothing is stored and the rider may try again', async (_, body, toast) => {
    const sim = await openScreen('pages/login/login')
    sim.http.reply(LOGIN, body)
    await fill('13800000001', 'zrv12345')
    await tapSelector('[data-test=agree-tick]')
    await tapButton('登录')
    expect(sim.toastTexts().at(-1)).toBe(toast)
    expect(sim.storage.get('token')).toBe('')
    expect(sim.storage.get('userId')).toBe('')
    expect(startNotifier).not.toHaveBeenCalled()
    expect(sim.routes()).toEqual(['pages/login/login'])
    expect((onPage<HTMLInputElement>('input[placeholder="请输入手机号"]'))!.value).toBe('13800000001')
    await tapButton('登录')
    expect(sim.http.to(LOGIN)).toHaveLength(2)
  })

  it('a transport failure leaves the screen as it was', async () => {
    const sim = await openScreen('pages/login/login')
    sim.http.fail(LOGIN)
    await fill('13800000001', 'zrv123456')
    await tapSelector('[data-test=agree-tick]')
    await tapButton('登录')
    expect(sim.toastTexts()).toEqual(['网络不给力，请稍后再试~'])
    expect(sim.routes()).toEqual(['pages/login/login'])
    sim.http.reply(LOGIN, { code: 500, msg: '账号或密码错误' })
    await tapButton('登录')
    expect(sim.http.to(LOGIN)).toHaveLength(2)
  })

  it('ignores further taps on "登录" while the request is outstanding', async () => {
    const sim = await openScreen('pages/login/login')
    sim.http.hold(LOGIN)
    sim.http.reply(REFRESH, { code: 200, msg: '' })
    await fill('13800000001', 'zrv123456')
    await tapSelector('[data-test=agree-tick]')
    await tapButton('登录')
    await tapButton('登录')
    await tapButton('登录')
    expect(sim.http.to(LOGIN)).toHaveLength(1)
    sim.http.heldFor(LOGIN)!.resolve({ code: 200, msg: '', data: { token: 'tk-1', userId: 10001 } })
    // the relaunch loads the entry screen
    await arrived()
    expect(startNotifier).toHaveBeenCalledTimes(1)
    expect(sim.routes()).toEqual(['pages/index/index'])
  })

  it('opens reset, registration and both agreements; "没有账号？" is no link; the tick is off on every opening', async () => {
    const sim = await openScreen('pages/login/login')
    sim.http.reply('/rider/api/agreement/queryUserAgree', { code: 200, msg: '', data: { content: '协议' } })
    await tapOnPage('没有账号？')
    expect(sim.routes()).toEqual(['pages/login/login'])
    for (const [text, route] of [
      ['忘记密码？', 'pages/forgetPwd/forgetPwd'],
      ['注册', 'pages/reg/reg'],
      ['用户协议', 'pages/my/userAgreement'],
      ['隐私政策', 'pages/my/privacyAgreement'],
    ]) {
      await tapOnPage(text)
      expect(sim.routes()).toEqual(['pages/login/login', route])
      await sim.platform.nav.navigateBack()
      await settle()
    }
    await tapSelector('[data-test=agree-tick]')
    expect(ticked()).toBe(true)
    await sim.platform.nav.navigateTo('/pages/login/login')
    await settle()
    expect(ticked()).toBe(false)
  })
})
