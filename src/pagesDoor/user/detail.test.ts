// The resident detail and add screens, opened from the resident list as the
// rider does, so the list below shows what their saves hand back.
import { describe, expect, it } from 'vitest'
import type { RecordedRequest, Sim } from '../../platform/sim'
import { arrived, openScreen, settle, type } from '../../test/harness'
import { allOnPage, onPage, tapButton, tapOnPage, elementText } from '../../test/topPage'

const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
const SEARCH = '/rider/api/visit/userInfo/queryVisitUserSearchList'
const QUERY = '/rider/api/visit/userInfo/query'
const UPDATE = '/rider/api/visit/userInfo/update'
const ADD = '/rider/api/visit/userInfo/add'
const LIST = 'pagesDoor/user/info'
/** a screen without requests, to stand beneath the list */
const EVALUATE = 'pages/my/evaluate'

const LI_LEI = {
  id: 2,
  receiverName: '李雷',
  receiverPhone: '13800000002',
  communityName: '翠湖一期',
  buildingNo: '1',
  unitNo: '2',
  roomNo: '101',
  roomType: 1,
  placeId: 1,
}
/**
 * Two rows, so that a save of the second can also be shown to leave the first alone.
 */
const ROWS = [{ id: 1, receiverName: '王芳', receiverPhone: '13800000001', communityName: '翠湖一期', buildingNo: '1', unitNo: '2', roomNo: '102' }, LI_LEI]

/** the list as the service keeps answering it, and every app-wide event in order; `under` a screen opened first */
async function openList(prepare?: (sim: Sim) => void, under?: string) {
  const events: [string, unknown][] = []
  const sim = await openScreen(under ?? LIST, {}, {
    storage: { token: 'T-1', visitCommunityId: 7, visitCommunityName: '翠湖花园' },
    prepare(s) {
      s.http.reply(SEARCH, ok(ROWS))
      s.http.reply(QUERY, (req: RecordedRequest) => ok(String(req.data.id) === '2' ? LI_LEI : undefined))
      s.http.reply(UPDATE, ok())
      s.http.reply(ADD, ok())
      for (const name of ['onNavigateBackWithType', 'onNavigateBackWithData']) s.events.on(name, (p) => events.push([name, p]))
      prepare?.(s)
    },
  })
  if (under) {
    await sim.platform.nav.navigateTo('/' + LIST)
    await settle()
  }
  return { sim, events }
}

const names = () => allOnPage('[data-test=resident] .van-cell__title > span').map(elementText)
/** the form as the rider reads it: label, value, and whether it can be typed into */
const form = () =>
  allOnPage('.van-field').map((f) => {
    const input = f.querySelector('input')!
    return `${elementText(f.querySelector('.van-field__label'))}:${input.value}${input.disabled ? ' (locked)' : ''}`
  })

async function openDetail(sim: Sim, name: string) {
  await tapOnPage(name)
  await arrived()
  expect(sim.routes().slice(-2)).toEqual([LIST, 'pagesDoor/user/detail'])
  await settle()
}
async function openAdd(sim: Sim) {
  onPage<HTMLElement>('[data-test=add]')!.click()
  await arrived()
  expect(sim.routes().slice(-2)).toEqual([LIST, 'pagesDoor/user/add'])
  await settle()
}

