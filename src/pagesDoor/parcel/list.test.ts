import { describe, expect, it, vi } from 'vitest'
import type { RecordedRequest, Sim } from '../../platform/sim'
import { arrived, findText, openScreen, query, queryAll, screenText, settle, tap } from '../../test/harness'

const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
const LIST = '/rider/api/visit/parcel/queryParcelList'
const SEARCH = '/rider/api/visit/parcel/querySearchParcelList'
const BUILDINGS = '/rider/api/visit/position/queryBuildingNoList'
const ROUTE = 'pagesDoor/parcel/list'

const COMPANIES = [
  { expressCompanyId: 101, expressCompanyName: '顺丰速运', isUsual: 1 },
  { expressCompanyId: 125, expressCompanyName: '中通快递', isUsual: 0 },
]
const community = { visitCommunityId: 7, visitCommunityName: '翠湖花园', visitExpressCompanyList: COMPANIES }

function parcel(n: number, extra: Record<string, unknown> = {}) {
  return {
    parcelId: 7000 + n,
    communityId: 7,
    receiverName: '王小明',
    receiverPhone: '1391234' + String(1000 + n).slice(-4),
    buildingNo: '3',
    unitNo: '2',
    roomNo: String(1200 + n),
    receiverAddressDetail: '翠湖花园3栋2单元' + (1200 + n),
    expressCompanyName: '顺丰速运',
    expressNo: 'SF14000000' + String(1000 + n),
    logisticsStatus: 1,
    opTime: '2024-05-08 09:30:00',
    ...extra,
  }
}

/** pages of `total` numbered parcels, as the service answers them */
const pagesOf = (total: number, tag = '') => (req: RecordedRequest) => {
  const p = req.data.pageIndex
  const rows = []
  for (let i = (p - 1) * 25 + 1; i <= Math.min(total, p * 25); i++) rows.push(parcel(i, { receiverName: tag + i }))
  return ok({ total, records: rows })
}

function openList(query: Record<string, string | number> = {}, prepare?: (sim: Sim) => void) {
  // the list counts its days from today: 2024-05-08; a changed filter asks 10 ms later
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(new Date('2024-05-08T10:00:00'))
  return openScreen(ROUTE, query, {
    // the detail and the edit screen it opens stand as placeholders
    screens: [ROUTE],
    storage: { token: 'T-1', ...community },
    prepare(sim) {
      sim.http.reply(LIST, pagesOf(3))
      sim.http.reply(SEARCH, pagesOf(1))
      sim.http.reply(BUILDINGS, ok([{ buildingNo: '1' }, null, { buildingNo: '3' }, 'x']))
      prepare?.(sim)
    },
  })
}

const rows = () => queryAll('[data-test=parcel-row]')
const names = () => rows().map((r) => r.querySelector('.parcel-card__name')?.textContent ?? '')
const activeTab = () => query('.zrv-tabs__item--active')!.textContent
const activeTag = () => query('.parcel-search__tag--on')?.textContent
const field = () => query<HTMLInputElement>('input[placeholder="请输入房间号/手机号/运单号搜索"]')!
const typeInto = async (text: string) => {
  field().value = text
  field().dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}
const pressSearch = async () => {
  field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  await settle()
}
/** the options of the drop-down whose title is active */
function openOptions() {
  const open = queryAll('.van-dropdown-menu__title').findIndex((t) => t.classList.contains('van-dropdown-menu__title--active'))
  const item = queryAll('.van-dropdown-item')[open]
  return item ? [...item.querySelectorAll<HTMLElement>('.van-dropdown-item__option')] : []
}
/** a choice of one of the filter row's drop-downs */
async function choose(menu: string, option: string) {
  await tap(menu)
  const item = openOptions().find((e) => e.textContent?.trim() === option)
  if (!item) throw new Error(`the drop-down ${menu} offers no ${option}`)
  item.click()
  await settle()
}
const lastBody = (sim: Sim, path = LIST) => sim.http.last(path).data
/** the 10 ms a changed tab or filter waits before it asks */
async function delayed() {
  await vi.advanceTimersByTimeAsync(10)
  await settle()
}

