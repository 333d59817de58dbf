// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing'
import { findOrder } from './orders'

const pad = (n: number) => String(n).padStart(2, '0')
const now = new Date()
const dayBack = (k: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - k)
const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`

describe('the order records area of the stand-in', () => {
  const si = useStandIn({ token: 'tok-records' })
  const { post } = si

  it("lists a day's orders by status, in pages, with either form of the day", async () => {
    const day = dayBack(6)
    const all: any[] = []
    for (let p = 1; p <= 3; p++) all.push(...(await post('/rider/api/order/queryRiderMyOrderList', { pageIndex: p, ymd: ymd(day) })).data)
    expect(all.length).toBeGreaterThan(3)
    expect(all.every((o) => o.createTime.startsWith(`${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`))).toBe(true)
    const padded = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
    expect((await post('/rider/api/order/queryRiderMyOrderList', { pageIndex: 1, ymd: padded })).data).toHaveLength(Math.min(10, all.length))
    const done = await post('/rider/api/order/queryRiderMyOrderList', { pageIndex: 1, orderStatus: 6, ymd: ymd(day) })
    expect(done.data.length).toBeGreaterThan(0)
    expect(done.data.every((o: any) => o.orderStatus === 6)).toBe(true)
    const cancelled = await post('/rider/api/order/queryRiderMyOrderList', { pageIndex: 1, orderStatus: 2, ymd: ymd(day) })
    expect(cancelled.data.every((o: any) => [2, 8, 9, 10, 11, 12, 13, 14, 20, 21].includes(o.orderStatus))).toBe(true)
    // the detail finds a history order
    expect(findOrder(si.standIn.state, all[0].riderOrderNo)).toBeDefined()
    expect((await post('/rider/api/order/queryRiderMyOrderList', { pageIndex: 1, ymd: 'yesterday' })).code).toBe(500)
  })

  it('gives day and month figures that add up, and category shares of the period', async () => {
    const y = now.getFullYear()
    const m = now.getMonth() + 1
    const dayList = (await post('/rider/api/order/queryStatOrderDayList', { year: y, month: m < 10 ? '0' + m : m })).data
    expect(dayList.orderList).toHaveLength(now.getDate())
    expect(dayList.orderList[0].statDate).toBe(`${y}-${pad(m)}-${pad(now.getDate())}`)
    expect(dayList.totalNum).toBe(dayList.orderList.reduce((a: number, r: any) => a + r.finishNum, 0))

    const monthList = (await post('/rider/api/order/queryStatOrderMonthList', { year: String(y) })).data
    expect(monthList.orderList).toHaveLength(m)
    expect(monthList.orderList[0]).toMatchObject({ month: `${y}-${pad(m)}`, finishNum: dayList.totalNum })
    expect((await post('/rider/api/order/queryStatOrderMonthList', { year: y + 1 })).data.orderList).toEqual([])

    const chart = (await post('/rider/api/order/queryOrderStatisticalChartByMonth', { year: y, month: m })).data.orderCategoryDetailVOS
    expect(chart).toHaveLength(6)
    expect(chart.reduce((a: number, c: any) => a + c.percentage, 0)).toBeCloseTo(100, 0)
    expect((await post('/rider/api/order/queryStatOrderDayList', { year: y, month: 13 })).code).toBe(500)
  })

  it('keeps the ticks of the order communities and the first work', async () => {
    const before = (await post('/rider/api/order/queryRiderCommunityList', undefined)).data
    expect(before.map((c: any) => c.isAccept)).toEqual([1, 1, 0])
    expect((await post('/rider/api/order/updateRiderCommunity', { communityIdList: ['12'], isAcceptOrder: 1 })).code).toBe(200)
    expect((await post('/rider/api/order/queryRiderCommunityList', undefined)).data.map((c: any) => c.isAccept)).toEqual([1, 1, 1])
    expect(await post('/rider/api/order/updateRiderCommunity', { communityIdList: ['999'], isAcceptOrder: 1 })).toMatchObject({ code: 500, msg: '小区不存在' })

    expect((await post('/rider/api/user/updateFirstWork', { firstWork: '统派', firstWorkCode: 'tongpai', isAccept: true })).code).toBe(200)
    expect((await post('/rider/api/user/getRiderUserInfo', {})).data.firstWorkCode).toBe('tongpai')
    expect((await post('/rider/api/user/updateFirstWork', { firstWorkCode: 'other' })).code).toBe(500)
  })
})
