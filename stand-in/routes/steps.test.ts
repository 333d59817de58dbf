// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { useStandIn } from '../testing'
import { findOrder } from './orders'

describe('the steps area of the stand-in', () => {
  const upload = async (bytes: Uint8Array, token?: string, field = 'file') => {
    const form = new FormData()
    form.append(field, new Blob([bytes as BlobPart], { type: 'image/jpeg' }), 'image.jpg')
    const res = await fetch(si.standIn.origin + '/zrvErrandServer/alioss/upload', { method: 'POST', headers: token ? { token } : {}, body: form })
    return JSON.parse(await res.text())
  }
  const step = (riderOrderNo: string, orderStatus: number, images: unknown = []) => ({
    riderOrderNo,
    communityId: 7,
    orderStatus,
    signTime: '2026-12-28 10:00:00',
    locationInfo: { address: '东长安街1号东方广场', longitude: 116.397, latitude: 39.908 },
    images,
  })

  const si = useStandIn({ token: 'tok-steps' })
  const { post } = si
  beforeEach(() => void si.standIn.state.tokens.set('tok-other', '20002'))

  it('keeps an uploaded photo under the raw token and serves it back byte for byte; refuses one without a token or a file', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x0d, 0x0a, 0x2d, 0x2d, 1, 2, 3, 0xff, 0xd9])
    const answer = await upload(bytes, 'tok-steps')
    expect(answer.code).toBe(200)
    expect(answer.data).toMatch(new RegExp(`^${si.standIn.origin}/uploads/[0-9a-f]{16}\\.jpg$`))
    const back = await fetch(answer.data)
    expect(back.headers.get('content-type')).toBe('image/jpeg')
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes)

    expect(await upload(bytes)).toMatchObject({ code: 401 })
    expect((await upload(bytes, 'tok-steps', 'other')).data).toBeUndefined()
  })

  it('looks a position up as a POI and answers no POI for an empty position', async () => {
    const found = await post('/api/common/dic/getGeoByBidu', { output: 'json', poi: '1', coordtype: 'wgs84ll', location: '39.908,116.397' })
    expect(found.data.result.pois[0]).toMatchObject({ addr: expect.any(String), name: expect.any(String) })
    expect((await post('/api/common/dic/getGeoByBidu', { location: ',' })).data.result.pois).toEqual([])
  })

  it('moves a grabbed errand order 3 -> 5 -> 6, keeping each step, and refuses skipped steps, strangers and ten photos', async () => {
    const no = 'PT2026000002'
    expect((await post('/rider/api/order/rushOrder', { riderOrderNo: no, communityId: 9 })).code).toBe(200)
    expect((await post('/rider/api/order/updateRiderOrderStatus', step(no, 6))).code).toBe(500)
    expect((await post('/rider/api/order/updateRiderOrderStatus', step(no, 5), 'tok-other')).code).toBe(500)
    const ten = Array.from({ length: 10 }, (_, i) => `https://oss.example/${i}.jpg`)
    expect((await post('/rider/api/order/updateRiderOrderStatus', step(no, 5, ten))).code).toBe(500)

    expect((await post('/rider/api/order/updateRiderOrderStatus', step(no, 5, ['https://oss.example/a.jpg']))).code).toBe(200)
    const delivering = await post('/rider/api/order/queryRiderIndexOrderList', { orderStatus: 5, pageIndex: 1 })
    expect(delivering.data.map((o: any) => o.riderOrderNo)).toContain(no)
    expect((await post('/rider/api/order/updateRiderOrderStatus', step(no, 6))).code).toBe(200)
    expect((await post('/rider/api/order/updateRiderOrderStatus', step(no, 6))).code).toBe(500)

    const order = findOrder(si.standIn.state, no)!
    expect(order.orderStatus).toBe(6)
    expect((order.steps as any[]).map((s) => [s.orderStatus, s.images])).toEqual([
      [5, ['https://oss.example/a.jpg']],
      [6, []],
    ])
    for (const status of [3, 5]) {
      const list = await post('/rider/api/order/queryRiderIndexOrderList', { orderStatus: status, pageIndex: 1 })
      expect(list.data.map((o: any) => o.riderOrderNo)).not.toContain(no)
    }
  })

  it('moves a service order one state on, when an area keeps service orders', async () => {
    si.standIn.state.data.serviceOrders = [{ riderOrderNo: 'FW1', serviceState: 2, riderId: '10001' }]
    const body = { riderOrderNo: 'FW1', signTime: '2026-12-28 10:00:00', locationInfo: { address: '', longitude: '', latitude: '' }, images: [] }
    for (const next of [3, 4, 5]) {
      expect((await post('/rider/api/order/updateServiceOrderStatus', body)).code).toBe(200)
      expect(si.standIn.state.data.serviceOrders[0].serviceState).toBe(next)
    }
    expect((await post('/rider/api/order/updateServiceOrderStatus', body)).code).toBe(500)
    expect((await post('/rider/api/order/updateServiceOrderStatus', { ...body, riderOrderNo: 'nope' })).code).toBe(500)
  })
})