describe('list mode', () => {
  it('opened from the count cell "异常件": its tab, the last eight days, no company or building', async () => {
    const sim = await openList({ parcelstatus: 2 })
    expect(activeTab()).toBe('异常件')
    expect(sim.http.to(LIST).map((r) => r.data)).toEqual([
      { communityId: 7, logisticsStatusList: [3, 4], beginTime: '2024-05-01 00:00:00', endTime: '2024-05-08 23:59:59', pageIndex: 1, sortType: 3 },
    ])
    expect(Object.keys(lastBody(sim))).toEqual(['communityId', 'logisticsStatusList', 'beginTime', 'endTime', 'pageIndex', 'sortType'])
    expect(sim.http.last(BUILDINGS).data).toEqual({ communityId: 7 })
    for (const label of ['05-01到05-08', '选择快递', '楼栋', '房排序', '共3件']) expect(screenText()).toContain(label)
    expect(sim.top()!.title).toBe('包裹列表')
    expect(query('input')).toBeNull()
  })

  it('the company, building and sort filters go into the body and come out again', async () => {
    const sim = await openList()
    await choose('选择快递', '中通快递')
    expect(lastBody(sim)).toMatchObject({ expressCompanyId: 125 })
    expect(findText('中通快递')).not.toBeNull()

    // the building items that are not records are skipped
    await tap('楼栋')
    expect(openOptions().map((e) => e.textContent?.trim())).toEqual(['全部', '1', '3'])
    openOptions()[2].click()
    await settle()
    expect(lastBody(sim)).toMatchObject({ expressCompanyId: 125, buildingNo: '3' })
    expect(findText('3栋')).not.toBeNull()

    await choose('房排序', '升序')
    await delayed()
    expect(lastBody(sim).sortType).toBe(2)
    expect(findText('升序')).not.toBeNull()

    await choose('中通快递', '全部')
    expect(lastBody(sim)).not.toHaveProperty('expressCompanyId')
    expect(findText('选择快递')).not.toBeNull()
    await choose('3栋', '全部')
    expect(lastBody(sim)).not.toHaveProperty('buildingNo')
    expect(lastBody(sim)).toMatchObject({ sortType: 2, pageIndex: 1 })
  })

  it('a range chosen in the calendar is sent as whole days', async () => {
    const sim = await openList()
    await tap('05-01到05-08')
    const day = (d: string) => queryAll('.van-calendar__day').find((e) => e.textContent?.trim().startsWith(d) && e.closest('.van-calendar__month')?.textContent?.includes('2024年5月'))!
    day('3').click()
    await settle()
    day('6').click()
    await settle()
    await tap('确认')
    await delayed()
    expect(lastBody(sim)).toMatchObject({ beginTime: '2024-05-03 00:00:00', endTime: '2024-05-06 23:59:59', pageIndex: 1 })
    expect(findText('05-03到05-06')).not.toBeNull()
  })

  it('the title-bar button opens a new list in search mode with nothing to search', async () => {
    const sim = await openList()
    sim.tapTitleButton()
    await arrived()
    expect(sim.routes()).toEqual([ROUTE, ROUTE])
    await settle()
    expect(sim.top()!.query).toEqual({ isSearch: '1', keywords: '' })
    expect(sim.top()!.title).toBe('包裹搜索')
    expect(sim.top()!.buttonText).toBe('')
    expect(activeTag()).toBe('房间号')
    expect(sim.http.to(SEARCH)).toHaveLength(0)
    // a tag with no text asks nothing either
    await tap('手机号')
    expect(sim.http.to(SEARCH)).toHaveLength(0)
  })
})

describe('search mode', () => {
  it('opened with a scanned waybill number: tab "全部", tag "运单号", one search, no filters', async () => {
    const code = 'A&B=C#D%E?F 中文'
    const sim = await openList({ isSearch: 1, keywords: code })
    expect(sim.top()!.title).toBe('包裹搜索')
    expect(sim.top()!.buttonText).toBe('')
    expect(activeTab()).toBe('全部')
    expect(activeTag()).toBe('运单号')
    expect(field().value).toBe(code)
    expect(sim.http.to(SEARCH).map((r) => r.data)).toEqual([{ communityId: 7, logisticsStatusList: null, keywords: code, type: 4, pageIndex: 1 }])
    expect(sim.http.to(LIST)).toHaveLength(0)
    expect(screenText()).not.toContain('房排序')
  })

  it.each([
    ['1234', 2],
    ['13912345678', 1],
    ['12345', 1],
  ])('with the tag "手机号", confirming "%s" sends type %i', async (text, type) => {
    const sim = await openList({ isSearch: 1, keywords: '' })
    await tap('手机号')
    await typeInto('  ' + text + ' ')
    expect(sim.http.to(SEARCH)).toHaveLength(0)
    await pressSearch()
    expect(lastBody(sim, SEARCH)).toEqual({ communityId: 7, logisticsStatusList: null, keywords: text, type, pageIndex: 1 })
  })

  it('guesses the tag as a phone number is typed, without searching', async () => {
    const sim = await openList({ isSearch: 1, keywords: '' })
    const typed = '139123456781'
    const seen: (string | undefined)[] = []
    for (let n = 1; n <= typed.length; n++) {
      await typeInto(typed.slice(0, n))
      seen.push(activeTag())
    }
    expect(seen.slice(6, 12)).toEqual(['房间号', '运单号', '运单号', '运单号', '手机号', '运单号'])
    expect(sim.http.to(SEARCH)).toHaveLength(0)
  })

  it('the clear mark empties the field and leaves the rows; a scan searches the code as a waybill number', async () => {
    const sim = await openList({ isSearch: 1, keywords: 'SF1' })
    expect(rows()).toHaveLength(1)
    const sent = sim.http.to(SEARCH).length
    query<HTMLElement>('[data-test=clear]')!.click()
    await settle()
    expect(field().value).toBe('')
    expect(rows()).toHaveLength(1)
    expect(sim.http.to(SEARCH)).toHaveLength(sent)

    await tap('房间号')
    sim.scan('YT8800000000001')
    query<HTMLElement>('[data-test=scan]')!.click()
    await settle()
    expect(lastBody(sim, SEARCH)).toMatchObject({ keywords: 'YT8800000000001', type: 4 })
    expect(activeTag()).toBe('运单号')
  })

  it('drops a late answer for an earlier keyword', async () => {
    const sim = await openList({ isSearch: 1, keywords: 'OLD' }, (s) => s.http.hold(SEARCH))
    await typeInto('NEW')
    await pressSearch()
    expect(names()).toEqual(['1'])
    sim.http.heldFor(SEARCH)!.resolve(pagesOf(3, 'old')({ data: { pageIndex: 1 } } as RecordedRequest))
    await settle()
    expect(names()).toEqual(['1'])
    expect(screenText()).toContain('共1件')
  })
})

