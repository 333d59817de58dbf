/*
 * Drives the add form from the buildings screen down to the request it sends, against a simulated
 * platform whose answers are scripted per path. A test opens a level, taps its add button, reads
 * the form's cells as text, types by placeholder and then checks the body, the toast or the route
 * stack. script() gives the default answers, and a test lays its own over them before the screen
 * opens or between taps. The last group opens the form directly, with a resident's id, to change
 * an existing resident.
 */
import { describe, expect, it } from 'vitest'
import type { RecordedRequest, Sim } from '../../platform/sim'
import { arrived, openScreen, settle, type } from '../../test/harness'
import { allOnPage, findOnPage, onPage, tapButton, tapOnPage, elementText } from '../../test/topPage'

const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
const LEVEL = '/rider/api/visit/position/query'
const RESIDENTS = '/rider/api/visit/userInfo/queryVisitUserInfoList'
const PICKER = '/rider/api/visit/position/community/query'
const DETAIL = '/rider/api/visit/position/queryDetail'
const POSITION_ADD = '/rider/api/visit/position/add'
const USER_ADD = '/rider/api/visit/userInfo/add'
const BUILDINGS = 'pagesDoor/building/index'
const FORM = 'pagesDoor/building/add'

const COMMUNITIES = [
  { id: 1, name: '翠湖一期' },
  { id: 9, name: '翠湖二期' },
]
const SHOP_GROUPS = [
  { id: 50, name: '沿街商铺' },
  { id: 70, name: '地下商场' },
]
/**
 * Keyed by text, because the id of a lookup may come as a number or as query text. There is no
 * entry for unit 3, so the unit "2" that the room mode expects has to come from thirdlevelname in
 * the path, not from a lookup.
 */
const NODES: Record<string, unknown> = {
  '1': { id: 1, no: '翠湖一期', type: 1 },
  '2': { id: 2, no: '1', type: 2 },
  '4': { id: 4, no: '101', type: 4 },
  '50': { id: 50, no: '沿街商铺', type: 11 },
  '51': { id: 51, no: '花店', type: 12 },
}

function script(sim: Sim) {
  sim.http.reply(LEVEL, ok({ children: [], personNum: 0 }))
  sim.http.reply(RESIDENTS, ok({ visitUserInfoVOList: [], total: 0 }))
  sim.http.reply('/api/user/isLogin', ok(true))
  // One path serves both pickers, so the answer depends on the type asked for: 11 gives the shop
  // groups, another type the communities.
  sim.http.reply(PICKER, (req: RecordedRequest) => ok(req.data.type === 11 ? SHOP_GROUPS : COMMUNITIES))
  // An id that NODES lacks gives a success without data, not an error.
  sim.http.reply(DETAIL, (req: RecordedRequest) => ok(NODES[String(req.data.id)]))
  sim.http.reply(POSITION_ADD, ok())
  sim.http.reply(USER_ADD, ok())
}

/** the buildings screen at a level, as the path to it leaves it */
const LEVELS = {
  root: {},
  community: { listId: 1, listType: 1, no: '翠湖一期', placeId: 1, firstlevelname: '翠湖一期' },
  shopGroup: { listId: 50, listType: 11, no: '沿街商铺', placeId: 50, firstlevelname: '沿街商铺' },
  building: { listId: 2, listType: 2, no: '1', placeId: 1, buildingId: 2, firstlevelname: '翠湖一期', secondaryname: '1' },
  room: { listId: 4, listType: 4, no: '101', placeId: 1, buildingId: 2, unitId: 3, roomId: 4, firstlevelname: '翠湖一期', secondaryname: '1', thirdlevelname: '2' },
  shop: { listId: 51, listType: 12, no: '花店', placeId: 50, buildingId: 51, unitId: 51, firstlevelname: '沿街商铺' },
}

