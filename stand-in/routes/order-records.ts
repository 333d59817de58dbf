// The rider's order records: the errand history day by day, the order
// statistics by month and year with their category shares, and the order
// settings (the first work and the communities the rider takes orders from).
// The history's orders join the orders area's list, so the order detail finds
// them too.
import { fail, ok, type Api } from '../server'
import { riderById, type StandInState } from '../state'
import type { Area } from './index'
import { dayOf, pageOf } from '../fields'
import { ordersData, sampleOrders, type StandInOrder } from './orders'

const SAMPLE_RIDER = '10001'
const PAGE_SIZE = 10
/** days back from today that hold finished or cancelled sample orders */
const HISTORY_DAYS = 10
const CANCELLED = [2, 8, 9, 10, 11, 12, 13, 14, 20, 21]
/** the statuses each history tab asks for */
const TAB_STATUSES: Record<number, number[]> = { 3: [3, 4], 5: [5], 6: [6], 2: CANCELLED }
/** the statistics begin in this year */
const FIRST_YEAR = 2023
const CATEGORIES = ['帮取送', '帮忙服务', '帮买东西', '帮取快递', '会员单', '麦芽田']
const CATEGORY_WEIGHTS = [34, 12, 22, 18, 8, 6]

export interface RiderOrderCommunity {
  communityId: number
  communityName: string
  isAccept: number
}

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** finished and cancelled orders of the sample rider over the last days */
export function sampleHistory(today = new Date()): StandInOrder[] {
  const out: StandInOrder[] = []
  for (let k = 0; k < HISTORY_DAYS; k++) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - k)
    const count = 3 + ((k * 7) % 9)
    sampleOrders(12).slice(0, count).forEach((o, i) => {
      const status = i % 5 === 4 ? CANCELLED[(k + i) % CANCELLED.length] : 6
      out.push({
        ...o,
        riderOrderNo: `LS${dayText(day).replace(/-/g, '')}${pad(i + 1)}`,
        orderStatus: status,
        riderId: SAMPLE_RIDER,
        createTime: `${dayText(day)} ${pad(8 + (i % 12))}:${pad((i * 13) % 60)}:00`,
      })
    })
  }
  return out
}

/** a steady pseudo-random figure 0 … n-1 for a day */
function figure(y: number, m: number, d: number, salt: number, n: number): number {
  const h = Math.imul((y * 372 + m * 31 + d) ^ (salt * 0x9e3779b9), 2654435761) >>> 0
  return h % n
}

interface DayFigures {
  totalNum: number
  finishNum: number
  cancelNum: number
  income: number
}

function dayFigures(y: number, m: number, d: number): DayFigures {
  const totalNum = 4 + figure(y, m, d, 1, 18)
  const cancelNum = figure(y, m, d, 2, 3)
  const finishNum = Math.max(0, totalNum - cancelNum - figure(y, m, d, 3, 2))
  const income = Math.round(finishNum * (550 + figure(y, m, d, 4, 300))) / 100
  return { totalNum, finishNum, cancelNum, income }
}

/** the days of a month up to today, latest first; none for a month to come */
function daysOf(y: number, m: number, today: Date): number[] {
  const last = new Date(y, m, 0).getDate()
  const thisMonth = y === today.getFullYear() && m === today.getMonth() + 1
  if (y > today.getFullYear() || (y === today.getFullYear() && m > today.getMonth() + 1) || y < FIRST_YEAR) return []
  const upTo = thisMonth ? today.getDate() : last
  return Array.from({ length: upTo }, (_, i) => upTo - i)
}

function monthsOf(y: number, today: Date): number[] {
  if (y > today.getFullYear() || y < FIRST_YEAR) return []
  const upTo = y === today.getFullYear() ? today.getMonth() + 1 : 12
  return Array.from({ length: upTo }, (_, i) => upTo - i)
}

function sum(rows: DayFigures[]): DayFigures {
  return rows.reduce(
    (a, r) => ({ totalNum: a.totalNum + r.totalNum, finishNum: a.finishNum + r.finishNum, cancelNum: a.cancelNum + r.cancelNum, income: a.income + r.income }),
    { totalNum: 0, finishNum: 0, cancelNum: 0, income: 0 },
  )
}

const money = (n: number) => n.toFixed(2)

function monthFigures(y: number, m: number, today: Date): DayFigures {
  return sum(daysOf(y, m, today).map((d) => dayFigures(y, m, d)))
}

/** the period's finished orders split into categories: six in even months and the current one, else four */
function categoryShares(finished: number, income: number, sixKinds: boolean) {
  const kinds = sixKinds ? 6 : 4
  const weights = CATEGORY_WEIGHTS.slice(0, kinds)
  const all = weights.reduce((a, b) => a + b, 0)
  if (!finished) return []
  return weights.map((w, i) => ({
    name: CATEGORIES[i],
    percentage: Number(((w / all) * 100).toFixed(2)),
    count: Math.round((finished * w) / all),
    income: money((income * w) / all),
  }))
}