describe('paging and late answers', () => {
  it('pages by total: 26 parcels make two pages and nothing more is asked', async () => {
    const sim = await openList({}, (s) => s.http.reply(LIST, pagesOf(26)))
    expect(rows()).toHaveLength(25)
    expect(screenText()).toContain('共26件')
    sim.reachBottom()
    await settle()
    expect(rows()).toHaveLength(26)
    expect(names().at(-1)).toBe('26')
    sim.reachBottom()
    await settle()
    expect(sim.http.to(LIST).map((r) => r.data.pageIndex)).toEqual([1, 2])
  })

  it('a total of 0 asks for no further page', async () => {
    const sim = await openList({}, (s) => s.http.reply(LIST, ok({ total: 0, records: [] })))
    sim.reachBottom()
    await settle()
    expect(sim.http.to(LIST)).toHaveLength(1)
    expect(screenText()).toContain('共0件')
  })

  it('after paging to page 3, another tab asks page 1 and replaces the rows', async () => {
    const sim = await openList({}, (s) => s.http.reply(LIST, pagesOf(80)))
    sim.reachBottom()
    await settle()
    sim.reachBottom()
    await settle()
    expect(rows()).toHaveLength(75)
    sim.http.reply(LIST, pagesOf(2, 'signed'))
    await tap('已签收')
    await delayed()
    expect(names()).toEqual(['signed1', 'signed2'])
    expect(lastBody(sim)).toMatchObject({ logisticsStatusList: [2], pageIndex: 1 })
  })

  it('drops the answer for the tab left behind, and waits for a page before asking the next', async () => {
    const sim = await openList({}, (s) => {
      s.http.reply(LIST, pagesOf(40, 'first'))
      s.http.hold(LIST)
    })
    // page 1 of the first tab is still out: the bottom asks nothing
    sim.reachBottom()
    await settle()
    expect(sim.http.to(LIST)).toHaveLength(1)

    sim.http.reply(LIST, pagesOf(2, 'signed'))
    await tap('已签收')
    await delayed()
    expect(names()).toEqual(['signed1', 'signed2'])
    sim.http.heldFor(LIST)!.resolve(pagesOf(40, 'late')({ data: { pageIndex: 1 } } as RecordedRequest))
    await settle()
    expect(names()).toEqual(['signed1', 'signed2'])
    expect(screenText()).toContain('共2件')
  })

  it('a page that did not arrive is asked for again at the next bottom', async () => {
    const sim = await openList({}, (s) => s.http.reply(LIST, pagesOf(30)))
    sim.http.reply(LIST, { code: 500, msg: '服务繁忙' }, { once: true })
    sim.reachBottom()
    await settle()
    expect(sim.toastTexts()).toContain('服务繁忙')
    expect(rows()).toHaveLength(25)
    sim.reachBottom()
    await settle()
    expect(sim.http.to(LIST).map((r) => r.data.pageIndex)).toEqual([1, 2, 2])
    expect(rows()).toHaveLength(30)
  })

  it('a malformed answer leaves the rows and the count as they were', async () => {
    const sim = await openList()
    for (const bad of [ok('busy'), ok({ records: [] }), ok({ total: 3, records: 'x' }), { code: 500, msg: '出错' }, 'not json']) {
      sim.http.reply(LIST, bad, { once: true })
      sim.pullDown()
      await settle()
      expect(rows()).toHaveLength(3)
      expect(screenText()).toContain('共3件')
    }
  })
})