/** opens the form as the rider does: the level's add button */
async function openForm(level: keyof typeof LEVELS, button: '楼/铺' | '单元' | '用户', prepare?: (sim: Sim) => void) {
  // These numbers travel as a page query, so the screens get them back as texts. That is why a
  // body below holds placeId '1' where the id came from the path, and 1 where it came from an
  // answer.
  const sim = await openScreen(BUILDINGS, LEVELS[level], {
    storage: { token: 'T-1', visitCommunityId: 7, visitCommunityName: '翠湖花园' },
    // The order matters: the defaults go in first, so that a reply set by the test for the same
    // path wins.
    prepare: (s) => (script(s), prepare?.(s)),
  })
  await tapOnPage(button)
  // the form's code loads on its first opening
  await arrived()
  // The form lies on top of the level, which stays in the stack; the return after a save depends
  // on this.
  expect(sim.routes()).toEqual([BUILDINGS, FORM])
  await settle()
  return sim
}

/** the form's cells as the rider reads them: label and value */
function cells() {
  return allOnPage('.van-field').map((f) => {
    const input = f.querySelector('input')!
    // An empty input is shown by its placeholder in brackets and a filled one by its bare value:
    // "楼栋：[…]" becomes "楼栋：3A" after typing. The pickers' prompt "请选择小区" appears without brackets
    // in the expectations, so it is the cell's value and not a placeholder.
    return `${elementText(f.querySelector('.van-field__label'))}${input.value || `[${input.placeholder}]`}`
  })
}
/**
 * Null stands for a form without a checked radio, as in the unit mode, which offers no choice of
 * side.
 */
const sideChoice = () => elementText(onPage('.van-radio[aria-checked=true]')) || null

/** opens a picker, taps the item (none: confirms what it offers) and confirms */
async function pick(picker: 'community-picker' | 'shop-group-picker', name: string | null) {
  onPage<HTMLElement>(`[data-test=${picker}]`)!.click()
  await settle()
  if (name !== null) {
    const item = allOnPage<HTMLElement>('.van-picker-column__item').find((i) => elementText(i) === name)
    // Without this a misspelt name would surface later as a wrong cell or body; here it stops at
    // once with the name that was sought.
    if (!item) throw new Error(`the picker offers no "${name}"`)
    item.click()
    await settle()
  }
  onPage<HTMLElement>('.van-picker__confirm')!.click()
  await settle()
}

/**
 * These texts are both compared in cells() and used to find the input to type into, so they have
 * to match the form to the character, the trailing space included.
 */
const BUILDING_NO = "请输入楼栋号,例如'1' "
const SHOP_NAME = '请输入商铺名称,最多10个字'
const UNIT_NO = "请输入单元号,例如'1'"
const ROOM_NO = "请输入房间号,例如'1101'"
const PHONE = '请输入11位手机号'
const NAME = '请输入6个字以内的文字'

