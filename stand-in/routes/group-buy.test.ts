// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing'
import { GP, GP_STATUS, gpOrders, gpQrText } from './group-buy'

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses the local year, month and day, because toISOString works in UTC and can give the
 * neighbouring day. Months count from 0, hence the + 1.
 */
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const today = dayOf(new Date())
const weekAgo = dayOf(new Date(Date.now() - 7 * 86400000))
/**
 * A complete list request with no filter set, covering today and the seven days before. The
 * overrides are spread last, so each test names only the fields it cares about.
 */
const query = (o: Record<string, unknown> = {}) => ({
  pageIndex: 1,
  pageSize: 10,
  orderStatus: null,
  beginDate: weekAgo,
  endDate: today,
  buildingNo: null,
  unitNo: null,
  communityId: '',
  colonelId: '',
  searchType: null,
  searchContent: null,
  ...o,
})
/**
 * Just an address in the form of a stored photo. Nothing is uploaded in these tests; the address
 * is only sent and read back.
 */
const photo = (n: number) => `http://127.0.0.1/stand-in/oss?id=p${n}`

describe('the group-buy area of the stand-in', () => {
  const si = useStandIn({ token: 'tok-gp' })
  const { post } = si

  it('lists the orders page by page with counts that follow the filters but not the status', async () => {
    const counts = (await post(GP + 'queryOrderStatusNum', query({ orderStatus: '11004' }))).data
    // The request asks for one status, yet all 24 orders are counted. The two named statuses make
    // up 20, so the other four are in neither.
    expect(counts).toEqual({ deliveryIngNum: 10, finishNum: 10, allNum: 24 })
    const all = [1, 2, 3].map((p) => post(GP + 'queryRiderGpOrderList', query({ pageIndex: p })))
    const pages = (await Promise.all(all)).map((r) => r.data)
    expect(pages.map((p) => p.length)).toEqual([10, 10, 4])
    // 24 different order numbers over the three pages show that no order is repeated or skipped at
    // a page border.
    expect(new Set(pages.flat().map((r: { orderNo: string }) => r.orderNo)).size).toBe(24)
    const delivering = (await post(GP + 'queryRiderGpOrderList', query({ orderStatus: '11004' }))).data
    expect(delivering.every((r: { orderStatusDesc: string }) => r.orderStatusDesc === '配送中')).toBe(true)

    // a community and a group leader; 王秀英 leads two communities but is one leader
    const communities = (await post(GP + 'queryRiderCoopCommunityList', {})).data
    expect(communities.flatMap((c: { colonelList: { realName: string }[] }) => c.colonelList.map((x) => x.realName))).toEqual(['王秀英', '李建国', '王秀英', '赵敏'])
    const inCuihu = (await post(GP + 'queryOrderStatusNum', query({ communityId: '7', colonelId: '501' }))).data
    // The expected number comes from the stored orders, whose ids are numbers, while the request
    // above sends them as text. Both filters have to apply together.
    expect(inCuihu.allNum).toBe(gpOrders(si.standIn.state).filter((o) => o.communityId === 7 && o.colonelId === 501).length)
    // Search type 2 looks for the customer's phone number.
    const byPhone = (await post(GP + 'queryRiderGpOrderList', query({ searchType: 2, searchContent: '13900001001' }))).data
    expect(byPhone.map((r: { customerPhone: string }) => r.customerPhone)).toEqual(['13900001001'])
    // A begin date that cannot be read is refused, not treated as an open range.
    expect((await post(GP + 'queryRiderGpOrderList', query({ beginDate: 'yesterday' }))).code).toBe(500)
  })

  // Takes one order from waiting for pickup to delivered, so the steps depend on their order. The
  // refused calls in between must leave the order as it was, or the accepted call after them would
  // fail.
  it('picks an order up by its printed code with photos, delivers it with door and goods photos, and counts it on the day', async () => {
    const order = gpOrders(si.standIn.state).find((o) => o.orderStatus === GP_STATUS.toPick)!
    const code = gpQrText(order.orderNo)
    // The code itself is valid, but an order can't be finished before it is picked up.
    expect((await post(GP + 'scanGpOrderPrintQrCodeToFinish', { gpOrderQrCode: code })).msg).toBe('该团单还未取货')
    const found = await post(GP + 'scanGpOrderPrintQrCodeToDelivery', { gpOrderQrCode: code })
    expect(found.data).toMatchObject({ orderNo: order.orderNo, colonelRealName: order.colonelName, customerPhone: order.customerPhone })
    // the last six characters find it too
    expect((await post(GP + 'scanGpOrderPrintQrCodeToDelivery', { gpOrderQrCode: order.orderNo.slice(-6) })).data.orderNo).toBe(order.orderNo)
    // A photo has to be sent as an address. Inline image data is refused, and the order is still
    // waiting when the next call picks it up.
    expect((await post(GP + 'surePickGpOrder', { orderNo: order.orderNo, orderImageList: ['data:image/jpeg;base64,AA'] })).code).toBe(500)
    expect((await post(GP + 'surePickGpOrder', { orderNo: order.orderNo, orderImageList: [photo(1)] })).code).toBe(200)
    // The order was picked up one line above, so the message is about its status and not about the
    // empty photo list.
    expect((await post(GP + 'surePickGpOrder', { orderNo: order.orderNo, orderImageList: [] })).msg).toBe('该团单不是待取货状态')

    expect((await post(GP + 'photoFinishGpOrder', { orderList: [{ orderNo: order.orderNo, goodsImageUrl: photo(3) }], doorImageList: [] })).msg).toBe('请拍门口照片')
    // The door photo alone is not enough: each order needs its goods photo too.
    expect((await post(GP + 'photoFinishGpOrder', { orderList: [{ orderNo: order.orderNo, goodsImageUrl: '' }], doorImageList: [photo(2)] })).code).toBe(500)
    // The same code that was refused at the start is accepted now that the order is on its way.
    expect((await post(GP + 'scanGpOrderPrintQrCodeToFinish', { gpOrderQrCode: code })).code).toBe(200)
    expect((await post(GP + 'photoFinishGpOrder', { orderList: [{ orderNo: order.orderNo, goodsImageUrl: photo(3) }], doorImageList: [photo(2)] })).code).toBe(200)

    const detail = (await post(GP + 'queryRiderGpOrderDetail', { orderNo: order.orderNo })).data
    expect(detail.flowList.map((f: { orderStatusDesc: string }) => f.orderStatusDesc)).toEqual(['待取货', '配送中', '已送达'])
    // The last step holds both photos, the door first and then the goods, whatever order they were
    // sent in.
    expect(detail.flowList.at(-1).imageArr).toEqual([photo(2), photo(3)])
    // A step without photos answers an empty array, so a screen can loop over it without a check.
    expect(detail.flowList[0].imageArr).toEqual([])

    // Date type 1 takes a full day, and role type 1 gives one row per community.
    const stat = (await post(GP + 'queryGroupRiderGpOrder', { statDateType: 1, statDate: today, roleType: 1 })).data
    // The commission is text with exactly two decimals. The count is left open, because other
    // sample orders may fall on the same day.
    expect(stat.find((r: { name: string }) => r.name === order.communityName)).toMatchObject({ num: expect.any(Number), commissionMoney: expect.stringMatching(/^\d+\.\d\d$/), statisticsDate: today })
    // Date type 2 takes only year and month, the first seven characters of the day, and role type
    // 2 gives one row per group leader.
    const month = (await post(GP + 'queryGroupRiderGpOrder', { statDateType: 2, statDate: today.slice(0, 7), roleType: 2 })).data
    expect(month.some((r: { name: string }) => r.name === order.colonelName)).toBe(true)
    // A full day does not fit the monthly count and is refused.
    expect((await post(GP + 'queryGroupRiderGpOrder', { statDateType: 2, statDate: today, roleType: 1 })).code).toBe(500)
  })

  it('a sample step photo is served by the stand-in at the address the detail names', async () => {
    const order = gpOrders(si.standIn.state).find((o) => o.orderStatus === GP_STATUS.delivered && o.sortNo > 14)!
    const detail = (await post(GP + 'queryRiderGpOrderDetail', { orderNo: order.orderNo })).data
    // The second step is the pickup, the first one that can carry photos.
    const url = detail.flowList[1].imageArr[0]
    expect(url.startsWith(si.standIn.origin)).toBe(true)
    // Fetched without a token, as an image element on a page would do it.
    expect((await fetch(url)).headers.get('content-type')).toBe('image/svg+xml')
  })
})
