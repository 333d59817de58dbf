// The rider's account: today's figures, the rider's QR code, the communities
// near a position with the services each asks for, accepting a community's
// invitation and signing out. Besides the certified sample rider there is one
// sample rider for each other certification state, all with the same password.
import { fail, ok } from '../server'
import { riderById, type SampleRider } from '../state'
import type { Area } from './index'
import { ordersData, type StandInOrder } from './orders'

export interface NearbyStandInCommunity {
  id: number
  communityName: string
  services: string[]
}

export interface AccountData {
  nearby: NearbyStandInCommunity[]
  /** communities whose invitation a rider accepted, by userId */
  accepted: Record<string, number[]>
  /** riders who signed out, with the push id they sent */
  signedOut: { userId: string; cid: string; at: number }[]
}

/** sample riders: phone, name and certification state (0 not submitted, 1 under review, 2 rejected) */
const MORE_RIDERS: [string, string, number][] = [
  ['13800000002', '李新人', 0],
  ['13800000003', '王审核', 1],
  ['13800000004', '赵退回', 2],
]

const NEARBY: NearbyStandInCommunity[] = [
  { id: 21, communityName: '阳光花园', services: ['跑腿代买', '上门派件', '家电清洗', '搬家拉货'] },
  { id: 22, communityName: '滨江一号', services: ['跑腿代买', '管道疏通', '开锁换锁'] },
  { id: 23, communityName: '梧桐苑', services: ['上门派件', '保洁服务'] },
  { id: 7, communityName: '翠湖花园', services: ['跑腿代买', '上门派件', '家电维修', '保洁服务', '搬家拉货', '管道疏通'] },
]

/** a QR-like picture for a rider: a deterministic pattern with the three finder squares */
export function qrSvg(seed: string): string {
  const n = 25
  let h = 2166136261
  for (const ch of seed) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  const cells: string[] = []
  const finder = (x: number, y: number) => x < 8 && y < 8
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const inFinder = finder(x, y) || finder(n - 1 - x, y) || finder(x, n - 1 - y)
      let on: boolean
      if (inFinder) {
        const fx = x < 8 ? x : n - 1 - x
        const fy = y < 8 ? y : n - 1 - y
        const ring = Math.max(Math.abs(fx - 3), Math.abs(fy - 3))
        on = ring !== 2 && ring !== 4
      } else {
        h = Math.imul(h ^ (x * 31 + y), 2246822507) >>> 0
        on = (h & 1) === 1
      }
      if (on) cells.push(`<rect x="${x}" y="${y}" width="1" height="1"/>`)
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-2 -2 ${n + 4} ${n + 4}" shape-rendering="crispEdges"><rect x="-2" y="-2" width="${n + 4}" height="${n + 4}" fill="#fff"/><g fill="#000">${cells.join('')}</g></svg>`
}

/** the rider's orders finished today (an order grabbed in this run has no day of its own: today) */
function isDone(o: StandInOrder, userId: string | undefined) {
  const day = new Date(Date.now() - new Date().getTimezoneOffset() * 60000).toISOString().slice(0, 10)
  const created = (o as { createTime?: unknown }).createTime
  return o.riderId === userId && o.orderStatus === 6 && (typeof created !== 'string' || created.startsWith(day))
}

export const accountArea: Area = (api, { state }) => {
  const data: AccountData = { nearby: NEARBY.map((c) => ({ ...c, services: [...c.services] })), accepted: {}, signedOut: [] }
  state.data.account = data

  const sample = riderById(state, '10001') as (SampleRider & { origin?: string }) | undefined
  if (sample) sample.origin = '湖南长沙'
  for (const [phone, realName, authStatus] of MORE_RIDERS) {
    if (state.riders.has(phone)) continue
    const rider: SampleRider & { origin: string } = {
      userId: String(10001 + state.riders.size),
      phone,
      password: 'zrv123456',
      realName,
      headImageUrl: '',
      authStatus,
      acceptStatus: 0,
      firstWorkCode: 'paotui',
      hasNoticeInformation: 0,
      hasCooperation: 0,
      isWallet: 0,
      origin: '湖北武汉',
    }
    state.riders.set(phone, rider)
  }

  api.post('/rider/api/order/queryTodayOrderNum', (_b, ctx) => {
    const done = ordersData(ctx.state).list.filter((o) => isDone(o, ctx.userId))
    const revenue = done.reduce((sum, o) => sum + (Number(o.riderRevenueMoney) || 0), 0)
    return ok({ finishOrderNum: done.length, revenueMoney: revenue.toFixed(2) })
  })

  // the address of the QR-code picture comes as msg
  api.post('/rider/api/user/riderQRCode', (_b, ctx) => {
    const r = riderById(ctx.state, ctx.userId)
    if (!r) return fail('用户不存在')
    if (r.authStatus !== 3) return fail('请先完成实名认证')
    return { code: 200, msg: `${ctx.origin}/zrv/rider/qrcode.svg?userId=${encodeURIComponent(r.userId)}` }
  })

  api.raw('GET', '/zrv/rider/qrcode.svg', ({ req, res }) => {
    const userId = new URL(req.url ?? '/', 'http://stand-in').searchParams.get('userId') ?? ''
    res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' }).end(qrSvg('rider-' + userId))
  })

  api.post('/rider/api/user/getCommunityByUserLocation', (b) => {
    const lng = Number(b?.lng)
    const lat = Number(b?.lat)
    if (b?.lng === '' || b?.lat === '' || !Number.isFinite(lng) || !Number.isFinite(lat)) return fail('定位信息有误')
    return ok(data.nearby.map(({ id, communityName }) => ({ id, communityName })))
  })

  api.post('/rider/api/user/getCommunityService', (b) => {
    const c = data.nearby.find((x) => x.id === Number(b?.communityId))
    return c ? ok([...c.services]) : fail('小区不存在')
  })

  api.post('/rider/api/community/acceptCoopCommunity', (b, ctx) => {
    const id = Number(b?.communityId)
    if (b?.communityId === undefined || b?.communityId === '' || !Number.isFinite(id)) return fail('小区不能为空')
    const c = data.nearby.find((x) => x.id === id)
    if (!c) return fail('小区不存在')
    const mine = (data.accepted[ctx.userId!] ??= [])
    if (!mine.includes(id)) mine.push(id)
    const partners = (ctx.state.data.partnerCommunities ??= []) as { communityId: number; communityName: string }[]
    if (!partners.some((p) => p.communityId === id)) partners.push({ communityId: id, communityName: c.communityName })
    return ok()
  })

  // the certification box's nearby-community choice: the rider asks to work with it
  api.post('/rider/api/user/communityCooperation', (b, ctx) => {
    const c = data.nearby.find((x) => x.id === Number(b?.communityId))
    if (!c) return fail('小区不存在')
    const r = riderById(ctx.state, ctx.userId)
    if (r) r.hasCooperation = 1
    return ok()
  })

  // signing out ends the token; account deletion sends nothing
  api.post('/rider/api/user/riderLogout', (b, ctx) => {
    data.signedOut.push({ userId: ctx.userId!, cid: typeof b?.cid === 'string' ? b.cid : '', at: Date.now() })
    ctx.state.tokens.delete(ctx.token)
    return ok()
  })
}
