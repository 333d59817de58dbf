// @vitest-environment node
import { request } from 'node:http'
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing'
import { findOrder, ordersData, poolOrders } from './orders'

describe('the orders area of the stand-in', () => {
  const si = useStandIn({ token: 'tok-orders' })
  const { post } = si

  it('answers the profile without the password and keeps the accept switch', async () => {
    const info = await post('/rider/api/user/getRiderUserInfo', {})
    expect(info.data).toMatchObject({ userId: '10001', authStatus: 3, firstWorkCode: 'paotui' })
    expect(info.data).not.toHaveProperty('password')
    expect((await post('/rider/api/order/updateRiderAcceptStatus', { isAcceptOrder: 1 })).code).toBe(200)
    expect((await post('/rider/api/user/getRiderUserInfo', {})).data.acceptStatus).toBe(1)
    expect((await post('/rider/api/order/updateRiderAcceptStatus', { isAcceptOrder: 7 })).code).toBe(500)
  })

  it('pages the pool and ends with an empty page', async () => {
    const total = poolOrders(si.standIn.state).length
    const sizes: number[] = []
    for (let p = 1; p <= Math.ceil(total / 10) + 1; p++) sizes.push((await post('/rider/api/order/queryNewTaskFromOrderPool', { pageIndex: p })).data.length)
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(total)
    expect(sizes.at(-1)).toBe(0)
  })

  it('moves a grabbed order to the rider and refuses a second grab; the counts follow', async () => {
    const before = await post('/rider/api/order/queryRiderOrderNum', {})
    const [first] = (await post('/rider/api/order/queryNewTaskFromOrderPool', { pageIndex: 1 })).data
    expect((await post('/rider/api/order/rushOrder', { riderOrderNo: first.riderOrderNo, communityId: first.communityId })).code).toBe(200)
    expect(await post('/rider/api/order/rushOrder', { riderOrderNo: first.riderOrderNo, communityId: first.communityId })).toMatchObject({ code: 500, msg: '订单已被抢' })
    expect(findOrder(si.standIn.state, first.riderOrderNo)).toMatchObject({ orderStatus: 3, riderId: '10001' })

    const mine = await post('/rider/api/order/queryRiderIndexOrderList', { orderStatus: 3, pageIndex: 1 })
    expect(mine.data.map((o: any) => o.riderOrderNo)).toEqual([first.riderOrderNo])
    expect((await post('/rider/api/order/queryRiderIndexOrderList', { orderStatus: 5, pageIndex: 1 })).data).toEqual([])
    const after = await post('/rider/api/order/queryRiderOrderNum', {})
    expect(Number(after.data.orderPoolNum)).toBe(Number(before.data.orderPoolNum) - 1)
    expect(after.data.waitForPick).toBe('1')
    expect((await post('/rider/api/order/queryOrderNum', {})).data).toEqual({ errandOrderNum: 1, serviceOrderNum: expect.any(Number) })
  })

  it('keeps the position reports', async () => {
    expect((await post('/rider/api/order/insertRiderLocation', { riderId: '10001', longitude: 116.4, latitude: 39.9 })).code).toBe(200)
    expect(ordersData(si.standIn.state).locations['10001'].at(-1)).toMatchObject({ longitude: 116.4, latitude: 39.9 })
  })

  it('answers a page of orders compressed where the caller accepts it, and plain otherwise', async () => {
    const raw = (encoding?: string) =>
      new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
        const req = request(si.standIn.origin + '/rider/api/order/queryNewTaskFromOrderPool', {
          method: 'POST',
          headers: { 'content-type': 'application/json', Authorization: 'Bearer tok-orders', ...(encoding ? { 'accept-encoding': encoding } : {}) },
        })
        req.on('response', (res) => {
          const parts: Buffer[] = []
          res.on('data', (c: Buffer) => parts.push(c))
          res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(parts) }))
        })
        req.on('error', reject)
        req.end(JSON.stringify({ pageIndex: 1 }))
      })
    const zipped = await raw('gzip, deflate, br')
    const plain = await raw()
    expect(zipped.encoding).toBe('gzip')
    expect(plain.encoding).toBeUndefined()
    expect(JSON.parse(gunzipSync(zipped.body).toString('utf8'))).toEqual(JSON.parse(plain.body.toString('utf8')))
    expect(zipped.body.length).toBeLessThan(plain.body.length / 2)
  })
})
