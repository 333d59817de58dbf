// Every route of the page table opened in Chromium for the signed-in sample
// rider: each screen draws without an uncaught error or an error on the
// console. The camera screens find no camera here and say so.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { routes } from '../src/pages'
import { openPhone, signedIn } from './browser'

/** console errors a screen may log in this browser: no camera, no push client id, requests refused on purpose */
const EXPECTED = /相机打开失败 NotFoundError|获取推送标识失败|请求失败/

describe('every screen in Chromium', () => {
  let ctx: BrowserContext
  let page: Page
  const origin = inject('origin')
  const errors: string[] = []

  beforeAll(async () => {
    ;({ ctx, page } = await openPhone({ permissions: ['notifications', 'geolocation', 'camera'] }))
    page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`))
    page.on('console', (m) => {
      if (m.type() === 'error' && !EXPECTED.test(m.text())) errors.push(`console: ${m.text().slice(0, 300)}`)
    })
  })
  afterAll(async () => {
    await ctx?.close()
  })

  it('opens each route of the page table without an error', async () => {
    await signedIn(page, origin, '#/')
    const failed: string[] = []
    for (const r of routes) {
      errors.length = 0
      await page.evaluate((h) => (location.hash = h), `#/${r.path}`)
      await page.reload()
      await page.locator(`.page-host[data-route="${r.path}"]`).waitFor({ state: 'attached', timeout: 10000 })
      await page.waitForTimeout(300)
      if (errors.length) failed.push(`${r.path}: ${errors.join(' | ')}`)
    }
    expect(failed).toEqual([])
  }, 180000)
})
