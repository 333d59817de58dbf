// Test controls that make records of their own for whoever asks: a browser
// test works on these, never on what the sample data holds, which another
// test may have taken or changed before it. JSON POSTs without a token, each
// answered with the new record's keys.
import type { RawContext } from '../server'
import type { SampleRider } from '../state'
import { addParcel } from './door'
import type { Area } from './index'
import { addPoolOrders } from './orders'
import { addServiceOrder } from './service'

function readJson(raw: Buffer): Record<string, unknown> {
  try {
    const v = JSON.parse(raw.toString('utf8') || '{}')
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
  } catch {
    return {}
  }
}

function json(res: RawContext['res'], status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(body))
}

const inRange = (v: unknown, values: number[], fallback: number) => (values.includes(Number(v)) ? Number(v) : fallback)

export const controlsArea: Area = (api, { state }) => {
  let riders = 0

  // a rider of its own: certified unless `authStatus` says otherwise, holding no order
  api.raw('POST', '/stand-in/rider', ({ res, rawBody }) => {
    const body = readJson(rawBody)
    const n = ++riders
    const phone = '1370000' + String(n).padStart(4, '0')
    const rider: SampleRider = {
      userId: String(20000 + n),
      phone,
      password: 'zrv123456',
      realName: '测试骑手' + n,
      headImageUrl: '',
      authStatus: inRange(body.authStatus, [0, 1, 2, 3], 3),
      acceptStatus: 0,
      firstWorkCode: 'paotui',
      hasNoticeInformation: 0,
      hasCooperation: 1,
      isWallet: 0,
    }
    state.riders.set(phone, rider)
    json(res, 200, { phone, password: rider.password, userId: rider.userId })
  })

  // an errand order at the head of the pool
  api.raw('POST', '/stand-in/errand-order', ({ res }) => {
    const [o] = addPoolOrders(state, 1, { first: true })
    json(res, 200, { riderOrderNo: o.riderOrderNo })
  })

  // a service order with two addresses for today: in the pool, or the rider's of `userId` in `serviceState` (2 to 6)
  api.raw('POST', '/stand-in/service-order', ({ res, rawBody }) => {
    const body = readJson(rawBody)
    const userId = typeof body.userId === 'string' && body.userId ? body.userId : null
    const o = addServiceOrder(state, userId ? { riderId: userId, serviceState: inRange(body.serviceState, [2, 3, 4, 5, 6], 2) } : {})
    json(res, 200, { riderOrderNo: o.riderOrderNo })
  })

  // a parcel of community 7 or 9, handled just now, in `logisticsStatus` (1 to 7)
  api.raw('POST', '/stand-in/parcel', ({ res, rawBody }) => {
    const body = readJson(rawBody)
    const p = addParcel(state, inRange(body.communityId, [7, 9], 7), inRange(body.logisticsStatus, [1, 2, 3, 4, 5, 6, 7], 1))
    json(res, 200, { parcelId: p.parcelId, communityId: p.communityId, expressNo: p.expressNo })
  })
}
