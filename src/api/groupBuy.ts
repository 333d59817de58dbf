// Group-buy delivery: the rider's group-buy orders, their counts, detail and
// statistics, the communities with their group leaders, the lookups by an
// order's printed code, the pick-up and the photo delivery.
import { orderRecordOf } from '@/domain/groupBuy/gpOrder'
import { nothing, post, record, rows, type Check } from './client'

/** the list's query; `communityId` and `colonelId` are the chosen ids joined by "," */
export interface GpOrderQuery {
  pageIndex: number
  pageSize: number
  orderStatus: string | null
  beginDate: string
  endDate: string
  buildingNo: string | null
  unitNo: string | null
  communityId: string
  colonelId: string
  searchType: number | null
  searchContent: string | null
}

/** a page of the list as it came (the paging counts every row); a code-200 answer without a list is an empty page */
const page: Check<unknown[]> = (data) => (Array.isArray(data) ? data : [])

export const gpOrders = (query: GpOrderQuery) => post('/rider/api/gp/order/queryRiderGpOrderList', query, page)

/** the counts of the tabs: `deliveryIngNum`, `finishNum`, `allNum` */
export const gpOrderCounts = (query: GpOrderQuery) => post('/rider/api/gp/order/queryOrderStatusNum', query, record)

/** the communities the rider delivers to, each with its `colonelList` */
export const gpCommunities = () => post('/rider/api/gp/order/queryRiderCoopCommunityList', {}, rows)

export const gpOrderDetail = (orderNo: string | number) => post('/rider/api/gp/order/queryRiderGpOrderDetail', { orderNo }, record)

/** the statistics rows of a day or a month, by community (roleType 1) or group leader (2) */
export const gpOrderStatistics = (body: { statDateType: number; statDate: string; roleType: number }) =>
  post('/rider/api/gp/order/queryGroupRiderGpOrder', body, rows)

/** an order to pick up (a record with an order number), by the text of its printed code (or the last six characters of its number) */
export const gpOrderToPickUp = <T extends { orderNo?: unknown }>(gpOrderQrCode: string) =>
  post('/rider/api/gp/order/scanGpOrderPrintQrCodeToDelivery', { gpOrderQrCode }, orderRecordOf<T>)

/** an order to deliver (a record with an order number), by the text of its printed code (or the last six characters of its number) */
export const gpOrderToDeliver = <T extends { orderNo?: unknown }>(gpOrderQrCode: string) =>
  post('/rider/api/gp/order/scanGpOrderPrintQrCodeToFinish', { gpOrderQrCode }, orderRecordOf<T>)

/** the pick-up of an order with its photos' addresses */
export const pickUpGpOrder = (orderNo: unknown, orderImageList: unknown[]) => post('/rider/api/gp/order/surePickGpOrder', { orderNo, orderImageList }, nothing)

/** the delivery of orders with their goods photos and the door photos */
export const deliverGpOrders = (body: { orderList: { orderNo: unknown; goodsImageUrl: unknown }[]; doorImageList: unknown[] }) =>
  post('/rider/api/gp/order/photoFinishGpOrder', body, nothing)
