/*
 * Runs the door-delivery home screen against scripted replies and checks which community it works
 * for, what it stores, which requests it sends and where its cells and tiles lead. On opening, the
 * partner list settles the community, the configuration lists follow, and the counts are asked for
 * with that community's id. The tests steer this path through the stored values and through
 * requests held back or failed, so that answers arrive in a chosen order. Nearly all of them start
 * in openHome, whose extra replies must be set in prepare because the screen sends its first
 * requests while opening.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RecordedRequest, Sim } from '../../platform/sim'
import { arrived, findText, openScreen, query, queryAll, screenText, settle, tap } from '../../test/harness'

/**
 * Taken from the simulator's own list of held requests, so the type follows any change made there.
 */
type Held = Sim['http']['held'][number]

const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
const GLOBAL_COMPANIES = '/rider/api/express/queryGlobalExpressCompanyList'
const COURIERS = '/rider/api/visit/parcel/queryCoopCourierList'
const PARTNERS = '/rider/api/community/queryPartnerCommunityList'
const COMPANIES = '/rider/api/visit/config/queryListAllCompany'
const DICTIONARY = '/api/common/dic/querySystemDic'
const IS_LOGIN = '/api/user/isLogin'
const PROFILE = '/rider/api/user/getRiderUserInfo'
const DOTS = '/rider/api/order/queryOrderNum'
const STAT = '/rider/api/visit/parcel/queryTodayParcelStat'
const PARCELS = '/rider/api/visit/parcel/queryParcelList'
const SEARCH = '/rider/api/visit/parcel/querySearchParcelList'
const BUILDINGS = '/rider/api/visit/position/queryBuildingNoList'

const A = { communityId: 7, communityName: '翠湖花园' }
const B = { communityId: 9, communityName: '锦绣家园' }
const SF = { expressCompanyId: 101, expressCompanyName: '顺丰速运', isUsual: 1 }
const YTO = { expressCompanyId: 102, expressCompanyName: '圆通速递', isUsual: 0 }
const REJECT = [{ text: '收件人拒收', code: '2001' }]
const QUESTION = [{ text: '地址不详', code: '3001' }]
/**
 * The two communities get different numbers, 4/3/2/1 for community 9 and 12/8/3/2 for any other,
 * so the cells alone tell whose counts are on show.
 */
const statFor = (id: unknown) => (id === 9 ? { dispatchNum: 4, signNum: 3, questionNum: 2, interceptNum: 1 } : { dispatchNum: 12, signNum: 8, questionNum: 3, interceptNum: 2 })

interface Script {
  partners?: unknown
  profile?: Record<string, unknown>
}

/** the home's requests answered for a signed-in, certified rider with two partner communities */
function script(sim: Sim, s: Script = {}) {
  sim.http.reply(GLOBAL_COMPANIES, ok([]))
  sim.http.reply(COURIERS, ok([]))
  // Tests for the key and not for a value, so that a test can also pass an empty or undefined
  // partner list on purpose instead of getting the two default communities.
  sim.http.reply(PARTNERS, ok('partners' in s ? s.partners : [A, B]))
  sim.http.reply(COMPANIES, ok([SF]))
  // One address serves both dictionaries. The type in the request picks the answer, so a mix-up of
  // the two lists would show in the store.
  sim.http.reply(DICTIONARY, (req: RecordedRequest) => ok(req.data.dicType === 'visitRejectMethod' ? REJECT : QUESTION))
  sim.http.reply(IS_LOGIN, ok(true))
  sim.http.reply(PROFILE, ok({ authStatus: 3, ...s.profile }))
  sim.http.reply(DOTS, ok({ errandOrderNum: 1, serviceOrderNum: 0 }))
  sim.http.reply(STAT, (req: RecordedRequest) => ok(statFor(req.data.communityId)))
  // the parcel list the home opens
  sim.http.reply(PARCELS, ok({ total: 0, records: [] }))
  sim.http.reply(SEARCH, ok({ total: 0, records: [] }))
  sim.http.reply(BUILDINGS, ok([]))
}