describe('each mode, opened from its level, starts from the parent and sends its body', () => {
  // Each row runs the whole path for one mode: the title, the checked side, the cells filled from
  // the parent, the typing, and the body. The type of an id is part of the expectation. A building
  // added from a community sends placeId 1, the number in the looked-up node, while a unit added
  // from a building sends '1', the text from the query.
  it.each([
    {
      mode: 'a building from a community',
      level: 'community' as const,
      button: '楼/铺' as const,
      title: '添加楼/铺',
      side: '小区',
      start: ['小区名称：翠湖一期', `楼栋：[${BUILDING_NO}]`],
      typing: [[BUILDING_NO, '3A']],
      url: POSITION_ADD,
      body: { type: 2, placeId: 1, communityName: '翠湖一期', buildingNo: '3A', communityId: 7 },
    },
    {
      mode: 'a shop from a shop group',
      level: 'shopGroup' as const,
      button: '楼/铺' as const,
      title: '添加楼/铺',
      side: '商铺组',
      start: ['商铺组：沿街商铺', `商铺名称：[${SHOP_NAME}]`],
      typing: [[SHOP_NAME, '花店Flower']],
      url: POSITION_ADD,
      body: { type: 12, shopGroupId: 50, shopGroupName: '沿街商铺', shopName: '花店Flower', communityId: 7 },
    },
    {
      mode: 'a unit from a building',
      level: 'building' as const,
      button: '单元' as const,
      title: '添加单元',
      side: null,
      start: ['小区名称：翠湖一期', '楼栋：1', `单元：[${UNIT_NO}]`],
      typing: [[UNIT_NO, '2']],
      url: POSITION_ADD,
      body: { type: 3, placeId: '1', communityName: '翠湖一期', buildingNo: '1', unitNo: '2', communityId: 7 },
    },
    {
      mode: 'a resident of a room',
      level: 'room' as const,
      button: '用户' as const,
      title: '添加用户',
      side: '小区',
      start: ['小区名称：翠湖一期', '楼栋：1', '单元：2', '房间号：101', `手机号：[${PHONE}]`, `姓名：[${NAME}]`],
      typing: [
        [PHONE, '13900001111'],
        [NAME, '张三'],
      ],
      url: USER_ADD,
      body: {
        type: 1,
        placeId: '1',
        communityName: '翠湖一期',
        buildingNo: '1',
        unitNo: '2',
        roomNo: '101',
        userPhone: '13900001111',
        userName: '张三',
        communityId: 7,
      },
    },
    {
      mode: 'a resident of a shop',
      level: 'shop' as const,
      button: '用户' as const,
      title: '添加用户',
      side: '商铺组',
      start: ['商铺组：沿街商铺', '商铺名称：花店', `手机号：[${PHONE}]`, `姓名：[${NAME}]`],
      typing: [
        [PHONE, '1390000'],
        [NAME, 'Lily'],
      ],
      url: USER_ADD,
      body: { type: 11, shopGroupId: '50', shopGroupName: '沿街商铺', shopName: '花店', userPhone: '1390000', userName: 'Lily', communityId: 7 },
    },
  ])('$mode', async ({ level, button, title, side, start, typing, url, body }) => {
    const sim = await openForm(level, button)
    expect(sim.top()!.title).toBe(title)
    expect(sideChoice()).toBe(side)
    expect(cells()).toEqual(start)
    // The hint about buildings and units being created automatically belongs to the unit mode
    // alone; the comparison also fails if it shows up in another mode.
    expect(findOnPage('如果您输入的楼栋、单元未提前维护，系统将自动帮您创建楼栋、单元号') !== null).toBe(button === '单元')
    for (const [placeholder, value] of typing) await type(placeholder, value)
    // Taken just before the save, so that the requests after this index are the save itself and
    // whatever follows it. Skipping one more, with reloads + 1, leaves the level's reload.
    const reloads = sim.http.requests.length
    await tapButton('保存')
    expect(sim.http.to(url)).toHaveLength(1)
    expect(sim.http.last(url).data).toEqual(body)
    // toEqual ignores the order of keys and keys whose value is undefined; comparing the key lists
    // pins both.
    expect(Object.keys(sim.http.last(url).data)).toEqual(Object.keys(body))
    // back on the level, which asks for its rows again
    expect(sim.routes()).toEqual([BUILDINGS])
    // Room and shop levels list residents, the other levels list positions. The one-element list
    // also proves that the return causes a single reload.
    expect(sim.http.requests.slice(reloads + 1).map((r) => r.path)).toEqual([level === 'room' || level === 'shop' ? RESIDENTS : LEVEL])
  })
})

