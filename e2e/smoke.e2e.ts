// Every route of the page table opened in Chromium for the signed-in sample
// rider: each screen draws without an uncaught error or an error on the
// console. The camera screens find no camera here and say so.
import { describe, expect, it } from 'vitest'
import { routes } from '../src/pages'
import { openPhone, signedIn, usePhone } from './browser'

/** console errors a screen may log in this browser: no camera, requests refused on purpose (a browser without a push client id is no error) */
const EXPECTED = /相机打开失败 NotFoundError|请求失败/

describe('every screen in Chromium', () => {
  const errors: string[] = []
  const phone = usePhone(async () => {
    const opened = await openPhone({ permissions: ['notifications', 'geolocation', 'camera'] })
    opened.page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`))
    opened.page.on('console', (m) => {
      if (m.type() === 'error' && !EXPECTED.test(m.text())) errors.push(`console: ${m.text().slice(0, 300)}`)
    })
    return opened
  })
  const { origin } = phone

  it('opens each route of the page table without an error', async () => {
    const { page } = phone
    await signedIn(page, origin, '#/')
    const failed: string[] = []
    for (const r of routes) {
      errors.length = 0
      await page.evaluate((h) => (location.hash = h), `#/${r.path}`)
      // every request the screen makes as it opens has been answered, and each answer handled
      await page.reload({ waitUntil: 'networkidle' })
      await page.locator(`.page-host[data-route="${r.path}"]`).waitFor({ state: 'attached', timeout: 10000 })
      if (errors.length) failed.push(`${r.path}: ${errors.join(' | ')}`)
    }
    expect(failed).toEqual([])
  }, 180000)
})