const signedIn = { token: 'T-1', userId: '10001' }
const stored = (c: { communityId: number; communityName: string }) => ({ visitCommunityId: c.communityId, visitCommunityName: c.communityName })

/**
 * Unlike the profile, the storage given here replaces the signed-in default as a whole. A test
 * that wants a token as well must spread signedIn itself; leaving it out is how the test without a
 * token gets its rider.
 */
function openHome(s: Script = {}, opts: { storage?: Record<string, unknown>; os?: 'android' | 'ios'; prepare?: (sim: Sim) => void } = {}) {
  return openScreen('pagesDoor/index/index', {}, {
    os: opts.os,
    // the screens the home leads to stand as placeholders, but for the parcel list it opens with its query
    screens: ['pagesDoor/index/index', 'pagesDoor/parcel/list'],
    storage: opts.storage ?? signedIn,
    prepare(sim) {
      script(sim, s)
      opts.prepare?.(sim)
    },
  })
}

const chooser = () => query('[data-test=community-chooser]')!.textContent!.trim()
/**
 * White space is removed so that the number and its label read as one text, such as "12待派件".
 */
const cells = () => queryAll('[data-test=count-cell]').map((c) => c.textContent!.replace(/\s+/g, ''))
const tileStyle = (name: string) => findText(name)!.closest<HTMLElement>('[data-test=tile]')!.style

/** taps a tile by its name (a count cell may read the same) */
async function tapTile(name: string) {
  // Compares the whole trimmed text, and within tiles only, because "异常件" is the name of a tile
  // and the label of a count cell.
  const tile = queryAll('[data-test=tile]').find((t) => t.textContent!.trim() === name)
  if (!tile) throw new Error('no tile ' + name)
  tile.click()
  await settle()
}
/** the route of the top screen once it has opened */
const opened = async (sim: Sim, route: string) => {
  await arrived()
  expect(sim.top()!.route).toBe(route)
}

/** a rider's choice in the community picker */
async function chooseCommunity(name: string) {
  // Nothing is stored until the confirm button is tapped; the tap on the name just selects it. The
  // name must therefore be in the partner list scripted for the test.
  query<HTMLElement>('[data-test=community-chooser]')!.click()
  await settle()
  await tap(name)
  await tap('确认')
}

