// The errand and service-order requests whose answers take more than a code
// and a shape to judge: what each makes of odd answers, and the one request
// that goes out without a body.
import { describe, expect, it } from 'vitest'
import { startSim } from '@/test/harness'
import type { ApiResult } from './client'
import { orderCategoryChart, placeOfPosition, riderOrderCommunities } from './errand'
import { cancelServiceOrder, myServiceOrders, servicePool } from './service'

/**
 * Called without an argument, this still builds a `data` key holding undefined. So `ok()` stands
 * for absent data and `ok(null)` for an explicit null, two cases the tables below list separately.
 */
const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
const ROW = { riderOrderNo: 'S1' }

/** the result in short: the data taken, or how it was refused */
const shortly = (r: ApiResult<unknown>) => (r.ok ? { data: r.data } : r.lost ? 'lost' : { refused: r.code, empty: r.empty })

/**
 * Takes `ask` as a function, not as a promise, so the request starts only after the simulator is
 * up and its answer is scripted. The text 'lost' is never sent as an answer; it makes the path
 * fail instead.
 */
async function answered<T>(path: string, answer: unknown, ask: () => Promise<ApiResult<T>>) {
  const sim = startSim()
  if (answer === 'lost') sim.http.fail(path)
  else sim.http.reply(path, answer)
  return shortly(await ask())
}

describe('the service lists', () => {
  const POOL = '/rider/api/order/queryNewServiceTaskFromOrderPool'
  const MINE = '/rider/api/order/queryServiceMyOrderList'
  const query = { serviceState: 'null', pageIndex: 1, ymd: '2025-3-7' }

  // `rowsOrNone` turns absent data into an empty list, but a record is neither absent nor a list,
  // so it is refused although its code is 200. In the first case null and 3 are dropped and only
  // ROW stays.
  it.each([
    ['rows', ok([ROW, null, 3]), { data: [ROW] }],
    ['no data: an empty list', ok(), { data: [] }],
    ['data null: an empty list', ok(null), { data: [] }],
    ['data that is a record', ok({ records: [ROW] }), { refused: 200, empty: false }],
    ['another code', { code: 500, msg: '服务繁忙', data: [ROW] }, { refused: 500, empty: false }],
    ['text that is not JSON', '<html>Bad Gateway</html>', { refused: undefined, empty: false }],
    ['no answer', 'lost', 'lost'],
  ])('the pool, %s', async (_, answer, expected) => {
    expect(await answered(POOL, answer, () => servicePool(1))).toEqual(expected)
  })

  // `pageRecords` looks one level deeper than the pool's check: absent data and absent `records`
  // both give no rows, while a bare list fails `isRecord` and is refused. The pool accepts exactly
  // that list, so the two checks cannot be swapped.
  it.each([
    ['records', ok({ records: [ROW, null] }), { data: [ROW] }],
    ['no data: no rows', ok(), { data: [] }],
    ['no records: no rows', ok({ total: 0 }), { data: [] }],
    ['records null: no rows', ok({ records: null }), { data: [] }],
    ['records that are text', ok({ records: 'x' }), { refused: 200, empty: false }],
    ['data that is a list', ok([ROW]), { refused: 200, empty: false }],
  ])('my service orders, %s', async (_, answer, expected) => {
    expect(await answered(MINE, answer, () => myServiceOrders(query))).toEqual(expected)
  })
})

describe('the answers of one kind', () => {
  const GEO = '/api/common/dic/getGeoByBidu'
  const CHART = '/rider/api/order/queryOrderStatisticalChartByMonth'
  const CANCEL = '/app/consumer/serviceOrder/cancelServiceOrder'
  const POI = { addr: '南山区科技园', name: '腾讯大厦' }

  // Only the first point counts: `[null, POI]` is refused rather than searched further for POI.
  // These refusals keep code 200, and `empty` is false because data did come, only not in a usable
  // shape.
  it.each([
    ['the first point of interest', ok({ result: { pois: [POI, { name: '别处' }] } }), { data: POI }],
    ['no points', ok({ result: { pois: [] } }), { refused: 200, empty: false }],
    ['a point that is not a record', ok({ result: { pois: [null, POI] } }), { refused: 200, empty: false }],
    ['no result', ok({}), { refused: 200, empty: false }],
    ['a refusal', { code: 500, msg: '定位失败' }, { refused: 500, empty: false }],
  ])('the place lookup takes %s', async (_, answer, expected) => {
    expect(await answered(GEO, answer, () => placeOfPosition(22.54, 113.95))).toEqual(expected)
  })

  // Unlike the lists above, the categories are not filtered: the null stays in the result, so a
  // reader of the chart must expect it. Absent data is refused with `empty` true, not read as an
  // empty chart.
  it.each([
    ['the categories as they came', ok({ orderCategoryDetailVOS: [{ name: '帮取送' }, null] }), { data: [{ name: '帮取送' }, null] }],
    ['categories that are not a list', ok({ orderCategoryDetailVOS: 'x' }), { refused: 200, empty: false }],
    ['no data', ok(), { refused: 200, empty: true }],
  ])('the category chart takes %s', async (_, answer, expected) => {
    expect(await answered(CHART, answer, () => orderCategoryChart({ year: 2025 }))).toEqual(expected)
  })

  // `cancelServiceOrder` posts with `anyCode` and judges the code itself. `empty` needs both code
  // 200 and absent data, so `ok()` gives true while the 500, which has no data either, gives
  // false.
  it.each([
    ['code 0 is the success of the customer’s path', { code: 0, msg: '成功' }, { data: null }],
    ['code 200 is not', ok(), { refused: 200, empty: true }],
    ['nor is a refusal', { code: 500, msg: '订单不可取消' }, { refused: 500, empty: false }],
    ['nor text', 'Bad Gateway', { refused: undefined, empty: false }],
  ])('the cancellation: %s', async (_, answer, expected) => {
    expect(await answered(CANCEL, answer, () => cancelServiceOrder('SN1'))).toEqual(expected)
  })
})

it('the order communities are asked for with no body at all, and their rows are the records of the list', async () => {
  const sim = startSim()
  const PATH = '/rider/api/order/queryRiderCommunityList'
  sim.http.reply(PATH, ok([{ communityId: 7, isAccept: 1 }, null]))
  expect(shortly(await riderOrderCommunities())).toEqual({ data: [{ communityId: 7, isAccept: 1 }] })
  // An empty object sent as the body would fail here: `data` has to be undefined.
  expect(sim.http.to(PATH).map((r) => [r.method, r.data])).toEqual([['POST', undefined]])
  expect(sim.feedback.loadingLog).toEqual([])
})
