// The API client in the real build: what reaches the stand-in service.
import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { seedStore, signedIn, usePhone } from './browser'

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

describe('the API client against the stand-in', () => {
  const phone = usePhone()
  const { origin } = phone

  it("the app's first request carries the fixed headers and the stored token", async () => {
    const { page } = phone
    const apiCalls: Request[] = []
    const logs: string[] = []
    const errors: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().startsWith(origin + '/')) apiCalls.push(r)
    })
    page.on('console', (m) => (m.type() === 'error' ? errors : logs).push(m.text()))
    // the rider signed in earlier: the token waits in the browser's key-value store
    const { token } = await signedIn(page, origin)
    await expect.poll(() => page.locator('.shell-tabs__item').count()).toBe(4)
    await expect.poll(() => apiCalls.length).toBeGreaterThan(1)

    // the browser has no push client id: the launch notes that, as no error, and registers nothing
    await expect.poll(() => logs.some((l) => l.includes('本机没有推送标识'))).toBe(true)
    expect(apiCalls.filter((r) => r.url().endsWith('/rider/api/user/refreshUniAppCid'))).toEqual([])
    expect(errors).toEqual([])

    const first = apiCalls[0]
    const headers = await first.allHeaders()
    expect(headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer ' + token,
      'app-os': 'android',
      'app-version': '1.0.0',
      'device-no': 'XASWAV855590662',
      'device-name': 'K60C',
      'context-name': 'rider',
      sign: 'sign',
    })
    expect(headers['request-id']).toMatch(UUID)
    expect((await apiCalls[1].allHeaders())['request-id']).not.toBe(headers['request-id'])
    expect(JSON.parse(first.postData() ?? 'null')).toEqual(expect.any(Object))

    // it reached the stand-in, which answered with the envelope
    expect(await (await first.response())!.json()).toMatchObject({ code: 200, msg: expect.any(String) })
  })

  it('a token the service does not know opens one sign-in screen', async () => {
    const { page } = phone
    await page.goto(`${origin}/static/html/rider_privacyAgreement.html`)
    await seedStore(page, { token: 'e2e-unknown-token', userId: '10001', agree: true })
    await page.goto(`${origin}/#/pages/index/index`)
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/login/login')
    await page.waitForLoadState('networkidle')
    expect(await page.locator('.page-host[data-route="pages/login/login"]').count()).toBe(1)
  })
})
