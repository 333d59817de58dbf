// The errand hall's own requests: its lists and tab counts, the rider's accept
// state and position, and the tab bar's pending counts. The hall's first
// screen carries this module, so it holds only these and imports types only,
// beside the client; the errand orders' other requests are in errand.ts.
import type { ErrandOrderSummary } from '@/domain/shared/riderTypes'
import type { OrderNumCounts } from '@/domain/shared/tabBarDots'
import { nothing, post, record, rows } from './client'
import { hallListRequest } from './hallList'

/** a page of the hall's tab (0 the order pool, 1 to pick up, 2 being delivered); the browser asks for page 1 of the pool early */
export function hallOrders(tab: number, pageIndex: number) {
  const { path, body } = hallListRequest(tab, pageIndex)
  return post<ErrandOrderSummary[]>(path, body, rows)
}

/** the counts on the hall's tabs */
export interface HallOrderCounts {
  orderPoolNum?: unknown
  waitForPick?: unknown
  dispatchIng?: unknown
}

/** the hall's tab counts (my service orders sends it too and reads nothing of it) */
export const hallOrderCounts = () => post<HallOrderCounts>('/rider/api/order/queryRiderOrderNum', {}, record)

/** the rider rests (0) or takes orders (1) */
export const updateAcceptStatus = (isAcceptOrder: number) => post('/rider/api/order/updateRiderAcceptStatus', { isAcceptOrder }, nothing)

/** the pending counts behind the tab bar's red dots */
export const pendingOrderCounts = () => post<OrderNumCounts>('/rider/api/order/queryOrderNum', {}, record)

/** reports where the rider is; the answer says nothing the app uses */
export const reportRiderLocation = (riderId: unknown, longitude: unknown, latitude: unknown) =>
  post('/rider/api/order/insertRiderLocation', { riderId, longitude, latitude }, nothing)
