import { beforeAll, describe, expect, it } from 'vitest'
import { control, ownRider, shotPath, usePhone } from './browser'

const POOL = '/rider/api/order/queryNewTaskFromOrderPool'

describe('the errand hall in Chromium', () => {
  const phone = usePhone()
  const { origin } = phone
  /** the pool's pages as answered: page number and the order numbers on it */
  const poolAnswers: { page: number; rows: string[] }[] = []

  beforeAll(async () => {
    await phone.ctx.grantPermissions(['notifications'], { origin })
    // the pool's pages as asked for, counted in the page the moment the request leaves
    await phone.page.addInitScript((path: string) => {
      const w = window as unknown as { __poolAsks: number }
      w.__poolAsks = 0
      const send = window.fetch
      window.fetch = function (input, init) {
        if (String(input instanceof Request ? input.url : input).endsWith(path)) w.__poolAsks++
        return send.call(this, input, init)
      }
    }, POOL)
    phone.page.on('response', async (r) => {
      if (!r.url().endsWith(POOL) || r.request().method() !== 'POST') return
      const body = await r.json().catch(() => null)
      const rows = Array.isArray(body?.data) ? body.data.map((o: { riderOrderNo: string }) => o.riderOrderNo) : []
      poolAnswers.push({ page: JSON.parse(r.request().postData() ?? '{}').pageIndex, rows })
    })
  })

  const hall = () => phone.page.locator('.page-host[data-route="pages/index/index"]')
  const cards = () => hall().locator('[data-test=order-card]')
  const settled = () => expect.poll(() => phone.page.locator('[data-test=full-screen-loading]').count()).toBe(0)
  const poolAsks = () => phone.page.evaluate(() => (window as unknown as { __poolAsks: number }).__poolAsks)

  it('signs in, grabs an order from the pool and finds it under 待取货', async () => {
    const { page } = phone
    // a rider of its own, holding no order, and an order of its own first in the pool
    const rider = await ownRider(origin)
    const { riderOrderNo: orderNo } = await control(origin, '/stand-in/errand-order')
    await page.goto(`${origin}/#/pages/login/login`, { waitUntil: 'networkidle' })
    const login = page.locator('.page-host[data-route="pages/login/login"]:visible')
    await login.getByPlaceholder('请输入手机号').fill(rider.phone)
    await login.getByPlaceholder('请输入密码').fill(rider.password)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    // the first tap asks for the agreement; accepting it signs in with the next tap
    await login.getByRole('button', { name: '同意并接受' }).click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 15000 }).toBe('#/pages/index/index')

    const card = hall().locator(`[data-test=order-card][data-order="${orderNo}"]`)
    await expect.poll(() => card.count(), { timeout: 15000 }).toBe(1)
    await settled()
    await page.screenshot({ path: shotPath('hall-pool'), animations: 'disabled' })

    await card.getByRole('button', { name: '立即接单' }).click()
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.innerText()).toContain('确定要接单吗？')
    await page.screenshot({ path: shotPath('hall-grab'), animations: 'disabled' })
    await dialog.getByRole('button', { name: '确定' }).click()
    // the pool reloads without the grabbed order
    await expect.poll(() => hall().locator(`[data-order="${orderNo}"]`).count()).toBe(0)
    await settled()

    await hall().locator('.van-tab', { hasText: '待取货' }).click()
    await expect.poll(() => hall().locator(`[data-order="${orderNo}"]`).count()).toBe(1)
    await expect.poll(() => hall().locator(`[data-order="${orderNo}"]`).getByRole('button').last().innerText()).toBe('确认取货')
    await expect.poll(() => hall().locator('.van-tab', { hasText: '待取货' }).locator('.van-badge').innerText()).toBe('1')
    await page.screenshot({ path: shotPath('hall-pick-up'), animations: 'disabled' })
  })

  it('pages through the whole pool at the bottom of the list, drawing only the cards in view', async () => {
    const { page } = phone
    // the pool's first page must be recorded before the count starts: the overlay may not be drawn yet when the poll first looks
    const answered = poolAnswers.length
    await hall().locator('.van-tab', { hasText: '接单池' }).click()
    await expect.poll(() => poolAnswers.length).toBeGreaterThan(answered)
    await settled()
    poolAnswers.length = 0
    // a finger's scroll: up a little, then down to the end, so the bottom is reached afresh; the
    // hall handles each scroll before the next frame, and any page it asks for is asked for then
    const frames = () => hall().evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
    const toBottom = async () => {
      await hall().evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 300)))
      await frames()
      await hall().evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await frames()
    }
    // each arrival at the bottom asks for the next page; the next scroll waits for its answer
    while (!poolAnswers.some((a) => a.rows.length === 0)) {
      const answered = poolAnswers.length
      const asked = await poolAsks()
      await toBottom()
      expect(await poolAsks()).toBe(asked + 1)
      await expect.poll(() => poolAnswers.length, { timeout: 15000 }).toBe(answered + 1)
      await settled()
    }
    // two more arrivals at the bottom after the empty page ask for nothing
    const asked = await poolAsks()
    await toBottom()
    await toBottom()
    expect(await poolAsks()).toBe(asked)

    const pages = poolAnswers.map((a) => a.page)
    expect(pages).toEqual(pages.map((_, i) => i + 2))
    expect(poolAnswers.at(-1)!.rows).toEqual([])
    expect(poolAnswers.slice(0, -1).every((a) => a.rows.length > 0)).toBe(true)
    const lastOrder = poolAnswers.at(-2)!.rows.at(-1)!
    await expect.poll(() => hall().locator(`[data-order="${lastOrder}"]`).count()).toBe(1)
    // the list is virtual: far fewer cards in the page than orders in the list
    expect(await cards().count()).toBeLessThan(20)
    await page.screenshot({ path: shotPath('hall-bottom'), animations: 'disabled' })
  })
})
