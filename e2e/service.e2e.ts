import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { control, gone, shotPath, signedIn, usePhone, waitUntil } from './browser'

const PHOTO = readFileSync('public/static/images/location/location.png')

describe('working a service order in Chromium', () => {
  // The origin is read while the tests are being collected, the page inside each test, when the
  // phone is open.
  const phone = usePhone()
  const { origin } = phone

  // These locators query the page at each use, so they follow the app through tabs, reloads and
  // closing popups without being built again.
  const cards = () => phone.page.locator('[data-test=service-card]:visible')
  const popup = () => phone.page.locator('.order-step-popup:visible')
  const until = (fn: () => Promise<boolean>, what: string) => waitUntil(phone.page, fn, what)

  it('grabs an order on tab 2, opens it from my service orders and reaches its start with a photo', async () => {
    const { page } = phone
    const steps: any[] = []
    // The listener is in place before the order is grabbed and stays on the page through the
    // reload below. The comparison at the end therefore covers the whole walk: any status request
    // besides the arrival would make the list too long.
    page.on('request', (r) => {
      if (r.url().endsWith('/rider/api/order/updateServiceOrderStatus')) steps.push(JSON.parse(r.postData() ?? '{}'))
    })
    // a two-address order of its own, first in the pool
    const { riderOrderNo: no } = await control(origin, '/stand-in/service-order')
    // The order exists before the sign-in, so the first load of the pool can already hold it.
    await signedIn(page, origin)
    await page.locator('.shell-tabs__item', { hasText: '服务' }).click()
    // The two locators are intersected: a card has to be visible and carry this order number. The
    // same locator then serves the pool, the start tab and my orders.
    const card = cards().and(page.locator(`[data-order="${no}"]`))
    await until(async () => (await card.count()) === 1, 'the order in the service pool')
    await page.screenshot({ path: shotPath('service-hall'), animations: 'disabled' })

    await card.locator('.svc-card__step', { hasText: '接单' }).click()
    await page.locator('.ov-modal', { hasText: '确定要接单吗？' }).locator('.ov-modal__btn', { hasText: '确定' }).click()
    await until(() => gone(card), 'the grabbed order to leave the pool')
    await page.locator('.van-tab', { hasText: '去起点' }).click()
    await until(async () => (await card.count()) === 1, 'the order under 去起点')

    // my service orders, opened by its address as the account tab would
    await page.evaluate(() => (location.hash = '#/pages/order/service/myOrder'))
    // A changed hash is just a navigation within the page; the reload makes the app start from the
    // new address.
    await page.reload()
    await expect.poll(() => page.locator('.shell-bar__title').innerText()).toBe('我的订单')
    const today = new Date()
    // getMonth counts from 0, hence the + 1, and nothing is padded: the 5th of March 2024 reads
    // 2024-3-5.
    await expect.poll(() => page.locator('.shell-bar__button').innerText()).toBe(`${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`)
    await until(async () => (await card.count()) === 1, 'the order among my orders of today')
    await page.screenshot({ path: shotPath('service-my-orders'), animations: 'disabled' })
    await card.locator('.svc-card__title').click()

    // the detail: reach the start with a photo
    await expect.poll(() => page.locator('.shell-bar__title').innerText()).toBe('订单详情')
    const bar = page.locator('.svc-detail__step:visible')
    // The bar names the next step. It is read here before the tap and again after the popup
    // closes, when it has to have moved on to the end point.
    await expect.poll(() => bar.innerText()).toBe('到达起点')
    await bar.click()
    await until(async () => (await popup().count()) === 1, 'the step popup')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), popup().locator('.order-step-popup__add').click()])
    await chooser.setFiles({ name: 'start.png', mimeType: 'image/png', buffer: PHOTO })
    const thumb = popup().locator('.order-step-popup__thumb')
    // The thumb has to be there before the step is confirmed, as its src is the address expected
    // in the request and later in the record.
    await until(async () => (await thumb.count()) === 1, 'the uploaded photo')
    const src = await thumb.getAttribute('src')
    expect(src).toMatch(new RegExp(`^${origin}/uploads/[0-9a-f]+\\.jpg$`))
    await popup().locator('.order-step-popup__confirm', { hasText: '确认到达起点' }).click()
    await until(() => gone(popup()), 'the popup to close')

    await expect.poll(() => bar.innerText()).toBe('到达终点')
    // The time and place differ from run to run, so their form alone is compared. The order number
    // and the photo have to match exactly, and one entry means that the tap sent one request.
    expect(steps).toEqual([
      {
        riderOrderNo: no,
        signTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        locationInfo: expect.objectContaining({ address: expect.any(String) }),
        images: [src],
      },
    ])
    const record = page.locator('.svc-detail__record:visible', { hasText: '到达起点' })
    // One record is awaited first, since reading an attribute through a locator that matches
    // several images throws.
    await expect.poll(() => record.count()).toBe(1)
    await expect.poll(() => record.locator('img').getAttribute('src')).toBe(src)
    await page.screenshot({ path: shotPath('service-detail'), animations: 'disabled', fullPage: true })
  })

  it('a refused price difference opens its dialog above the price sheet, however high the kit has counted', async () => {
    const { page } = phone
    const { userId } = await signedIn(page, origin, '#/pages/my/my')
    // The order is created for the user who has just signed in, which is why the sign-in comes
    // first here, unlike in the test above.
    const { riderOrderNo } = await control(origin, '/stand-in/service-order', { userId, serviceState: 2 })
    await page.evaluate((no) => (location.hash = '#/pages/order/service/detail?indentNumber=' + no), riderOrderNo)
    await page.reload()
    const detail = page.locator('.page-host[data-route="pages/order/service/detail"]')
    await detail.getByRole('button', { name: '补差价' }).click()
    const sheet = detail.locator('.van-popup', { hasText: '发起补差价前，请与客户核对金额并达成一致' })
    await until(() => sheet.isVisible(), 'the price sheet')
    await sheet.getByPlaceholder('请输入补差金额').fill('1.234')
    await sheet.getByRole('button', { name: '确定' }).click()
    // The dialog is looked up in the whole page and the sheet inside the detail's host, so the
    // test does not depend on the dialog being rendered within the screen.
    const dialog = page.locator('.ov-modal', { hasText: '补差金额不正确' })
    await until(() => dialog.isVisible(), 'the refusal')
    await page.screenshot({ path: shotPath('service-diff-refused'), animations: 'disabled' })

    /** whether the dialog's button is what a tap at its middle reaches */
    const dialogOnTop = () =>
      dialog.getByRole('button', { name: '确定' }).evaluate((b) => {
        const r = b.getBoundingClientRect()
        // Takes the topmost element at the button's middle: with left 100 and width 80, x is 140.
        // A visibility check would not do, since an element covered by another still counts as
        // visible.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        // The hit may be the button itself or a label inside it, and contains is true for both. A
        // point outside the viewport gives null, which counts as not on top.
        return !!hit && b.contains(hit)
      })
    expect(await dialogOnTop()).toBe(true)
    // the kit counts its popups' z-index up for as long as the page lives: past any number of ours
    await page.evaluate(() => {
      // This is the largest 32-bit signed integer, so no z-index of the dialog could beat it. The
      // check below passes only if the dialog is on top by other means than a higher number.
      for (const el of document.querySelectorAll<HTMLElement>('.van-popup, .van-overlay')) el.style.zIndex = '2147483647'
    })
    expect(await dialogOnTop()).toBe(true)

    // the first tap closes the dialog, and the sheet stays open for another amount
    await dialog.getByRole('button', { name: '确定' }).click()
    await until(() => gone(dialog), 'the dialog to close')
    expect(await sheet.isVisible()).toBe(true)
  })
})