describe('the resident detail', () => {
  it('loads the record by id, saves the edits with its id, goes back and hands the record back after the kind of save', async () => {
    const { sim, events } = await openList()
    await openDetail(sim, '李雷-13800000002')
    expect(sim.top()!.title).toBe('用户详情')
    // The id is the text "2" here, but the number 2 in the update below, which takes it from the
    // loaded record.
    expect(sim.http.last(QUERY).data).toEqual({ communityId: 7, id: '2' })
    expect(form()).toEqual(['小区:翠湖一期 (locked)', '姓名:李雷', '手机:13800000002', '楼栋号:1', '单元号:2', '房间号:101'])
    expect(allOnPage('.van-field__label--required')).toHaveLength(6)

    await type('请输入姓名', '李磊')
    await type('请输入房间号', '808')
    // the list's reload on show is still on its way: the row shows the saved record through the event
    sim.http.hold(SEARCH)
    await tapButton('提交')
    const body = sim.http.last(UPDATE).data
    // Just the editable fields and the two ids are sent; communityName, roomType and placeId are
    // left out although the record has them.
    expect(body).toEqual({ communityId: 7, id: 2, receiverName: '李磊', receiverPhone: '13800000002', buildingNo: '1', unitNo: '2', roomNo: '808' })
    // toEqual ignores the order of keys and those holding undefined, so the exact key list is
    // compared separately.
    expect(Object.keys(body)).toEqual(['communityId', 'id', 'receiverName', 'receiverPhone', 'buildingNo', 'unitNo', 'roomNo'])

    expect(sim.routes()).toEqual([LIST])
    expect(events.map(([name]) => name)).toEqual(['onNavigateBackWithType', 'onNavigateBackWithData'])
    // The kind of save has to arrive before the record.
    expect(events[0][1]).toBe('update')
    // the whole record travels back, with the fields the form does not show
    expect(events[1][1]).toEqual({ ...LI_LEI, receiverName: '李磊', roomNo: '808' })
    // The handed-back record replaces the row with the same id, 2, and the other row keeps its
    // text.
    expect(names()).toEqual(['王芳-13800000001', '李磊-13800000002'])
  })

  it('sends no update before the record has loaded, and asks for it again', async () => {
    // Only the query made on opening fails; the one caused by the first submit gets the normal
    // answer.
    const { sim, events } = await openList((s) => s.http.fail(QUERY))
    await openDetail(sim, '李雷-13800000002')
    expect(form()).toEqual(['小区: (locked)', '姓名:', '手机:', '楼栋号:', '单元号:', '房间号:'])
    await tapButton('提交')
    expect(sim.toastTexts().at(-1)).toBe('信息尚未加载，请稍后再试')
    expect(sim.http.to(UPDATE)).toHaveLength(0)
    // The submit without a record turned into a second query. Once that has filled the form, the
    // next submit sends the update.
    expect(sim.http.to(QUERY)).toHaveLength(2)
    expect(form()[1]).toBe('姓名:李雷')
    await tapButton('提交')
    expect(sim.http.to(UPDATE)).toHaveLength(1)
    expect(events).toHaveLength(2)
  })

  it('a record the service refuses tells the rider why; one it answers without is no error, and the form stays empty', async () => {
    const { sim } = await openList((s) => {
      s.http.reply(QUERY, { code: 404, msg: '住户不存在' }, { once: true })
      s.http.reply(QUERY, ok(null), { once: true })
      s.http.reply(QUERY, ok('李雷'), { once: true })
    })
    await openDetail(sim, '李雷-13800000002')
    expect(sim.toastTexts()).toEqual(['住户不存在'])
    await tapButton('提交')
    expect(sim.toastTexts().slice(1)).toEqual(['信息尚未加载，请稍后再试'])
    expect(form()[1]).toBe('姓名:')
    // a record of another type is a malformed answer
    await tapButton('提交')
    expect(sim.toastTexts().slice(2)).toEqual(['信息尚未加载，请稍后再试', '出错啦~'])
    expect(sim.http.to(UPDATE)).toHaveLength(0)
  })

  it('a refused save stays with what was typed, emits nothing and can be tapped again; a tap meanwhile sends nothing', async () => {
    const { sim, events } = await openList()
    await openDetail(sim, '李雷-13800000002')
    // An incomplete phone number still goes out: the screen leaves judging the format to the
    // service, whose message is then shown.
    await type('请输入手机', '1380000')
    sim.http.hold(UPDATE)
    await tapButton('提交')
    await tapButton('提交')
    // The second tap came while the first update was held, so one request is all there may be.
    expect(sim.http.to(UPDATE)).toHaveLength(1)
    sim.http.heldFor(UPDATE)!.resolve({ code: 400, msg: '手机号格式不正确' })
    await settle()
    expect(sim.toastTexts().at(-1)).toBe('手机号格式不正确')
    expect(sim.routes()).toEqual([LIST, 'pagesDoor/user/detail'])
    expect(form()[2]).toBe('手机:1380000')
    expect(events).toEqual([])

    // A 500 differs from the 400 above in who shows the toast, so it needs a case of its own.
    sim.http.reply(UPDATE, { code: 500, msg: '服务繁忙' }, { once: true })
    await tapButton('提交')
    // the client has shown a 500's msg; the screen adds no second toast
    expect(sim.toastTexts().filter((t) => t === '服务繁忙')).toHaveLength(1)
    await tapButton('提交')
    // The 400, the 500 and the final success make three; neither refusal left the button blocked.
    expect(sim.http.to(UPDATE)).toHaveLength(3)
    expect(sim.routes()).toEqual([LIST])
  })
})

