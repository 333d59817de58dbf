/*
 * Opens the order settings screen on a simulated platform and checks its two parts: the choice of
 * first work and the communities a rider takes orders from. openSettings scripts the service
 * answers, then the tests tap rows by their text, read the ticks back through rows and compare
 * them with the recorded requests, the toasts and the home_setting entry in storage. Both parts
 * move a tick at once and undo it when the update fails, so several tests hold an answer open to
 * look at the state in between.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Sim } from '../../platform/sim'
import { openScreen, queryAll, screenText, settle, tap } from '../../test/harness'

const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
const COMMUNITIES = '/rider/api/order/queryRiderCommunityList'
const UPDATE_COMMUNITY = '/rider/api/order/updateRiderCommunity'
const PROFILE = '/rider/api/user/getRiderUserInfo'
const FIRST_WORK = '/rider/api/user/updateFirstWork'

/**
 * A function, so that each call builds new records and no test sees another's changes. isAccept 1
 * shows as ticked, 0 as clear.
 */
const sample = () => [
  { communityId: 7, communityName: '翠湖花园', isAccept: 1 },
  { communityId: 9, communityName: '锦绣家园', isAccept: 0 },
]

async function openSettings(opts: { firstWorkCode?: string; communities?: unknown; storage?: Record<string, unknown>; prepare?: (sim: Sim) => void } = {}) {
  return openScreen('pages/orderConfig/index', {}, {
    storage: { token: 'T-1', ...opts.storage },
    prepare(sim) {
      // Only null or undefined falls back to the sample, so a test can pass an empty or malformed
      // list.
      sim.http.reply(COMMUNITIES, ok(opts.communities ?? sample()))
      sim.http.reply(PROFILE, ok({ firstWorkCode: opts.firstWorkCode ?? 'paotui' }))
      sim.http.reply(FIRST_WORK, ok())
      sim.http.reply(UPDATE_COMMUNITY, ok())
      // Runs after the defaults, so a test's own hold or reply for the same path comes later than
      // the one set here.
      opts.prepare?.(sim)
    },
  })
}

/** each row's text and whether its box is ticked */
const rows = (kind: 'first-work' | 'community') =>
  queryAll(`[data-test=${kind}]`).map((r) => `${r.textContent!.trim()} ${r.querySelector('.van-checkbox__icon--checked') ? '✓' : '○'}`)

describe('the first work', () => {
  it('starts on 跑腿 and follows a profile that says tongpai, asked for on every show', async () => {
    const sim = await openSettings()
    expect(rows('first-work')).toEqual(['跑腿 ✓', '统派 ○'])
    expect(sim.http.to(PROFILE).map((r) => r.data)).toEqual([{}])

    sim.http.reply(PROFILE, ok({ firstWorkCode: 'tongpai' }))
    await sim.platform.nav.navigateTo('/pages/order/order')
    sim.http.unexpected.length = 0
    // Coming back shows the settings screen again, and that sends the second profile request.
    await sim.platform.nav.navigateBack()
    await settle()
    expect(sim.http.to(PROFILE)).toHaveLength(2)
    expect(rows('first-work')).toEqual(['跑腿 ○', '统派 ✓'])
    // the profile sets no stored choice
    expect(sim.store.has('home_setting')).toBe(false)
  })

  // The two boxes act as one choice: a tap on the ticked box selects the other one. With paotui
  // ticked, tapping 跑腿 therefore gives tongpai, just as tapping 统派 does.
  it.each([
    ['clearing the ticked 跑腿', '统派', 'paotui', '跑腿', 'tongpai'],
    ['ticking 统派', '统派', 'paotui', '统派', 'tongpai'],
    ['clearing the ticked 统派', '跑腿', 'tongpai', '统派', 'paotui'],
    ['ticking 跑腿', '跑腿', 'tongpai', '跑腿', 'paotui'],
  ])('%s chooses %s, stores it and sends it', async (_what, text, start, row, code) => {
    const sim = await openSettings({ firstWorkCode: start })
    await tap(row)
    expect(rows('first-work')).toEqual(code === 'paotui' ? ['跑腿 ✓', '统派 ○'] : ['跑腿 ○', '统派 ✓'])
    expect(sim.store.get('home_setting')).toBe(code)
    // isAccept is true even when the tap cleared a box, since the body names the work that is now
    // chosen.
    expect(sim.http.to(FIRST_WORK).map((r) => r.data)).toEqual([{ firstWork: text, firstWorkCode: code, isAccept: true }])
  })

  it('puts the boxes and home_setting back when the service refuses or cannot be reached', async () => {
    const sim = await openSettings({ storage: { home_setting: 'paotui' } })
    sim.http.reply(FIRST_WORK, { code: 500, msg: '修改失败' }, { once: true })
    await tap('统派')
    expect(sim.toastTexts()).toContain('修改失败')
    expect(rows('first-work')).toEqual(['跑腿 ✓', '统派 ○'])
    expect(sim.store.get('home_setting')).toBe('paotui')

    sim.http.fail(FIRST_WORK)
    // 跑腿 is ticked again by now, so this tap also asks for tongpai, and its failure has to lead
    // back to paotui.
    await tap('跑腿')
    expect(sim.toastTexts()).toContain('网络不给力，请稍后再试~')
    expect(rows('first-work')).toEqual(['跑腿 ✓', '统派 ○'])
    expect(sim.store.get('home_setting')).toBe('paotui')
  })

  it('ignores taps while its update is on its way, and a profile overtaken by a change', async () => {
    // The profile stays unanswered from the opening on, so the screen works from its starting
    // choice, 跑腿.
    const sim = await openSettings({ prepare: (s) => s.http.hold(PROFILE) })
    sim.http.hold(FIRST_WORK)
    await tap('统派')
    await tap('跑腿')
    expect(sim.http.to(FIRST_WORK)).toHaveLength(1)
    // The tick has moved although the update has no answer yet, and the second tap changed
    // nothing.
    expect(rows('first-work')).toEqual(['跑腿 ○', '统派 ✓'])
    sim.http.heldFor(FIRST_WORK)!.resolve(ok())
    await settle()
    await tap('跑腿')
    expect(rows('first-work')).toEqual(['跑腿 ✓', '统派 ○'])
    // the profile asked for before the changes says tongpai: too old to count
    sim.http.heldFor(PROFILE)!.resolve(ok({ firstWorkCode: 'tongpai' }))
    await settle()
    expect(rows('first-work')).toEqual(['跑腿 ✓', '统派 ○'])
  })

  it('reports a choice the phone could not keep, and still sends it', async () => {
    const sim = await openSettings()
    // Set after the opening, so that the failing write is the one the tap causes.
    sim.storage.failWrites = true
    await tap('统派')
    expect(sim.toastTexts()).toContain('首页设置保存失败')
    expect(sim.http.last(FIRST_WORK).data.firstWorkCode).toBe('tongpai')
  })
})