describe('rows', () => {
  it('draws what the row holds, and every tab but the first shows the status', async () => {
    const special = [
      parcel(1, { receiverPhone: '', receiverName: '', receiverAddressDetail: '', logisticsStatus: 7 }),
      parcel(2, { unitNo: '', logisticsStatus: 3 }),
      parcel(3, { logisticsStatus: 5 }),
    ]
    const sim = await openList({}, (s) => s.http.reply(LIST, ok({ total: 3, records: [null, ...special, 5] })))
    const [first, second] = rows()
    expect(rows()).toHaveLength(3)
    expect(first.querySelector('.parcel-card__phone')!.textContent).toBe('未录入手机号')
    expect(first.querySelector('.parcel-card__name')).toBeNull()
    expect(first.querySelector('.parcel-card__address')!.textContent).toBe('暂无')
    expect(second.querySelector('.parcel-card__place')!.textContent).toBe('3-1202')
    expect(queryAll('[data-test=status]')).toHaveLength(0)
    expect(first.querySelector('.parcel-card__time-line')!.textContent).toBe('2024-05-08 09:30:00')

    await tap('全部')
    await delayed()
    expect(lastBody(sim).logisticsStatusList).toBeNull()
    await settle()
    const statuses = queryAll('[data-test=status]').map((s) => (s.classList.contains('parcel-card__status--red') ? '!' : '') + s.textContent)
    expect(statuses).toEqual(['!拦截失败', '拒收件', '!拦截件'])
  })

  it('a refresh shows exactly the rows of its answer, also when rows share an id or have none', async () => {
    const sim = await openList({}, (s) =>
      s.http.reply(LIST, ok({ total: 3, records: [parcel(1, { parcelId: undefined, expressNo: undefined, receiverName: 'a' }), parcel(2, { parcelId: undefined, expressNo: undefined, receiverName: 'b' }), parcel(3, { receiverName: 'c' })] })),
    )
    expect(names()).toEqual(['a', 'b', 'c'])
    sim.http.reply(LIST, ok({ total: 3, records: [parcel(3, { receiverName: 'd' }), parcel(4, { parcelId: undefined, expressNo: undefined, receiverName: 'e' }), parcel(3, { receiverName: 'f' })] }))
    sim.pullDown()
    await settle()
    expect(names()).toEqual(['d', 'e', 'f'])
  })

  it('copies the waybill number without a word, dials the receiver, and never dials an empty phone', async () => {
    const sim = await openList({}, (s) => s.http.reply(LIST, ok({ total: 2, records: [parcel(1), parcel(2, { receiverPhone: '' })] })))
    queryAll('[data-test=copy]')[0].click()
    await settle()
    expect(sim.clipboard).toBe('SF140000001001')
    expect(sim.toasts).toHaveLength(0)
    expect(sim.routes()).toEqual([ROUTE])
    const calls = queryAll('button').filter((b) => b.textContent === '打电话')
    calls[0].click()
    calls[1].click()
    await settle()
    expect(sim.calls).toEqual(['13912341001'])
  })

  it('opens the detail and the edit screen with the row\'s ids, and runs page 1 again on return', async () => {
    const sim = await openList({}, (s) => s.http.reply(LIST, pagesOf(30)))
    sim.reachBottom()
    await settle()
    await tap('13912341002')
    await arrived()
    expect(sim.top()!.route).toBe('pagesDoor/parcel/detail')
    expect(sim.top()!.query).toEqual({ parcelId: '7002', communityId: '7' })
    await sim.platform.nav.navigateBack()
    await settle()
    expect(sim.http.last(LIST).data.pageIndex).toBe(1)
    expect(rows()).toHaveLength(25)

    queryAll('button').find((b) => b.textContent === '修改包裹')!.click()
    await arrived()
    expect(sim.top()!.route).toBe('pagesDoor/parcel/editinfo')
    expect(sim.top()!.query).toEqual({ parcelId: '7001', communityId: '7' })
  })

  it('a pull-down runs page 1 again and ends 500 ms later', async () => {
    const sim = await openList()
    vi.useFakeTimers()
    const asked = sim.http.to(LIST).length
    sim.pullDown()
    await vi.advanceTimersByTimeAsync(499)
    expect(sim.http.to(LIST)).toHaveLength(asked + 1)
    expect(sim.top()!.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(sim.top()!.refreshing).toBe(false)
  })
})
