// Sign-in, SMS codes, registration and password reset, the agreement text,
// the two hosted agreement pages and the tick-box pictures of the second
// image host. Every SMS code is SMS_CODE; it is printed in the stand-in's log.
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fail, ok } from '../server'
import type { SampleRider, StandInState } from '../state'
import type { Area } from './index'
import { trimmedText as text } from '../fields'

/**
 * Registers the routes a rider needs before having a session, along with static pages and
 * pictures, on the api object it is given. A code request stores a code under its type and phone,
 * and registration or reset later takes it out again through checkCode. Login and registration
 * both end in signIn, which records a token in the shared state. Codes and agreement text live in
 * state.data.auth, while riders and tokens sit directly on the state.
 */
export const SMS_CODE = '123456'
/** smsType of the SMS request: 2 registration, 3 password reset */
const SMS_REGISTER = 2
const SMS_RESET = 3
/** the app's default paths of the tick-box pictures on the second image host */
export const TICK_PATHS = { ticked: '/zrv/rider/agree_ticked.svg', unticked: '/zrv/rider/agree_unticked.svg' }

export interface AuthData {
  /** `${smsType}:${phone}` -> the code sent last */
  smsCodes: Map<string, string>
  /**
   * Read from here at each request, so a value changed in the state shows up in the next reply.
   */
  agreementText: string
}

/**
 * Creates the data on the first call and hands back the same object afterwards, so codes already
 * sent survive repeated calls.
 */
export function authData(state: StandInState): AuthData {
  return (state.data.auth ??= { smsCodes: new Map(), agreementText: USER_AGREEMENT_TEXT })
}

/** a new token for the rider, valid for the life of the process */
export function signIn(state: StandInState, rider: SampleRider) {
  // Sixteen random bytes give 32 hex characters. The map is keyed by token, so signing in again
  // adds a session and leaves the rider's earlier ones in place.
  const token = randomBytes(16).toString('hex')
  state.tokens.set(token, rider.userId)
  return { token, userId: rider.userId }
}

/**
 * A 1 and ten more digits, anchored at both ends: 13900000002 passes, the seven digits of 1390000
 * do not.
 */
const PHONE = /^1\d{10}$/

const USER_AGREEMENT_TEXT =
  '欢迎你注册成为Zorvane骑手。你在注册前应当仔细阅读本协议，注册即表示你同意按照本协议接受配送服务规则，' +
  '如实提供身份信息，遵守交通法规，按时按质完成取货与送达，并妥善保管账号与密码。'

/**
 * A paragraph starting with # becomes a heading without that sign, the rest become p elements.
 * Text goes into the markup as written, so a < or & in it would be read as HTML.
 */