describe('the community and the base configuration', () => {
  it('a first start takes the first partner community as the default, stores the context and shows its counts', async () => {
    const sim = await openHome()
    expect(chooser()).toBe('翠湖花园')
    expect(sim.store.get('visitCommunityId')).toBe(7)
    expect(sim.store.get('visitCommunityName')).toBe('翠湖花园')
    expect(sim.store.get('visitCommunityList')).toEqual([
      { text: '翠湖花园', value: 7 },
      { text: '锦绣家园', value: 9 },
    ])
    expect(sim.store.get('visitExpressCompanyList')).toEqual([SF])
    expect(sim.store.get('visitRejectMethod')).toEqual(REJECT)
    expect(sim.store.get('visitQuestionMethod')).toEqual(QUESTION)
    // The company list is asked for twice in a load that ends with a community. With an empty
    // partner list there is one request, and with a failed one there is none.
    expect(sim.http.to(COMPANIES)).toHaveLength(2)
    // no community was stored at load: no courier list yet
    expect(sim.http.to(COURIERS)).toHaveLength(0)
    expect(sim.http.to(STAT).map((r) => r.data)).toEqual([{ communityId: 7 }])
    expect(cells()).toEqual(['12待派件', '8已签收', '3异常件', '2拦截件'])
    // errandOrderNum is 1 and serviceOrderNum is 0 in the scripted reply, so the lit first dot
    // comes from the errand orders.
    expect(sim.stack.state.dots).toEqual([true, false, false, false])
    // the order of the first display's requests
    const order = sim.http.requests.map((r) => r.path).filter((p) => [GLOBAL_COMPANIES, PARTNERS, IS_LOGIN, PROFILE, DOTS].includes(p))
    expect(order).toEqual([GLOBAL_COMPANIES, PARTNERS, IS_LOGIN, PROFILE, DOTS])
  })

  it('asks for the default community\'s counts once even when the sign-in check completed before it was chosen', async () => {
    // Holding the partner list reverses the usual order: the sign-in check finishes while there is
    // still no community. The counts then have to be requested by the choice of the default, and
    // not by both.
    const sim = await openHome({}, { prepare: (s) => s.http.hold(PARTNERS) })
    // the check has found no community yet
    expect(sim.http.to(IS_LOGIN)).toHaveLength(1)
    expect(sim.http.to(STAT)).toHaveLength(0)
    sim.http.heldFor(PARTNERS)!.resolve(ok([A, B]))
    await settle()
    expect(sim.http.to(STAT).map((r) => r.data)).toEqual([{ communityId: 7 }])
    expect(cells()[0]).toBe('12待派件')
    // the next show asks once more, as every show does
    sim.app.background()
    sim.app.foreground()
    await settle()
    expect(sim.http.to(STAT)).toHaveLength(2)
  })

  it('keeps a stored community that the partner list no longer holds, and refreshes its couriers at load', async () => {
    const gone = { communityId: 5, communityName: '旧小区' }
    const sim = await openHome({}, { storage: { ...signedIn, ...stored(gone) } })
    expect(chooser()).toBe('旧小区')
    expect(sim.store.get('visitCommunityId')).toBe(5)
    // At load the community is already known from storage, so its couriers can be asked for. The
    // first start, which has none stored, sends no such request.
    expect(sim.http.to(COURIERS).map((r) => r.data)).toEqual([{ communityId: 5 }])
    expect(sim.http.to(STAT).map((r) => r.data)).toEqual([{ communityId: 5 }])
  })

  it('skips the partner rows that are not communities', async () => {
    // Null, a number, a text and an object without an id are dropped before the default is chosen.
    // B is the last entry but the first usable one, so it becomes the community and the sole entry
    // of the stored list.
    const sim = await openHome({ partners: [null, 3, 'x', { communityName: '无编号' }, B] })
    expect(chooser()).toBe('锦绣家园')
    expect(sim.store.get('visitCommunityList')).toEqual([{ text: '锦绣家园', value: 9 }])
  })

  it('with no partner community opens the notice that leads to the errand hall; cells and tiles ask for a community', async () => {
    const sim = await openHome({ partners: [] })
    expect(chooser()).toBe('请选择小区')
    expect(sim.modals).toHaveLength(1)
    expect(sim.http.to(STAT)).toHaveLength(0)
    // nothing of the base configuration after the partner list
    expect(sim.http.to(COMPANIES)).toHaveLength(1)
    expect(sim.http.to(DICTIONARY)).toHaveLength(0)

    // The notice is dismissed first, so that the taps below are answered by the home screen and
    // not by the open dialog.
    sim.answerModal(false)
    await settle()
    const nav = vi.spyOn(sim.platform.nav, 'navigateTo')
    await tap('拦截件')
    await tapTile('上门派件')
    await tapTile('包裹数据')
    expect(nav).not.toHaveBeenCalled()
    // One toast for each of the three taps, the same for the cell and for both tiles. The tile
    // that needs the camera also stops at the community.
    expect(sim.toasts.slice(-3)).toEqual([
      { title: '请选择小区', icon: 'none', duration: 2000 },
      { title: '请选择小区', icon: 'none', duration: 2000 },
      { title: '请选择小区', icon: 'none', duration: 2000 },
    ].map((t) => expect.objectContaining(t)))
  })

  it('the notice\'s confirm switches to the errand hall', async () => {
    const sim = await openHome({ partners: [] })
    sim.answerModal(true)
    await opened(sim, 'pages/index/index')
  })

  // The two requests of a load overlap, so each row sets which answer comes first and what the
  // later request brings. The rule is that the newest request with a usable list wins, whatever
  // the order of arrival.
  it.each([
    ['keeps the first answer when the later request then fails', 'first', (later: Held) => later.fail(), [SF]],
    ['keeps the first answer when the later one then holds no list', 'first', (later: Held) => later.resolve(ok(null)), [SF]],
    ['keeps the later answer when the first comes after it', 'later', (later: Held) => later.resolve(ok([YTO])), [YTO]],
  ])('of the two company lists of a load, %s', async (_, comesFirst, answerLater, kept) => {
    // Each hold catches one request, so two are needed to keep both company lists back.
    const sim = await openHome({}, { prepare: (s) => (s.http.hold(COMPANIES), s.http.hold(COMPANIES)) })
    // both requests are out before either is answered
    const [first, later] = sim.http.held.filter((h) => h.req.path === COMPANIES)
    // Wrapped in functions so that nothing is answered yet and the order can still be turned
    // round.
    const answers = [() => first.resolve(ok([SF])), () => answerLater(later)]
    if (comesFirst === 'later') answers.reverse()
    // Settling after each answer lets the first be stored before the second comes in. In the last
    // case YTO is stored first, and the older SF list that follows must not overwrite it.
    for (const answer of answers) {
      answer()
      await settle()
    }
    expect(sim.store.get('visitExpressCompanyList')).toEqual(kept)
  })

  it('a network failure of the partner list ends the load, yet the tiles still fit the window', async () => {
    const sim = await openHome({}, { prepare: (s) => s.http.fail(PARTNERS) })
    expect(sim.toastTexts()).toContain('网络不给力，请稍后再试~')
    expect(chooser()).toBe('请选择小区')
    expect(sim.http.to(COMPANIES)).toHaveLength(0)
    // 375 px wide: (375 - 38) / 2
    expect(parseFloat(tileStyle('上门派件').height)).toBeCloseTo((168.5 * 100) / 335, 5)
    expect(tileStyle('派签一体').width).toBe('168.5px')
    // With a width of 168.5 the parts are 50.30 for a tile of the first shape, 10 for the gap, and
    // 80.25 × 0.625 = 50.16 for the half-width shape, so this tile is about 110.45 px high.
    expect(parseFloat(tileStyle('派签一体').height)).toBeCloseTo((168.5 * 100) / 335 + 10 + ((168.5 - 8) / 2) * (100 / 160), 5)
  })

  it('choosing another community stores it, refreshes its couriers, forgets the dispatch courier and shows its counts', async () => {
    const sim = await openHome({}, { storage: { ...signedIn, ...stored(A), dispatchCoopCourier: { courierId: 1, courierName: '老王' } } })
    expect(cells()[0]).toBe('12待派件')
    // Both counts are taken before the change, since opening has already sent such requests.
    // Comparing with them at the end shows that a new community does not load the base
    // configuration again.
    const partnersAsked = sim.http.to(PARTNERS).length
    const companiesAsked = sim.http.to(COMPANIES).length
    // an answer for the community left behind arrives late: it is dropped
    sim.http.hold(STAT)
    // This show sends a counts request for community 7, which the hold keeps open while the rider
    // changes to community 9.
    sim.app.background()
    sim.app.foreground()
    await settle()

    await chooseCommunity('锦绣家园')
    expect(chooser()).toBe('锦绣家园')
    expect(sim.store.get('visitCommunityId')).toBe(9)
    expect(sim.store.get('visitCommunityName')).toBe('锦绣家园')
    expect(sim.store.has('dispatchCoopCourier')).toBe(false)
    expect(sim.http.last(COURIERS).data).toEqual({ communityId: 9 })
    expect(cells()).toEqual(['4待派件', '3已签收', '2异常件', '1拦截件'])
    // The old answer carries 12/8/3/2. If it were applied on arrival, the screen would show the
    // counts of community 7 under the name of community 9.
    sim.http.heldFor(STAT)!.resolve(ok(statFor(7)))
    await settle()
    expect(cells()).toEqual(['4待派件', '3已签收', '2异常件', '1拦截件'])
    expect(sim.http.to(PARTNERS)).toHaveLength(partnersAsked)
    expect(sim.http.to(COMPANIES)).toHaveLength(companiesAsked)
  })

  it('says so when the phone refuses to keep the chosen community', async () => {
    const sim = await openHome({}, { storage: { ...signedIn, ...stored(A) } })
    // Set after opening, so the load can store its values and the rider's choice is the write that
    // fails.
    sim.storage.failWrites = true
    await chooseCommunity('锦绣家园')
    expect(sim.toastTexts()).toContain('所选小区未能保存到本机，请重试')
    // The store must go on naming the old community when the write fails, or later screens would
    // work with a choice that is lost at the next start.
    expect(sim.store.get('visitCommunityId')).toBe(7)
    expect(sim.logText()).toContain('保存失败：所选小区')
  })

  it('shows the community a camera screen chose, with its counts, when the rider comes back', async () => {
    const sim = await openHome({}, { storage: { ...signedIn, ...stored(A) } })
    await tapTile('上门派件')
    await opened(sim, 'pagesDoor/dispatchScan/index')
    // Writes the choice straight into storage, as a change made on another screen looks from here.
    // The home has to read it again when it is shown, because nothing else tells it.
    sim.storage.set('visitCommunityId', 9)
    sim.storage.set('visitCommunityName', '锦绣家园')
    await sim.platform.nav.navigateBack()
    await settle()
    expect(chooser()).toBe('锦绣家园')
    expect(sim.http.last(STAT).data).toEqual({ communityId: 9 })
    expect(cells()[0]).toBe('4待派件')
  })

  it('a malformed counts answer changes nothing and throws nothing', async () => {
    // The first answer is a text instead of an object. It is used up by the opening, and the cells
    // stay at their initial zeros.
    const sim = await openHome({}, { storage: { ...signedIn, ...stored(A) }, prepare: (s) => s.http.reply(STAT, ok('busy'), { once: true }) })
    expect(cells()).toEqual(['0待派件', '0已签收', '0异常件', '0拦截件'])
    // A number sent as the text "5" is accepted and shown as 5, while the null and the two absent
    // members leave their cells at 0.
    sim.http.reply(STAT, ok({ dispatchNum: '5', signNum: null }), { once: true })
    sim.app.background()
    sim.app.foreground()
    await settle()
    expect(cells()).toEqual(['5待派件', '0已签收', '0异常件', '0拦截件'])
  })
})

