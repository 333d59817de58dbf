// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing'
import { ordersData } from './orders'

// Drives the order detail routes over HTTP against sample orders, and reaches into the server's
// state where a case needs a second rider or a finished order. Orders are changed through the same
// routes an app uses, so a test that needs a taken order rushes it first.
describe('the order detail area of the stand-in', () => {
  const si = useStandIn({ token: 'tok-detail' })
  const { post } = si
  const detail = (riderOrderNo: string, token?: string) => post('/rider/api/order/queryRiderOrderDetailNew', { communityId: 7, riderOrderNo }, token)

  it('answers a pool order with every section, and a taken order only to its rider', async () => {
    const d = (await detail('PT2026000010')).data
    expect(d).toMatchObject({ riderOrderNo: 'PT2026000010', orderStatus: 1, startPoint: { lng: expect.any(Number), lat: expect.any(Number) } })
    // chargeInfo travels as JSON text inside the answer, so it is parsed before its entries are
    // compared.
    expect(JSON.parse(d.chargeInfo)).toEqual([expect.objectContaining({ name: '基础运费' }), expect.objectContaining({ name: expect.stringContaining('距离加价') })])
    // detailOf takes the rider's id out before answering.
    expect(d).not.toHaveProperty('riderId')
    const img = await fetch(d.orderImageArr[0])
    expect(img.headers.get('content-type')).toBe('image/svg+xml')

    expect((await post('/rider/api/order/rushOrder', { riderOrderNo: 'PT2026000010', communityId: 7 })).code).toBe(200)
    // Signs in a second rider by adding a token to the state. The order was taken by the first
    // one, so this rider must be refused.
    si.standIn.state.tokens.set('tok-stranger', '20002')
    expect((await detail('PT2026000010', 'tok-stranger')).code).toBe(500)
    expect((await detail('PT2026000010')).data.orderStatus).toBe(3)
    // The made-up code is 1000 plus a remainder below 9000, hence four digits. For serial 10:
    // 79190 % 9000 = 7190, giving 8190.
    expect((await detail('PT2026000010')).data.pickupCode).toMatch(/^\d{4}$/)
  })

  it('keeps a price difference of a taken order, refusing what is not an amount', async () => {
    await post('/rider/api/order/rushOrder', { riderOrderNo: 'PT2026000006', communityId: 9 })
    const ask = (diffPrice: unknown) => post('/rider/api/order/updateRiderOrderDiffPrice', { riderOrderNo: 'PT2026000006', communityId: 9, diffPrice })
    expect((await ask('abc')).code).toBe(500)
    // "0" has the form of an amount but is refused because the price must be above zero.
    expect((await ask('0')).code).toBe(500)
    expect((await ask('12.5')).code).toBe(200)
    // The amount comes back as typed, not padded to two decimals.
    expect((await detail('PT2026000006')).data).toMatchObject({ payDiffPrice: '12.5', payDiffPriceStatus: 1 })
    // a pool order has no price difference
    expect((await post('/rider/api/order/updateRiderOrderDiffPrice', { riderOrderNo: 'PT2026000008', diffPrice: '1' })).code).toBe(500)
  })

  it('names the box of an order that has one, and shows the sample rider\'s done and cancelled orders as the history lists them', async () => {
    const withBox = (await detail('PT2026000001')).data
    // Serial 1 leaves remainder 1 by 6 and so has a box: ten fixed characters and "01" make the
    // twelve. Serial 2 leaves 2 and has none.
    expect(withBox.magicBoxName).toMatch(/^ZRVBOX_[0-9A-F]{12}$/)
    expect((await post('/rider/api/order/queryMagicBoxOfRiderOrder', { riderOrderNo: 'PT2026000001', communityId: 7 })).data).toEqual({ bluetoothCode: withBox.magicBoxName })
    expect((await post('/rider/api/order/queryMagicBoxOfRiderOrder', { riderOrderNo: 'PT2026000002', communityId: 9 })).code).toBe(500)

    const mine = ordersData(si.standIn.state).list.filter((o) => o.riderId === '10001')
    const done = mine.find((o) => o.orderStatus === 6)!
    const answer = (await detail(done.riderOrderNo)).data
    expect(answer).toMatchObject({ orderStatus: 6, createTime: done.createTime })
    // These two steps are what finishedSteps makes for a finished order with no recorded steps.
    expect(answer.signRecords.map((r: any) => r.stepDesc)).toEqual(['已取货', '已送达'])
    const cancelled = mine.find((o) => o.orderStatus === 13)!
    expect((await detail(cancelled.riderOrderNo)).data.orderStatus).toBe(13)
  })

  it('hosts the route-map page, which runs only its own script', async () => {
    const res = await fetch(si.standIn.origin + '/baidumap/')
    // The policy blocks everything by default; the page's inline script is allowed separately.
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'")
    expect(await res.text()).toContain('location.hash')
  })
})
