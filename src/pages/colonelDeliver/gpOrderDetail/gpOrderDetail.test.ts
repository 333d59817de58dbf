/*
 * Opens the group-buy order detail screen on a simulated platform and checks its request, its
 * drawn content and its reaction to taps. Each case goes through `open`, which puts a stored order
 * number and a scripted answer in place before the route is mounted. The assertions then read
 * either the DOM or the requests and previews the simulator recorded. `detail` supplies a complete
 * order that a case changes through `extra`.
 */
import { describe, expect, it } from 'vitest'
import type { Sim } from '@/platform/sim'
import { openScreen, query, queryAll, screenText, tap } from '@/test/harness'
import { onPage } from '@/test/topPage'

const ROUTE = 'pages/colonelDeliver/gpOrderDetail/gpOrderDetail'
const DETAIL = '/rider/api/gp/order/queryRiderGpOrderDetail'
const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
const PHOTO = (n: number) => `https://img.zorvane.example/gp/${n}.jpg`

/**
 * Holds two bad entries on purpose: the null among the goods and the `javascript:` address among
 * the photos. The first case expects two goods rows and four photos, so both entries must be
 * dropped. `extra` is spread last, so a field passed as null or undefined also replaces its
 * default.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  orderNo: 'GP20240308100001',
  orderStatusDesc: '配送中',
  gpActivityName: '周末鲜蔬团',
  incomeMoney: '2.50',
  sortNo: 12,
  customerPayMoney: '39.70',
  goodsList: [{ goodsName: '有机青菜 500g', goodsNum: 2, goodsTotalPrice: '9.80' }, null, { goodsName: '土鸡蛋 30枚', goodsNum: 1, goodsTotalPrice: '29.90' }],
  orderRemark: '放门口即可',
  customerName: '刘洋',
  customerNickName: '洋洋',
  customerPhone: '13900001001',
  matchCommunityName: '翠湖花园',
  buildingNo: '5',
  unitNo: '2',
  roomNo: '301',
  flowList: [
    { operatorName: '王秀英', orderStatusDesc: '待取货', createTime: '2024-03-08 08:01:00', imageArr: [] },
    { operatorName: '张骑手', orderStatusDesc: '配送中', createTime: '2024-03-08 10:01:00', imageArr: [PHOTO(1), 'javascript:alert(1)', PHOTO(2), PHOTO(3), PHOTO(4)] },
  ],
  ...extra,
})

/**
 * The token is merged with the given storage, so passing `{}` removes the order number but keeps
 * the token.
 */
async function open(answer: unknown, storage: Record<string, unknown> = { colonelDeliveryOrderNo: 'GP20240308100001' }): Promise<Sim> {
  return openScreen(ROUTE, {}, { storage: { token: 'T-1', ...storage }, prepare: (s) => s.http.reply(DETAIL, answer) })
}
/**
 * `\s` also matches non-breaking spaces, so name and nickname compare with one plain space. The
 * case without a nickname reads the raw text instead, because trimming would hide its trailing
 * spaces.
 */
const text = (sel: string) => query(sel)?.textContent?.replace(/\s+/g, ' ').trim()

describe('the group-buy order detail', () => {
  it('asks for the order the list left and shows it with its goods, customer, address and steps', async () => {
    const sim = await open(ok(detail()))
    expect(sim.http.to(DETAIL).map((r) => r.data)).toEqual([{ orderNo: 'GP20240308100001' }])
    const shown = screenText()
    for (const t of ['GP20240308100001', '周末鲜蔬团', '收入:2.50元', '配送序号：12', '配送中（39.70元）', '备注：放门口即可', '13900001001', '翠湖花园', '5-2-301', '配送信息'])
      expect(shown).toContain(t)
    expect(queryAll('[data-test=goods]').map((g) => [...g.children].map((c) => c.textContent))).toEqual([
      ['有机青菜 500g', '2', '￥9.80'],
      ['土鸡蛋 30枚', '1', '￥29.90'],
    ])
    expect(text('[data-test=customer]')).toBe('刘洋 洋洋')
    expect(queryAll('[data-test=flow]').map((f) => f.querySelectorAll('[data-test=flow-photo]').length)).toEqual([0, 4])
    expect(onPage<HTMLImageElement>('.gp-detail__print')!.getAttribute('src')).toBe('/static/images/mall/my/print.png')
  })

  it('a tapped step photo opens the viewer over that step\'s photos; "↑" scrolls to the top in 300 ms', async () => {
    const sim = await open(ok(detail()))
    // Index 2 counts over the photos of the whole page. The first step has none, so it is also
    // index 2 of the second step's filtered photos, PHOTO(3).
    queryAll('[data-test=flow-photo]')[2].click()
    expect(sim.previews).toEqual([{ urls: [PHOTO(1), PHOTO(2), PHOTO(3), PHOTO(4)], current: 2 }])
    const scrolled: unknown[] = []
    // Replaces the platform's scroll call to capture its options.
    sim.platform.page.pageScrollTo = (o) => void scrolled.push(o)
    await tap('↑')
    expect(scrolled).toEqual([{ scrollTop: 0, duration: 300 }])
  })

  // Empty, null and undefined parts of the address are each drawn as "*", so building 5 alone
  // reads "5-*-*".
  it.each([
    ['an empty remark, no unit or room', { orderRemark: '', unitNo: '', roomNo: undefined }, ['备注：无', '5-*-*'], 2],
    ['no address at all and no steps', { buildingNo: null, unitNo: null, roomNo: null, flowList: undefined }, ['*-*-*', '配送信息'], 0],
  ])('%s', async (_what, extra, texts, steps) => {
    await open(ok(detail(extra)))
    for (const t of texts) expect(screenText()).toContain(t)
    expect(queryAll('[data-test=flow]')).toHaveLength(steps)
  })

  it('a customer without nickname is shown with two spaces after the name', async () => {
    await open(ok(detail({ customerNickName: null })))
    expect(query('[data-test=customer]')!.textContent).toBe('刘洋\u00a0\u00a0')
  })

  // The list case wraps a valid order: `data` has to be the record itself, not an array holding
  // one.
  it.each([
    ['a refusal', { code: 500, msg: '订单不存在' }],
    ['a success without data', ok()],
    ['a success with a list', ok([detail()])],
    ['a body that is not JSON', '<html>'],
  ])('after %s only the placeholder stays', async (_what, answer) => {
    await open(answer)
    expect(query('.van-skeleton')).not.toBeNull()
    expect(screenText()).not.toContain('配送信息')
  })

  it('without an order left by the list the request carries an empty number', async () => {
    const sim = await open(ok(detail()), {})
    expect(sim.http.last(DETAIL).data).toEqual({ orderNo: '' })
  })
})
