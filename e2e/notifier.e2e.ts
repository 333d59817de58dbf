// The new-order alert over the stand-in's broker and the resource-package
// update through the origin's Cache Storage, in the real build in Chromium.
import { afterAll, afterEach, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openPhone, signedIn } from './browser'

const origin = inject('origin')
const post = async (path: string, body: unknown) =>
  (await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()

/** records every media play and every load of the page */
function watchPage(page: Page) {
  return page.addInitScript(() => {
    const w = window as unknown as { __played: string[] }
    w.__played = []
    HTMLMediaElement.prototype.play = function () {
      w.__played.push(this.src)
      return Promise.resolve()
    }
    sessionStorage.setItem('loads', String(Number(sessionStorage.getItem('loads') ?? 0) + 1))
  })
}

describe('notifier and package update in Chromium', () => {
  let ctx: BrowserContext | undefined

  afterEach(async () => {
    await ctx?.close()
    ctx = undefined
  })
  afterAll(async () => {
    await post('/stand-in/hot-upgrade', {})
  })

  it('sounds the new-order voice with its media title when the stand-in publishes to the rider', async () => {
    let page: Page
    ;({ ctx, page } = await openPhone())
    await watchPage(page)
    const { userId } = await signedIn(page, origin)
    await page.waitForLoadState('networkidle')

    const played = () => page.evaluate(() => (window as unknown as { __played: string[] }).__played)
    // the subscription is made once the page has connected: publish until the alert sounds
    await expect
      .poll(
        async () => {
          await post('/stand-in/publish', { userId, payload: { orderNo: 'E1' } })
          return (await played()).filter((s) => s.endsWith('/static/voice/new_order.mp3')).length
        },
        { timeout: 15000, interval: 500 },
      )
      .toBeGreaterThan(0)
    expect(await page.evaluate(() => [navigator.mediaSession.metadata?.title, navigator.mediaSession.metadata?.artist])).toEqual([
      'Zorvane语音提醒',
      'Zorvane语音提醒',
    ])
  })

  it('downloads a named package on one show and installs it, restarting the app, on the next', async () => {
    await post('/stand-in/hot-upgrade', { wgtVersionCode: '102', appId: '__UNI__ZRV' })
    let page: Page
    ;({ ctx, page } = await openPhone())
    await watchPage(page)
    await page.goto(`${origin}/`, { waitUntil: 'networkidle' })
    const kept = () =>
      page.evaluate(async () => (await (await caches.open('zrv-doc')).keys()).map((r) => new URL(r.url).pathname))
    await expect.poll(kept, { timeout: 10000 }).toEqual(['/__zrv_doc__/_doc/wgt/102__UNI__ZRV.wgt'])
    expect(await page.evaluate(() => sessionStorage.getItem('loads'))).toBe('1')

    // the next show installs it and the app restarts by itself
    await page.reload({ waitUntil: 'networkidle' })
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('loads')), { timeout: 10000 }).toBe('3')
    // the app now reports the package's version: the service names it no more, so
    // later returns to the front neither download nor reload again
    // (a restart would follow a download: each show's check is answered "no package" once the network is idle)
    await page.waitForLoadState('networkidle')
    await page.reload({ waitUntil: 'networkidle' })
    await page.reload({ waitUntil: 'networkidle' })
    expect(await page.evaluate(() => sessionStorage.getItem('loads'))).toBe('5')
    expect(await kept()).toEqual([])
    await post('/stand-in/hot-upgrade', {})
  })
})