function page(title: string, paragraphs: string[]) {
  const body = paragraphs.map((p) => (p.startsWith('#') ? `<h2>${p.slice(1)}</h2>` : `<p>${p}</p>`)).join('\n')
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{margin:0;padding:16px;color:#333;font-family:"Noto Sans CJK SC","PingFang SC",sans-serif;font-size:15px;line-height:1.75;background:#fff}h1{font-size:20px;text-align:center}h2{font-size:16px;margin:20px 0 6px}p{margin:6px 0;text-indent:2em}</style>
</head><body><h1>${title}</h1>
${body}
</body></html>`
}

const USER_AGREEMENT_PAGE = page('Zorvane骑手用户服务协议', [
  '更新日期：2026年1月1日',
  '#一、协议的范围',
  USER_AGREEMENT_TEXT,
  '#二、账号注册与使用',
  '你应使用本人手机号码注册，账号仅限本人使用，不得转让或出借。因你保管不善造成的损失由你自行承担。',
  '#三、配送服务',
  '你可以在接单池中自主接单。接单后应按约定时间取货、送达，取货与送达时如实拍照确认。',
  '#四、收入与提现',
  '配送收入以平台结算记录为准，你可以在绑定本人支付宝账号后申请提现。',
  '#五、协议的变更',
  '平台可能适时修订本协议，修订后的协议将在应用内公布。',
])

/**
 * The keys must match those of TICK_PATHS, because the loop that registers the pictures indexes
 * both objects with the same name.
 */
const TICK_SVG = {
  ticked:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><circle cx="16" cy="16" r="15" fill="#00AEFF"/><path d="M9 16.5l5 5 9-10" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  unticked: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><circle cx="16" cy="16" r="14.5" fill="#fff" stroke="#bbb" stroke-width="2"/></svg>',
}

/**
 * Runs once per server start. The privacy page is read at that point, so a missing file stops the
 * start instead of failing a later request.
 */
export const authArea: Area = (api, { state, log }) => {
  const data = authData(state)
  // the hosted privacy policy is the app's own packaged copy
  const privacyPage = readFileSync(resolve(import.meta.dirname, '../../public/static/html/rider_privacyAgreement.html'), 'utf8')

  api.post(
    '/rider/api/user/passwordLogin',
    (body) => {
      const phone = text(body?.userName)
      // Not trimmed, unlike the phone, so spaces count as part of a password; a value that is not
      // a string counts as empty.
      const password = typeof body?.password === 'string' ? body.password : ''
      if (!phone || !password) return fail('请输入手机号和密码')
      const rider = state.riders.get(phone)
      // An unknown phone and a wrong password give the same message, so the reply does not tell
      // which of the two was wrong.
      if (!rider || rider.password !== password) return fail('账号或密码错误')
      return ok(signIn(state, rider), '登录成功')
    },
    { public: true },
  )

  api.post(
    '/rider/api/user/sendRiderSms',
    (body) => {
      const phone = text(body?.phone)
      const smsType = Number(body?.smsType)
      if (!PHONE.test(phone)) return fail('手机号格式不正确')
      if (smsType === SMS_REGISTER && state.riders.has(phone)) return fail('该手机号已注册')
      if (smsType === SMS_RESET && !state.riders.has(phone)) return fail('该手机号未注册')
      if (smsType !== SMS_REGISTER && smsType !== SMS_RESET) return fail('短信类型不正确')
      // The type is part of the key, so a code sent for registration (2:13900000002) cannot reset
      // a password, which looks under 3:13900000002.
      data.smsCodes.set(`${smsType}:${phone}`, SMS_CODE)
      log(`SMS code for ${phone} (smsType ${smsType}): ${SMS_CODE}`)
      return ok(null, '发送成功')
    },
    { public: true },
  )

  // A match deletes the code, so it works once; a wrong entry leaves it for another try. Callers
  // run this after their other checks, so that a short password, for example, does not cost the
  // rider the code.
  const checkCode = (smsType: number, phone: string, code: unknown) => {
    const key = `${smsType}:${phone}`
    if (!data.smsCodes.has(key) || data.smsCodes.get(key) !== text(code)) return false
    data.smsCodes.delete(key)
    return true
  }

  api.post(
    '/rider/api/user/registerRider',
    (body) => {
      const phone = text(body?.phone)
      const password = typeof body?.password === 'string' ? body.password : ''
      if (!PHONE.test(phone)) return fail('手机号格式不正确')
      if (password.length < 8) return fail('密码最少8位')
      if (state.riders.has(phone)) return fail('该手机号已注册')
      if (!checkCode(SMS_REGISTER, phone, body?.smsCode)) return fail('验证码错误或已过期')
      // The user id comes from the number of riders: with one in the map, the next gets 10002.
      // Riders are added here but not removed, so the numbers keep rising.
      const rider: SampleRider = {
        userId: String(10001 + state.riders.size),
        phone,
        password,
        realName: '',
        headImageUrl: '',
        authStatus: 0,
        acceptStatus: 0,
        firstWorkCode: 'paotui',
        hasNoticeInformation: 0,
        hasCooperation: 0,
        isWallet: 0,
      }
      state.riders.set(phone, rider)
      return ok(signIn(state, rider), '注册成功')
    },
    { public: true },
  )

  api.post(
    '/rider/api/user/forgetRider',
    (body) => {
      const phone = text(body?.phone)
      const password = typeof body?.password === 'string' ? body.password : ''
      const rider = state.riders.get(phone)
      if (!rider) return fail('该手机号未注册')
      if (password.length < 8) return fail('密码最少8位')
      if (!checkCode(SMS_RESET, phone, body?.smsCode)) return fail('验证码错误或已过期')
      // Changes the rider object held in the map, so the next login already compares against the
      // new password.
      rider.password = password
      return ok(null, '修改成功')
    },
    { public: true },
  )

  api.post('/rider/api/agreement/queryUserAgree', () => ok({ content: data.agreementText }), { public: true })

  // Binds the content first and returns the handler, so both pages share it. Raw handlers write
  // the response themselves, and no-store keeps a browser from showing an old copy.
  const html = (content: string) => (ctx: { res: import('node:http').ServerResponse }) => {
    ctx.res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
    ctx.res.end(content)
  }
  api.raw('GET', '/privacyAgreement/rider_userAgree.html', html(USER_AGREEMENT_PAGE))
  api.raw('GET', '/privacyAgreement/rider_privacyAgreement.html', html(privacyPage))

  for (const kind of ['ticked', 'unticked'] as const) {
    api.raw('GET', TICK_PATHS[kind], ({ res }) => {
      res.writeHead(200, { 'content-type': 'image/svg+xml' })
      res.end(TICK_SVG[kind])
    })
  }
}
