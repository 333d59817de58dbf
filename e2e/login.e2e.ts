import { describe, expect, it } from 'vitest'
import { shotPath, usePhone } from './browser'

describe('sign-in in Chromium', () => {
  const phone = usePhone()
  const { origin } = phone

  it('signs the sample rider in on the stand-in and lands on the entry screen', async () => {
    const { page } = phone
    await page.goto(`${origin}/#/pages/login/login`, { waitUntil: 'networkidle' })
    // the entry screen below may have opened sign-in screens of its own (a 401 opens one): use the top one
    const screen = page.locator('.page-host[data-route="pages/login/login"]:visible')
    await expect.poll(() => screen.getByText('骑手登录').isVisible()).toBe(true)
    await screen.getByPlaceholder('请输入手机号').fill('13800000001')
    await screen.getByPlaceholder('请输入密码').fill('zrv123456')
    // the tick box picture comes from the second image host (the stand-in here)
    const tick = screen.locator('[data-test=agree-tick]')
    await expect.poll(() => tick.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await page.screenshot({ path: shotPath('login'), animations: 'disabled' })

    // without the tick the consent popup comes up and nothing is sent
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => screen.getByText('服务协议和隐私政策').isVisible()).toBe(true)
    await page.screenshot({ path: shotPath('login-consent'), animations: 'disabled' })
    await screen.getByRole('button', { name: '同意并接受' }).click()
    await expect.poll(() => tick.getAttribute('data-agreed')).toBe('1')

    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 15000 }).toBe('#/pages/index/index')
    await expect.poll(() => page.locator('.page-host[data-route="pages/login/login"]').count()).toBe(0)
  })

  it('shows the hosted user agreement in its sandboxed web view', async () => {
    const { page } = phone
    // a new address in the same document changes only the hash: load it afresh
    await page.goto(`${origin}/#/pages/my/userAgreement`)
    await page.reload({ waitUntil: 'networkidle' })
    const frame = page.frameLocator('.page-host[data-route="pages/my/userAgreement"]:visible iframe')
    await expect.poll(() => frame.getByRole('heading', { name: 'Zorvane骑手用户服务协议' }).isVisible()).toBe(true)
    await page.screenshot({ path: shotPath('user-agreement'), animations: 'disabled' })
  })
})
