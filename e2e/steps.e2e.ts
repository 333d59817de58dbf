import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { control, gone, ownRider, shotPath, usePhone, waitUntil } from './browser'

// a rider on an iPhone: the native position stream (the browser's position
// watch) stores a position as soon as the rider takes orders
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.1 Mobile/15E148 Safari/604.1'
const PHOTO = readFileSync('public/static/images/location/location.png')

describe('picking up and delivering an errand order in Chromium', () => {
  const phone = usePhone({
    userAgent: IPHONE,
    permissions: ['geolocation'],
    geolocation: { latitude: 39.908, longitude: 116.397 },
  })
  const { origin } = phone

  const cards = () => phone.page.locator('[data-test=order-card]:visible')
  const cardOf = (address: string) => cards().filter({ hasText: address })
  const popup = () => phone.page.locator('.order-step-popup:visible')
  const tab = (name: string) => phone.page.locator('.van-tab', { hasText: name })
  const until = (fn: () => Promise<boolean>, what: string) => waitUntil(phone.page, fn, what)

  it('signs in, takes orders, grabs one, picks it up with a photo and delivers it', async () => {
    const { page } = phone
    const stepRequests: any[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/rider/api/order/updateRiderOrderStatus')) stepRequests.push(JSON.parse(r.postData() ?? '{}'))
    })

    // a rider of its own, and an order of its own first in the pool
    const rider = await ownRider(origin)
    const { riderOrderNo } = await control(origin, '/stand-in/errand-order')
    await page.goto(`${origin}/#/pages/login/login`)
    // without a token the hall's first requests answer 401, which opens a sign-in screen of its own
    await page.waitForLoadState('networkidle')
    await page.locator('input[placeholder="请输入手机号"]:visible').fill(rider.phone)
    await page.locator('input[placeholder="请输入密码"]:visible').fill(rider.password)
    await page.locator('[data-test=agree-tick]:visible').click()
    await page.locator('.login__submit:visible').click()
    await until(async () => (await page.evaluate(() => location.hash)) === '#/pages/index/index', 'the hall after sign-in')

    // "接单中"
    await page.locator('.van-dropdown-menu__title').first().click()
    await page.locator('.van-dropdown-item__option', { hasText: '接单中' }).click()
    const own = cards().and(page.locator(`[data-order="${riderOrderNo}"]`))
    await until(async () => (await own.count()) === 1, 'the order in the pool')

    // grab it
    const address = (await own.locator('.order-card__address').allInnerTexts()).find((t) => t.includes('室')) ?? ''
    expect(address).not.toBe('')
    await own.locator('.order-card__step', { hasText: '立即接单' }).click()
    await page.locator('.ov-modal', { hasText: '确定要接单吗？' }).locator('.ov-modal__btn', { hasText: '确定' }).click()
    await until(() => gone(cardOf(address)), 'the grabbed order to leave the pool')

    // pick it up with a photo
    await tab('待取货').click()
    await until(async () => (await cardOf(address).count()) === 1, 'the order among those to pick up')
    await cardOf(address).locator('.order-card__step', { hasText: '确认取货' }).click()
    await until(async () => (await popup().count()) === 1, 'the step popup')
    await expect.poll(() => popup().locator('.order-step-popup__title').innerText()).toBe('取货')
    await until(async () => (await popup().innerText()).includes('天安门广场'), 'the place')

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), popup().locator('.order-step-popup__add').click()])
    await chooser.setFiles({ name: 'door.png', mimeType: 'image/png', buffer: PHOTO })
    const thumb = popup().locator('.order-step-popup__thumb')
    await until(async () => (await thumb.count()) === 1, 'the uploaded photo')
    const src = await thumb.getAttribute('src')
    expect(src).toMatch(new RegExp(`^${origin}/uploads/[0-9a-f]+\\.jpg$`))
    await until(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 'the photo to load')
    await page.screenshot({ path: shotPath('step-pick-up'), animations: 'disabled' })

    await popup().locator('.order-step-popup__confirm', { hasText: '确认取货' }).click()
    await until(() => gone(popup()), 'the popup to close')
    await until(() => gone(cardOf(address)), 'the order to leave the pick-up list')
    expect(stepRequests[0]).toMatchObject({
      riderOrderNo,
      orderStatus: 5,
      signTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      locationInfo: { address: expect.stringContaining('天安门广场'), longitude: 116.397, latitude: 39.908 },
      images: [src],
    })

    // deliver it
    await tab('配送中').click()
    await until(async () => (await cardOf(address).count()) === 1, 'the order among those being delivered')
    await cardOf(address).locator('.order-card__step', { hasText: '确认送达' }).click()
    await until(async () => (await popup().count()) === 1, 'the delivery popup')
    await expect.poll(() => popup().locator('.order-step-popup__title').innerText()).toBe('送达')
    // photos never outlive the popup on the hall
    expect(await popup().locator('.order-step-popup__thumb').count()).toBe(0)
    await popup().locator('.order-step-popup__confirm', { hasText: '确认送达' }).click()
    await until(() => gone(popup()), 'the delivery popup to close')
    await until(() => gone(cardOf(address)), 'the order to leave the delivery list')
    expect(stepRequests[1]).toMatchObject({ riderOrderNo: stepRequests[0].riderOrderNo, orderStatus: 6, images: [] })

    // the list of those to pick up, answered afresh, holds it no more
    const answered = page.waitForResponse(
      (r) => r.url().endsWith('/rider/api/order/queryRiderIndexOrderList') && JSON.parse(r.request().postData() ?? '{}').orderStatus === 3,
    )
    await tab('待取货').click()
    await answered
    await until(() => gone(phone.page.locator('[data-test=full-screen-loading]')), 'the list to be drawn')
    expect(await cardOf(address).count()).toBe(0)
  })
})