describe('the rules', () => {
  it('from the root nothing is chosen: "请选择小区" comes first, then each field in turn, and nothing is sent', async () => {
    const sim = await openForm('root', '用户')
    expect(sideChoice()).toBe('小区')
    expect(cells()).toEqual(['小区名称：请选择小区', `楼栋：[${BUILDING_NO}]`, `单元：[${UNIT_NO}]`, `房间号：[${ROOM_NO}]`, `手机号：[${PHONE}]`, `姓名：[${NAME}]`])
    // The root has no parent node, so there is nothing to look up.
    expect(sim.http.to(DETAIL)).toHaveLength(0)
    // Each step names what to fill in before the next tap on save, and the message that tap must
    // give. Null saves the form as it is. The order of the steps is the order in which the form
    // checks its fields.
    const steps: [string | null, string][] = [
      [null, '请选择小区'],
      ['community', '请输入楼栋号'],
      [BUILDING_NO, '楼栋号必须为英文或数字'],
      [BUILDING_NO, '楼栋号不能超过6个字符'],
      [BUILDING_NO, '请输入单元号'],
      [UNIT_NO, '单元号不能超过6个字符'],
      [UNIT_NO, '请输入房间号'],
      [ROOM_NO, '请输入手机号'],
      [PHONE, '请输入正确的手机号码'],
      [PHONE, '请输入姓名'],
      [NAME, '姓名可输入中英文'],
    ]
    // Queues of input, taken from the front each time a step names the field. For the building,
    // '1-A' fails on the hyphen, '1234567' on its seven characters, and '12' passes, so the
    // message moves on to the unit. A step added above needs a value added here.
    const values: Record<string, string[]> = {
      [BUILDING_NO]: ['1-A', '1234567', '12'],
      [UNIT_NO]: ['1234567', '1'],
      [ROOM_NO]: ['301'],
      [PHONE]: ['139-0000', '13900001111'],
      [NAME]: ['张 三'],
    }
    for (const [field, message] of steps) {
      if (field === 'community') await pick('community-picker', '翠湖二期')
      else if (field) await type(field, values[field].shift()!)
      await tapButton('保存')
      expect(sim.toasts.at(-1)).toEqual({ title: message, icon: 'none', at: expect.any(Number) })
    }
    // Eleven taps on save have gone by without a request; correcting the name is then enough to
    // send one.
    expect(sim.http.to(USER_ADD)).toHaveLength(0)
    await type(NAME, '张三')
    await tapButton('保存')
    expect(sim.http.last(USER_ADD).data).toMatchObject({ type: 1, placeId: 9, communityName: '翠湖二期', buildingNo: '12', unitNo: '1', roomNo: '301' })
  })

  // The query of these levels carries placeId 50, which is a shop group. After the switch it must
  // not pass for a community, although the other fields are filled in correctly.
  it.each(['shopGroup', 'shop'] as const)('from a %s level, switched to "小区" with no community picked, stops with "请选择小区"', async (level) => {
    const sim = await openForm(level, '用户')
    await tapOnPage('小区')
    expect(cells()[0]).toBe('小区名称：请选择小区')
    await type(BUILDING_NO, '1')
    await type(UNIT_NO, '2')
    await type(ROOM_NO, '301')
    await type(PHONE, '13900001111')
    await type(NAME, '张三')
    await tapButton('保存')
    expect(sim.toastTexts().at(-1)).toBe('请选择小区')
    expect(sim.http.to(USER_ADD)).toHaveLength(0)
    await pick('community-picker', '翠湖二期')
    await tapButton('保存')
    expect(sim.http.last(USER_ADD).data).toMatchObject({ type: 1, placeId: 9, communityName: '翠湖二期' })
  })

  it('switching the side asks for its list each time and keeps what was chosen on each side', async () => {
    const sim = await openForm('root', '楼/铺')
    await pick('community-picker', '翠湖二期')
    await type(BUILDING_NO, '8')
    await tapOnPage('商铺组')
    await pick('shop-group-picker', '地下商场')
    await tapOnPage('小区')
    expect(cells()).toEqual(['小区名称：翠湖二期', '楼栋：8'])
    await tapOnPage('商铺组')
    expect(cells()).toEqual(['商铺组：地下商场', `商铺名称：[${SHOP_NAME}]`])
    // Four requests for one opening and three switches: the opening asks for type 1, then the taps
    // ask for 11, 1 and 11. The two picks add none, and an earlier list is not reused even though
    // the choice made from it is kept.
    expect(sim.http.to(PICKER).map((r) => r.data)).toEqual([
      { communityId: 7, type: 1 },
      { communityId: 7, type: 11 },
      { communityId: 7, type: 1 },
      { communityId: 7, type: 11 },
    ])
    await type(SHOP_NAME, '超市')
    await tapButton('保存')
    expect(sim.http.last(POSITION_ADD).data).toEqual({ type: 12, shopGroupId: 70, shopGroupName: '地下商场', shopName: '超市', communityId: 7 })
  })
})

