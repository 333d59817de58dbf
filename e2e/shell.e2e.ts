import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openPhone, shotPath, signedIn } from './browser'

describe('the app in Chromium', () => {
  let ctx: BrowserContext
  let page: Page
  const origin = inject('origin')

  beforeAll(async () => {
    ;({ ctx, page } = await openPhone())
  })
  afterAll(async () => {
    await ctx?.close()
  })

  it('opens at the entry route with four tab items, switches tabs, pushes a route and goes back', async () => {
    await signedIn(page, origin, '#/')
    const tabs = page.locator('.shell-tabs__item')
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['跑腿', '统派', '服务', '我的'])
    await page.screenshot({ path: shotPath('entry'), animations: 'disabled' })

    await tabs.filter({ hasText: '我的' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/my/my')

    await page.evaluate(() => (location.hash = '#/pages/my/set'))
    await page.reload()
    // the address keeps the rider's place: the screen opens above the entry screen
    await expect.poll(() => page.locator('.shell-bar__title').innerText()).toBe('关于')
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    await expect.poll(() => tabs.count()).toBe(4)
  })
})
