// Group-buy delivery: the sample rider's group-buy orders in each state (to
// pick up from the group leader, being delivered, delivered) over the last
// week in three communities with their group leaders; the list with its
// filters, pages and counts, the detail with its delivery steps, statistics
// by day and month, and the pick-up and delivery that move the orders on.
// Each order's printed code reads "no=" and its number (gpQrText).
import { isHttpAddress, isRecord, pageOf, scalarText } from '../fields'
import { fail, ok, type ApiContext } from '../server'
import { riderById, type StandInState } from '../state'
import type { Area } from './index'

/**
 * Holds one array of order objects in state.data.groupBuy and answers every order request from it.
 * A request first narrows the array to the calling rider through mine, then filters, looks up or
 * sums what is left, and the answer is shaped by row, detail, scanned or statistics. Pick-up and
 * delivery change the order objects in place, so the next list, count or lookup sees the new
 * state. An order moves one way, 11002 to 11004 to 11006, and each move checks the current status
 * before it writes anything.
 */
export const GP = '/rider/api/gp/order/'
export const GP_PAGE_SIZE = 10

/** `orderStatus` of an order */
export const GP_STATUS = { toPick: '11002', delivering: '11004', delivered: '11006' } as const
/**
 * The keys must cover the values of GP_STATUS: summary and detail index this map directly, so a
 * status without an entry would be answered with an undefined description.
 */
const STATUS_DESC: Record<string, string> = { '11002': '待取货', '11004': '配送中', '11006': '已送达' }

export interface GpGoods {
  goodsName: string
  goodsNum: number
  /**
   * Price of the whole line, not of one piece: sampleOrder adds these up without multiplying by
   * goodsNum.
   */
  goodsTotalPrice: string
}
/**
 * One step in an order's history. Steps are appended as they happen, so the list runs from oldest
 * to newest.
 */
export interface GpFlow {
  operatorName: string
  orderStatusDesc: string
  createTime: string
  /** addresses of the photos; paths beginning with "/" are on the stand-in itself */
  imageArr: string[]
}
export interface StandInGpOrder {
  orderNo: string
  riderId: string
  gpActivityNo: string
  gpActivityName: string
  orderStatus: string
  communityId: number
  communityName: string
  buildingNo: string
  unitNo: string
  roomNo: string
  customerName: string
  wechatNickName: string
  customerPhone: string
  colonelId: number
  colonelName: string
  orderRemark: string
  /**
   * Breaks ties in the list when two orders changed in the same second; the lower number comes
   * first.
   */
  sortNo: number
  customerPayMoney: string
  /**
   * Yuan as text with two decimals; statistics turns it into whole cents before adding.
   */
  commissionMoney: string
  goodsList: GpGoods[]
  createTime: string
  /**
   * Local time as "YYYY-MM-DD HH:MM:SS". The list compares and sorts it as text, which gives time
   * order only while every part keeps its fixed width.
   */
  updateTime: string
  /** when it was delivered */
  finishTime: string
  flowList: GpFlow[]
}

/** the text of an order's printed code */
export const gpQrText = (orderNo: string) => `no=${orderNo}`

const COMMUNITIES = [
  { communityId: 7, communityName: '翠湖花园' },
  { communityId: 9, communityName: '锦绣家园' },
  { communityId: 12, communityName: '金色家园' },
]
/** group leaders by community; 王秀英 leads two of them */
const COLONELS: Record<number, { colonelId: number; realName: string }[]> = {
  7: [
    { colonelId: 501, realName: '王秀英' },
    { colonelId: 502, realName: '李建国' },
  ],
  9: [{ colonelId: 501, realName: '王秀英' }],
  12: [{ colonelId: 503, realName: '赵敏' }],
}
/**
 * Pairs of customer name and WeChat nickname, in the order sampleOrder unpacks them. The nickname
 * may be empty.
 */
const CUSTOMERS = [
  ['刘洋', '洋洋'],
  ['陈静', '静待花开'],
  ['杨磊', ''],
  ['黄丽', '丽丽🌸'],
  ['周强', '强子'],
  ['吴芳', '芳芳'],
]
/**
 * Orders with the same remainder of n by 3 share one of these arrays by reference, so changing an
 * order's goods in place would change them for the others too.
 */
