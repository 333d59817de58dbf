// The errand hall's list request as a plain builder without imports: the
// browser's entry asks for the hall's first page with it while the app's code
// is still on its way (src/platform/web/http.ts `askEarly`), and the hall's
// own request (`hallOrders` in errand.ts) is built by the same function, so
// the early answer is the answer to that very request.

/** the errand hall's list request: page `pageIndex` of tab `tab` (0 the order pool, 1 to pick up, 2 being delivered) */
export function hallListRequest(tab: number, pageIndex: number): { path: string; body: Record<string, number> } {
  return tab === 0
    ? { path: '/rider/api/order/queryNewTaskFromOrderPool', body: { pageIndex } }
    : { path: '/rider/api/order/queryRiderIndexOrderList', body: { orderStatus: tab === 1 ? 3 : 5, pageIndex } }
}

/** the hall's first request when it opens: page 1 of the order pool */
export const hallFirstRequest = () => hallListRequest(0, 1)