describe('count cells and tiles', () => {
  it.each([
    ['待派件', 0, '派送中'],
    ['拦截件', 3, '拦截件'],
  ])('the cell "%s" opens the parcel list on status tab %i', async (cell, index, tab) => {
    const sim = await openHome({}, { storage: { ...signedIn, ...stored(A) } })
    await tap(cell)
    await opened(sim, 'pagesDoor/parcel/list')
    expect(sim.top()!.query).toEqual({ parcelstatus: String(index) })
    // Covered screens stay in the document with a style that hides them, so the selector skips
    // those hosts and reads the active tab of the screen in front.
    expect(query('.page-host:not([style*="none"]) .zrv-tabs__item--active')!.textContent).toBe(tab)
  })

  // tile, route, whether it uses the camera
  const TILE_ROUTES: [string, string, boolean][] = [
    ['派签一体', '/pagesDoor/quickSign/photoSign/index?flag=2', true],
    ['上门派件', '/pagesDoor/dispatchScan/index', true],
    ['拍照签收', '/pagesDoor/quickSign/photoSign/index?flag=1', true],
    ['异常件', '/pagesDoor/signScan/question', true],
    ['包裹数据', '/pagesDoor/parcel/list', false],
    ['统派设置', '/pages/my/express/index', false],
  ]

  it.each(TILE_ROUTES)('Android: "%s" opens %s, asking for the camera first when it uses it (%s)', async (tile, route, camera) => {
    const sim = await openHome({}, { storage: { ...signedIn, ...stored(A) } })
    // Navigation is replaced by a stub that succeeds at once, so the exact address can be compared
    // while the home stays in front.
    const nav = vi.spyOn(sim.platform.nav, 'navigateTo').mockResolvedValue()
    await tapTile(tile)
    expect(nav.mock.calls).toEqual([[route]])
    expect(sim.permissions.cameraRequests).toBe(camera ? 1 : 0)
  })

  it('Android: a refused camera opens nothing and says why; the other tiles still open', async () => {
    const sim = await openHome({}, { storage: { ...signedIn, ...stored(A) }, prepare: (s) => (s.permissions.camera = false) })
    const nav = vi.spyOn(sim.platform.nav, 'navigateTo').mockResolvedValue()
    // Taps the tiles marked as camera users in the table, four in all, which is the number of
    // toasts expected below.
    for (const [tile, , camera] of TILE_ROUTES) if (camera) await tapTile(tile)
    expect(nav).not.toHaveBeenCalled()
    expect(sim.toasts.filter((t) => t.title === '需要相机权限才能使用此功能')).toHaveLength(4)
    expect(sim.toasts.at(-1)).toMatchObject({ icon: 'none', duration: 2000 })
    await tapTile('统派设置')
    expect(nav.mock.calls).toEqual([['/pages/my/express/index']])
  })

  it('iOS: "拍照签收" opens the photo sign at once without asking for the camera', async () => {
    // The camera is refused on purpose: if the iOS path asked for it, the photo sign would not
    // open and the test would fail.
    const sim = await openHome({}, { os: 'ios', storage: { ...signedIn, ...stored(A) }, prepare: (s) => (s.permissions.camera = false) })
    await tapTile('拍照签收')
    expect(sim.permissions.cameraRequests).toBe(0)
    await opened(sim, 'pagesDoor/quickSign/photoSign/index')
    expect(sim.top()!.query).toEqual({ flag: '1' })
  })

  it('taps while the camera permission is being asked open the screen once', async () => {
    const sim = await openHome({}, { storage: { ...signedIn, ...stored(A) } })
    // The permission question is answered by the test itself, so it can stay open across both
    // taps. A tap during that time must not lead to a second navigation.
    let grant!: (v: boolean) => void
    sim.platform.permissions.requestCamera = () => new Promise((r) => (grant = r))
    const nav = vi.spyOn(sim.platform.nav, 'navigateTo').mockResolvedValue()
    await tapTile('上门派件')
    await tapTile('上门派件')
    grant(true)
    await settle()
    expect(nav.mock.calls).toEqual([['/pagesDoor/dispatchScan/index']])
  })
})

