import { afterEach, describe, expect, it } from 'vitest'
import type { Sim } from '@/platform/sim'
import { frame } from '@/test/calendar'
import { arrived, openScreen, query, queryAll, screenText, settle, tap, type } from '@/test/harness'

const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
const ACCOUNT = '/api/fop/queryWithdrawAccount'
const BALANCE = '/api/fop/queryAccountInfo'
const WITHDRAW = '/api/fop/withdrawMoney'
const BILLS = '/api/fop/queryBillList'
const AMOUNT = '请输入提现金额'

function openWithdrawal(commission: unknown = 100, account: unknown = ok({ cardNo: 'rider@example.com' })): Promise<Sim> {
  return openScreen('pages/my/withdrawal/withdrawal', {}, {
    storage: { token: 'T-1' },
    prepare(sim) {
      sim.http.reply(ACCOUNT, account)
      sim.http.reply(BALANCE, ok({ commission, frozenCommission: 0 }))
      sim.http.reply(WITHDRAW, ok())
    },
  })
}

const input = () => query<HTMLInputElement>(`input[placeholder="${AMOUNT}"]`)!
/** the rider leaves the amount input */
async function leave() {
  input().dispatchEvent(new Event('blur'))
  await settle()
}
const fee = () => queryAll('[data-test=fee] span').map((e) => e.textContent).join('')
const button = () => queryAll<HTMLButtonElement>('button').find((b) => b.textContent?.trim() === '确认提现')!

afterEach(() => frame())

describe('the amount', () => {
  it.each([
    // steps: a text is typed and left, "all" taps "全部提现", "leave" leaves the input unchanged
    ['typed 12 becomes 12.00', 100, ['12'], '12.00', '手续费0.6%。 实际到账金额11.93元', true, 12],
    ['typed 012 becomes 12.00', 100, ['012'], '12.00', '手续费0.6%。 实际到账金额11.93元', true, 12],
    ['typed 100 arrives as 99.4', 100, ['100'], '100.00', '手续费0.6%。 实际到账金额99.4元', true, 100],
    ['more than the balance is capped to it', 100, ['150'], '100', '手续费0.6%。 实际到账金额99.4元', true, 100],
    ['"全部提现" takes the balance', 100.5, ['all'], '100.5', '手续费0.6%。 实际到账金额99.9元', true, 100.5],
    ['"全部提现" left unchanged stays usable', 100.5, ['all', 'leave'], '100.50', '手续费0.6%。 实际到账金额99.9元', true, 100.5],
    ['the cap left unchanged stays usable', 100, ['150', 'leave'], '100.00', '手续费0.6%。 实际到账金额99.4元', true, 100],
    ['three decimals are no amount', 100, ['12.345'], '0.00', '手续费0.6%', false, null],
    ['a point without digits is no amount', 100, ['12.'], '0.00', '手续费0.6%', false, null],
    ['a minus is no amount', 100, ['-5'], '0.00', '手续费0.6%', false, null],
    ['a typed 0 leaves the button usable but sends nothing', 100, ['0'], '0.00', '手续费0.6%', true, 'toast'],
    ['"全部提现" of a balance of 0 disables the button', 0, ['all'], '0', '手续费0.6%', false, null],
    // the balance is shown in whole cents, and that is the amount filled in, sent and capped to
    ['"全部提现" of 12.345 takes the 12.34 shown', 12.345, ['all'], '12.34', '手续费0.6%。 实际到账金额12.27元', true, 12.34],
    ['more than 12.345 is capped to the 12.34 shown', 12.345, ['12.35'], '12.34', '手续费0.6%。 实际到账金额12.27元', true, 12.34],
  ])('%s', async (_case, commission, steps, shown, feeText, usable, sent) => {
    const sim = await openWithdrawal(commission)
    for (const step of steps) {
      if (step === 'all') await tap('全部提现')
      else if (step === 'leave') await leave()
      else {
        await type(AMOUNT, step)
        await leave()
      }
    }
    expect(input().value).toBe(shown)
    expect(fee()).toBe(feeText)
    expect(button().disabled).toBe(!usable)

    button().click()
    await settle()
    if (sent === null || sent === 'toast') expect(sim.http.to(WITHDRAW)).toHaveLength(0)
    else expect(sim.http.last(WITHDRAW).data).toEqual({ money: sent })
    if (sent === 'toast') expect(sim.toastTexts()).toContain('请输入提现金额')
  })

  it('shows the bound account, or asks for one, and the balance', async () => {
    await openWithdrawal(1286.5)
    expect(screenText()).toContain('rider@example.com')
    expect(screenText()).toContain('可提现余额￥1286.5')
    await openWithdrawal(12.345)
    expect(query('.wd-balance span')!.textContent).toBe('可提现余额￥12.34')
    await openWithdrawal(0, ok({}))
    expect(screenText()).toContain('请绑定提现支付宝账户')
    // a balance that is no amount is no answer
    await openWithdrawal('很多', { code: 500, msg: '服务繁忙' })
    expect(screenText()).toContain('请绑定提现支付宝账户')
    expect(screenText()).toContain('可提现余额￥0')
  })
})

