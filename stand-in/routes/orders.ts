// The errand hall's answers: the rider's profile and accept switch, the order
// pool and the rider's own lists, the tab counts, grabbing and position
// reports. The orders live in state.data.orders so other areas (the order
// steps, the detail, the history) can work on the same records.
import { fail, ok, type Api } from '../server'
import { riderById, type SampleRider, type StandInState } from '../state'
import type { Area } from './index'
import { pendingServiceOrders } from './service'
import { pageOf } from '../fields'

export interface StandInOrder {
  riderOrderNo: string
  communityId: number
  /** 1 "帮取送", 2 "帮忙服务", 3 "帮买东西", 4 "帮取快递" */
  orderType: number
  /** 1 in the pool, 3 taken, 5 being delivered, 6 done */
  orderStatus: number
  /** the rider who grabbed it */
  riderId: string | null
  orderTitle: string
  mytOrder: number
  memberOrder: number
  riderRevenueMoney: string
  senderDetailAddress: string
  senderPhone: string
  colonelAddress: string
  colonelCommunityName: string
  colonelPhone: string
  receiverDetailAddress: string
  receiverPhone: string
  kdOrderCode: string
  agingTime: string
  [field: string]: unknown
}

export interface OrdersData {
  /** every errand order, the pool's and the riders' */
  list: StandInOrder[]
  /** rows per page of every list */
  pageSize: number
  /** the last position each rider reported */
  locations: Record<string, { longitude: unknown; latitude: unknown; at: number }[]>
}

const COMMUNITIES = [
  { communityId: 7, communityName: '翠湖花园' },
  { communityId: 9, communityName: '锦绣家园' },
]

function baseOrder(n: number): StandInOrder {
  return {
    riderOrderNo: `PT2026${String(n).padStart(6, '0')}`,
    communityId: n % 2 ? 7 : 9,
    orderType: 1 + (n % 4),
    orderStatus: 1,
    riderId: null,
    orderTitle: ['帮我取送文件', '上门帮忙搬家', '帮我买一杯咖啡', '帮我取快递'][n % 4],
    mytOrder: 0,
    memberOrder: n % 5 === 0 ? 1 : 0,
    riderRevenueMoney: (4 + (n % 7) * 1.5).toFixed(2),
    senderDetailAddress: `翠湖花园${1 + (n % 12)}栋${1 + (n % 3)}单元${100 + n}`,
    senderPhone: `1390000${String(1000 + n).slice(-4)}`,
    colonelAddress: '',
    colonelCommunityName: '',
    colonelPhone: '',
    receiverDetailAddress: `锦绣家园${1 + (n % 9)}栋${200 + n}室`,
    receiverPhone: `1370000${String(2000 + n).slice(-4)}`,
    kdOrderCode: '',
    agingTime: `2026-12-28 ${String(10 + (n % 10)).padStart(2, '0')}:${String((n * 7) % 60).padStart(2, '0')}`,
  }
}

/** a pool of sample orders of every kind the hall draws, enough for a few pages */
export function sampleOrders(count = 45): StandInOrder[] {
  const list = Array.from({ length: count }, (_, i) => baseOrder(i + 1))
  list[0].orderType = 1
  list[0].orderTitle = '加急送文件'
  list[1].mytOrder = 1
  list[2].colonelAddress = '团长自提点·翠湖花园北门'
  list[2].colonelCommunityName = '翠湖花园'
  list[2].colonelPhone = '13600001111'
  list[3].orderType = 4
  list[3].kdOrderCode = 'KD778899'
  list[4].orderType = 2
  list[4].orderTitle = '上门帮忙组装家具'
  return list
}

/** the orders area's data, created on first use */
export function ordersData(state: StandInState): OrdersData {
  state.data.orders ??= { list: sampleOrders(), pageSize: 10, locations: {} } satisfies OrdersData
  return state.data.orders as OrdersData
}

export function findOrder(state: StandInState, riderOrderNo: unknown): StandInOrder | undefined {
  return ordersData(state).list.find((o) => o.riderOrderNo === String(riderOrderNo ?? ''))
}

