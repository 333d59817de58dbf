import { beforeEach, describe, expect, it, vi } from 'vitest'
import { arrived, openScreen, settle, type } from '../../test/harness'
import { onPage, tapButton, tapSelector } from '../../test/topPage'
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

const REGISTER = '/rider/api/user/registerRider'
const REFRESH = '/rider/api/user/refreshUniAppCid'

async function fill(f: { mobile?: string; code?: string; password?: string; agree?: boolean }) {
  if (f.mobile) await type('请输入手机号', f.mobile)
  if (f.code) await type('请输入验证码', f.code)
  if (f.password) await type('请输入密码', f.password)
  if (f.agree) await tapSelector('[data-test=agree-tick]')
}
const complete = { mobile: '13900000002', code: '123456', password: 'abcd1234', agree: true }

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(startNotifier).mockReset()
})

describe('registration', () => {
  it.each([
    [{}, '请输入手机号'],
    [{ code: '123456', password: 'abcd1234', agree: true }, '请输入手机号'],
    [{ mobile: '139', password: 'abcd1234', agree: true }, '请输入验证码'],
    [{ mobile: '139', code: '1', agree: true }, '请输入密码'],
    [{ mobile: '139', code: '1', password: 'abcd123', agree: true }, '密码最少8位'],
    // the length is tested before the agreement
    [{ mobile: '139', code: '1', password: 'abcd123' }, '密码最少8位'],
    [{ mobile: '139', code: '1', password: 'abcd1234' }, '请先同意《协议》'],
  ])('%j: toast %s, nothing sent', async (fields, toast) => {
    const sim = await openScreen('pages/reg/reg')
    await fill(fields)
    await tapButton('注册')
    expect(sim.toasts.map((t) => [t.title, t.duration])).toEqual([[toast, 2000]])
    expect(sim.http.to(REGISTER)).toHaveLength(0)
  })

  it('registers: sends the form, shows "注册成功" for 500 ms, stores token then userId, registers the push id and relaunches the entry screen', async () => {
    const sim = await openScreen('pages/reg/reg')
    const writes: string[] = []
    const set = sim.storage.set.bind(sim.storage)
    sim.storage.set = (k, v) => {
      writes.push(k)
      set(k, v)
    }
    sim.http.reply(REGISTER, { code: 200, msg: '注册成功', data: { token: 'tk-2', userId: 10002 } })
    sim.http.reply(REFRESH, (req: RecordedRequest) => {
      expect(req.header.Authorization).toBe('Bearer tk-2')
      return { code: 200, msg: '' }
    })
    await fill(complete)
    await tapButton('注册')
    await settle()
    expect(sim.http.last(REGISTER).data).toEqual({
      phone: '13900000002',
      smsCode: '123456',
      password: 'abcd1234',
      cid: 'sim-cid-0001',
      platform: 'android',
      brand: 'Xiaomi',
    })
    expect(sim.toasts.map((t) => [t.title, t.duration])).toEqual([['注册成功', 500]])
    // the push id is registered but not stored here
    expect(writes).toEqual(['token', 'userId'])
    expect(sim.storage.get('token')).toBe('tk-2')
    expect(sim.storage.get('userId')).toBe(10002)
    expect(sim.http.to(REFRESH).map((r) => r.data)).toEqual([{ cid: 'sim-cid-0001' }])
    expect(sim.routes()).toEqual(['pages/index/index'])
    expect(startNotifier).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal', { code: 500, msg: '验证码错误' }, '验证码错误'],
    ['code 200 without a token', { code: 200, msg: '', data: { userId: 10002 } }, '出错啦~'],
    ['code 200 with data null', { code: 200, msg: '注册成功', data: null }, '出错啦~'],
  ])('%s shows a toast and leaves the screen as it was', async (_, body, toast) => {
    const sim = await openScreen('pages/reg/reg')
    sim.http.reply(REGISTER, body)
    await fill(complete)
    await tapButton('注册')
    expect(sim.toastTexts().at(-1)).toBe(toast)
    expect(sim.toastTexts()).not.toContain('注册成功')
    expect(sim.storage.get('token')).toBe('')
    expect(sim.routes()).toEqual(['pages/reg/reg'])
    expect(onPage<HTMLInputElement>('input[placeholder="请输入验证码"]')!.value).toBe('123456')
    await tapButton('注册')
    expect(sim.http.to(REGISTER)).toHaveLength(2)
  })

  it('a transport failure leaves the screen as it was and "注册" usable', async () => {
    const sim = await openScreen('pages/reg/reg')
    sim.http.fail(REGISTER)
    await fill(complete)
    await tapButton('注册')
    expect(sim.toastTexts()).toEqual(['网络不给力，请稍后再试~'])
    expect(sim.routes()).toEqual(['pages/reg/reg'])
    expect(onPage<HTMLInputElement>('input[placeholder="请输入密码"]')!.value).toBe('abcd1234')
    sim.http.reply(REGISTER, { code: 500, msg: '验证码错误' })
    await tapButton('注册')
    expect(sim.http.to(REGISTER)).toHaveLength(2)
  })

  it('ignores further taps on "注册" while the request is outstanding', async () => {
    const sim = await openScreen('pages/reg/reg')
    sim.http.hold(REGISTER)
    sim.http.reply(REFRESH, { code: 200, msg: '' })
    await fill(complete)
    await tapButton('注册')
    await tapButton('注册')
    expect(sim.http.to(REGISTER)).toHaveLength(1)
    sim.http.heldFor(REGISTER)!.resolve({ code: 200, msg: '', data: { token: 'tk-2', userId: 10002 } })
    // the relaunch loads the entry screen
    await arrived()
    expect(sim.toastTexts()).toEqual(['注册成功'])
    expect(sim.routes()).toEqual(['pages/index/index'])
  })

  it('sends cid null and registers nothing when the push service has no id', async () => {
    const sim = await openScreen('pages/reg/reg', {}, { prepare: (s) => (s.push.clientId = null) })
    sim.http.reply(REGISTER, { code: 200, msg: '', data: { token: 'tk-2', userId: 10002 } })
    await fill(complete)
    await tapButton('注册')
    await arrived()
    expect(sim.http.last(REGISTER).data.cid).toBeNull()
    expect(sim.http.to(REFRESH)).toHaveLength(0)
    expect(sim.routes()).toEqual(['pages/index/index'])
  })
})
