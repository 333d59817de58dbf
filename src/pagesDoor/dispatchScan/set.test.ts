/*
 * Checks the three switches of the dispatch-scan settings against a simulated server, and a bare
 * company screen that sends nothing. The switches are filled by one query each time the screen is
 * shown with a token, and a tap sends an update for that switch alone. The tests script an answer,
 * flip a switch and compare its state with the recorded request, because a refused or lost update
 * must put the switch back. Replies for an update have to be in place before the flip.
 */
import { describe, expect, it } from 'vitest'
import type { Sim } from '../../platform/sim'
import { openScreen, query, screenText, settle, tap } from '../../test/harness'

const ROUTE = 'pagesDoor/dispatchScan/set'
const QUERY = '/api/common/dic/queryUserDic'
const UPDATE = '/api/common/dic/updateUserDic'
const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
/**
 * Kept in the order the switches have on the screen, so a result such as [false, true, false]
 * reads as photo saving off, recognition on, receiver match off. The query lists the same types in
 * a different order.
 */
const TYPES = ['RIDER_VISIT_PHOTO_SAVE_LOCAL', 'AUTO_RECOGNIZE_EXPRESS_COMPANY', 'RECEIVER_MATCH'] as const

function open(o: { storage?: Record<string, unknown>; prepare?: (sim: Sim) => void } = {}) {
  return openScreen(ROUTE, {}, {
    screens: [ROUTE],
    storage: { token: 'T-1', visitCommunityId: 7, ...o.storage },
    prepare(s) {
      // The reply covers three forms of a value at once: the text "1" counts as on, the number 0
      // as off, and the absent RECEIVER_MATCH as off.
      s.http.reply(QUERY, ok({ AUTO_RECOGNIZE_EXPRESS_COMPANY: '1', RIDER_VISIT_PHOTO_SAVE_LOCAL: 0 }))
      s.http.reply(UPDATE, ok())
      o.prepare?.(s)
    },
  })
}

const switchOf = (type: string) => query<HTMLElement>(`[data-test=${type}]`)!
/** the three switches in screen order */
const shown = () => TYPES.map((t) => switchOf(t).getAttribute('aria-checked') === 'true')
async function flip(type: string) {
  switchOf(type).click()
  await settle()
}