const GOODS: GpGoods[][] = [
  [
    { goodsName: '有机青菜 500g', goodsNum: 2, goodsTotalPrice: '9.80' },
    { goodsName: '土鸡蛋 30枚', goodsNum: 1, goodsTotalPrice: '29.90' },
  ],
  [{ goodsName: '阳光玫瑰葡萄 1kg', goodsNum: 1, goodsTotalPrice: '39.00' }],
  [
    { goodsName: '鲜牛奶 950ml', goodsNum: 3, goodsTotalPrice: '38.70' },
    { goodsName: '全麦吐司', goodsNum: 1, goodsTotalPrice: '12.50' },
    { goodsName: '冷冻水饺 1kg', goodsNum: 2, goodsTotalPrice: '45.60' },
  ],
]
const REMARKS = ['', '放门口即可，不用敲门', '请电话联系后送达', '']

const pad = (n: number) => String(n).padStart(2, '0')
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const stamp = (d: Date) => `${ymd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
/**
 * setDate accepts zero and negative days and rolls into the month before: 3 March less 5 days is
 * day -2, which is 26 February in a 28-day February.
 */
const daysAgo = (days: number, hour: number, minute: number) => {
  const d = new Date()
  d.setDate(d.getDate() - days)
  d.setHours(hour, minute, 0, 0)
  return d
}
const money = (n: number) => n.toFixed(2)
/**
 * The leading "/" marks a path on this server, which absolute later completes with the origin.
 * Numbers 1 to 4 have routes, registered at the end of groupBuyArea.
 */
const samplePhoto = (n: number) => `/zrv/sample/gp-photo-${n}.png`

/**
 * Picks everything by remainders of n, so apart from the dates the same n gives the same order.
 * For n = 5: community 5 % 3 = 2 (id 12), its only leader, customer 5 % 6 = 5, being delivered,
 * created five days ago at 08:05 and picked up at 10:05.
 */
function sampleOrder(n: number): StandInGpOrder {
  const community = COMMUNITIES[n % COMMUNITIES.length]
  const colonels = COLONELS[community.communityId]
  // The remainder is taken by the length of this community's own list. Community 7 gets n = 3, 6,
  // 9 and so on, so its two leaders alternate: 3 % 2 = 1, 6 % 2 = 0.
  const colonel = colonels[n % colonels.length]
  const [customerName, wechatNickName] = CUSTOMERS[n % CUSTOMERS.length]
  // four to pick up (today), ten being delivered, ten delivered, over the last week
  const status = n <= 4 ? GP_STATUS.toPick : n <= 14 ? GP_STATUS.delivering : GP_STATUS.delivered
  // Orders to pick up are from today; the rest fall 0 to 6 days back, so n = 7, 14 and 21 are from
  // today as well.
  const daysBack = n <= 4 ? 0 : n % 7
  const created = daysAgo(daysBack, 8, n)
  const picked = daysAgo(daysBack, 10, n)
  const finished = daysAgo(daysBack, 15, n)
  const goodsList = GOODS[n % GOODS.length]
  // Adding decimals as floating-point numbers can leave a tiny error, which money rounds away. For
  // n = 5 the sum is 38.70 + 12.50 + 45.60 = 96.80.
  const paid = goodsList.reduce((s, g) => s + Number(g.goodsTotalPrice), 0)
  // Adding 100000 keeps the serial at six digits, so the last six characters tell the orders
  // apart, as byCode needs: order 5 ends in 100005.
  const orderNo = `GP${ymd(created).replace(/-/g, '')}${100000 + n}`
  // The history has to agree with the status: one step when waiting for pick-up, two when being
  // delivered, three when delivered, as if the handlers below had appended them.
  const flowList: GpFlow[] = [{ operatorName: colonel.realName, orderStatusDesc: '待取货', createTime: stamp(created), imageArr: [] }]
  if (status !== GP_STATUS.toPick) flowList.push({ operatorName: '张骑手', orderStatusDesc: '配送中', createTime: stamp(picked), imageArr: [samplePhoto(1 + (n % 2))] })
  if (status === GP_STATUS.delivered) {
    flowList.push({ operatorName: '张骑手', orderStatusDesc: '已送达', createTime: stamp(finished), imageArr: [samplePhoto(3), samplePhoto(4)] })
  }
  // For n = 5 the unit is empty (5 % 5 = 0), the building is 6, the room is "602" and the
  // commission is 2 + 1 * 0.5 = "2.50". updateTime repeats the time of the latest step, and
  // finishTime stays empty until delivery.
  return {
    orderNo,
    riderId: '10001',
    gpActivityNo: `HD${ymd(created).replace(/-/g, '').slice(2)}${pad(1 + (n % 3))}`,
    gpActivityName: ['周末鲜蔬团', '水果尝鲜团', '早餐奶品团'][n % 3],
    orderStatus: status,
    communityId: community.communityId,
    communityName: community.communityName,
    buildingNo: String(1 + (n % 9)),
    // some addresses have no unit
    unitNo: n % 5 === 0 ? '' : String(1 + (n % 3)),
    roomNo: `${1 + (n % 18)}0${1 + (n % 4)}`,
    customerName,
    wechatNickName,
    customerPhone: `1390000${String(1000 + n).slice(-4)}`,
    colonelId: colonel.colonelId,
    colonelName: colonel.realName,
    orderRemark: REMARKS[n % REMARKS.length],
    sortNo: n,
    customerPayMoney: money(paid),
    commissionMoney: money(2 + (n % 4) * 0.5),
    goodsList,
    createTime: stamp(created),
    updateTime: stamp(status === GP_STATUS.delivered ? finished : status === GP_STATUS.delivering ? picked : created),
    finishTime: status === GP_STATUS.delivered ? stamp(finished) : '',
    flowList,
  }
}

export interface GpData {
  orders: StandInGpOrder[]
}

/** the group-buy orders, made on first use */
export function gpOrders(state: StandInState): StandInGpOrder[] {
  // Runs once per state: later calls find the array and keep the changes made to it. The sample
  // days therefore count back from the first call, not from each request.
  state.data.groupBuy ??= { orders: Array.from({ length: 24 }, (_, i) => sampleOrder(i + 1)) } satisfies GpData
  return (state.data.groupBuy as GpData).orders
}

/**
 * "7, 9," gives ["7", "9"]. Empty pieces are dropped, so an empty text gives an empty list, which
 * filtered takes as no restriction.
 */
const idsOf = (v: unknown) => scalarText(v).split(',').map((s) => s.trim()).filter(Boolean)
/**
 * Checks the shape alone, which is what the text comparisons of days in filtered depend on.
 */
const isDay = (v: unknown) => /^\d{4}-\d{2}-\d{2}$/.test(scalarText(v))

/**
 * The array is new but the orders in it are the stored objects, so a handler that changes one
 * changes the shared data. An undefined user id matches no order.
 */
function mine(state: StandInState, userId: string | undefined) {
  return gpOrders(state).filter((o) => o.riderId === userId)
}

/** the orders a list query asks for, newest change first; the refusal's text for a query that cannot be read */
function filtered(all: StandInGpOrder[], b: Record<string, any>, withStatus: boolean): StandInGpOrder[] | string {
  // An empty or absent date leaves that end of the range open. A refusal comes back as text, so
  // callers must test for a string before they use the rows.
  if ((b.beginDate && !isDay(b.beginDate)) || (b.endDate && !isDay(b.endDate))) return '日期格式不正确'
  const communities = idsOf(b.communityId)
  const colonels = idsOf(b.colonelId)
  const content = scalarText(b.searchContent).trim()
  // Number lets the type arrive as text, such as "2". A missing or unknown type falls through to
  // the search over all the fields below.
  const type = b.searchType === null || b.searchType === undefined ? null : Number(b.searchType)
  const matches = (o: StandInGpOrder) => {
    // An empty unit leaves two dashes together, as in "6--602", so a search text for such an
    // address must have them too.
    const room = `${o.buildingNo}-${o.unitNo}-${o.roomNo}`
    const fields = type === 1 ? [room, o.roomNo] : type === 2 ? [o.customerPhone] : type === 3 ? [o.customerName] : type === 4 ? [o.wechatNickName] : [room, o.customerPhone, o.customerName, o.wechatNickName]
    return fields.some((f) => f.includes(content))
  }
  // filter yields a new array, so the sort does not reorder the stored one. Orders delivered in
  // one request share the same updateTime to the second, and there sortNo decides.
  return all
    .filter((o) => {
      const day = o.updateTime.slice(0, 10)
      // The counts pass withStatus as false, so they cover every status under the same other
      // filters. Null, undefined and empty text all mean no status was chosen.
      if (withStatus && b.orderStatus !== null && b.orderStatus !== undefined && b.orderStatus !== '' && o.orderStatus !== scalarText(b.orderStatus)) return false
      // Both ends are inclusive. Days written as YYYY-MM-DD sort as text in calendar order, so no
      // date needs parsing.
      if (b.beginDate && day < b.beginDate) return false
      if (b.endDate && day > b.endDate) return false
      if (scalarText(b.buildingNo) && o.buildingNo !== scalarText(b.buildingNo)) return false
      if (scalarText(b.unitNo) && o.unitNo !== scalarText(b.unitNo)) return false
      // The requested ids are texts and includes compares strictly, so the numeric id must be
      // turned into text first.
      if (communities.length && !communities.includes(String(o.communityId))) return false
      if (colonels.length && !colonels.includes(String(o.colonelId))) return false
      return !content || matches(o)
    })
    .sort((a, c) => (a.updateTime < c.updateTime ? 1 : a.updateTime > c.updateTime ? -1 : a.sortNo - c.sortNo))
}

/**
 * Sample photos are stored as paths and completed for each request with its own origin; uploaded
 * photos already hold full addresses and pass through.
 */
const absolute = (ctx: ApiContext, urls: string[]) => urls.map((u) => (u.startsWith('/') ? ctx.origin + u : u))

/** the fields a list row and a lookup both answer with */
function summary(o: StandInGpOrder) {
  return {
    orderNo: o.orderNo,
    orderStatus: o.orderStatus,
    orderStatusDesc: STATUS_DESC[o.orderStatus],
    communityName: o.communityName,
    buildingNo: o.buildingNo,
    unitNo: o.unitNo,
    roomNo: o.roomNo,
    customerName: o.customerName,
    customerPhone: o.customerPhone,
    orderRemark: o.orderRemark,
  }
}

function row(o: StandInGpOrder) {
  return { ...summary(o), colonelName: o.colonelName, updateTime: o.updateTime, commissionMoney: o.commissionMoney }
}

/**
 * Several fields go out under other names than they are stored: incomeMoney is the commission,
 * customerNickName the WeChat nickname and matchCommunityName the community. The steps are copied
 * before their photo addresses are completed, so the stored paths stay relative.
 */
function detail(o: StandInGpOrder, ctx: ApiContext) {
  return {
    orderNo: o.orderNo,
    orderStatusDesc: STATUS_DESC[o.orderStatus],
    gpActivityName: o.gpActivityName,
    incomeMoney: o.commissionMoney,
    sortNo: o.sortNo,
    customerPayMoney: o.customerPayMoney,
    goodsList: o.goodsList,
    orderRemark: o.orderRemark,
    customerName: o.customerName,
    customerNickName: o.wechatNickName,
    customerPhone: o.customerPhone,
    matchCommunityName: o.communityName,
    buildingNo: o.buildingNo,
    unitNo: o.unitNo,
    roomNo: o.roomNo,
    flowList: o.flowList.map((f) => ({ ...f, imageArr: absolute(ctx, f.imageArr) })),
  }
}

/** what a scanned or typed lookup answers */
function scanned(o: StandInGpOrder) {
  // Goods are cut down to name and number here, so this answer carries no prices.
  return {
    ...summary(o),
    gpActivityNo: o.gpActivityNo,
    wechatNickName: o.wechatNickName,
    colonelRealName: o.colonelName,
    goodsList: o.goodsList.map((g) => ({ goodsName: g.goodsName, goodsNum: g.goodsNum })),
  }
}

/** the order of a printed code's text, or of the last six characters of its number */
function byCode(orders: StandInGpOrder[], code: unknown): StandInGpOrder | undefined {
  const text = scalarText(code).trim()
  if (text.includes('no=')) {
    // Text before "no=" is ignored, so "x?no=GP1" looks for "GP1". What follows must equal the
    // order number exactly; an extra parameter behind it finds nothing.
    const no = text.split('no=')[1]
    return orders.find((o) => o.orderNo === no)
  }
  // Shorter endings would be ambiguous: "5" ends the numbers of orders 5 and 15 alike.
  if (text.length !== 6) return undefined
  return orders.find((o) => o.orderNo.endsWith(text))
}

/**
 * Gives undefined for a refusal and the caller's own array otherwise. An empty array is accepted,
 * so a caller that needs at least one photo must check the length itself.
 */
const photoList = (v: unknown, max: number): string[] | undefined =>
  Array.isArray(v) && v.length <= max && v.every(isHttpAddress) ? v : undefined

/**
 * An unknown rider and a rider with an empty name both get the general word.
 */
function riderName(state: StandInState, userId: string | undefined) {
  return riderById(state, userId)?.realName || '骑手'
}

/** the statistics of delivered orders in a day ("YYYY-MM-DD") or a month ("YYYY-MM"), by community or group leader */
function statistics(orders: StandInGpOrder[], period: string, byColonel: boolean) {
  // Keyed by name, so a leader of two communities gets one row covering both.
  const groups = new Map<string, { name: string; num: number; cents: number }>()
  for (const o of orders) {
    // One prefix test serves both periods: "2026-03" and "2026-03-05" both begin "2026-03-05
    // 15:05:00".
    if (o.orderStatus !== GP_STATUS.delivered || !o.finishTime.startsWith(period)) continue
    const name = byColonel ? o.colonelName : o.communityName
    const g = groups.get(name) ?? { name, num: 0, cents: 0 }
    g.num++
    // Whole cents add up without drift. The rounding is needed because a product such as 1.15 *
    // 100 comes out just under 115.
    g.cents += Math.round(Number(o.commissionMoney) * 100)
    groups.set(name, g)
  }
  // The groups with the most orders come first, equal counts by name.
  return [...groups.values()]
    .sort((a, b) => b.num - a.num || a.name.localeCompare(b.name))
    .map((g) => ({ name: g.name, num: g.num, commissionMoney: money(g.cents / 100), statisticsDate: period }))
}

export const groupBuyArea: Area = (api, { state }) => {
  // Makes the orders at registration, so state.data.groupBuy is there before the first request.
  gpOrders(state)

  // Communities and leaders are copied into the answer, so nothing done to it can reach the
  // constants.
  api.post(GP + 'queryRiderCoopCommunityList', () =>
    ok(COMMUNITIES.map((c) => ({ ...c, colonelList: COLONELS[c.communityId].map((x) => ({ ...x })) }))),
  )

  api.post(GP + 'queryRiderGpOrderList', (b, ctx) => {
    // A body that is not a record counts as a query without filters and lists all the rider's
    // orders.
    const rows = filtered(mine(state, ctx.userId), isRecord(b) ? b : {}, true)
    if (typeof rows === 'string') return fail(rows)
    // Clamps the page size to 1 to 50: missing, unreadable or 0 gives 10, 80 gives 50, -3 gives 1
    // and 2.7 gives 2.
    const size = Math.min(50, Math.max(1, Math.floor(Number(b?.pageSize)) || GP_PAGE_SIZE))
    return ok(pageOf(rows, b?.pageIndex, size).map(row))
  })

  api.post(GP + 'queryOrderStatusNum', (b, ctx) => {
    const rows = filtered(mine(state, ctx.userId), isRecord(b) ? b : {}, false)
    if (typeof rows === 'string') return fail(rows)
    // allNum also counts orders still to be picked up, so it can exceed the sum of the other two.
    return ok({
      deliveryIngNum: rows.filter((o) => o.orderStatus === GP_STATUS.delivering).length,
      finishNum: rows.filter((o) => o.orderStatus === GP_STATUS.delivered).length,
      allNum: rows.length,
    })
  })

  api.post(GP + 'queryRiderGpOrderDetail', (b, ctx) => {
    // The search covers the rider's own orders, so another rider's order number gets the same
    // answer as one that does not exist.
    const o = mine(state, ctx.userId).find((x) => x.orderNo === scalarText(b?.orderNo))
    return o ? ok(detail(o, ctx)) : fail('订单不存在')
  })

  api.post(GP + 'queryGroupRiderGpOrder', (b, ctx) => {
    const type = Number(b?.statDateType)
    const period = scalarText(b?.statDate)
    // Type 1 needs a full day and type 2 a month; a day sent with type 2 is refused, and the other
    // way round.
    if (!(type === 1 && isDay(period)) && !(type === 2 && /^\d{4}-\d{2}$/.test(period))) return fail('统计日期不正确')
    // Compared strictly, so roleType must be a number, whereas statDateType may also be text. 1
    // groups by community, 2 by group leader.
    if (b?.roleType !== 1 && b?.roleType !== 2) return fail('统计维度不正确')
    return ok(statistics(mine(state, ctx.userId), period, b.roleType === 2))
  })

  // a lookup for the pick-up finds orders to pick up, one for the delivery orders being delivered
  const lookups: [string, string, Record<string, string>][] = [
    ['scanGpOrderPrintQrCodeToDelivery', GP_STATUS.toPick, { [GP_STATUS.delivering]: '该团单已取货', [GP_STATUS.delivered]: '该团单已送达' }],
    ['scanGpOrderPrintQrCodeToFinish', GP_STATUS.delivering, { [GP_STATUS.toPick]: '该团单还未取货', [GP_STATUS.delivered]: '该团单已送达' }],
  ]
  // A lookup changes nothing; the order moves on with surePickGpOrder or photoFinishGpOrder. An
  // order in another state is refused with the text for that state.
  for (const [path, wanted, refusals] of lookups) {
    api.post(GP + path, (b, ctx) => {
      const o = byCode(mine(state, ctx.userId), b?.gpOrderQrCode)
      if (!o) return fail('未查询到该团单')
      return o.orderStatus === wanted ? ok(scanned(o)) : fail(refusals[o.orderStatus] ?? '该团单状态不正确')
    })
  }

  api.post(GP + 'surePickGpOrder', (b, ctx) => {
    const o = mine(state, ctx.userId).find((x) => x.orderNo === scalarText(b?.orderNo))
    if (!o) return fail('未查询到该团单')
    if (o.orderStatus !== GP_STATUS.toPick) return fail('该团单不是待取货状态')
    // Up to nine photos, and an empty list passes, so an order can be picked up without one.
    const photos = photoList(b?.orderImageList, 9)
    if (!photos) return fail('取货照片不正确')
    // One timestamp serves both the order and its new step, so the two agree.
    const now = stamp(new Date())
    o.orderStatus = GP_STATUS.delivering
    o.updateTime = now
    o.flowList.push({ operatorName: riderName(state, ctx.userId), orderStatusDesc: '配送中', createTime: now, imageArr: photos })
    return ok(null, '取货成功')
  })

  // Works in two passes: the first checks every entry, the second writes. One bad entry refuses
  // the whole request and leaves all its orders as they were.
  api.post(GP + 'photoFinishGpOrder', (b, ctx) => {
    const list = Array.isArray(b?.orderList) ? b.orderList : []
    if (!list.length) return fail('没有要送达的团单')
    const doors = photoList(b?.doorImageList, 3)
    // photoList lets an empty list through, hence the separate length check: one to three door
    // photos are required.
    if (!doors || !doors.length) return fail('请拍门口照片')
    const orders: { o: StandInGpOrder; goods: string }[] = []
    for (const entry of list) {
      const o = isRecord(entry) ? mine(state, ctx.userId).find((x) => x.orderNo === scalarText(entry.orderNo)) : undefined
      if (!o) return fail('未查询到该团单')
      if (o.orderStatus !== GP_STATUS.delivering) return fail(`团单[${o.orderNo}]不是配送中状态`)
      // Wrapping the single address in a list reuses photoList's address check.
      const goods = photoList([entry.goodsImageUrl], 1)
      if (!goods) return fail(`团单[${o.orderNo}]缺少商品照片`)
      // No status has changed yet during this pass, so the status check above cannot catch an
      // order listed twice. Comparing objects works because mine hands out the stored ones.
      if (orders.some((x) => x.o === o)) return fail(`团单[${o.orderNo}]重复提交`)
      orders.push({ o, goods: goods[0] })
    }
    const now = stamp(new Date())
    const operator = riderName(state, ctx.userId)
    // Each order gets its own photo array, the shared door photos first and its own goods photo
    // last.
    for (const { o, goods } of orders) {
      o.orderStatus = GP_STATUS.delivered
      o.updateTime = now
      o.finishTime = now
      o.flowList.push({ operatorName: operator, orderStatusDesc: '已送达', createTime: now, imageArr: [...doors, goods] })
    }
    return ok(null, '送达成功')
  })

  // the sample photos of the delivery steps
  const colours = ['#ffd8a8', '#b2f2bb', '#a5d8ff', '#eebefa']
  // Index 0 to 3 serves photos 1 to 4, the numbers sampleOrder links to; removing a colour would
  // leave a link without a route.
  colours.forEach((colour, i) => {
    const body = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120"><rect width="120" height="120" fill="${colour}"/><rect x="30" y="40" width="60" height="48" rx="4" fill="#fff9"/><path d="M30 52h60M60 40v48" stroke="#0003" stroke-width="3"/></svg>`
    api.raw('GET', samplePhoto(i + 1), ({ res }) => {
      // The path ends in .png but the body is SVG, so the content type is what tells the browser
      // how to draw it.
      res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' })
      res.end(body)
    })
  })
}

export default groupBuyArea