describe('saving', () => {
  it('a refusal shows its msg and keeps the form; a second tap while the save is out sends nothing', async () => {
    const sim = await openForm('community', '楼/铺')
    await type(BUILDING_NO, '5')
    // Holding the answer keeps the save pending, which is the only time when the second tap has to
    // be ignored.
    sim.http.hold(POSITION_ADD)
    await tapButton('保存')
    await tapButton('保存')
    expect(sim.http.to(POSITION_ADD)).toHaveLength(1)
    sim.http.heldFor(POSITION_ADD)!.resolve({ code: 400, msg: '该楼栋已存在' })
    await settle()
    expect(sim.toasts.at(-1)).toMatchObject({ title: '该楼栋已存在', duration: 2000 })
    expect(sim.routes()).toEqual([BUILDINGS, FORM])
    expect(cells()).toEqual(['小区名称：翠湖一期', '楼栋：5'])

    // The failure applies to one request. The count of 3 below is the refused save, this failed
    // one and the one that goes through, which also shows that the form can save again after
    // either kind of failure.
    sim.http.fail(POSITION_ADD)
    await tapButton('保存')
    expect(sim.toastTexts().at(-1)).toBe('网络不给力，请稍后再试~')
    expect(sim.routes()).toEqual([BUILDINGS, FORM])
    await tapButton('保存')
    expect(sim.http.to(POSITION_ADD)).toHaveLength(3)
    expect(sim.routes()).toEqual([BUILDINGS])
  })

  it('a parent lookup or picker list that fails leaves the start values, and a save asks for the community first', async () => {
    const sim = await openForm('community', '楼/铺', (s) => {
      s.http.reply(DETAIL, { code: 500, msg: '服务繁忙' })
      s.http.reply(PICKER, ok([null, 'x', 3]))
    })
    expect(cells()).toEqual(['小区名称：请选择小区', `楼栋：[${BUILDING_NO}]`])
    // the list held only rows that are not records: the picker offers nothing
    await pick('community-picker', null)
    expect(allOnPage('.van-picker-column__item')).toHaveLength(0)
    expect(cells()[0]).toBe('小区名称：请选择小区')
    // Shows that the list was really asked for, so the empty picker comes from dropping the bad
    // rows and not from a request that never left.
    expect(sim.http.to(PICKER).length).toBeGreaterThan(0)
    // the level's id came in the query, but the form shows no community
    await type(BUILDING_NO, '5')
    await tapButton('保存')
    expect(sim.toastTexts().at(-1)).toBe('请选择小区')
    expect(sim.http.to(POSITION_ADD)).toHaveLength(0)
  })
})

describe('the resident edit mode', () => {
  it('loads the resident, saves through the update with its id, and sends nothing before it has loaded', async () => {
    const USER = '/rider/api/visit/userInfo/query'
    const UPDATE = '/rider/api/visit/userInfo/update'
    const sim = await openScreen(FORM, { type: 3, userid: 901 }, {
      storage: { visitCommunityId: 7 },
      prepare(s) {
        script(s)
        // Held so that the first tap on save falls before the resident has loaded.
        s.http.hold(USER)
        s.http.reply(UPDATE, ok())
      },
    })
    expect(sim.top()!.title).toBe('编辑用户')
    expect(sim.http.last(USER).data).toEqual({ communityId: 7, userId: '901' })
    await tapButton('保存')
    expect(sim.toastTexts().at(-1)).toBe('信息尚未加载，请稍后再试')
    expect(sim.http.to(UPDATE)).toHaveLength(0)

    // The service gives the numbers with their suffixes, and the form strips them: '1幢' becomes
    // '1', '2单元' becomes '2', '101室' becomes '101'. The update below sends the bare numbers and
    // renames name, phone and roomType to userName, userPhone and type.
    sim.http.heldFor(USER)!.resolve(
      ok({ roomType: 1, placeId: 1, communityName: '翠湖一期', buildingNo: '1幢', unitNo: '2单元', roomNo: '101室', name: '王芳', phone: '13800000001' }),
    )
    await settle()
    expect(cells()).toEqual(['小区名称：翠湖一期', '楼栋：1', '单元：2', '房间号：101', '手机号：13800000001', '姓名：王芳'])
    await tapButton('保存')
    // Nothing was typed, so this is the loaded resident sent back. The id is the text '901' from
    // the query, while communityId stays the number held in storage.
    expect(sim.http.last(UPDATE).data).toEqual({
      type: 1,
      placeId: 1,
      communityName: '翠湖一期',
      buildingNo: '1',
      unitNo: '2',
      roomNo: '101',
      userPhone: '13800000001',
      userName: '王芳',
      id: '901',
      communityId: 7,
    })
  })
})
