/*
 * Walks the buildings screen through its tree of communities, buildings, units, rooms and shops,
 * and checks what each level shows and asks for. Opening a row pushes the same route again with a
 * longer query, so the path lives in the query and each level loads its own rows from it. The
 * scripted service answers from a small tree by node id. Other groups cover reloads with late or
 * broken answers, and the dialogs that add or rename a community or shop group, where a success
 * reloads the level and a refusal stays in the dialog.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RecordedRequest, Sim } from '../../platform/sim'
import { arrived, frames, openScreen, settle, type } from '../../test/harness'
import { allOnPage, findOnPage, onPage, tapButton, tapOnPage, elementText } from '../../test/topPage'

const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
const LEVEL = '/rider/api/visit/position/query'
const RESIDENTS = '/rider/api/visit/userInfo/queryVisitUserInfoList'
const ADD = '/rider/api/visit/position/add'
const UPDATE = '/rider/api/visit/position/update'
const IS_LOGIN = '/api/user/isLogin'
const ROUTE = 'pagesDoor/building/index'

/** a visit community: two communities' worth of tree, by the id of the node asked for */
const TREE: Record<string, { children: unknown[]; personNum: number }> = {
  '0': {
    personNum: 4,
    children: [
      { id: 1, no: '翠湖一期', type: 1, personNum: 3 },
      { id: 50, no: '沿街商铺', type: 11, personNum: 1 },
    ],
  },
  '1': { personNum: 3, children: [{ id: 2, no: '1', type: 2, personNum: 3 }, { id: 6, no: '2', type: 2, personNum: 0 }] },
  '2': { personNum: 3, children: [{ id: 3, no: '2', type: 3, personNum: 3 }] },
  '3': { personNum: 3, children: [{ id: 4, no: '101', type: 4, personNum: 2 }, { id: 5, no: '102', type: 4, personNum: 1 }] },
  '50': { personNum: 1, children: [{ id: 51, no: '花店', type: 12, personNum: 1 }] },
}
/**
 * The phones come already masked, and a row shows the phone before the name.
 */
const ROOM_101 = [
  { id: 901, userName: '王芳', encryptedPhone: '138****0001' },
  { id: 902, userName: '李雷', encryptedPhone: '139****0002' },
]

function script(sim: Sim) {
  // A node without an entry, such as building 6, answers as an empty level, so a test can open a
  // row that the tree does not spell out.
  sim.http.reply(LEVEL, (req: RecordedRequest) => ok(TREE[String(req.data.id)] ?? { children: [], personNum: 0 }))
  // roomId is compared with the text '4' because the id reaches this request through the page
  // query. A request for another place, such as a shop with an empty roomId, gets the single
  // resident 950.
  sim.http.reply(RESIDENTS, (req: RecordedRequest) =>
    ok(req.data.roomId === '4' ? { visitUserInfoVOList: ROOM_101, total: 2 } : { visitUserInfoVOList: [{ id: 950, userName: '赵掌柜', encryptedPhone: '137****0009' }], total: 1 }),
  )
  sim.http.reply(IS_LOGIN, ok(true))
  // what the add form and the resident detail ask for when they open
  sim.http.reply('/rider/api/visit/position/community/query', ok([]))
  // Leaving the buildings screen opens screens that load on their own; these answers let them do
  // so without each test scripting them.
  sim.http.reply('/rider/api/visit/position/queryDetail', ok({ id: 2, no: '1', type: 2 }))
  sim.http.reply('/rider/api/visit/userInfo/query', ok({ id: 901, receiverName: '王芳' }))
}

const community = { visitCommunityId: 7, visitCommunityName: '翠湖花园' }
const openRoot = (prepare?: (sim: Sim) => void) =>
  openScreen(ROUTE, {}, { storage: { token: 'T-1', ...community }, prepare: (sim) => (script(sim), prepare?.(sim)) })

