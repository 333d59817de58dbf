// Service orders: the pool and the sample rider's own orders in every state,
// the hall's lists and counts, my service orders by day, the detail, grabbing
// and price differences, and the image host's pictures of the service screens.
// The orders live in state.data.serviceOrders, where the steps area moves
// them on (2 -> 3 -> 4 -> 5) and keeps each confirmed step.
import { fail, ok, type ApiContext } from '../server'
import { riderById, type StandInState } from '../state'
import type { Area } from './index'
import { dayOf, pageOf, textOf } from '../fields'

export interface StandInServiceOrder {
  riderOrderNo: string
  communityId: number
  categoryName: string
  /** 0 ordinary, 1 member order, 2 gift order */
  memberType: number
  riderRevenueMoney: string
  tipMoney: string
  addressNum: 1 | 2
  customerAddress: string
  customerAddressDetail: string
  customerUserName: string
  customerUserPhone: string
  serviceAddress: string
  serviceAddressDetail: string
  serviceUserName: string
  serviceUserPhone: string | null
  /** the service day as YYYY-MM-DD, and its hours */
  svcDay: string
  svcHours: string
  /** set: the service time as the service words it, instead of the day and hours */
  svcText?: string
  agingType: number
  /** 1 pool, 2 to the start, 3 to the end, 4 in service, 5 done, 6 cancelled */
  serviceState: number
  riderId: string | null
  orderType: number
  /** a JSON text of the charged items */
  chargeInfo: string
  remarks: string
  imagesUrl: string[]
  petType: string
  walkTheDog: number
  totalAmount: string
  serviceBasicsMoney: string
  tipAmount: string
  memberBenefit: string
  diffPrice: string
  payAmount: string
  /** 1 asked for, 2 paid */
  payDiffPriceStatus: number
  outOrderNo: string
  createTime: string
  payTime: string
  orderState: number
  payMethod: string
  serviceNumber: string
  /** the steps confirmed before the stand-in started */
  signRecords: { stepDesc: string; signTime: string; address: string; images: string[] }[]
  /** the steps confirmed through the steps area */
  steps?: { serviceState: number; signTime: string; locationInfo: { address: string }; images: string[] }[]
}

export interface ServiceData {
  list: StandInServiceOrder[]
}

const pad = (n: number) => String(n).padStart(2, '0')
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const dayOffset = (days: number) => {
  const d = new Date()
  d.setDate(d.getDate() + days)
  return d
}
const at = (days: number, time: string) => `${ymd(dayOffset(days))} ${time}`

/** what a confirmed step is called in the detail's record, by the state it moved the order to */
const STEP_DESC: Record<number, string> = { 3: '到达起点', 4: '到达终点', 5: '完成服务' }

const PHOTO = (n: number) => `/zrv/sample/service-photo-${n}.png`

function order(n: number, o: Partial<StandInServiceOrder>): StandInServiceOrder {
  const no = `FW2026${String(n).padStart(6, '0')}`
  return {
    riderOrderNo: no,
    communityId: n % 2 ? 7 : 9,
    categoryName: '上门保洁',
    memberType: 0,
    riderRevenueMoney: '38.00',
    tipMoney: '0',
    addressNum: 1,
    customerAddress: '',
    customerAddressDetail: '',
    customerUserName: '',
    customerUserPhone: '',
    serviceAddress: '北京市朝阳区',
    serviceAddressDetail: `翠湖花园${1 + (n % 9)}栋${300 + n}室`,
    serviceUserName: '李女士',
    serviceUserPhone: `1350000${String(3000 + n).slice(-4)}`,
    svcDay: ymd(new Date()),
    svcHours: '14:00-16:00',
    agingType: 0,
    serviceState: 1,
    riderId: null,
    orderType: 0,
    chargeInfo: JSON.stringify([{ name: '基础保洁', duration: '2小时' }]),
    remarks: '',
    imagesUrl: [],
    petType: '',
    walkTheDog: 0,
    totalAmount: '60.00',
    serviceBasicsMoney: '60.00',
    tipAmount: '0',
    memberBenefit: '0',
    diffPrice: '0',
    payAmount: '60.00',
    payDiffPriceStatus: 0,
    outOrderNo: `SO${no.slice(2)}`,
    createTime: at(-1, '20:15:32'),
    payTime: at(-1, '20:16:05'),
    orderState: 2,
    payMethod: '2',
    serviceNumber: `SN${no.slice(2)}`,
    signRecords: [],
    ...o,
  }
}

const TWO_ADDRESSES = {
  addressNum: 2 as const,
  customerAddress: '北京市朝阳区',
  customerAddressDetail: '锦绣家园3栋1单元502',
  customerUserName: '王先生',
  customerUserPhone: '13600002222',
}

