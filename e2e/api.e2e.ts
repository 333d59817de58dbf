// The API client in the real build: what reaches the stand-in service.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page, Request } from 'playwright-core'
import { openPhone } from './browser'

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
const TOKEN = 'e2e-unknown-token'

describe('the API client against the stand-in', () => {
  let ctx: BrowserContext
  let page: Page
  const origin = inject('origin')

  beforeAll(async () => {
    ;({ ctx, page } = await openPhone())
  })
  afterAll(async () => {
    await ctx?.close()
  })

  it("the app's first request carries the fixed headers and the stored token", async () => {
    await page.goto(`${origin}/`)
    await expect.poll(() => page.locator('.shell-tabs__item').count()).toBe(4)

    // the rider signed in earlier: the token waits in the browser's key-value store
    await page.evaluate(
      (token) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('zrv-kv', 1)
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const tx = open.result.transaction('kv', 'readwrite')
            tx.objectStore('kv').put(token, 'token')
            tx.oncomplete = () => (open.result.close(), resolve())
            tx.onerror = () => reject(tx.error)
          }
        }),
      TOKEN,
    )

    const apiCalls: Request[] = []
    const logs: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().startsWith(origin + '/')) apiCalls.push(r)
    })
    page.on('console', (m) => logs.push(m.text()))
    await page.reload()
    await expect.poll(() => page.locator('.shell-tabs__item').count()).toBe(4)
    await page.waitForLoadState('networkidle')

    // the browser has no push client id: the launch logs that and registers nothing
    await expect.poll(() => logs.some((l) => l.includes('获取推送标识失败'))).toBe(true)
    expect(apiCalls.filter((r) => r.url().endsWith('/rider/api/user/refreshUniAppCid'))).toEqual([])

    if (apiCalls.length === 0) {
      // nothing at launch calls the service: make the call a screen makes, through the handle screens get
      await page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.httpRequest.isLogin())
    }
    await expect.poll(() => apiCalls.length).toBeGreaterThan(0)

    const first = apiCalls[0]
    const headers = await first.allHeaders()
    expect(headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer ' + TOKEN,
      'app-os': 'android',
      'app-version': '1.0.0',
      'device-no': 'XASWAV855590662',
      'device-name': 'K60C',
      'context-name': 'rider',
      sign: 'sign',
    })
    expect(headers['request-id']).toMatch(UUID)
    if (apiCalls[1]) expect((await apiCalls[1].allHeaders())['request-id']).not.toBe(headers['request-id'])
    expect(JSON.parse(first.postData() ?? 'null')).toEqual(expect.any(Object))

    // it reached the stand-in, which answered with the envelope
    expect(await (await first.response())!.json()).toMatchObject({ code: expect.any(Number), msg: expect.any(String) })
  })

  it('a token the service does not know: isLogin completes with false and the sign-in screen opens', async () => {
    const signedIn = await page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.httpRequest.isLogin())
    expect(signedIn).toBe(false)
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/login/login')
  })
})
