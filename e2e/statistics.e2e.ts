import { describe, expect, it } from 'vitest'
import { shotPath, signedIn, usePhone } from './browser'

describe('the order statistics in Chromium', () => {
  const phone = usePhone()
  const { origin } = phone

  it("draws the month's donut with its palette, labels and centre text, and the year's after a tab change", async () => {
    const { page } = phone
    await signedIn(page, origin, '#/pages/order/statistics')
    const screen = page.locator('.page-host[data-route="pages/order/statistics"]')
    const chart = screen.locator('[data-test=chart-view] svg')
    const slices = () => chart.locator('path[fill^="#"]').evaluateAll((ps) => ps.map((p) => p.getAttribute('fill')))
    await expect.poll(slices, { timeout: 15000 }).toEqual(['#6896F7', '#F36F6E', '#F5994F', '#FAC44C', '#3EB5DC', '#6C72F6'])
    const words = await chart.locator('text').allTextContents()
    expect(words).toContain('订单分类占比')
    expect(words.some((w) => /^\d+(\.\d+)?%$/.test(w))).toBe(true)
    // the ring really is drawn: its box spans most of the chart's width
    const box = await chart.locator('path[fill="#6896F7"]').boundingBox()
    expect(box!.width).toBeGreaterThan(50)
    await expect.poll(() => screen.locator('.stats-total').innerText()).toMatch(/共完成：\d+单, 利润: ¥[\d.]+元/)
    await expect.poll(() => screen.locator('[data-test=stat-cell]').count()).toBeGreaterThan(0)
    await page.screenshot({ path: shotPath('statistics-day'), animations: 'disabled' })

    await screen.locator('.van-tab', { hasText: '月订单' }).click()
    await expect.poll(() => screen.locator('.stats-total').innerText()).toMatch(/^\d{4}年/)
    await expect.poll(() => screen.locator('[data-test=stat-cell]').first().innerText()).toContain('本月接单')
    expect((await slices()).length).toBeGreaterThan(0)
    await page.screenshot({ path: shotPath('statistics-month'), animations: 'disabled' })
  })
})