/** the pool and the sample rider's orders, one or more in every state, on today, yesterday and tomorrow */
export function sampleServiceOrders(riderId = '10001'): StandInServiceOrder[] {
  const mine = { riderId }
  return [
    // the pool
    order(1, { categoryName: '陪诊服务', ...TWO_ADDRESSES, memberType: 1, riderRevenueMoney: '45.00', svcHours: '09:00-11:00', serviceAddress: '北京市东城区', serviceAddressDetail: '协和医院东院门诊楼' }),
    order(2, { categoryName: '上门喂养', petType: '猫', walkTheDog: 0, tipMoney: '5.00', svcDay: ymd(dayOffset(1)), svcHours: '18:00-19:00', chargeInfo: JSON.stringify([{ name: '上门喂养', duration: '60分钟' }]), remarks: '猫粮在厨房柜子里，请换一次水。' }),
    order(3, { categoryName: '家电清洗', memberType: 2, orderType: 1, svcHours: '15:00-17:00' }),
    order(4, { categoryName: '跑腿代办', agingType: 1, svcText: '尽快上门', orderState: 1, payTime: '' }),
    order(5, { categoryName: '搬家帮手', ...TWO_ADDRESSES, riderRevenueMoney: '80.00', tipMoney: '10.00', svcDay: ymd(dayOffset(2)), svcHours: '08:00-12:00' }),
    // the sample rider's own
    order(11, { ...mine, serviceState: 2, categoryName: '陪诊服务', ...TWO_ADDRESSES, memberType: 1, svcHours: '10:00-12:00', serviceAddress: '北京市西城区', serviceAddressDetail: '人民医院门诊大厅' }),
    order(12, {
      ...mine,
      serviceState: 3,
      categoryName: '上门喂养',
      petType: '狗',
      walkTheDog: 1,
      serviceUserPhone: null,
      chargeInfo: JSON.stringify([{ name: '上门喂养', duration: '60分钟' }, { name: '遛狗', duration: '30分钟' }]),
      remarks: '狗狗怕生，进门先叫它的名字“豆豆”。',
      imagesUrl: [PHOTO(1), PHOTO(2)],
      svcHours: '17:00-18:30',
    }),
    order(13, {
      ...mine,
      serviceState: 4,
      categoryName: '搬家帮手',
      ...TWO_ADDRESSES,
      orderType: 1,
      tipMoney: '5.00',
      tipAmount: '5.00',
      payDiffPriceStatus: 2,
      diffPrice: '20.00',
      totalAmount: '85.00',
      payAmount: '85.00',
      svcHours: '08:00-10:00',
      signRecords: [
        { stepDesc: '到达起点', signTime: at(0, '08:02:11'), address: '北京市朝阳区锦绣家园3栋', images: [PHOTO(3)] },
        { stepDesc: '到达终点', signTime: at(0, '09:20:45'), address: '北京市朝阳区翠湖花园4栋', images: [] },
      ],
    }),
    order(14, { ...mine, serviceState: 2, categoryName: '代买药品', ...TWO_ADDRESSES, memberType: 2, svcDay: ymd(dayOffset(1)), svcHours: '09:00-10:00' }),
    order(15, {
      ...mine,
      serviceState: 5,
      categoryName: '家电清洗',
      memberBenefit: '8.00',
      payAmount: '52.00',
      svcHours: '07:30-09:00',
      payMethod: '1',
      signRecords: [
        { stepDesc: '到达终点', signTime: at(0, '07:28:03'), address: '北京市朝阳区翠湖花园6栋', images: [] },
        { stepDesc: '完成服务', signTime: at(0, '08:55:40'), address: '北京市朝阳区翠湖花园6栋', images: [PHOTO(4)] },
      ],
    }),
    order(16, { ...mine, serviceState: 6, categoryName: '上门保洁', payMethod: '3', svcHours: '19:00-21:00' }),
    order(17, { ...mine, serviceState: 5, categoryName: '陪诊服务', ...TWO_ADDRESSES, svcDay: ymd(dayOffset(-1)), svcHours: '13:00-15:00', createTime: at(-2, '10:00:00'), payTime: at(-2, '10:01:00') }),
  ]
}

/** a new service order at the head of the list: in the pool, or with a `riderId` the rider's own */
export function addServiceOrder(state: StandInState, o: Partial<StandInServiceOrder> = {}): StandInServiceOrder {
  const list = serviceOrderList(state)
  const n = 100 + list.length
  const added = order(n, { ...TWO_ADDRESSES, ...o })
  list.unshift(added)
  return added
}

