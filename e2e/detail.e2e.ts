import { describe, expect, it } from 'vitest'
import { control, shotPath, signedIn, usePhone } from './browser'

describe('the errand order detail in Chromium', () => {
  const phone = usePhone()
  const { origin } = phone

  it('opens an order of the pool from the hall and shows its sections and route map', async () => {
    const { page } = phone
    // an order of its own, first in the pool: no other test has grabbed it
    const { riderOrderNo: orderNo } = await control(origin, '/stand-in/errand-order')
    await signedIn(page, origin)
    const hall = page.locator('.page-host[data-route="pages/index/index"]')
    // Selecting by order number keeps the test independent of the other cards in the pool.
    const card = hall.locator(`[data-test=order-card][data-order="${orderNo}"]`)
    await expect.poll(() => card.count(), { timeout: 15000 }).toBe(1)
    await card.locator('.order-card__title').click()

    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 15000 }).toMatch(/^#\/pages\/order\/detail\?riderOrderNo=/)
    const detail = page.locator('.page-host[data-route="pages/order/detail"]')
    // The screen shows the number with its leading non-digits swapped for DD, so AB123 would read
    // DD123. This wait also covers the sections below that are read once.
    await expect.poll(() => detail.locator('[data-test=facts]').innerText(), { timeout: 15000 }).toContain('DD' + orderNo.replace(/^\D+/, ''))
    // The query sits inside the hash, so location.search would not contain it.
    expect(await page.evaluate(() => new URLSearchParams(location.hash.split('?')[1]).get('riderOrderNo'))).toBe(orderNo)

    expect(await detail.locator('.detail-steps__step').allInnerTexts()).toEqual(['待接单', '待取货', '派送中', '已完成'])
    expect(await detail.locator('.detail-steps__step[data-active="1"]').count()).toBe(1)
    expect(await detail.locator('[data-test=places] .detail-place').count()).toBeGreaterThan(0)
    expect(await detail.locator('[data-test=money]').innerText()).toContain('预估跑腿费')
    expect(await detail.locator('[data-test=charges]').innerText()).toContain('基础运费')
    // An exact match: the footer offers this one action and no other text.
    await expect.poll(() => detail.locator('.detail-footer').innerText()).toBe('确认接单')

    // the route map: the web host's page, fed the two points as numbers, draws the route
    const frame = detail.locator('[data-test=route-map] iframe')
    // Each coordinate must consist of digits and dots, so an empty value, undefined or NaN fails
    // here.
    expect(await frame.getAttribute('src')).toMatch(new RegExp(`^${origin}/baidumap/#/\\?start=[\\d.]+,[\\d.]+&end=[\\d.]+,[\\d.]+$`))
    // The map is a separate document, which locators on the detail screen don't reach;
    // frameLocator steps into it.
    await expect.poll(() => page.frameLocator('[data-route="pages/order/detail"] [data-test=route-map] iframe').locator('[data-test=route]').count(), { timeout: 10000 }).toBe(1)
    // the step icons come from the image host
    await expect
      .poll(() => detail.locator('.detail-steps__icon').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    await page.screenshot({ path: shotPath('order-detail'), animations: 'disabled' })
  })
})
