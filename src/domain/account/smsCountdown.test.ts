/*
 * Drives the SMS code button on the real registration and password reset screens, running each
 * test once per screen with its own smsType. A test opens the screen, scripts how the simulated
 * service answers the SMS address, taps by visible text, then reads the requests, the toasts and
 * the button's text and grey class. Fake timers stand in for the clock, so a test steps through
 * the countdown with `advance` instead of waiting.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, settle, type } from '../../test/harness'
import { tapOnPage } from '../../test/topPage'
import { SEND_TEXT } from './smsCountdown'

const SMS = '/rider/api/user/sendRiderSms'

// The login screen is loaded too, because the last test opens it as the screen to go back to.
beforeAll(async () => {
  await Promise.all([import('../../pages/reg/reg.vue'), import('../../pages/forgetPwd/forgetPwd.vue'), import('../../pages/login/login.vue')])
})
// Installed before a screen opens, so the countdown's interval is a fake one that `advance` can
// move and `vi.getTimerCount` can count.
beforeEach(() => {
  vi.useFakeTimers()
})

/**
 * Page hosts hidden with display: none are skipped, so a screen kept beneath the shown one cannot
 * supply the button.
 */
const buttonText = () => document.querySelector<HTMLElement>('.page-host:not([style*="display: none"]) .sms-button')!.textContent!.trim()
const isGrey = () => document.querySelector('.page-host:not([style*="display: none"]) .sms-button')!.classList.contains('sms-button--sent')

/**
 * Due ticks run inside advanceTimersByTime; settling afterwards lets the page render the new text
 * before it is read.
 */
async function advance(ms: number) {
  vi.advanceTimersByTime(ms)
  await settle()
}

describe.each([
  ['registration', 'pages/reg/reg', 2],
  ['password reset', 'pages/forgetPwd/forgetPwd', 3],
])('the SMS code button on %s', (_, route, smsType) => {
  it('asks for a phone number first, then sends it with its smsType', async () => {
    const sim = await openScreen(route)
    await tapOnPage(SEND_TEXT)
    expect(sim.toastTexts()).toEqual(['请输入手机号'])
    expect(sim.http.to(SMS)).toHaveLength(0)
    sim.http.reply(SMS, { code: 200, msg: '发送成功' })
    // Seven digits are enough here: sendSms only refuses an empty field.
    await type('请输入手机号', '1380000')
    await tapOnPage(SEND_TEXT)
    expect(sim.http.to(SMS).map((r) => r.data)).toEqual([{ phone: '1380000', smsType }])
  })

  it('counts 60 seconds down once the code is sent and reacts again at 61 seconds', async () => {
    const sim = await openScreen(route)
    sim.http.reply(SMS, { code: 200, msg: '发送成功' })
    await type('请输入手机号', '13800000001')
    await tapOnPage(SEND_TEXT)
    // The text first changes with the tick a second after the answer; until then the grey class
    // alone shows the blocked state.
    expect(buttonText()).toBe(SEND_TEXT)
    expect(isGrey()).toBe(true)
    await advance(1000)
    expect(buttonText()).toBe('59秒后重发')
    await tapOnPage('59秒后重发')
    expect(sim.http.to(SMS)).toHaveLength(1)
    await advance(58000)
    expect(buttonText()).toBe('1秒后重发')
    await advance(1000)
    expect(buttonText()).toBe('0秒后重发')
    await tapOnPage('0秒后重发')
    expect(sim.http.to(SMS)).toHaveLength(1)
    // The 60th tick shows 0 and still blocks; the 61st finds countDown at 0 and resets the text,
    // the count and the state.
    await advance(1000)
    expect(buttonText()).toBe(SEND_TEXT)
    expect(isGrey()).toBe(false)
    await tapOnPage(SEND_TEXT)
    expect(sim.http.to(SMS)).toHaveLength(2)
  })

  it('a refused request shows its msg and leaves the button usable at once; a transport failure too', async () => {
    const sim = await openScreen(route)
    sim.http.reply(SMS, { code: 400, msg: '发送过于频繁' }, { once: true })
    await type('请输入手机号', '13800000001')
    await tapOnPage(SEND_TEXT)
    expect(sim.toasts.map((t) => [t.title, t.duration])).toEqual([['发送过于频繁', 2000]])
    expect(isGrey()).toBe(false)
    sim.http.fail(SMS)
    await tapOnPage(SEND_TEXT)
    expect(sim.toastTexts().at(-1)).toBe('网络不给力，请稍后再试~')
    expect(isGrey()).toBe(false)
    // no countdown runs: a second later the button reads as before
    await advance(1000)
    expect(buttonText()).toBe(SEND_TEXT)
    sim.http.reply(SMS, { code: 200, msg: '' })
    await tapOnPage(SEND_TEXT)
    expect(sim.http.to(SMS)).toHaveLength(3)
  })

  it('taps while the request is outstanding send nothing more, so one countdown runs', async () => {
    const sim = await openScreen(route)
    // With the answer held, isSend is still false, so `sending` alone has to stop the second and
    // third taps.
    sim.http.hold(SMS)
    await type('请输入手机号', '13800000001')
    await tapOnPage(SEND_TEXT)
    await tapOnPage(SEND_TEXT)
    await tapOnPage(SEND_TEXT)
    expect(sim.http.to(SMS)).toHaveLength(1)
    sim.http.heldFor(SMS)!.resolve({ code: 200, msg: '' })
    await settle()
    await advance(1000)
    // two countdowns would have taken two seconds off
    expect(buttonText()).toBe('59秒后重发')
    await advance(1000)
    expect(buttonText()).toBe('58秒后重发')
  })

  it('stops when the screen closes, and an answer that comes after it closed starts nothing', async () => {
    const sim = await openScreen('pages/login/login')
    sim.http.reply(SMS, { code: 200, msg: '' })
    await sim.platform.nav.navigateTo('/' + route)
    await settle()
    await type('请输入手机号', '13800000001')
    await tapOnPage(SEND_TEXT)
    await advance(5000)
    expect(buttonText()).toBe('55秒后重发')
    await sim.platform.nav.navigateBack()
    await settle()
    expect(vi.getTimerCount()).toBe(0)

    sim.http.hold(SMS)
    await sim.platform.nav.navigateTo('/' + route)
    await settle()
    // a fresh screen: a usable button
    expect(buttonText()).toBe(SEND_TEXT)
    expect(isGrey()).toBe(false)
    await type('请输入手机号', '13800000001')
    await tapOnPage(SEND_TEXT)
    await sim.platform.nav.navigateBack()
    await settle()
    // The interval was to be cleared at closing, which is already past, so sendSms must see
    // `unloaded` and return before starting one.
    sim.http.heldFor(SMS)!.resolve({ code: 200, msg: '' })
    await settle()
    expect(vi.getTimerCount()).toBe(0)
    expect(sim.routes()).toEqual(['pages/login/login'])
  })
})