/** rows a page of every list */
export const SERVICE_PAGE_SIZE = 10

/** every service order, the pool's and the riders'; created on first use (a list set by a test is taken as it is) */
export function serviceOrderList(state: StandInState): StandInServiceOrder[] {
  const d = state.data.serviceOrders
  if (Array.isArray(d)) return d
  if (d && Array.isArray(d.list)) return d.list
  state.data.serviceOrders = { list: sampleServiceOrders() } satisfies ServiceData
  return state.data.serviceOrders.list
}

const owned = (o: StandInServiceOrder, userId: string | undefined) => !!userId && o.riderId === userId
const pool = (state: StandInState) => serviceOrderList(state).filter((o) => o.serviceState === 1 && !o.riderId)
const mineIn = (state: StandInState, userId: string | undefined, states: number[]) =>
  serviceOrderList(state).filter((o) => owned(o, userId) && states.includes(o.serviceState))

/** the service orders that need the rider: the red dot of the service tab */
export function pendingServiceOrders(state: StandInState, userId: string | undefined): number {
  return mineIn(state, userId, [2, 3, 4]).length
}

const absolute = (origin: string, url: string) => (url.startsWith('/') ? origin + url : url)

function svcTime(o: StandInServiceOrder): string {
  if (o.svcText) return o.svcText
  const [, m, d] = o.svcDay.split('-')
  return `${m}月${d}日 ${o.svcHours}`
}

/** a row of the lists */
function summary(o: StandInServiceOrder) {
  return {
    riderOrderNo: o.riderOrderNo,
    communityId: o.communityId,
    categoryName: o.categoryName,
    memberType: o.memberType,
    riderRevenueMoney: o.riderRevenueMoney,
    tipMoney: o.tipMoney,
    addressNum: o.addressNum,
    customerAddressDetail: o.customerAddress + o.customerAddressDetail,
    customerPhone: o.customerUserPhone,
    serviceAddressDetail: o.serviceAddress + o.serviceAddressDetail,
    servicePhone: o.serviceUserPhone,
    svcTime: svcTime(o),
    serviceState: o.serviceState,
    orderType: o.orderType,
  }
}

function detail(o: StandInServiceOrder, ctx: ApiContext) {
  const { riderId, svcDay: _day, svcHours: _hours, svcText: _text, steps = [], signRecords, imagesUrl, ...rest } = o
  const rider = riderId ? riderById(ctx.state, riderId) : undefined
  const done = serviceOrderList(ctx.state).filter((x) => x.riderId === riderId && x.serviceState === 5).length
  return {
    ...rest,
    svcTime: svcTime(o),
    imagesUrl: imagesUrl.map((u) => absolute(ctx.origin, u)),
    riderInfo: rider ? { totalServiceCount: 120 + done, picture: rider.headImageUrl, realName: rider.realName, phone: rider.phone } : undefined,
    signRecords: [
      ...signRecords,
      ...steps.map((s) => ({ stepDesc: STEP_DESC[s.serviceState] ?? '', signTime: s.signTime, address: s.locationInfo.address, images: s.images })),
    ].map((r) => ({ ...r, images: r.images.map((u) => absolute(ctx.origin, u)) })),
  }
}

const DIFF_AMOUNT = /^\d{1,4}(\.\d{1,2})?$/

// ---- the image host's pictures ----
function svg(body: string, size = 48) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">${body}</svg>`
}
const glyph = (fill: string, char: string, fg = '#fff') =>
  svg(`<circle cx="24" cy="24" r="22" fill="${fill}"/><text x="24" y="31" text-anchor="middle" font-size="20" font-family="Noto Sans CJK SC, sans-serif" fill="${fg}">${char}</text>`)
const PHONE_PATH = 'M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z'

// the service order's steps, and the errand order's "待取货" and "派送中"
const STEP_PICTURES: Record<string, string> = { daijiedan: '接', quqidian: '起', quzhongdian: '终', fuwuzhong: '服', yiwancheng: '完', yiquxiao: '消', daiquhuo: '取', paisongzhong: '送' }