describe('the order communities', () => {
  it('lists them with their ticks, asked for without a body', async () => {
    const sim = await openSettings()
    expect(sim.http.last(COMMUNITIES).data).toBeUndefined()
    expect(rows('community')).toEqual(['翠湖花园 ✓', '锦绣家园 ○'])
  })

  it('a flip sends the id as text in a one-item list with 1 or 0, and keeps the new tick', async () => {
    const sim = await openSettings()
    await tap('锦绣家园')
    await tap('翠湖花园')
    // Community 9 starts clear, so its flip sends 1; community 7 starts ticked, so its flip sends
    // 0.
    expect(sim.http.to(UPDATE_COMMUNITY).map((r) => r.data)).toEqual([
      { communityIdList: ['9'], isAcceptOrder: 1 },
      { communityIdList: ['7'], isAcceptOrder: 0 },
    ])
    expect(rows('community')).toEqual(['翠湖花园 ○', '锦绣家园 ✓'])
    // Still the one request from the opening: the new ticks come without a reload.
    expect(sim.http.to(COMMUNITIES)).toHaveLength(1)
  })

  it('puts a tick back when its update is refused or fails, and ignores taps on it meanwhile', async () => {
    const sim = await openSettings()
    sim.http.hold(UPDATE_COMMUNITY)
    await tap('锦绣家园')
    await tap('锦绣家园')
    expect(sim.http.to(UPDATE_COMMUNITY)).toHaveLength(1)
    expect(rows('community')).toEqual(['翠湖花园 ✓', '锦绣家园 ✓'])
    // another community's box is not held up
    sim.http.fail(UPDATE_COMMUNITY)
    // This update fails at once and its tick returns, while the one for 锦绣家园 is still held and
    // stays ticked.
    await tap('翠湖花园')
    expect(rows('community')).toEqual(['翠湖花园 ✓', '锦绣家园 ✓'])
    sim.http.heldFor(UPDATE_COMMUNITY)!.resolve({ code: 500, msg: '不可接单' })
    await settle()
    expect(sim.toastTexts()).toEqual(expect.arrayContaining(['网络不给力，请稍后再试~', '不可接单']))
    expect(rows('community')).toEqual(['翠湖花园 ✓', '锦绣家园 ○'])
  })

  it('keeps the list on an answer that is not code 200 or not a list, and skips rows that are not records', async () => {
    const sim = await openSettings({ communities: [null, 'x', { communityName: '无编号' }, ...sample()] })
    expect(rows('community')).toEqual(['翠湖花园 ✓', '锦绣家园 ○'])
    // Replaces just the timeout functions, and only after the screen has opened, so the opening
    // runs on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // A refusal that carries an empty list, a success whose data is a record, and a success
    // without data: none of them may clear the rows.
    for (const answer of [{ code: 500, msg: '查询失败', data: [] }, ok({ list: [] }), ok()]) {
      sim.http.reply(COMMUNITIES, answer, { once: true })
      sim.pullDown()
      await settle()
      vi.advanceTimersByTime(500)
      expect(rows('community')).toEqual(['翠湖花园 ✓', '锦绣家园 ○'])
    }
  })

  it('a pull-down asks again and ends 500 ms later; a rider without communities sees only the heading', async () => {
    const sim = await openSettings()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // An empty list with code 200 is a valid answer and does clear the rows, unlike the answers in
    // the test before.
    sim.http.reply(COMMUNITIES, ok([]))
    sim.pullDown()
    await settle()
    expect(sim.http.to(COMMUNITIES)).toHaveLength(2)
    vi.advanceTimersByTime(499)
    expect(sim.top()!.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(sim.top()!.refreshing).toBe(false)
    expect(rows('community')).toEqual([])
    expect(screenText().split('\n').slice(-2)).toEqual(['统派', '接单小区设置'])
  })
})