/** the rows of the top level as the rider reads them */
const rows = () =>
  allOnPage('[data-test=position-row], [data-test=resident-row]').map(
    (r) => elementText(r.querySelector('.van-cell__title')) + ' ' + elementText(r.querySelector('.van-cell__value')),
  )
/**
 * Reads the raw textContent, so the spaces around the slashes count in the expectations. Null
 * means that the level draws no breadcrumb, as at the root.
 */
const breadcrumb = () => onPage('[data-test=breadcrumb]')?.textContent ?? null
const total = () => elementText(onPage('[data-test=people-total]'))
const addButtons = () => allOnPage('.building__add').map(elementText)

/** taps the head count of the row whose name reads `name`, which opens its level */
async function openRow(name: string) {
  // Matches the label as shown, suffix included: the node with no '1' and type 2 is found as '1幢',
  // not as '1'.
  const row = allOnPage('[data-test=position-row]').find((r) => elementText(r.querySelector('.building__no')) === name)
  if (!row) throw new Error(`no row "${name}" in:\n${rows().join('\n')}`)
  row.querySelector<HTMLElement>('[data-test=open-level]')!.click()
  await settle()
}
async function editRow(name: string) {
  const row = allOnPage('[data-test=position-row]').find((r) => elementText(r.querySelector('.building__no')) === name)
  row!.querySelector<HTMLElement>('[data-test=edit]')!.click()
  await settle()
}