export function hostPictures(): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, char] of Object.entries(STEP_PICTURES)) {
    out[`/zrv/static/image/service/${name}-0.png`] = glyph('#e5e5e5', char, '#999')
    out[`/zrv/static/image/service/${name}-1.png`] = glyph(name === 'yiquxiao' ? '#999' : '#FD6416', char)
  }
  out['/zrv/static/image/service/qidian.png'] = glyph('#00AEFF', '起')
  out['/zrv/static/image/service/zhongdian.png'] = glyph('#FF5A28', '终')
  out['/zrv/static/image/service/dianhua.png'] = svg(`<circle cx="12" cy="12" r="12" fill="#e8f6ff"/><g transform="translate(5 5) scale(0.58)"><path fill="#00AEFF" d="${PHONE_PATH}"/></g>`, 24)
  out['/zrv/static/image/miniapptx.png'] = svg('<circle cx="24" cy="24" r="24" fill="#dfe7ef"/><circle cx="24" cy="19" r="8" fill="#9fb3c8"/><path d="M9 40c3-8 9-11 15-11s12 3 15 11" fill="#9fb3c8"/>')
  out['/zrv/applet/copy.png'] = svg('<rect x="5" y="3" width="11" height="13" rx="2" fill="none" stroke="#999" stroke-width="1.6"/><rect x="9" y="8" width="11" height="13" rx="2" fill="#fff" stroke="#999" stroke-width="1.6"/>', 24)
  const scenes = ['#f6d365', '#a1c4fd', '#c2e9fb', '#fbc2eb']
  scenes.forEach((color, i) => {
    out[PHOTO(i + 1)] = svg(`<rect width="120" height="120" fill="${color}"/><circle cx="86" cy="34" r="14" fill="#fff8"/><path d="M0 120l40-50 30 34 20-22 30 38z" fill="#0003"/>`, 120)
  })
  return out
}

export const serviceArea: Area = (api, { state }) => {
  serviceOrderList(state)
  const size = () => SERVICE_PAGE_SIZE

  api.post('/rider/api/order/queryNewServiceTaskFromOrderPool', (b) => ok(pageOf(pool(state), b?.pageIndex, size()).map(summary)))

  api.post('/rider/api/order/queryServiceOrderList', (b, ctx) =>
    ok(pageOf(mineIn(state, ctx.userId, [Number(b?.serviceState)]), b?.pageIndex, size()).map(summary)),
  )

  api.post('/rider/api/order/queryServiceOrderStatusNum', (_b, ctx) =>
    ok({
      orderPoolNum: pool(state).length,
      startNum: mineIn(state, ctx.userId, [2]).length,
      endNum: mineIn(state, ctx.userId, [3]).length,
      serviceNum: mineIn(state, ctx.userId, [4]).length,
    }),
  )

  api.post('/rider/api/order/queryServiceMyOrderList', (b, ctx) => {
    const day = dayOf(b?.ymd)
    if (!day) return fail('日期格式不正确')
    const wanted = b?.serviceState === 'null' || b?.serviceState === null || b?.serviceState === undefined ? undefined : Number(b.serviceState)
    const rows = serviceOrderList(state).filter(
      (o) => owned(o, ctx.userId) && o.svcDay === day && (wanted === undefined || o.serviceState === wanted),
    )
    const records = pageOf(rows, b?.pageIndex, size()).map(summary)
    return ok({ records, total: rows.length, size: size(), current: Math.max(1, Number(b?.pageIndex) || 1) })
  })

  api.post('/rider/api/order/queryServiceOrderDetail', (b, ctx) => {
    const o = serviceOrderList(state).find((x) => x.riderOrderNo === textOf(b?.riderOrderNo))
    if (!o || (o.riderId && !owned(o, ctx.userId))) return fail('订单不存在')
    return ok(detail(o, ctx))
  })

  api.post('/rider/api/order/rushServiceOrder', (b, ctx) => {
    const o = serviceOrderList(state).find((x) => x.riderOrderNo === textOf(b?.riderOrderNo))
    if (!o) return fail('订单不存在')
    if (o.serviceState !== 1 || o.riderId) return fail('订单已被抢')
    o.riderId = ctx.userId ?? null
    // a one-address order has no way to a start
    o.serviceState = o.addressNum === 2 ? 2 : 3
    return ok(null, '抢单成功')
  })

  api.post('/rider/api/order/updateServiceOrderDiffPrice', (b, ctx) => {
    const o = serviceOrderList(state).find((x) => x.riderOrderNo === textOf(b?.riderOrderNo))
    if (!o || !owned(o, ctx.userId)) return fail('订单不存在')
    if (o.serviceState < 2 || o.serviceState > 4) return fail('当前订单状态不能补差价')
    if (o.payDiffPriceStatus === 2) return fail('差价已支付，不能再次发起')
    const text = textOf(b?.diffPrice).trim()
    if (!DIFF_AMOUNT.test(text) || Number(text) <= 0) return fail('补差金额不正确')
    o.diffPrice = Number(text).toFixed(2)
    o.payDiffPriceStatus = 1
    return ok(null, '已发起补差价')
  })

  for (const [path, body] of Object.entries(hostPictures())) {
    api.raw('GET', path, ({ res }) => {
      res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' })
      res.end(body)
    })
  }
}