describe('search and scan', () => {
  it('a tap on the search field opens the list in search mode with nothing to search yet', async () => {
    const sim = await openHome({}, { storage: { ...signedIn, ...stored(A) } })
    query<HTMLInputElement>('input[placeholder="请输入手机号/运单号搜索"]')!.click()
    await opened(sim, 'pagesDoor/parcel/list')
    // The keywords are passed even when there are none, and the list opened with an empty text
    // must wait for input instead of searching at once.
    expect(sim.top()!.query).toEqual({ isSearch: '1', keywords: '' })
    expect(sim.top()!.title).toBe('包裹搜索')
    expect(sim.http.to(SEARCH)).toHaveLength(0)
  })

  it('a scanned code reaches the list whole, is searched as a waybill number, and the field is empty on return', async () => {
    // The code is full of characters with a meaning in an address, such as &, =, #, % and ?, plus
    // a space and Chinese text. Without encoding, the query would be cut or split and the list
    // would get a different keyword.
    const code = 'A&B=C#D%E?F 中文'
    const sim = await openHome({}, { storage: { ...signedIn, ...stored(A) } })
    // the field is emptied 10 ms after the list is asked for
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The scanner's result has to be set before the icon is tapped, because the tap starts the
    // scan and takes the result that is waiting.
    sim.scan(code)
    query<HTMLElement>('[data-test=scan]')!.click()
    await opened(sim, 'pagesDoor/parcel/list')
    await settle()
    expect(sim.top()!.query).toEqual({ isSearch: '1', keywords: code })
    expect(sim.http.to(SEARCH).map((r) => r.data)).toEqual([{ communityId: 7, logisticsStatusList: null, keywords: code, type: 4, pageIndex: 1 }])

    await sim.platform.nav.navigateBack()
    // Moves the faked clock past the 10 ms delay. Without this step the timer would not fire and
    // the field would still hold the code.
    await vi.advanceTimersByTimeAsync(10)
    await settle()
    expect(query<HTMLInputElement>('input[placeholder="请输入手机号/运单号搜索"]')!.value).toBe('')
  })

  it('a cancelled scan does nothing; a scanner that cannot run says so', async () => {
    const sim = await openHome({}, { storage: { ...signedIn, ...stored(A) } })
    sim.scan('cancel')
    query<HTMLElement>('[data-test=scan]')!.click()
    await settle()
    expect(sim.routes()).toEqual(['pagesDoor/index/index'])
    // A cancel is the rider's own decision, so it stays silent. The scanner that fails for another
    // reason is the case that needs a message.
    expect(sim.toasts).toHaveLength(0)

    // Rejects with a plain object carrying errMsg and not with an Error, so the screen has to tell
    // a cancel from a failure without relying on an Error instance.
    sim.platform.scanner.scanCode = () => Promise.reject({ errMsg: 'scanCode:fail the browser has no system scanner' })
    query<HTMLElement>('[data-test=scan]')!.click()
    await settle()
    expect(sim.routes()).toEqual(['pagesDoor/index/index'])
    expect(sim.toastTexts()).toEqual(['当前无法扫码，请手动输入'])
  })
})