describe('walking the tree', () => {
  it('goes from the root to a room, one screen per level, with exact breadcrumbs, titles, counts and add buttons', async () => {
    const sim = await openRoot()
    expect(sim.top()!.title).toBe('楼栋管理')
    expect(breadcrumb()).toBeNull()
    expect(addButtons()).toEqual(['小区/商铺组', '楼/铺', '单元', '用户'])
    expect(rows()).toEqual(['翠湖一期 3人', '沿街商铺 1人'])
    expect(allOnPage('[data-test=edit]')).toHaveLength(2)
    // At the root the id is the number 0, set by the screen itself; deeper levels send the text
    // they got from the query.
    expect(sim.http.last(LEVEL).data).toEqual({ communityId: 7, id: 0 })

    await openRow('翠湖一期')
    expect(sim.top()!.title).toBe('小区管理')
    expect(breadcrumb()).toBe('翠湖一期 / ')
    expect(total()).toBe('3人')
    expect(addButtons()).toEqual(['楼/铺', '单元', '用户'])
    expect(rows()).toEqual(['1幢 3人', '2幢 0人'])
    // ids taken from the query go on as the texts received
    expect(sim.http.last(LEVEL).data).toEqual({ communityId: 7, id: '1' })

    await openRow('1幢')
    expect(sim.top()!.title).toBe('楼栋管理')
    expect(breadcrumb()).toBe('翠湖一期 / 1幢 /')
    expect(addButtons()).toEqual(['单元', '用户'])
    expect(rows()).toEqual(['2单元 3人'])

    await openRow('2单元')
    expect(sim.top()!.title).toBe('单元管理')
    // The spacing differs between levels: '1幢 /2 单元 / ' here, but '1幢 / 2单元 / ' one level further
    // down. The expectations hold each form exactly, so tidying the template breaks them.
    expect(breadcrumb()).toBe('翠湖一期 / 1幢 /2 单元 / ')
    expect(addButtons()).toEqual(['用户'])
    expect(rows()).toEqual(['101室 2人', '102室 1人'])

    await openRow('101室')
    expect(sim.top()!.title).toBe('房间管理')
    expect(breadcrumb()).toBe('翠湖一期 / 1幢 / 2单元 / 101室 / ')
    expect(total()).toBe('2人')
    expect(addButtons()).toEqual(['用户'])
    expect(rows()).toEqual(['138****0001 王芳', '139****0002 李雷'])
    // Residents are asked for with the whole chain of ids gathered on the way down, not just the
    // room's own.
    expect(sim.http.last(RESIDENTS).data).toEqual({ communityId: 7, placeId: '1', buildingId: '2', unitId: '3', roomId: '4' })

    // Five entries for the root, community, building, unit and room: a level is pushed and never
    // replaces the one above it.
    expect(sim.routes()).toEqual(Array(5).fill(ROUTE))
    // The node itself is in listId, listType and no, and its ancestors' names are in the other
    // three. Opening building 2 gave secondaryname '1', unit 3 gave thirdlevelname '2', and the
    // room's own name stays in no. The add form relies on these keys to show the path.
    expect(sim.top()!.query).toEqual({
      listId: '4',
      placeId: '1',
      buildingId: '2',
      unitId: '3',
      roomId: '4',
      listType: '4',
      no: '101',
      firstlevelname: '翠湖一期',
      secondaryname: '1',
      thirdlevelname: '2',
    })

    // a resident row opens the detail by its id
    await tapOnPage('王芳')
    await arrived()
    expect(sim.routes().at(-1)).toBe('pagesDoor/user/detail')
    expect(sim.top()!.query).toEqual({ id: '901' })
  })

  it('a shop level asks for its residents with the shop as building and no unit', async () => {
    const sim = await openRoot()
    await openRow('沿街商铺')
    expect(sim.top()!.title).toBe('商铺组管理')
    expect(breadcrumb()).toBe('沿街商铺 / ')
    expect(addButtons()).toEqual(['楼/铺', '用户'])
    await openRow('花店')
    expect(sim.top()!.title).toBe('商铺管理')
    expect(breadcrumb()).toBe('沿街商铺 / 花店 / ')
    expect(addButtons()).toEqual(['用户'])
    // The shop takes the building's place in the chain, and the two steps it lacks go out as empty
    // texts instead of being left out.
    expect(sim.http.last(RESIDENTS).data).toEqual({ communityId: 7, placeId: '50', buildingId: '51', unitId: '', roomId: '' })
    expect(rows()).toEqual(['137****0009 赵掌柜'])
  })

  it('names reach the next level whole, whatever they hold', async () => {
    // Holds the characters that have a meaning in a URL. Joined into the query unescaped,
    // '&listId=99' could replace the real id, '#' could cut off the rest, and the lone '%' could
    // break the decoding.
    const odd = '东区&listId=99?#/x%'
    const sim = await openRoot((s) =>
      s.http.reply(LEVEL, (req: RecordedRequest) =>
        ok(String(req.data.id) === '0' ? { children: [{ id: 8, no: odd, type: 11, personNum: 0 }], personNum: 0 } : { children: [], personNum: 0 }),
      ),
    )
    await openRow(odd)
    expect(sim.top()!.query.listId).toBe('8')
    expect(sim.top()!.query.no).toBe(odd)
    expect(breadcrumb()).toBe(odd + ' / ')
    expect(sim.http.last(LEVEL).data.id).toBe('8')
  })

  it('a level above reloads its rows when the rider comes back to it', async () => {
    const sim = await openRoot()
    await openRow('翠湖一期')
    const before = sim.http.to(LEVEL).length
    // TREE is shared by the whole file, so the added building must be taken out again even when an
    // expectation fails; otherwise later tests would count three buildings.
    TREE['1'].children.push({ id: 7, no: '3', type: 2, personNum: 0 })
    try {
      await sim.platform.nav.navigateBack()
      await settle()
      await openRow('翠湖一期')
      // Two more requests: the root asks again when the rider returns to it, and the community
      // level asks when it is opened anew.
      expect(sim.http.to(LEVEL).length).toBe(before + 2)
      expect(rows()).toEqual(['1幢 3人', '2幢 0人', '3幢 0人'])
    } finally {
      TREE['1'].children.pop()
    }
  })

  it('the add buttons open the form with the parent and the path', async () => {
    const sim = await openRoot()
    await openRow('翠湖一期')
    await openRow('1幢')
    await tapOnPage('单元')
    await arrived()
    expect(sim.routes().at(-1)).toBe('pagesDoor/building/add')
    // The unit is to be added under building 2, so superiorid repeats buildingId. Steps not yet
    // reached are empty texts, and the form is given the path's names as well as its ids.
    expect(sim.top()!.query).toEqual({
      type: '2',
      superiorid: '2',
      placeId: '1',
      buildingId: '2',
      unitId: '',
      roomId: '',
      firstlevelname: '翠湖一期',
      secondaryname: '1',
      thirdlevelname: '',
    })
    // the sign-in check runs beside it
    expect(sim.http.to(IS_LOGIN)).toHaveLength(1)
  })
})