describe('withdrawing', () => {
  it('one tap, one withdrawal: taps while the request is out do nothing', async () => {
    const sim = await openWithdrawal(100)
    await type(AMOUNT, '50')
    await leave()
    sim.http.hold(WITHDRAW)
    button().click()
    button().click()
    await settle()
    button().click()
    await settle()
    expect(sim.http.to(WITHDRAW)).toHaveLength(1)

    // a refusal leaves the screen as it was, and the button usable again
    sim.http.heldFor(WITHDRAW)!.resolve({ code: 500, msg: '余额不足' })
    await settle()
    expect(sim.toastTexts()).toContain('余额不足')
    expect(sim.top()!.route).toBe('pages/my/withdrawal/withdrawal')
    expect(input().value).toBe('50.00')
    button().click()
    await settle()
    expect(sim.http.to(WITHDRAW)).toHaveLength(2)
  })

  it('a withdrawal without answer leaves the screen with the network toast, and the next tap sends again', async () => {
    const sim = await openWithdrawal(100)
    await type(AMOUNT, '50')
    await leave()
    sim.http.fail(WITHDRAW)
    button().click()
    await settle()
    expect(sim.toastTexts()).toContain('网络不给力，请稍后再试~')
    expect(sim.top()!.route).toBe('pages/my/withdrawal/withdrawal')
    button().click()
    await settle()
    expect(sim.http.to(WITHDRAW)).toHaveLength(2)
    await arrived()
    expect(sim.top()?.route).toBe('pages/my/withdrawal/withdrawalSuccess')
  })

  it('from the bills: the success screen takes the withdrawal screen\'s place and "完成" returns to the bills, reloaded', async () => {
    const sim = await openScreen('pages/my/wallet/bill', {}, {
      storage: { token: 'T-1' },
      prepare(s) {
        s.http.reply('/rider/api/fop/queryBillCategoryList', ok([]))
        s.http.reply(BALANCE, ok({ commission: 100, frozenCommission: 0 }))
        s.http.reply(BILLS, ok([]))
        s.http.reply(ACCOUNT, ok({ cardNo: 'rider@example.com' }))
        s.http.reply(WITHDRAW, ok())
      },
    })
    await tap('提现')
    await arrived()
    expect(sim.top()?.route).toBe('pages/my/withdrawal/withdrawal')
    await settle()
    await type(AMOUNT, '100')
    await leave()
    await tap('确认提现')
    await arrived()
    expect(sim.top()?.route).toBe('pages/my/withdrawal/withdrawalSuccess')
    await settle()
    expect(sim.http.last(WITHDRAW).data).toEqual({ money: 100 })
    expect(sim.routes()).toEqual(['pages/my/wallet/bill', 'pages/my/withdrawal/withdrawalSuccess'])
    expect(sim.top()!.query).toEqual({ money: '99.4' })
    const text = screenText()
    for (const t of ['提现申请成功，等待审核处理', '审核成功后，提现会自动到账您的账户', '提现金额', '￥99.4', '提现方式', '完成']) expect(text).toContain(t)

    afterWithdrawal(sim)
    const listAsked = sim.http.to(BILLS).length
    await tap('完成')
    expect(sim.routes()).toEqual(['pages/my/wallet/bill'])
    expect(sim.http.to(BILLS)).toHaveLength(listAsked + 1)
    expect(screenText()).toContain('0元')
    expect(screenText()).toContain('提现 100')
  })

  it('the account row opens the binding; back from it the new account shows and the amount stays', async () => {
    const sim = await openWithdrawal(100, ok({}))
    await type(AMOUNT, '30')
    await leave()
    await tap('请绑定提现支付宝账户')
    await arrived()
    expect(sim.top()?.route).toBe('pages/my/withdrawal/withdrawalBind')
    sim.http.reply(ACCOUNT, ok({ cardNo: 'new@example.com' }))
    await sim.platform.nav.navigateBack()
    await settle()
    expect(screenText()).toContain('new@example.com')
    expect(input().value).toBe('30.00')
    expect(button().disabled).toBe(false)
  })
})

/** the service after the withdrawal: the balance lowered and the bill listed */
function afterWithdrawal(sim: Sim) {
  sim.http.reply(BALANCE, ok({ commission: 0, frozenCommission: 0 }))
  sim.http.reply(BILLS, ok([{ id: 'W1', title: '提现 100', amount: '100.00', createTime: '2026-12-20 10:00:00', statusDesc: '提现中', status: 1 }]))
}