describe('a save still out when the rider goes back', () => {
  it.each([
    ['the detail', UPDATE, (sim: Sim) => openDetail(sim, '李雷-13800000002'), 'update'],
    ['the add', ADD, openAdd, 'add'],
  ])('%s: its success closes nothing more, and the list beneath still gets the record', async (_, url, open, kind) => {
    // the list was opened from another screen, which a second back would show
    const { sim, events } = await openList(undefined, EVALUATE)
    await open(sim)
    await type('请输入姓名', '李磊')
    sim.http.hold(url)
    await tapButton('提交')
    await sim.platform.nav.navigateBack()
    expect(sim.routes()).toEqual([EVALUATE, LIST])
    sim.http.heldFor(url)!.resolve(ok())
    await settle()
    expect(sim.routes()).toEqual([EVALUATE, LIST])
    expect(events.map(([name, payload]) => [name, name === 'onNavigateBackWithType' ? payload : (payload as { receiverName?: string }).receiverName])).toEqual([
      ['onNavigateBackWithType', kind],
      ['onNavigateBackWithData', '李磊'],
    ])
  })

  it.each([
    ['the detail', UPDATE, (sim: Sim) => openDetail(sim, '李雷-13800000002'), 'pagesDoor/user/detail'],
    ['the add', ADD, openAdd, 'pagesDoor/user/add'],
  ])('%s under a screen opened meanwhile: its success closes neither that screen nor the form', async (_, url, open, form) => {
    const { sim } = await openList()
    await open(sim)
    await type('请输入姓名', '李磊')
    sim.http.hold(url)
    await tapButton('提交')
    await sim.platform.nav.navigateTo('/' + EVALUATE)
    await settle()
    sim.http.heldFor(url)!.resolve(ok())
    await settle()
    expect(sim.routes()).toEqual([LIST, form, EVALUATE])
  })
})

describe('the resident add', () => {
  it('shows the visit community locked; an untouched form sends only communityId; the record handed back has no id and replaces no row', async () => {
    const { sim, events } = await openList()
    await openAdd(sim)
    expect(sim.top()!.title).toBe('用户添加')
    // The community comes from the stored visit community, since there is no record to load on
    // this screen.
    expect(form()).toEqual(['小区:翠湖花园 (locked)', '姓名:', '手机:', '楼栋号:', '单元号:', '房间号:'])
    await tapButton('提交')
    // Untouched fields are absent from the body, not sent as empty text.
    expect(sim.http.last(ADD).data).toEqual({ communityId: 7 })
    expect(sim.routes()).toEqual([LIST])
    expect(events).toEqual([
      ['onNavigateBackWithType', 'add'],
      ['onNavigateBackWithData', { communityName: '翠湖花园' }],
    ])
    // Without an id the record matches no row, and the reload still answers with the same two
    // residents.
    expect(names()).toEqual(['王芳-13800000001', '李雷-13800000002'])
  })

  it('sends what was typed, a field typed into and emptied as empty text', async () => {
    const { sim } = await openList()
    await openAdd(sim)
    await type('请输入姓名', '韩梅梅')
    await type('请输入手机', '13900000003')
    await type('请输入楼栋号', '3')
    await type('请输入楼栋号', '')
    await tapButton('提交')
    // The building number was typed and then deleted, so it goes out as empty text, while the unit
    // and room numbers, never touched, are missing altogether.
    expect(sim.http.last(ADD).data).toEqual({ communityId: 7, receiverName: '韩梅梅', receiverPhone: '13900000003', buildingNo: '' })
  })

  it('a pull-down ends at once', async () => {
    const { sim } = await openList()
    await openAdd(sim)
    sim.pullDown()
    await settle()
    // There is nothing to reload on this form, so the refresh state must end by itself, without
    // submitting anything.
    expect(sim.top()!.refreshing).toBe(false)
    expect(sim.http.to(ADD)).toHaveLength(0)
  })
})
