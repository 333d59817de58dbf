/*
 * Checks how the app starts, moves between screens and returns, mostly through the address hash,
 * the browser's history and the number of page hosts in the DOM. Most tests share one phone and
 * run in order on the same page, so each begins by signing in afresh or by clearing what the
 * browser has stored. The permission test opens a phone of its own, because it needs a context
 * without permissions and a replaced Notification. Values that settle after a navigation are
 * polled; plain expectations follow once the screen is known to be there.
 */
import { describe, expect, it } from 'vitest'
import { signedInMark } from '../src/startup'
import { openPhone, shotPath, signedIn, usePhone } from './browser'

describe('the app in Chromium', () => {
  const phone = usePhone()
  const { origin } = phone

  it('opens at the entry route with four tab items, switches tabs, pushes a route and goes back', async () => {
    const { page } = phone
    await signedIn(page, origin, '#/')
    const tabs = page.locator('.shell-tabs__item')
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['跑腿', '统派', '服务', '我的'])
    await page.screenshot({ path: shotPath('entry'), animations: 'disabled' })

    await tabs.filter({ hasText: '我的' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/my/my')

    // The hash is set and the page reloaded, so the app starts on this screen instead of being led
    // to it by a tap.
    await page.evaluate(() => (location.hash = '#/pages/my/set'))
    await page.reload()
    // the address keeps the rider's place: the screen opens above the entry screen
    await expect.poll(() => page.locator('.shell-bar__title').innerText()).toBe('关于')
    await page.getByRole('button', { name: '返回' }).click()
    // The rider was on the account tab before the reload, yet back leads to the entry screen: the
    // stack was built anew from the address, not taken from the earlier visit.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    await expect.poll(() => tabs.count()).toBe(4)
  })

  it("follows the page stack with the browser's back: a pushed screen closes, a tab screen leaves the app", async () => {
    const { page } = phone
    // %25 is an escaped percent sign, so one decoding turns %2541 into %41 and a second would turn
    // that into A. The unchanged hash after the reload shows that no decoding was written back
    // into the address.
    await signedIn(page, origin, '#/pages/my/set?x=%2541')
    const title = page.locator('.shell-bar__title')
    await expect.poll(() => title.innerText()).toBe('关于')
    // the address is decoded once: "%41" survives a reload whole
    await page.reload()
    await expect.poll(() => title.innerText()).toBe('关于')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/my/set?x=%2541')

    await page.goBack()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    await expect.poll(() => page.locator('.shell-tabs__item').count()).toBe(4)
    // Counts visible hosts, so the closed screen may not linger on top of the entry screen.
    expect(await page.locator('.page-host:visible').count()).toBe(1)

    // the bottom screen is the app's first entry: back leaves the app for the page before it
    await page.goBack()
    // The path is compared instead of the hash, since this step leaves the app's document for a
    // static page.
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/static/html/rider_privacyAgreement.html')
  })

  it('starts at the entry screen from an address that does not decode, and a signed-out start at sign-in shows one sign-in screen', async () => {
    const { page } = phone
    await page.goto(`${origin}/static/html/rider_privacyAgreement.html`)
    // IndexedDB belongs to the origin, so a static page of the same origin can delete the app's
    // database before the app is opened.
    await page.evaluate(() => indexedDB.deleteDatabase('zrv-kv'))
    // every request of the start has been answered (a 401 would open a sign-in screen of its own)
    await page.goto(`${origin}/#/pages/login/login`, { waitUntil: 'networkidle' })
    await expect.poll(() => page.locator('.page-host:visible').innerText()).toContain('骑手登录')
    // This locator has no :visible, so a second sign-in screen hidden under the first would be
    // counted too.
    expect(await page.locator('.page-host', { hasText: '骑手登录' }).count()).toBe(1)

    // %E4 opens a multi-byte UTF-8 sequence that nothing completes, so decodeURIComponent throws
    // on it. The start has to get past that and fall back to the entry screen.
    await signedIn(page, origin, '#/pages/my/set?x=%E4')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    // The splash has to be gone from the DOM, which tells that the start ran to its end.
    expect(await page.locator('#splash').count()).toBe(0)
    await expect.poll(() => page.locator('.shell-tabs__item').count()).toBe(4)
  })

  it("opens a new rider at the app's own address on the sign-in form alone; the hall comes with the sign-in", async () => {
    const { page } = phone
    await page.goto(`${origin}/static/html/rider_privacyAgreement.html`)
    // Both stores are emptied, as the mark of an earlier sign-in is kept in localStorage, outside
    // the database.
    await page.evaluate(() => (indexedDB.deleteDatabase('zrv-kv'), localStorage.clear()))
    const asked: string[] = []
    // Keeps the path alone, so a query string cannot disturb the prefix test below. void drops the
    // number that push returns.
    const onRequest = (r: { url(): string }) => void asked.push(new URL(r.url()).pathname)
    page.on('request', onRequest)
    try {
      // Waiting for the network to go idle gives early requests time to show up; without it the
      // empty list below could pass too soon.
      await page.goto(`${origin}/`, { waitUntil: 'networkidle' })
      const login = page.locator('.page-host[data-route="pages/login/login"]:visible')
      await expect.poll(() => login.getByText('骑手登录').isVisible()).toBe(true)
      expect(await page.evaluate(() => location.hash)).toBe('#/pages/login/login')
      expect(await page.locator('.page-host').count()).toBe(1)
      // nothing of the hall runs before the sign-in
      expect(asked.filter((p) => p.startsWith('/rider/api/'))).toEqual([])

      await login.getByPlaceholder('请输入手机号').fill('13800000001')
      await login.getByPlaceholder('请输入密码').fill('zrv123456')
      await login.locator('[data-test=agree-tick]').click()
      await login.getByRole('button', { name: '登录', exact: true }).click()
      await expect.poll(() => page.evaluate(() => location.hash), { timeout: 15000 }).toBe('#/pages/index/index')
      await expect.poll(() => page.locator('.page-host[data-route="pages/index/index"] [data-test=order-card]').count()).toBeGreaterThan(0)
      // Hidden hosts count here as well, so the sign-in screen has to be removed and not merely
      // covered by the hall.
      expect(await page.locator('.page-host').count()).toBe(1)
      // the page's mark: the next start asks for the hall's files
      expect(await page.evaluate((mark) => localStorage.getItem(mark), signedInMark)).toBe('1')
    } finally {
      // The page is shared with the tests that follow, so the listener is taken off even when an
      // expectation fails.
      page.off('request', onRequest)
    }
  })

  it('a reload on the parcel list shows its tab strip with the tab the address asks for', async () => {
    const { page } = phone
    await signedIn(page, origin, '#/pagesDoor/parcel/list?parcelstatus=2', { visitCommunityId: 7, visitCommunityName: '翠湖花园' })
    const list = page.locator('.page-host[data-route="pagesDoor/parcel/list"]:visible')
    await expect.poll(() => list.locator('[data-test=tab]').allInnerTexts()).toEqual(['派送中', '已签收', '异常件', '拦截件', '全部'])
    // The number in the address works as a position counted from 0: 2 picks the third of the five
    // tabs, as 1 picks the signed ones.
    expect(await list.locator('.zrv-tabs__item--active').innerText()).toBe('异常件')
    // Without a dot the selector means an element literally named tabs, such as a component left
    // unrendered in the markup would leave behind.
    expect(await list.locator('tabs').count()).toBe(0)
  })

  it('asks for the notification permission from "去设置", with one dialog however often the app returns', async () => {
    const other = await openPhone({ permissions: [] })
    try {
      // Init scripts run before the page's own scripts at every navigation, so the app never sees
      // the real permission, and the counter starts again from 0 with each load.
      await other.page.addInitScript(() => {
        const w = window as unknown as { __asked: number }
        w.__asked = 0
        // not yet asked: the browser can still ask the rider
        Object.defineProperty(Notification, 'permission', { get: () => 'default' })
        // Counts the call and answers default, so the permission is still open afterwards and no
        // browser prompt appears.
        Notification.requestPermission = () => (w.__asked++, Promise.resolve('default'))
      })
      // each show of the app checks the permission, then asks for the latest package
      const shows: string[] = []
      other.page.on('request', (r) => {
        if (r.url().endsWith('/api/hotUpgrade/queryLatestWgt')) shows.push(r.url())
      })
      await signedIn(other.page, origin)
      const dialog = other.page.getByRole('dialog')
      await expect.poll(() => dialog.count()).toBe(1)
      // the app goes behind and comes back twice: still one dialog
      for (let i = 0; i < 2; i++) {
        await other.page.evaluate(() => {
          // visibilityState has no setter, so an own property on document hides the built-in one.
          // configurable lets the next lines define it again; the app learns of the change from
          // the event sent by hand.
          Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
          document.dispatchEvent(new Event('visibilitychange'))
          Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
          document.dispatchEvent(new Event('visibilitychange'))
        })
      }
      // both returns have been handled, the permission checked each time
      await expect.poll(() => shows.length).toBe(3)
      expect(await dialog.count()).toBe(1)
      await dialog.getByRole('button', { name: '去设置' }).click()
      await expect.poll(() => other.page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(1)
    } finally {
      // This phone belongs to the test alone, so its context is closed here whatever the outcome.
      await other.ctx.close()
    }
  })
})
