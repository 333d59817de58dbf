/*
 * Fills in the password reset form on a simulated phone, taps its button and checks the toasts,
 * the requests and the page stack. Input errors must be caught before anything is sent, and a
 * success must lead to the sign-in page. After a failed request the form has to stay usable.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, settle, type } from '../../test/harness'
import { onPage, tapButton } from '../../test/topPage'

const RESET = '/rider/api/user/forgetRider'

/**
 * Fields left out are not touched and stay empty, which is how the validation cases are built.
 */
async function fill(f: { mobile?: string; code?: string; password?: string }) {
  if (f.mobile) await type('请输入手机号', f.mobile)
  if (f.code) await type('请输入验证码', f.code)
  if (f.password) await type('请输入密码', f.password)
}
const complete = { mobile: '13800000001', code: '123456', password: 'newpass88' }

// Loads the sign-in page once before the fake clock is installed, so the navigation after a
// successful reset finds the module already loaded.
beforeAll(async () => {
  await import('../login/login.vue')
})
beforeEach(() => {
  vi.useFakeTimers()
})

describe('password reset', () => {
  // The rows follow the order of the checks: phone, code, password, then password length. "138"
  // and "1" pass, so phone and code are tested here only for being filled in, while "newpass"
  // fails with seven characters.
  it.each([
    [{}, '请输入手机号'],
    [{ code: '1', password: 'newpass88' }, '请输入手机号'],
    [{ mobile: '138', password: 'newpass88' }, '请输入验证码'],
    [{ mobile: '138', code: '1' }, '请输入新密码'],
    [{ mobile: '138', code: '1', password: 'newpass' }, '密码最少8位'],
  ])('%j: toast %s, nothing sent', async (fields, toast) => {
    const sim = await openScreen('pages/forgetPwd/forgetPwd')
    await fill(fields)
    await tapButton('确认修改')
    expect(sim.toasts.map((t) => [t.title, t.duration])).toEqual([[toast, 2000]])
    expect(sim.http.to(RESET)).toHaveLength(0)
  })

  it('asks for "请输入新密码" here and for "请输入密码" on registration', async () => {
    for (const [route, button, toast] of [
      ['pages/forgetPwd/forgetPwd', '确认修改', '请输入新密码'],
      ['pages/reg/reg', '注册', '请输入密码'],
    ]) {
      const sim = await openScreen(route)
      await fill({ mobile: '138', code: '1' })
      await tapButton(button)
      expect(sim.toastTexts()).toEqual([toast])
    }
  })

  it('sets the new password, shows "修改成功" for 500 ms and opens sign-in above itself; back returns to the filled form', async () => {
    const sim = await openScreen('pages/forgetPwd/forgetPwd')
    sim.http.reply(RESET, { code: 200, msg: '修改成功' })
    await fill(complete)
    await tapButton('确认修改')
    await settle()
    expect(sim.http.last(RESET).data).toEqual({ phone: '13800000001', smsCode: '123456', password: 'newpass88' })
    expect(sim.toasts.map((t) => [t.title, t.duration])).toEqual([['修改成功', 500]])
    expect(sim.routes()).toEqual(['pages/forgetPwd/forgetPwd', 'pages/login/login'])
    // Apart from cid nothing may be stored: a reset does not sign the rider in.
    expect(sim.storage.keys().filter((k) => k !== 'cid')).toEqual([])
    await sim.platform.nav.navigateBack()
    await settle()
    expect(sim.routes()).toEqual(['pages/forgetPwd/forgetPwd'])
    // Sign-in was opened on top, so the form page stayed alive underneath and keeps what was
    // typed.
    expect(onPage<HTMLInputElement>('input[placeholder="请输入验证码"]')!.value).toBe('123456')
    expect(onPage<HTMLInputElement>('input[placeholder="请输入密码"]')!.value).toBe('newpass88')
  })

  it('a transport failure leaves the form as it was and "确认修改" usable', async () => {
    const sim = await openScreen('pages/forgetPwd/forgetPwd')
    sim.http.fail(RESET)
    await fill(complete)
    await tapButton('确认修改')
    expect(sim.toastTexts()).toEqual(['网络不给力，请稍后再试~'])
    expect(sim.routes()).toEqual(['pages/forgetPwd/forgetPwd'])
    expect(onPage<HTMLInputElement>('input[placeholder="请输入验证码"]')!.value).toBe('123456')
    sim.http.reply(RESET, { code: 500, msg: '验证码已过期' })
    await tapButton('确认修改')
    // A second request proves that the failure released the button; the refusal prepared for it
    // keeps the page from moving on.
    expect(sim.http.to(RESET)).toHaveLength(2)
  })

  it('a refusal shows its msg and stays; a second "确认修改" while the request is outstanding sends nothing', async () => {
    const sim = await openScreen('pages/forgetPwd/forgetPwd')
    sim.http.hold(RESET)
    await fill(complete)
    await tapButton('确认修改')
    await tapButton('确认修改')
    // Two taps, one request: the second came while the first was held. After the refusal the next
    // tap raises the count to two, so the block ends with the answer.
    expect(sim.http.to(RESET)).toHaveLength(1)
    sim.http.heldFor(RESET)!.resolve({ code: 500, msg: '验证码已过期' })
    await settle()
    expect(sim.toastTexts().at(-1)).toBe('验证码已过期')
    expect(sim.routes()).toEqual(['pages/forgetPwd/forgetPwd'])
    sim.http.reply(RESET, { code: 500, msg: '验证码已过期' })
    await tapButton('确认修改')
    expect(sim.http.to(RESET)).toHaveLength(2)
  })
})
