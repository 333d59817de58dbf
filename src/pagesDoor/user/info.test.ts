import { describe, expect, it, vi } from 'vitest'
import type { RecordedRequest, Sim } from '../../platform/sim'
import { arrived, openScreen, queryAll, settle, type } from '../../test/harness'
import { allOnPage, onPage, tapButton, tapOnPage, elementText } from '../../test/topPage'

const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
const SEARCH = '/rider/api/visit/userInfo/queryVisitUserSearchList'
const DELETE = '/rider/api/visit/userInfo/delete'
const ROUTE = 'pagesDoor/user/info'
const PLACEHOLDER = '手机/手机后四位/房间号/姓名'

const resident = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  receiverName: name,
  receiverPhone: '1380000' + String(id).padStart(4, '0'),
  communityName: '翠湖一期',
  buildingNo: '1',
  unitNo: '2',
  roomNo: String(100 + id),
  ...extra,
})
const PAGES: Record<number, unknown[]> = {
  1: [resident(1, '王芳'), resident(2, '李雷')],
  2: [resident(3, '韩梅梅')],
}

const openList = (answer: (req: RecordedRequest) => unknown = (req) => ok(PAGES[req.data.pageIndex] ?? []), prepare?: (sim: Sim) => void) =>
  openScreen(ROUTE, {}, {
    // the screens it opens show as themselves, any other as a placeholder
    screens: [ROUTE, 'pagesDoor/user/detail', 'pagesDoor/user/add'],
    storage: { token: 'T-1', visitCommunityId: 7, visitCommunityName: '翠湖花园' },
    prepare(sim) {
      sim.http.reply(SEARCH, answer)
      sim.http.reply(DELETE, ok())
      prepare?.(sim)
    },
  })

/** the first line of each row */
const names = () => allOnPage('[data-test=resident] .van-cell__title > span').map(elementText)
const pagesAsked = (sim: Sim) => sim.http.to(SEARCH).map((r) => r.data.pageIndex)
const dialog = () => allOnPage<HTMLElement>('.van-dialog').find((d) => d.style.display !== 'none') ?? null

async function reachBottom(sim: Sim) {
  sim.reachBottom()
  await settle()
}
/** leaves the screen and comes back to it, as a return from another screen does */
async function showAgain(sim: Sim) {
  sim.app.background()
  sim.app.foreground()
  await settle()
}

describe('the rows', () => {
  it('shows each resident on two lines, a missing part as nothing, and skips rows that are not records', async () => {
    await openList(() => ok([resident(1, '王芳'), null, 7, '张三', resident(2, '李雷', { unitNo: undefined, roomNo: null })]))
    expect(queryAll('[data-test=resident]').map((r) => [elementText(r.querySelector('.van-cell__title > span')), elementText(r.querySelector('.van-cell__label'))])).toEqual([
      ['王芳-13800000001', '翠湖一期-1栋-2单元-101室'],
      ['李雷-13800000002', '翠湖一期-1栋-单元-室'],
    ])
  })
})

