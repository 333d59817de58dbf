import { describe, expect, it } from 'vitest'
import { signedInMark } from '../src/startup'
import { shotPath, signedIn, storedKeys, usePhone } from './browser'

describe('the account tab in Chromium', () => {
  const phone = usePhone()
  const { origin } = phone

  it('signs in, opens 我的, goes to 关于 and signs out, landing on the sign-in screen with the store empty', async () => {
    const { page } = phone
    const { token } = await signedIn(page, origin)
    await page.locator('.shell-tabs__item', { hasText: '我的' }).click()
    const my = page.locator('.page-host[data-route="pages/my/my"]')
    await expect.poll(() => my.locator('[data-test=my-header]').innerText()).toContain('13800000001')
    await page.screenshot({ path: shotPath('my'), animations: 'disabled' })

    // the rider's QR code comes from the address the service answers
    await my.getByText('我的二维码').click()
    const qr = my.locator('[data-test=qrcode-image]')
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await page.screenshot({ path: shotPath('my-qrcode'), animations: 'disabled' })
    await my.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => my.locator('[data-test=qrcode-popup]').isVisible()).toBe(false)

    await my.getByText('关于', { exact: true }).click()
    const set = page.locator('.page-host[data-route="pages/my/set"]:visible')
    await set.getByText('退出登录', { exact: true }).click()
    const sheet = page.locator('.van-action-sheet')
    await expect.poll(() => sheet.innerText()).toContain('退出登录会清除您的登录信息，确认退出吗？')
    await page.screenshot({ path: shotPath('my-sign-out'), animations: 'disabled' })
    await sheet.getByRole('button', { name: '退出登录' }).click()

    // back on 我的, signed out: its counts are refused 401, which opens sign-in over the tab
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/login/login')
    await expect.poll(() => page.locator('.page-host:visible').innerText()).toContain('骑手登录')
    expect(await page.locator('.page-host[data-route="pages/login/login"]').count()).toBe(1)
    expect(await my.locator('[data-test=my-header]').innerText()).toBe('未登录')
    await expect.poll(() => storedKeys(page)).toEqual([])
    // and the page's mark of a stored token with it: the next start asks for the sign-in form's files
    expect(await page.evaluate((mark) => localStorage.getItem(mark), signedInMark)).toBeNull()
    // the service ended the old sign-in too
    const check = await fetch(`${origin}/api/user/isLogin`, { method: 'POST', headers: { Authorization: 'Bearer ' + token }, body: '{}' })
    expect((await check.json()).code).toBe(401)
  })
})
