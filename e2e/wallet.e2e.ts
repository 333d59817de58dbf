import { describe, expect, it } from 'vitest'
import { shotPath, signedIn, usePhone } from './browser'

describe('the wallet in Chromium', () => {
  const phone = usePhone()
  const { origin } = phone

  const screen = (route: string) => phone.page.locator(`.page-host[data-route="${route}"]:visible`)
  const bills = () => screen('pages/my/wallet/bill')
  const balance = async () => parseFloat(await bills().locator('[data-test=commission]').innerText())

  it('withdraws an amount, sees the success screen, returns to the bills and finds the withdrawal listed once', async () => {
    const { page } = phone
    await signedIn(page, origin, '#/pages/my/wallet/bill')
    await expect.poll(() => bills().locator('[data-test=commission]').innerText(), { timeout: 15000 }).toMatch(/^\d+(\.\d+)?元$/)
    await expect.poll(() => bills().locator('[data-test=bill-row]').count()).toBeGreaterThan(0)
    const before = await balance()
    const withdrawals = () => bills().locator('[data-test=bill-row]', { hasText: '￥12.34' }).count()
    // the withdrawals of this amount as the test finds them: another test may have made one
    const earlier = await withdrawals()

    await bills().getByRole('button', { name: '提现', exact: true }).click()
    const withdrawal = screen('pages/my/withdrawal/withdrawal')
    // the bound account and the balance have arrived before the amount is typed
    await expect.poll(() => withdrawal.locator('[data-test=account]').innerText()).toContain('zhang.qishou@example.com')
    await expect.poll(() => withdrawal.innerText()).toContain(`可提现余额￥${before}`)
    const amount = withdrawal.getByPlaceholder('请输入提现金额')
    await amount.fill('12.34')
    await amount.blur()
    await expect.poll(() => withdrawal.locator('[data-test=fee]').innerText()).toContain('实际到账金额12.27元')
    await page.screenshot({ path: shotPath('wallet-withdrawal'), animations: 'disabled' })
    await withdrawal.getByRole('button', { name: '确认提现' }).click()

    const success = screen('pages/my/withdrawal/withdrawalSuccess')
    await expect.poll(() => success.innerText()).toContain('提现申请成功，等待审核处理')
    expect(await success.locator('[data-test=money]').innerText()).toBe('￥12.27')
    await page.screenshot({ path: shotPath('wallet-success'), animations: 'disabled' })
    await success.getByRole('button', { name: '完成' }).click()

    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/my/wallet/bill')
    await expect.poll(withdrawals).toBe(earlier + 1)
    await expect.poll(balance).toBe(Math.round((before - 12.34) * 100) / 100)
    await page.screenshot({ path: shotPath('wallet-bills'), animations: 'disabled' })
  })
})
