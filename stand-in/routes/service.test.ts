// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { useStandIn } from '../testing'
import { hostPictures, serviceOrderList } from './service'

const pad = (n: number) => String(n).padStart(2, '0')
const today = new Date()
const todayText = `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`
const step = (riderOrderNo: string, images: string[] = []) => ({
  riderOrderNo,
  signTime: '2026-12-28 10:00:00',
  locationInfo: { address: '天安门广场', longitude: 116.397, latitude: 39.908 },
  images,
})

describe('the service area of the stand-in', () => {
  const si = useStandIn({ token: 'tok-service' })
  const { post } = si
  beforeEach(() => void si.standIn.state.tokens.set('tok-other', '20002'))

  it('holds orders in every state, with the counts and the red dot following them', async () => {
    const states = new Set(serviceOrderList(si.standIn.state).map((o) => o.serviceState))
    expect([...states].sort()).toEqual([1, 2, 3, 4, 5, 6])
    const counts = (await post('/rider/api/order/queryServiceOrderStatusNum', {})).data
    expect(counts).toEqual({ orderPoolNum: 5, startNum: 2, endNum: 1, serviceNum: 1 })
    expect((await post('/rider/api/order/queryOrderNum', {})).data.serviceOrderNum).toBe(4)
    const pool = (await post('/rider/api/order/queryNewServiceTaskFromOrderPool', { pageIndex: 1 })).data
    expect(pool).toHaveLength(5)
    expect(pool[0]).toMatchObject({ riderOrderNo: expect.any(String), svcTime: expect.stringMatching(/^\d\d月\d\d日 \d\d:\d\d-\d\d:\d\d$/) })
    expect(pool[0]).not.toHaveProperty('riderId')
  })

  it('lists my orders of one day, with or without leading zeros, by state or all with "null"', async () => {
    const zeros = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`
    const all = await post('/rider/api/order/queryServiceMyOrderList', { serviceState: 'null', pageIndex: 1, ymd: todayText })
    expect(all.data.records.map((r: any) => r.serviceState).sort()).toEqual([2, 3, 4, 5, 6])
    expect((await post('/rider/api/order/queryServiceMyOrderList', { serviceState: 'null', pageIndex: 1, ymd: zeros })).data.total).toBe(5)
    const done = await post('/rider/api/order/queryServiceMyOrderList', { serviceState: 5, pageIndex: 1, ymd: todayText })
    expect(done.data.records).toHaveLength(1)
    expect((await post('/rider/api/order/queryServiceMyOrderList', { serviceState: 'null', pageIndex: 2, ymd: todayText })).data.records).toEqual([])
    expect((await post('/rider/api/order/queryServiceMyOrderList', { serviceState: 'null', pageIndex: 1, ymd: 'yesterday' })).code).toBe(500)
    // another rider sees none of them
    expect((await post('/rider/api/order/queryServiceMyOrderList', { serviceState: 'null', pageIndex: 1, ymd: todayText }, 'tok-other')).data.total).toBe(0)
  })

  it('grabs a pool order once, then moves it through its steps; the detail shows each step with its photos', async () => {
    const [first] = (await post('/rider/api/order/queryNewServiceTaskFromOrderPool', { pageIndex: 1 })).data
    expect(first.addressNum).toBe(2)
    expect((await post('/rider/api/order/rushServiceOrder', { riderOrderNo: first.riderOrderNo })).code).toBe(200)
    expect(await post('/rider/api/order/rushServiceOrder', { riderOrderNo: first.riderOrderNo })).toMatchObject({ code: 500, msg: '订单已被抢' })
    expect((await post('/rider/api/order/queryServiceOrderDetail', { riderOrderNo: first.riderOrderNo }, 'tok-other')).code).toBe(500)

    expect((await post('/rider/api/order/updateServiceOrderStatus', step(first.riderOrderNo, ['https://oss.example/a.jpg']))).code).toBe(200)
    const d = (await post('/rider/api/order/queryServiceOrderDetail', { riderOrderNo: first.riderOrderNo })).data
    expect(d).toMatchObject({ serviceState: 3, riderInfo: { realName: '张骑手', phone: '13800000001' } })
    expect(d.signRecords).toEqual([{ stepDesc: '到达起点', signTime: '2026-12-28 10:00:00', address: '天安门广场', images: ['https://oss.example/a.jpg'] }])
    expect(JSON.parse(d.chargeInfo)).toEqual([{ name: expect.any(String), duration: expect.any(String) }])
    expect(d).not.toHaveProperty('riderId')
  })

  it('a one-address order goes straight to 去终点 when grabbed', async () => {
    const pool = (await post('/rider/api/order/queryNewServiceTaskFromOrderPool', { pageIndex: 1 })).data
    const one = pool.find((o: any) => o.addressNum === 1)
    await post('/rider/api/order/rushServiceOrder', { riderOrderNo: one.riderOrderNo })
    expect((await post('/rider/api/order/queryServiceOrderDetail', { riderOrderNo: one.riderOrderNo })).data.serviceState).toBe(3)
  })

  it.each([
    ['', '补差金额不正确'],
    ['0', '补差金额不正确'],
    ['-5', '补差金额不正确'],
    ['1.234', '补差金额不正确'],
    ['abc', '补差金额不正确'],
  ])('refuses the price difference %j', async (diffPrice, msg) => {
    const mine = serviceOrderList(si.standIn.state).find((o) => o.riderId === '10001' && o.serviceState === 2)!
    expect(await post('/rider/api/order/updateServiceOrderDiffPrice', { riderOrderNo: mine.riderOrderNo, diffPrice })).toMatchObject({ code: 500, msg })
  })

  it('asks for a price difference on an order under way, never on a paid difference or a finished order', async () => {
    const list = serviceOrderList(si.standIn.state)
    const open = list.find((o) => o.riderId === '10001' && o.serviceState === 2)!
    expect((await post('/rider/api/order/updateServiceOrderDiffPrice', { riderOrderNo: open.riderOrderNo, diffPrice: '12.5' })).code).toBe(200)
    expect((await post('/rider/api/order/queryServiceOrderDetail', { riderOrderNo: open.riderOrderNo })).data).toMatchObject({ diffPrice: '12.50', payDiffPriceStatus: 1 })
    const paid = list.find((o) => o.payDiffPriceStatus === 2)!
    expect((await post('/rider/api/order/updateServiceOrderDiffPrice', { riderOrderNo: paid.riderOrderNo, diffPrice: '5' })).code).toBe(500)
    const done = list.find((o) => o.riderId === '10001' && o.serviceState === 5)!
    expect((await post('/rider/api/order/updateServiceOrderDiffPrice', { riderOrderNo: done.riderOrderNo, diffPrice: '5' })).code).toBe(500)
  })

  it('serves the pictures of the service screens on the image host', async () => {
    const paths = Object.keys(hostPictures())
    expect(paths).toContain('/zrv/static/image/service/yiquxiao-0.png')
    const res = await fetch(si.standIn.origin + '/zrv/static/image/service/daijiedan-1.png')
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    expect(await res.text()).toMatch(/^<svg /)
  })
})