describe('the certification box and the pull-down', () => {
  // Status 3, the default of the scripted profile, hides the box. Status 1 shows it with a button
  // that explains the pending check in a toast instead of leading anywhere.
  it.each([
    [1, true, '实名认证中'],
    [0, true, '立即认证 >'],
    [3, false, ''],
  ])('authStatus %i: box shown %s', async (authStatus, shown, button) => {
    const sim = await openHome({ profile: { authStatus } }, { storage: { ...signedIn, ...stored(A) } })
    expect(query('[data-test=auth-box]') !== null).toBe(shown)
    if (authStatus === 1) {
      await tap(button)
      expect(sim.toastTexts()).toContain('实名审核中')
    }
  })

  it('without a token shows the box with 0 steps, and its button opens sign-in', async () => {
    // Storage holds a community but no token, so the home has a place to show but no profile to
    // load, and the step count stays at 0.
    const sim = await openHome({}, { storage: stored(A) })
    expect(sim.http.to(PROFILE)).toHaveLength(0)
    expect(screenText()).toContain('距离接单仅剩0步')
    query<HTMLElement>('.auth-box__button')!.click()
    await arrived()
    expect(sim.top()!.route).toBe('pages/login/login')
  })

  it('a pull-down ends after 200 ms and asks for nothing', async () => {
    // The clock is faked before the screen opens, so the refresh timer is under the test's control
    // when the pull starts.
    vi.useFakeTimers()
    const sim = await openHome({}, { storage: { ...signedIn, ...stored(A) } })
    const sent = sim.http.requests.length
    sim.pullDown()
    // Checks both sides of the limit: after 199 ms the indicator is still there, and one
    // millisecond later it is gone.
    await vi.advanceTimersByTimeAsync(199)
    expect(sim.top()!.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(sim.top()!.refreshing).toBe(false)
    expect(sim.http.requests.length).toBe(sent)
  })
})