describe('loading a level', () => {
  it('shows "加载中..." without a mask and hides it on a network failure, keeping the rows', async () => {
    const sim = await openRoot()
    expect(sim.feedback.loadingLog.at(-1)).toMatchObject({ title: '加载中...', mask: false })
    expect(sim.feedback.loading).toBeNull()
    sim.http.fail(LEVEL)
    // Going to the background and back makes the shown level load again, which is how these tests
    // get a reload without leaving the screen.
    sim.app.background()
    sim.app.foreground()
    await settle()
    expect(sim.toastTexts()).toContain('网络不给力，请稍后再试~')
    expect(sim.feedback.loading).toBeNull()
    expect(rows()).toEqual(['翠湖一期 3人', '沿街商铺 1人'])
  })

  it('applies only the latest answer, and skips rows that are not records', async () => {
    const sim = await openRoot()
    // The first reload is held and the second is answered at once, so the answers arrive in the
    // reverse order of the requests.
    sim.http.hold(LEVEL)
    sim.app.background()
    sim.app.foreground()
    await settle()
    const late = sim.http.heldFor(LEVEL)!
    sim.http.reply(LEVEL, ok({ children: [null, 5, '楼', { id: 60, no: '新区', type: 1, personNum: 0 }], personNum: 0 }), { once: true })
    sim.app.background()
    sim.app.foreground()
    await settle()
    expect(rows()).toEqual(['新区 0人'])
    // The older answer arrives last, with the rows of the root. Applying it would bring back
    // '翠湖一期' over '新区 0人', so an answer counts only if no newer request was made after it.
    late.resolve(ok(TREE['0']))
    await settle()
    expect(rows()).toEqual(['新区 0人'])
    expect(sim.feedback.loading).toBeNull()
  })

  // Four kinds of unusable answer, of which two carry code 200. A success code alone is therefore
  // not enough to replace the rows: the data has to be there and children has to be a list.
  it.each([
    ['another code', { code: 500, msg: '服务繁忙' }],
    ['no data', { code: 200, msg: '操作成功' }],
    ['children that are not a list', ok({ children: 'none', personNum: 3 })],
    ['a body that is not JSON', '<html>502</html>'],
  ])('an answer with %s leaves rows and count as they were', async (_case, answer) => {
    const sim = await openRoot()
    await openRow('翠湖一期')
    // Set after both levels have loaded and valid for one answer, so that it meets the reload and
    // not the first load. The head count must not take the 3 or a blank from a rejected answer
    // separately from the rows.
    sim.http.reply(LEVEL, answer, { once: true })
    sim.app.background()
    sim.app.foreground()
    await settle()
    expect(rows()).toEqual(['1幢 3人', '2幢 0人'])
    expect(total()).toBe('3人')
    expect(sim.feedback.loading).toBeNull()
  })

  it('an empty level shows the empty picture and "暂无内容"', async () => {
    await openRoot((s) => s.http.reply(LEVEL, ok({ children: [], personNum: 0 })))
    expect(findOnPage('暂无内容')).not.toBeNull()
    expect(onPage('img')!.getAttribute('src')).toBe('/static/images/my/emety.png')
  })
})

/**
 * A closed dialog can stay in the page with display none, so being present is not enough; the
 * visible one is picked.
 */
