// The errand orders beyond the hall's own requests (errandHall.ts): the grab
// and the steps with the place of a position (the step popup), an order's
// detail with its price difference and the rider's photos, the order's box,
// the order figures, the rider's own orders by day and the communities the
// rider takes orders from.
import { isRecord } from '@/common/answers'
import { httpRequest } from '@/common/httpRequest'
import type { MagicBox } from '@/domain/errand/boxExchange'
import type { StatOrderRow } from '@/domain/errand/orderStatistics'
import type { ErrandOrderSummary } from '@/domain/shared/riderTypes'
import { checked, nothing, post, record, rows, type ApiResult, type Check } from './client'

/** a POST that carries no body at all (not `{}`) and shows no loading indicator, checked; never rejects */
async function postWithoutBody<T>(path: string, check: Check<T>): Promise<ApiResult<T>> {
  let answer: unknown
  try {
    answer = await httpRequest.request(path, 'POST', undefined, false, false, true)
  } catch (error) {
    return { ok: false, lost: true, error }
  }
  return checked(answer, check)
}

// ---- the grab and the steps ----

/** an errand order as the grab and the steps name it: both fields are always sent */
export interface ErrandOrderKey {
  riderOrderNo?: unknown
  communityId?: unknown
}

/** grabs a pool order */
export const rushErrandOrder = (order: ErrandOrderKey) => post('/rider/api/order/rushOrder', { riderOrderNo: order.riderOrderNo, communityId: order.communityId }, nothing)

/** what a step confirmation sends; a status update without the popup sends the order and its status only */
export interface ErrandStatusUpdate extends ErrandOrderKey {
  /** 5 picked up, 6 delivered */
  orderStatus: number
  signTime?: string
  locationInfo?: { address: string; longitude: unknown; latitude: unknown }
  images?: string[]
}

/** moves an errand order on: picked up or delivered */
export const updateErrandOrderStatus = (update: ErrandStatusUpdate) => post('/rider/api/order/updateRiderOrderStatus', update, nothing)

/** a place as the position lookup names it */
export interface Place {
  addr?: unknown
  name?: unknown
}

/** the first point of interest of the lookup's `result.pois` */
const firstPoi: Check<Place> = (data) => {
  const pois = isRecord(data) && isRecord(data.result) ? data.result.pois : undefined
  const poi = Array.isArray(pois) ? pois[0] : undefined
  return isRecord(poi) ? (poi as Place) : undefined
}

/** the place nearest a tracked position (WGS-84) */
export const placeOfPosition = (latitude: unknown, longitude: unknown) =>
  post('/api/common/dic/getGeoByBidu', { output: 'json', poi: '1', coordtype: 'wgs84ll', location: `${latitude},${longitude}` }, firstPoi)

// ---- one order ----

/** the order's number, and its community where the screen was opened with one (absent: not sent) */
function orderBody(riderOrderNo: string, communityId: string | undefined): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  if (communityId !== undefined) body.communityId = communityId
  body.riderOrderNo = riderOrderNo
  return body
}

/** an order's detail, as the service sends it (the screen makes it safe to draw) */
export const errandOrderDetail = (riderOrderNo: string, communityId: string | undefined) =>
  post('/rider/api/order/queryRiderOrderDetailNew', orderBody(riderOrderNo, communityId), record)

/** asks the customer for a price difference, in yuan as typed */
export const updateErrandDiffPrice = (order: ErrandOrderKey, diffPrice: string) =>
  post('/rider/api/order/updateRiderOrderDiffPrice', { riderOrderNo: order.riderOrderNo, communityId: order.communityId, diffPrice }, nothing)

/** the rider's own photos of the order, the whole list each time */
export const updateRiderPhotos = (riderOrderNo: string, communityId: string | undefined, riderTakePhotoList: string[]) =>
  post('/rider/api/order/updateOrderRiderImage', { riderTakePhotoList, ...orderBody(riderOrderNo, communityId) }, nothing)

/** the box the order's goods wait in */
export const magicBox = (riderOrderNo: unknown, communityId: unknown) =>
  post<MagicBox>('/rider/api/order/queryMagicBoxOfRiderOrder', communityId === undefined ? { riderOrderNo } : { riderOrderNo, communityId }, record)

// ---- the order figures ----

/** the figures of a period: a day list and a month list answer alike */
export interface StatPeriodFigures {
  orderList?: StatOrderRow[]
  totalNum?: unknown
  totalRevenue?: unknown
  [field: string]: unknown
}

/** a month of the day view; `month` as the picker gives it ("01" to "09", 10 to 12) */
export interface StatMonth {
  year: number
  month: string | number
}
/** a year of the month view */
export interface StatYear {
  year: string | number
}

/** the month's figures day by day */
export const statOrderDayList = (period: StatMonth) =>
  post<StatPeriodFigures>('/rider/api/order/queryStatOrderDayList', { year: period.year, month: period.month }, record)

/** the year's figures month by month */
export const statOrderMonthList = (period: StatYear) => post<StatPeriodFigures>('/rider/api/order/queryStatOrderMonthList', { year: period.year }, record)

/** the entries of `orderCategoryDetailVOS`, a list of anything */
const categoryList: Check<unknown[]> = (data) => (isRecord(data) && Array.isArray(data.orderCategoryDetailVOS) ? data.orderCategoryDetailVOS : undefined)

/** the share of each order category in a period, with the body of its day or month list */
export const orderCategoryChart = (period: StatMonth | StatYear) =>
  post('/rider/api/order/queryOrderStatisticalChartByMonth', 'month' in period ? { year: period.year, month: period.month } : { year: period.year }, categoryList)

// ---- my orders ----

/** a page of the rider's errand orders of one day; without a status (not sent), of every status */
export function myErrandOrders(pageIndex: number, orderStatus: number | undefined, ymd: string) {
  const body: Record<string, unknown> = { pageIndex }
  if (orderStatus !== undefined) body.orderStatus = orderStatus
  body.ymd = ymd
  return post<ErrandOrderSummary[]>('/rider/api/order/queryRiderMyOrderList', body, rows)
}

// ---- the order communities ----

/** one of the communities the rider may take orders from */
export interface RiderOrderCommunity {
  communityId: string | number
  communityName?: string
  /** 1 when the rider takes orders from it */
  isAccept?: unknown
  [field: string]: unknown
}

/** the communities the rider may take orders from, each with whether the rider does; sent with no body */
export const riderOrderCommunities = () => postWithoutBody<RiderOrderCommunity[]>('/rider/api/order/queryRiderCommunityList', rows)

/** takes orders from a community (1) or stops (0) */
export const updateRiderCommunity = (communityId: string, accept: boolean) =>
  post('/rider/api/order/updateRiderCommunity', { communityIdList: [communityId], isAcceptOrder: accept ? 1 : 0 }, nothing)
