// The service orders: the hall's pool and the rider's own by state with their
// counts, the grab and the steps, my service orders by day, an order's detail,
// its price difference and its cancellation.
import { isRecord } from '@/common/answers'
import type { ServiceOrderSummary } from '@/domain/service/serviceOrder'
import { nothing, post, record, rows, type ApiResult, type Check } from './client'

/** a list whose absence (data absent or null) is an empty list */
const rowsOrNone: Check<ServiceOrderSummary[]> = (data) => (data === undefined || data === null ? [] : rows<ServiceOrderSummary>(data))

/** the rows of a page in `data.records`: none when the data or its records are absent */
const pageRecords: Check<ServiceOrderSummary[]> = (data) => {
  if (data === undefined || data === null) return []
  if (!isRecord(data)) return undefined
  return rowsOrNone(data.records)
}

// ---- the hall ----

/** a page of the pool of open service orders */
export const servicePool = (pageIndex: number) => post('/rider/api/order/queryNewServiceTaskFromOrderPool', { pageIndex }, rowsOrNone)

/** a page of the rider's service orders in a state (2 to the start, 3 to the end, 4 in service) */
export const serviceOrders = (serviceState: number, pageIndex: number) =>
  post('/rider/api/order/queryServiceOrderList', { serviceState, pageIndex }, rowsOrNone)

/** the counts on the hall's tabs */
export interface ServiceOrderCounts {
  orderPoolNum?: unknown
  startNum?: unknown
  endNum?: unknown
  serviceNum?: unknown
}

export const serviceOrderCounts = () => post<ServiceOrderCounts>('/rider/api/order/queryServiceOrderStatusNum', {}, record)

// ---- the grab and the steps ----

/** grabs a pool order */
export const rushServiceOrder = (riderOrderNo: unknown) => post('/rider/api/order/rushServiceOrder', { riderOrderNo }, nothing)

/** what a step confirmation sends */
export interface ServiceStatusUpdate {
  riderOrderNo: unknown
  signTime: string
  locationInfo: { address: string; longitude: unknown; latitude: unknown }
  images: string[]
}

/** moves a service order on to its next state */
export const updateServiceOrderStatus = (update: ServiceStatusUpdate) => post('/rider/api/order/updateServiceOrderStatus', update, nothing)

// ---- my service orders ----

export interface MyServiceOrdersQuery {
  /** the state, or the text "null" for every state */
  serviceState: string | number
  pageIndex: number
  /** the day, YYYY-M-D */
  ymd: string
}

/** a page of the rider's service orders of one day */
export const myServiceOrders = (query: MyServiceOrdersQuery) =>
  post('/rider/api/order/queryServiceMyOrderList', { serviceState: query.serviceState, pageIndex: query.pageIndex, ymd: query.ymd }, pageRecords)

// ---- one order ----

/** an order's detail, as the service sends it (the screen makes it safe to draw) */
export const serviceOrderDetail = (riderOrderNo: string) => post('/rider/api/order/queryServiceOrderDetail', { riderOrderNo }, record)

/** asks the customer for a price difference, as typed */
export const updateServiceDiffPrice = (riderOrderNo: unknown, diffPrice: string) =>
  post('/rider/api/order/updateServiceOrderDiffPrice', { riderOrderNo, diffPrice }, nothing)

/** cancels an order on the customer's path, whose answers say success with code 0 */
export async function cancelServiceOrder(serviceNumber: unknown): Promise<ApiResult<null>> {
  const r = await post('/app/consumer/serviceOrder/cancelServiceOrder', { serviceNumber }, nothing, { anyCode: true })
  if (!r.ok || r.code === 0) return r
  const data = r.answer.data
  return { ok: false, lost: false, code: r.code, msg: r.msg, data, empty: r.code === 200 && (data === undefined || data === null), answer: r.answer }
}