const dialog = () => allOnPage<HTMLElement>('.van-dialog').find((d) => d.style.display !== 'none') ?? null
/** a dialog leaves with the kit's transition, which ends a few frames later */
async function closedDialog() {
  await frames()
  expect(dialog()).toBeNull()
}

describe('adding a community or shop group', () => {
  it('a disallowed character empties the name; "确定" then asks for a name and sends nothing', async () => {
    const sim = await openRoot()
    await tapOnPage('小区/商铺组')
    expect(elementText(dialog()?.querySelector('.van-dialog__header'))).toBe('添加小区/商铺组')
    // The Latin letter is not just dropped: it empties the field, the valid characters included. A
    // community name takes Chinese characters alone, while a shop group, tested next, also takes
    // Latin letters.
    await type('最多输入8个字', '翠湖a')
    await settle()
    expect(dialog()!.querySelector('input')!.value).toBe('')
    await tapButton('确定')
    expect(elementText(dialog()!.querySelector('.building__tips'))).toBe('请输入小区名称')
    expect(sim.http.to(ADD)).toHaveLength(0)
    // typing again clears the message
    await type('最多输入8个字', '翠湖三期')
    expect(dialog()!.querySelector('.building__tips')).toBeNull()
  })

  it('adds a shop group with Latin letters, closes, says so and lists it; a second tap meanwhile sends nothing', async () => {
    const sim = await openRoot()
    await tapOnPage('小区/商铺组')
    await tapOnPage('商铺组')
    await type('最多输入8个字', '东门Shops')
    expect(dialog()!.querySelector('input')!.value).toBe('东门Shops')
    // Keeps the add pending, so that the second "确定" falls while the first is still out.
    sim.http.hold(ADD)
    await tapButton('确定')
    await tapButton('确定')
    expect(sim.http.to(ADD)).toHaveLength(1)
    expect(sim.http.last(ADD).data).toEqual({ type: 11, shopGroupName: '东门Shops', communityId: 7 })
    // Counted before the answer is let go, since the reload starts from that answer; the
    // difference must be exactly one.
    const levels = sim.http.to(LEVEL).length
    sim.http.heldFor(ADD)!.resolve(ok())
    await settle()
    await closedDialog()
    expect(sim.toasts.at(-1)).toMatchObject({ title: '添加成功', duration: 2000 })
    expect(sim.http.to(LEVEL)).toHaveLength(levels + 1)
    // the dialog opens again on a community with nothing typed
    await tapOnPage('小区/商铺组')
    expect(dialog()!.querySelector<HTMLInputElement>('.van-radio[aria-checked=true]')?.textContent).toBe('小区')
    expect(dialog()!.querySelector('input')!.value).toBe('')
  })

  it('a refusal shows its msg in the dialog; a cancel keeps what was typed', async () => {
    const sim = await openRoot()
    sim.http.reply(ADD, { code: 500, msg: '小区名称已存在' })
    await tapOnPage('小区/商铺组')
    await type('最多输入8个字', '翠湖一期')
    await tapButton('确定')
    expect(sim.http.last(ADD).data).toEqual({ type: 1, communityName: '翠湖一期', communityId: 7 })
    expect(elementText(dialog()!.querySelector('.building__tips'))).toBe('小区名称已存在')
    await tapButton('取消')
    await closedDialog()
    await tapOnPage('小区/商铺组')
    // A cancel drops the refusal message but not the name, whereas a successful add clears the
    // name and goes back to "小区".
    expect(dialog()!.querySelector('.building__tips')).toBeNull()
    expect(dialog()!.querySelector('input')!.value).toBe('翠湖一期')
  })
})