/** the orders a rider holds in the given states */
export function riderOrders(state: StandInState, userId: string | undefined, statuses: number[]): StandInOrder[] {
  return ordersData(state).list.filter((o) => o.riderId === userId && statuses.includes(o.orderStatus))
}

export function poolOrders(state: StandInState): StandInOrder[] {
  return ordersData(state).list.filter((o) => o.orderStatus === 1 && !o.riderId)
}

/** adds n pool orders at the end of the pool (for benchmarks and long-list checks), or with `first` at its head */
export function addPoolOrders(state: StandInState, n: number, opts: { first?: boolean } = {}): StandInOrder[] {
  const data = ordersData(state)
  const start = data.list.length + 1
  const added = Array.from({ length: n }, (_, i) => baseOrder(start + i))
  if (opts.first) data.list.unshift(...added)
  else data.list.push(...added)
  return added
}


/** the profile as the service sends it: never the password */
export function riderInfo(r: SampleRider) {
  const { password: _password, ...info } = r
  return info
}

const PICK_UP = [3, 4]
const DELIVERING = [5]

export const ordersArea: Area = (api: Api, { state }) => {
  ordersData(state)
  state.data.partnerCommunities ??= COMMUNITIES.map((c) => ({ ...c }))

  api.post('/rider/api/user/getRiderUserInfo', (_b, ctx) => {
    const r = riderById(ctx.state, ctx.userId)
    return r ? ok(riderInfo(r)) : fail('用户不存在')
  })

  api.post('/rider/api/order/updateRiderAcceptStatus', (b, ctx) => {
    const r = riderById(ctx.state, ctx.userId)
    const v = Number(b?.isAcceptOrder)
    if (!r || (v !== 0 && v !== 1)) return fail('参数错误')
    r.acceptStatus = v
    return ok()
  })

  api.post('/rider/api/order/queryNewTaskFromOrderPool', (b, ctx) => ok(pageOf(poolOrders(ctx.state), b?.pageIndex, ordersData(ctx.state).pageSize)))

  api.post('/rider/api/order/queryRiderIndexOrderList', (b, ctx) => {
    const status = Number(b?.orderStatus)
    const statuses = status === 3 ? PICK_UP : status === 5 ? DELIVERING : [status]
    return ok(pageOf(riderOrders(ctx.state, ctx.userId, statuses), b?.pageIndex, ordersData(ctx.state).pageSize))
  })

  api.post('/rider/api/order/queryRiderOrderNum', (_b, ctx) =>
    ok({
      orderPoolNum: String(poolOrders(ctx.state).length),
      waitForPick: String(riderOrders(ctx.state, ctx.userId, PICK_UP).length),
      dispatchIng: String(riderOrders(ctx.state, ctx.userId, DELIVERING).length),
    }),
  )

  api.post('/rider/api/order/queryOrderNum', (_b, ctx) =>
    ok({
      errandOrderNum: riderOrders(ctx.state, ctx.userId, [...PICK_UP, ...DELIVERING]).length,
      serviceOrderNum: pendingServiceOrders(ctx.state, ctx.userId),
    }),
  )

  api.post('/rider/api/order/rushOrder', (b, ctx) => {
    const o = findOrder(ctx.state, b?.riderOrderNo)
    if (!o) return fail('订单不存在')
    if (o.orderStatus !== 1 || o.riderId) return fail('订单已被抢')
    o.riderId = ctx.userId ?? null
    o.orderStatus = 3
    return ok()
  })

  api.post('/rider/api/order/insertRiderLocation', (b, ctx) => {
    const list = (ordersData(ctx.state).locations[String(ctx.userId)] ??= [])
    list.push({ longitude: b?.longitude, latitude: b?.latitude, at: Date.now() })
    if (list.length > 100) list.shift()
    return ok()
  })

  api.post('/rider/api/community/queryPartnerCommunityList', (_b, ctx) => ok(ctx.state.data.partnerCommunities))
}