describe('paging', () => {
  it('asks for the next page at every bottom and appends it; an empty page leaves the rows and is asked for again', async () => {
    const sim = await openList()
    expect(sim.http.last(SEARCH).data).toEqual({ communityId: 7, keywords: '', pageIndex: 1 })
    expect(names()).toEqual(['王芳-13800000001', '李雷-13800000002'])
    await reachBottom(sim)
    expect(names()).toEqual(['王芳-13800000001', '李雷-13800000002', '韩梅梅-13800000003'])
    await reachBottom(sim)
    await reachBottom(sim)
    expect(pagesAsked(sim)).toEqual([1, 2, 3, 3])
    expect(names()).toHaveLength(3)
  })

  it('while a page is on its way the bottom asks for nothing more, so no page is skipped', async () => {
    const sim = await openList()
    sim.http.hold(SEARCH)
    await reachBottom(sim)
    await reachBottom(sim)
    expect(pagesAsked(sim)).toEqual([1, 2])
    sim.http.heldFor(SEARCH)!.resolve(ok(PAGES[2]))
    await settle()
    await reachBottom(sim)
    expect(pagesAsked(sim)).toEqual([1, 2, 3])
  })

  it('a later page that fails is asked for again at the next bottom', async () => {
    const sim = await openList()
    sim.http.fail(SEARCH)
    await reachBottom(sim)
    expect(sim.toastTexts()).toContain('网络不给力，请稍后再试~')
    await reachBottom(sim)
    expect(pagesAsked(sim)).toEqual([1, 2, 2])
    expect(names()).toHaveLength(3)
  })

  it('a return to the screen reloads from page 1 and replaces the rows, so none appears twice', async () => {
    const sim = await openList()
    await reachBottom(sim)
    await showAgain(sim)
    expect(pagesAsked(sim)).toEqual([1, 2, 1])
    expect(names()).toEqual(['王芳-13800000001', '李雷-13800000002'])
  })

  it('an answer that comes after a newer request is dropped', async () => {
    const sim = await openList()
    sim.http.hold(SEARCH)
    await reachBottom(sim)
    const late = sim.http.heldFor(SEARCH)!
    sim.pullDown()
    await settle()
    expect(names()).toEqual(['王芳-13800000001', '李雷-13800000002'])
    late.resolve(ok(PAGES[2]))
    await settle()
    expect(names()).toEqual(['王芳-13800000001', '李雷-13800000002'])
  })

  it("a pull-down the rider leaves for another screen ends at once, and its timer does not end that screen's refresh", async () => {
    vi.useFakeTimers()
    const sim = await openList()
    sim.pullDown()
    await settle()
    const list = sim.top()!
    await sim.platform.nav.navigateTo('/pagesDoor/config/index')
    await settle()
    expect(list.refreshing).toBe(false)
    sim.pullDown()
    vi.advanceTimersByTime(200)
    expect(sim.top()!.route).toBe('pagesDoor/config/index')
    expect(sim.top()!.refreshing).toBe(true)
  })

  it('a pull-down reloads page 1 and ends 200 ms later, even without an answer; an empty page 1 empties the rows', async () => {
    vi.useFakeTimers()
    const sim = await openList()
    sim.http.hold(SEARCH)
    sim.pullDown()
    await settle()
    expect(sim.top()!.refreshing).toBe(true)
    vi.advanceTimersByTime(199)
    expect(sim.top()!.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(sim.top()!.refreshing).toBe(false)
    expect(names()).toHaveLength(2)
    sim.http.heldFor(SEARCH)!.resolve(ok([]))
    await settle()
    expect(names()).toEqual([])
  })

  it.each([
    ['another code', { code: 500, msg: '服务繁忙' }],
    ['data that is not a list', ok({ rows: [] })],
    ['a body that is not JSON', 'Bad Gateway'],
  ])('a page 1 answered with %s leaves the rows', async (_case, answer) => {
    const sim = await openList()
    sim.http.reply(SEARCH, answer, { once: true })
    await showAgain(sim)
    expect(names()).toHaveLength(2)
  })
})

describe('search', () => {
  it('typing sends nothing; the search empties the rows and asks page 1 with the text; clearing asks again without it', async () => {
    const sim = await openList((req) => ok(req.data.keywords ? [] : PAGES[req.data.pageIndex] ?? []))
    await reachBottom(sim)
    await type(PLACEHOLDER, '0009')
    expect(sim.http.to(SEARCH)).toHaveLength(2)
    onPage('.van-search input')!.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
    await settle()
    expect(sim.http.last(SEARCH).data).toEqual({ communityId: 7, keywords: '0009', pageIndex: 1 })
    expect(names()).toEqual([])

    onPage<HTMLElement>('.van-field__clear')!.dispatchEvent(new TouchEvent('touchstart'))
    await settle()
    expect(sim.http.last(SEARCH).data).toEqual({ communityId: 7, keywords: '', pageIndex: 1 })
    expect(names()).toEqual(['王芳-13800000001', '李雷-13800000002'])
  })
})

describe('deleting', () => {
  it('asks first; cancel sends nothing, confirm sends the id and removes the row without a reload', async () => {
    const sim = await openList()
    const secondRow = queryAll('[data-test=resident]')[1]
    secondRow.querySelector<HTMLElement>('.user-info__action')!.click()
    await settle()
    expect(elementText(dialog())).toContain('确定要删除数据吗？')
    expect(elementText(dialog()!.querySelector('.van-dialog__header'))).toBe('提示')
    await tapButton('取消')
    expect(sim.http.to(DELETE)).toHaveLength(0)
    expect(names()).toHaveLength(2)

    secondRow.querySelector<HTMLElement>('.user-info__action')!.click()
    await settle()
    await tapButton('确认')
    expect(sim.http.last(DELETE).data).toEqual({ communityId: 7, idList: [2] })
    expect(names()).toEqual(['王芳-13800000001'])
    expect(sim.http.to(SEARCH)).toHaveLength(1)
  })

  it('a refused delete keeps the row', async () => {
    const sim = await openList()
    sim.http.reply(DELETE, { code: 500, msg: '删除失败' })
    queryAll('[data-test=resident]')[0].querySelector<HTMLElement>('.user-info__action')!.click()
    await settle()
    await tapButton('确认')
    expect(sim.toastTexts()).toContain('删除失败')
    expect(names()).toHaveLength(2)
  })

  it('a delete refused with another code than 500 tells why, or the general error without a reason', async () => {
    const sim = await openList()
    sim.http.reply(DELETE, { code: 403, msg: '该住户有未签收包裹' }, { once: true })
    sim.http.reply(DELETE, { code: 400 }, { once: true })
    for (const expected of ['该住户有未签收包裹', '出错啦~']) {
      queryAll('[data-test=resident]')[0].querySelector<HTMLElement>('.user-info__action')!.click()
      await settle()
      await tapButton('确认')
      expect(sim.toastTexts().at(-1)).toBe(expected)
    }
    expect(names()).toHaveLength(2)
  })
})

describe('the record handed back', () => {
  it('replaces the row with the same id; a payload without an id or not a record changes nothing; unloading stops listening', async () => {
    const sim = await openList()
    const edited = { ...resident(2, '李磊'), roomNo: '808' }
    sim.events.emit('onNavigateBackWithData', edited)
    await settle()
    expect(names()).toEqual(['王芳-13800000001', '李磊-13800000002'])
    expect(elementText(queryAll('[data-test=resident]')[1].querySelector('.van-cell__label'))).toBe('翠湖一期-1栋-2单元-808室')

    for (const payload of [{ receiverName: '新人' }, null, 'x', [edited], { id: '' }]) sim.events.emit('onNavigateBackWithData', payload)
    await settle()
    expect(names()).toEqual(['王芳-13800000001', '李磊-13800000002'])

    // a row whose id came as a number matches the same id given as text
    sim.events.emit('onNavigateBackWithData', { ...resident(1, '王小芳'), id: '1' })
    await settle()
    expect(names()[0]).toBe('王小芳-13800000001')

    const off = vi.spyOn(sim.events, 'off')
    await sim.platform.nav.reLaunch('/pages/my/my')
    expect(off).toHaveBeenCalledWith('onNavigateBackWithData', expect.any(Function))
  })

  it('a row opens its detail by id and the add button opens the add screen', async () => {
    const sim = await openList(undefined, (s) => s.http.reply('/rider/api/visit/userInfo/query', ok(resident(2, '李雷'))))
    await tapOnPage('李雷-13800000002')
    await arrived()
    expect(sim.routes()).toEqual([ROUTE, 'pagesDoor/user/detail'])
    expect(sim.top()!.query).toEqual({ id: '2' })
    await sim.platform.nav.navigateBack()
    await settle()
    onPage<HTMLElement>('[data-test=add]')!.click()
    await arrived()
    expect(sim.routes()).toEqual([ROUTE, 'pagesDoor/user/add'])
  })
})
