// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { SMS_CODE, TICK_PATHS } from './auth'

describe('the auth area of the stand-in', () => {
  let standIn: StandIn
  // Returns the parsed JSON body alone, so the code checked in these tests is the body's code
  // field and not the HTTP status.
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(standIn.origin + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { Authorization: 'Bearer ' + token } : {}) },
      body: JSON.stringify(body),
    })
    return res.json()
  }
  beforeAll(async () => {
    standIn = await startStandIn({ quiet: true })
  })
  // The optional call matters when startup fails: standIn is then still undefined, and a plain
  // call would add a second error.
  afterAll(() => standIn?.close())

  it('signs the sample rider in with a token that the service then accepts', async () => {
    const res = await post('/rider/api/user/passwordLogin', { userName: '13800000001', password: 'zrv123456', cid: null, platform: 'android', brand: 'Xiaomi' })
    expect(res.code).toBe(200)
    expect(res.data).toEqual({ token: expect.stringMatching(/^[0-9a-f]{32}$/), userId: '10001' })
    // The token map leads from token to user id, so this ties the reply to the session the server
    // really stored.
    expect(standIn.state.tokens.get(res.data.token)).toBe('10001')
    expect((await post('/api/user/isLogin', {}, res.data.token)).code).toBe(200)
    expect(standIn.lines.join('\n')).not.toContain('zrv123456')
  })

  it.each([
    [{ userName: '13800000001', password: 'wrong-pass' }, '账号或密码错误'],
    [{ userName: '13900000000', password: 'zrv123456' }, '账号或密码错误'],
    [{ userName: '', password: '' }, '请输入手机号和密码'],
  ])('refuses %j', async (body, msg) => {
    expect(await post('/rider/api/user/passwordLogin', body)).toMatchObject({ code: 500, msg })
  })

  it('registers a new rider with the printed SMS code, once', async () => {
    expect((await post('/rider/api/user/sendRiderSms', { phone: '13800000001', smsType: 2 })).msg).toBe('该手机号已注册')
    expect((await post('/rider/api/user/sendRiderSms', { phone: '1390000', smsType: 2 })).code).toBe(500)
    // Emptied in place, since the server writes to this same array; the log check below then sees
    // just the lines of the next request.
    standIn.lines.length = 0
    expect((await post('/rider/api/user/sendRiderSms', { phone: '13900000002', smsType: 2 })).code).toBe(200)
    expect(standIn.lines.join('\n')).toContain(`13900000002 (smsType 2): ${SMS_CODE}`)
    const form = { phone: '13900000002', smsCode: SMS_CODE, password: 'abcd1234', cid: 'c1', platform: 'android', brand: 'Xiaomi' }
    // Neither this wrong code nor the short password below uses up the stored code, which is why
    // the full form still succeeds afterwards.
    expect((await post('/rider/api/user/registerRider', { ...form, smsCode: '000000' })).msg).toBe('验证码错误或已过期')
    expect((await post('/rider/api/user/registerRider', { ...form, password: 'short' })).msg).toBe('密码最少8位')
    const res = await post('/rider/api/user/registerRider', form)
    expect(res.code).toBe(200)
    expect(standIn.state.tokens.get(res.data.token)).toBe(res.data.userId)
    expect((await post('/rider/api/user/passwordLogin', { userName: '13900000002', password: 'abcd1234' })).code).toBe(200)
    // The same form is refused the second time because the phone is now registered.
    expect((await post('/rider/api/user/registerRider', form)).code).toBe(500)
  })

  it('resets a password with a reset code only', async () => {
    expect((await post('/rider/api/user/sendRiderSms', { phone: '13700000000', smsType: 3 })).msg).toBe('该手机号未注册')
    await post('/rider/api/user/sendRiderSms', { phone: '13800000001', smsType: 3 })
    const form = { phone: '13800000001', smsCode: SMS_CODE, password: 'newpass88' }
    expect((await post('/rider/api/user/forgetRider', form)).code).toBe(200)
    // The first reset deleted the code, so repeating the identical request fails.
    expect((await post('/rider/api/user/forgetRider', form)).code).toBe(500)
    expect((await post('/rider/api/user/passwordLogin', { userName: '13800000001', password: 'newpass88' })).code).toBe(200)
    // Puts the sample password back, so that the shared rider is left as the other tests expect.
    standIn.state.riders.get('13800000001')!.password = 'zrv123456'
  })

  it('answers the agreement text without a token and hosts both agreement pages and the tick pictures', async () => {
    const agree = await post('/rider/api/agreement/queryUserAgree', {})
    expect(agree.code).toBe(200)
    expect(agree.data.content).toContain('Zorvane骑手')
    for (const [path, title] of [
      ['/privacyAgreement/rider_userAgree.html', 'Zorvane骑手用户服务协议'],
      ['/privacyAgreement/rider_privacyAgreement.html', 'Zorvane骑手隐私政策'],
    ]) {
      const res = await fetch(standIn.origin + path)
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
      const page = await res.text()
      expect(page).toContain(`<title>${title}</title>`)
      expect(page).not.toMatch(/<script/i)
    }
    for (const path of Object.values(TICK_PATHS)) {
      const res = await fetch(standIn.origin + path)
      expect(res.headers.get('content-type')).toBe('image/svg+xml')
    }
  })
})