describe('the dispatch-scan settings', () => {
  it('load on every show for the visit community; "1" as text is on, a missing member off', async () => {
    const sim = await open()
    expect(sim.http.last(QUERY).data).toEqual({ communityId: 7, dicTypeList: ['AUTO_RECOGNIZE_EXPRESS_COMPANY', 'RECEIVER_MATCH', 'RIDER_VISIT_PHOTO_SAVE_LOCAL'], userType: 1 })
    expect(shown()).toEqual([false, true, false])
    expect(screenText()).toContain('开启后，手机号中存在*时，将自动匹配本地联系人，以获得完整手机号，可能存在一定错误率，请注意核对')

    await tap('编辑合作快递品牌')
    expect(sim.routes()).toEqual([ROUTE, 'pagesDoor/dispatchScan/addcompany'])
    await sim.platform.nav.navigateBack()
    await settle()
    // Coming back from the company screen shows this one again, and the second query proves that
    // the settings are loaded on each show and not just on opening.
    expect(sim.http.to(QUERY)).toHaveLength(2)
  })

  it('a flip sends that switch alone at once; an accepted change stays', async () => {
    const sim = await open()
    await flip('RECEIVER_MATCH')
    expect(sim.http.to(UPDATE).map((r) => r.data)).toEqual([{ communityId: 7, dicType: 'RECEIVER_MATCH', dictContent: 1, dicRemark: '', userType: 1 }])
    // The scripted query reply still has no RECEIVER_MATCH, so the last true can come only from
    // the accepted change and not from a reload.
    expect(shown()).toEqual([false, true, true])
    await flip('AUTO_RECOGNIZE_EXPRESS_COMPANY')
    expect(sim.http.last(UPDATE).data).toMatchObject({ dicType: 'AUTO_RECOGNIZE_EXPRESS_COMPANY', dictContent: 0 })
    expect(shown()).toEqual([false, false, true])
  })

  it.each([
    ['refused', (s: Sim) => s.http.reply(UPDATE, { code: 400, msg: '无权修改' }, { once: true })],
    ['lost', (s: Sim) => s.http.fail(UPDATE)],
  ])('a %s change goes back to the loaded value, and the next flip asks again', async (_what, answer) => {
    const sim = await open()
    answer(sim)
    await flip('AUTO_RECOGNIZE_EXPRESS_COMPANY')
    expect(shown()).toEqual([false, true, false])
    await flip('AUTO_RECOGNIZE_EXPRESS_COMPANY')
    // Recognition was loaded as on, so both flips ask for 0. Had the switch stayed off after the
    // failed change, the second flip would have asked for 1.
    expect(sim.http.to(UPDATE).map((r) => r.data.dictContent)).toEqual([0, 0])
    expect(shown()).toEqual([false, false, false])
  })

  it('a refused change tells why, or the general error without a reason', async () => {
    const sim = await open()
    sim.http.reply(UPDATE, { code: 400, msg: '无权修改' }, { once: true })
    sim.http.reply(UPDATE, { code: 403 }, { once: true })
    await flip('RECEIVER_MATCH')
    expect(sim.toastTexts()).toEqual(['无权修改'])
    await flip('RECEIVER_MATCH')
    expect(sim.toastTexts()).toEqual(['无权修改', '出错啦~'])
  })

  it('a flip waits for its own change on the way', async () => {
    const sim = await open()
    sim.http.hold(UPDATE)
    await flip('RECEIVER_MATCH')
    await flip('RECEIVER_MATCH')
    // The second flip is dropped and not queued. If it were sent after the first, the switch would
    // end up off, and the check after the answer expects it on.
    expect(sim.http.to(UPDATE)).toHaveLength(1)
    sim.http.heldFor(UPDATE)!.resolve(ok())
    await settle()
    expect(shown()[2]).toBe(true)
  })

  // The three answers replace the second load, not the first, so there are shown values to keep.
  // An error code gives its own message, a wrongly typed success gives the general error, and an
  // empty success stays silent.
  it.each([
    ['a refusal with another code than 500 is told', { code: 403, msg: '请先加入小区' }, ['请先加入小区']],
    ['settings of another type are told as the general error', ok('1'), ['出错啦~']],
    // no error: the service has nothing to give
    ['a success without settings tells nothing', ok(), []],
  ])('%s, and the switches keep what they show', async (_what, answer, told) => {
    const sim = await open()
    sim.http.reply(QUERY, answer, { once: true })
    // Going to the background and back counts as a new show, which makes the screen query again
    // without leaving it.
    sim.app.background()
    sim.app.foreground()
    await settle()
    expect(sim.http.to(QUERY)).toHaveLength(2)
    expect(sim.toastTexts()).toEqual(told)
    expect(shown()).toEqual([false, true, false])
  })

  it('without a token loads nothing and shows all off; a flip still goes, with the empty community when none is stored', async () => {
    const sim = await open({ storage: { token: '', visitCommunityId: '' } })
    expect(sim.http.to(QUERY)).toEqual([])
    expect(shown()).toEqual([false, false, false])
    await flip('RIDER_VISIT_PHOTO_SAVE_LOCAL')
    expect(sim.http.last(UPDATE).data).toMatchObject({ communityId: '', dicType: 'RIDER_VISIT_PHOTO_SAVE_LOCAL', dictContent: 1 })
  })
})

describe('the express-company placeholder', () => {
  it('shows its title and button and asks for nothing', async () => {
    const sim = await openScreen('pagesDoor/dispatchScan/company')
    expect(screenText()).toContain('选择快递公司')
    expect(sim.top()!.buttonText).toBe('添加快递公司')
    sim.tapTitleButton()
    await settle()
    expect(sim.http.requests).toEqual([])
    expect(sim.routes()).toEqual(['pagesDoor/dispatchScan/company'])
  })
})