function parseYear(v: unknown): number | undefined {
  const y = Number(v)
  return Number.isInteger(y) && y >= 1000 && y <= 9999 ? y : undefined
}
function parseMonth(v: unknown): number | undefined {
  const m = Number(v)
  return Number.isInteger(m) && m >= 1 && m <= 12 ? m : undefined
}

function riderCommunities(state: StandInState, userId: string): RiderOrderCommunity[] {
  const all = (state.data.riderCommunities ??= {}) as Record<string, RiderOrderCommunity[]>
  all[userId] ??= [
    { communityId: 7, communityName: '翠湖花园', isAccept: 1 },
    { communityId: 9, communityName: '锦绣家园', isAccept: 1 },
    { communityId: 12, communityName: '阳光新城', isAccept: 0 },
  ]
  return all[userId]
}

export const orderRecordsArea: Area = (api: Api, { state }) => {
  if (!state.data.historySeeded) {
    ordersData(state).list.push(...sampleHistory())
    state.data.historySeeded = true
  }

  api.post('/rider/api/order/queryRiderMyOrderList', (b, ctx) => {
    const day = dayOf(b?.ymd)
    if (!day) return fail('日期格式错误')
    const statuses = b?.orderStatus === undefined ? undefined : TAB_STATUSES[Number(b.orderStatus)]
    if (b?.orderStatus !== undefined && !statuses) return fail('订单状态错误')
    const today = dayText(new Date())
    const rows = ordersData(ctx.state)
      .list.filter((o) => o.riderId === ctx.userId && o.orderStatus !== 1)
      // an order taken in the hall today has no time of ordering of its own
      .map((o) => ({ ...o, createTime: typeof o.createTime === 'string' ? o.createTime : `${today} 09:00:00` }))
      .filter((o) => o.createTime.startsWith(day) && (!statuses || statuses.includes(o.orderStatus)))
      .sort((a, b) => b.createTime.localeCompare(a.createTime))
    return ok(pageOf(rows, b?.pageIndex, PAGE_SIZE))
  })

  api.post('/rider/api/order/queryStatOrderDayList', (b) => {
    const y = parseYear(b?.year)
    const m = parseMonth(b?.month)
    if (!y || !m) return fail('参数错误')
    const today = new Date()
    const rows = daysOf(y, m, today).map((d) => ({ statDate: `${y}-${pad(m)}-${pad(d)}`, ...dayFigures(y, m, d) }))
    const t = sum(rows)
    return ok({ orderList: rows.map((r) => ({ ...r, income: money(r.income) })), totalNum: t.finishNum, totalRevenue: money(t.income) })
  })

  api.post('/rider/api/order/queryStatOrderMonthList', (b) => {
    const y = parseYear(b?.year)
    if (!y) return fail('参数错误')
    const today = new Date()
    const rows = monthsOf(y, today).map((m) => ({ month: `${y}-${pad(m)}`, ...monthFigures(y, m, today) }))
    const t = sum(rows)
    return ok({ orderList: rows.map((r) => ({ ...r, income: money(r.income) })), totalNum: t.finishNum, totalRevenue: money(t.income) })
  })

  api.post('/rider/api/order/queryOrderStatisticalChartByMonth', (b) => {
    const y = parseYear(b?.year)
    if (!y) return fail('参数错误')
    const today = new Date()
    const m = b?.month === undefined ? undefined : parseMonth(b.month)
    if (b?.month !== undefined && !m) return fail('参数错误')
    const period = m ? monthFigures(y, m, today) : sum(monthsOf(y, today).map((mm) => monthFigures(y, mm, today)))
    const current = y === today.getFullYear() && (!m || m === today.getMonth() + 1)
    return ok({ orderCategoryDetailVOS: categoryShares(period.finishNum, period.income, current || (m ?? 0) % 2 === 0) })
  })

  api.post('/rider/api/order/queryRiderCommunityList', (_b, ctx) => ok(riderCommunities(ctx.state, String(ctx.userId))))

  api.post('/rider/api/order/updateRiderCommunity', (b, ctx) => {
    const ids = Array.isArray(b?.communityIdList) ? b.communityIdList.map(String) : []
    const v = Number(b?.isAcceptOrder)
    if (!ids.length || (v !== 0 && v !== 1)) return fail('参数错误')
    const list = riderCommunities(ctx.state, String(ctx.userId))
    const rows = ids.map((id: string) => list.find((c) => String(c.communityId) === id))
    if (rows.some((r: RiderOrderCommunity | undefined) => !r)) return fail('小区不存在')
    for (const r of rows as RiderOrderCommunity[]) r.isAccept = v
    return ok()
  })

  api.post('/rider/api/user/updateFirstWork', (b, ctx) => {
    const r = riderById(ctx.state, ctx.userId)
    const code = b?.firstWorkCode
    if (!r || (code !== 'paotui' && code !== 'tongpai')) return fail('参数错误')
    r.firstWorkCode = code
    return ok()
  })
}
