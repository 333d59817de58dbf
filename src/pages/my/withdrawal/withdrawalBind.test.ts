/*
 * Drives the Alipay binding form on a simulated platform and checks what is sent, what is toasted
 * and which page is on top afterwards. Each test enters through openBinding, which registers the
 * server answers, opens the withdrawal screen and taps through to the form; fill then types into
 * it. The assertions read requests, toasts and the page stack from the returned Sim. The timers
 * are fake, so the delay before the way back is measured by moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Sim } from '@/platform/sim'
import { frame } from '@/test/calendar'
import { arrived, openScreen, settle, tap, type } from '@/test/harness'
import { tapButton } from '@/test/topPage'

const BIND = '/api/fop/setWithdrawAccount'
const ok = () => ({ code: 200, msg: '操作成功', data: null })

const FIELDS = ['请输入真实姓名', '请输入身份证号', '请输入支付宝账号', '请再次输入支付宝账号'] as const

async function fill(values: [string, string, string, string]) {
  for (let i = 0; i < FIELDS.length; i++) if (values[i]) await type(FIELDS[i], values[i])
}

/** the withdrawal screen below the binding, as the rider reaches it */
async function openBinding(): Promise<Sim> {
  const sim = await openScreen('pages/my/withdrawal/withdrawal', {}, {
    storage: { token: 'T-1' },
    prepare(s) {
      s.http.reply('/api/fop/queryWithdrawAccount', { code: 200, data: {} })
      s.http.reply('/api/fop/queryAccountInfo', { code: 200, data: { commission: 10 } })
      s.http.reply(BIND, ok())
    },
  })
  await tap('请绑定提现支付宝账户')
  await arrived()
  expect(sim.top()?.route).toBe('pages/my/withdrawal/withdrawalBind')
  await settle()
  return sim
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => frame())

describe('binding the Alipay account', () => {
  // The rows also fix the order of the checks: with the account empty and its repeat filled, the
  // missing account is named, not the mismatch. The last two rows show that the comparison is
  // exact, since a trailing blank or another letter case counts as different.
  it.each([
    [['', '', '', ''], '请输入真实姓名'],
    [['张三', '', 'a@b.cn', 'a@b.cn'], '请输入该账号实名的身份证号码'],
    [['张三', '110101199001011234', '', 'a@b.cn'], '请输入支付宝账号'],
    [['张三', '110101199001011234', 'a@b.cn', ''], '请再次输入支付宝账号'],
    [['张三', '110101199001011234', 'a@b.cn', 'a@b.cn '], '请输入两次输入的支付宝账号'],
    [['张三', '110101199001011234', 'a@b.cn', 'A@b.cn'], '请输入两次输入的支付宝账号'],
  ] as [[string, string, string, string], string][])('%j is refused with "%s" and nothing is sent', async (values, message) => {
    const sim = await openBinding()
    await fill(values)
    await tapButton('确认绑定')
    expect(sim.toastTexts().at(-1)).toBe(message)
    expect(sim.http.to(BIND)).toHaveLength(0)
  })

  it('sends the account once, says "绑定成功" and goes back to the withdrawal 1000 ms later', async () => {
    const sim = await openBinding()
    // nothing is trimmed: a name of one blank passes
    await fill([' ', '110101199001011234', 'rider@example.com', 'rider@example.com'])
    // Holding the answer keeps the first request open, so the second tap falls while it is still
    // running.
    sim.http.hold(BIND)
    await tapButton('确认绑定')
    await tapButton('确认绑定')
    expect(sim.http.to(BIND)).toHaveLength(1)
    const body = sim.http.heldFor(BIND)!.req.data
    expect(body).toEqual({ cardType: 1, cardNo: 'rider@example.com', cardName: '支付宝', realName: ' ', idCardNo: '110101199001011234' })
    // toEqual ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(body)).toEqual(['cardType', 'cardNo', 'cardName', 'realName', 'idCardNo'])

    sim.http.heldFor(BIND)!.resolve(ok())
    await settle()
    expect(sim.toastTexts()).toContain('绑定成功')
    // after the success taps send nothing more
    await tapButton('确认绑定')
    expect(sim.http.to(BIND)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(sim.top()!.route).toBe('pages/my/withdrawal/withdrawalBind')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(sim.routes()).toEqual(['pages/my/withdrawal/withdrawal'])
  })

  it('a refusal keeps the entries and lets the rider try again', async () => {
    const sim = await openBinding()
    await fill(['张三', '110101199001011234', 'a@b.cn', 'a@b.cn'])
    // The refusal serves one request; the second tap gets the answer registered in openBinding
    // again.
    sim.http.reply(BIND, { code: 500, msg: '身份证号与姓名不符' }, { once: true })
    await tapButton('确认绑定')
    expect(sim.toastTexts()).toContain('身份证号与姓名不符')
    // Twice the delay of a successful binding, so a return scheduled after the refusal would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(sim.top()!.route).toBe('pages/my/withdrawal/withdrawalBind')
    await tapButton('确认绑定')
    expect(sim.http.to(BIND)).toHaveLength(2)
    expect(sim.http.last(BIND).data.realName).toBe('张三')
  })

  it('a binding without answer keeps the entries with the network toast, and the next tap sends again', async () => {
    const sim = await openBinding()
    await fill(['张三', '110101199001011234', 'a@b.cn', 'a@b.cn'])
    sim.http.fail(BIND)
    await tapButton('确认绑定')
    expect(sim.toastTexts()).toContain('网络不给力，请稍后再试~')
    await vi.advanceTimersByTimeAsync(2000)
    expect(sim.top()!.route).toBe('pages/my/withdrawal/withdrawalBind')
    await tapButton('确认绑定')
    expect(sim.http.to(BIND)).toHaveLength(2)
    expect(sim.toastTexts()).toContain('绑定成功')
  })

  it('a rider who goes back before the 1000 ms is not sent back a second time', async () => {
    const sim = await openBinding()
    await fill(['张三', '110101199001011234', 'a@b.cn', 'a@b.cn'])
    await tapButton('确认绑定')
    await sim.platform.nav.navigateBack()
    await vi.advanceTimersByTimeAsync(1000)
    // The withdrawal is the only page left, so a pending return that still ran would go back from
    // the root; quitCount is checked for that.
    expect(sim.routes()).toEqual(['pages/my/withdrawal/withdrawal'])
    expect(sim.stack.state.quitCount).toBe(0)
  })
})