describe('the success toast', () => {
  // the reload after a save shows "加载中..." at once: the toast stays for its time all the same
  it.each([
    ['添加成功', async (sim: Sim) => {
      sim.http.reply(ADD, ok())
      await tapOnPage('小区/商铺组')
      await type('最多输入8个字', '翠湖三期')
    }],
    ['编辑成功', async (sim: Sim) => {
      sim.http.reply(UPDATE, ok())
      await editRow('沿街商铺')
      await type('最多输入8个字', '北门Mall')
    }],
  ])('"%s" stays its 2000 ms beside the loading box of the reload', async (text, fill) => {
    const sim = await openRoot()
    // Starts after the screen has opened, and replaces just the two timeout functions, so the
    // toast's time is in the test's hands while other clocks run on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fill(sim)
    // Without the hold the reload would be answered at once, and the loading box would be gone
    // before the toast's time could be measured beside it.
    sim.http.hold(LEVEL)
    await tapButton('确定')
    expect(sim.http.to(LEVEL).length).toBeGreaterThan(1)
    // Joins the two boxes into one text, toast before the bar and loading after it, so a single
    // comparison shows that neither hides the other.
    const overlay = () => elementText(document.querySelector('.ov-toast')) + '|' + elementText(document.querySelector('.ov-loading'))
    expect(overlay()).toBe(`${text}|加载中...`)
    // Stops 1 ms short of the toast's end: at 1999 ms both boxes are up, at 2000 ms the toast is
    // gone and the loading box waits for its answer.
    await vi.advanceTimersByTimeAsync(1999)
    expect(overlay()).toBe(`${text}|加载中...`)
    await vi.advanceTimersByTimeAsync(1)
    expect(overlay()).toBe('|加载中...')
    sim.http.heldFor(LEVEL)!.resolve(ok(TREE['0']))
    await settle()
    expect(overlay()).toBe('|')
  })
})

describe('renaming', () => {
  it('a shop group emptied asks for its name; a new name is sent and the level reloads', async () => {
    const sim = await openRoot()
    sim.http.reply(UPDATE, ok())
    await editRow('沿街商铺')
    expect(elementText(dialog()!.querySelector('.van-field__label'))).toBe('商铺组名称：')
    expect(dialog()!.querySelector('input')!.value).toBe('沿街商铺')
    await type('最多输入8个字', '')
    await tapButton('确定')
    expect(elementText(dialog()!.querySelector('.building__tips'))).toBe('请输入商铺组名称')
    // An empty name is stopped in the dialog, and the message names the kind of node being
    // renamed.
    expect(sim.http.to(UPDATE)).toHaveLength(0)

    await type('最多输入8个字', '北门Mall')
    const levels = sim.http.to(LEVEL).length
    await tapButton('确定')
    // The id comes from the loaded row and so stays the number 50. The body carries a plain name
    // key for both kinds of node, unlike the add, which uses shopGroupName or communityName.
    expect(sim.http.last(UPDATE).data).toEqual({ id: 50, name: '北门Mall', communityId: 7 })
    expect(sim.toastTexts()).toContain('编辑成功')
    await closedDialog()
    expect(sim.http.to(LEVEL)).toHaveLength(levels + 1)
  })

  it('a community keeps to Chinese characters, and a refusal stays in the dialog', async () => {
    const sim = await openRoot()
    sim.http.reply(UPDATE, { code: 400, msg: '名称重复' })
    await editRow('翠湖一期')
    expect(elementText(dialog()!.querySelector('.van-field__label'))).toBe('小区名称：')
    // The digit breaks the rule for communities and empties the field, just as in the add dialog;
    // the rename of a shop group above accepted 'Mall'.
    await type('最多输入8个字', '翠湖1期')
    expect(dialog()!.querySelector('input')!.value).toBe('')
    await type('最多输入8个字', '翠湖东区')
    await tapButton('确定')
    expect(sim.http.last(UPDATE).data).toEqual({ id: 1, name: '翠湖东区', communityId: 7 })
    // The refused name has been sent, but the message appears inside the dialog, which stays open
    // for another try.
    expect(elementText(dialog()!.querySelector('.building__tips'))).toBe('名称重复')
  })
})
