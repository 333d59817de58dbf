import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecordedRequest, Sim } from '../../platform/sim'
import { findText, queryAll, settle, tap } from '../../test/harness'
import { ok, openAccountTab, wait } from './accountTab.fixture'
import { BIND_COMMUNITY_RESULT, bindCommunityUrl, type OrderIntention } from '../../domain/account/orderIntention'

beforeAll(async () => {
  await Promise.all([import('./my.vue'), import('./bindCommunityCooperation.vue')])
})
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const NEARBY = '/rider/api/user/getCommunityByUserLocation'
const SERVICES = '/rider/api/user/getCommunityService'
const PICKER = 'pages/my/bindCommunityCooperation'

const COMMUNITIES = [
  { id: 21, communityName: '阳光花园' },
  { id: 22, communityName: '滨江一号' },
  { id: 23, communityName: '梧桐苑' },
]
const SERVICE_NAMES: Record<number, string[]> = {
  21: ['跑腿代买', '上门派件'],
  22: ['跑腿代买', '管道疏通', '清洗&维修=上门'],
  23: ['保洁服务'],
}

interface Open {
  nearby?: unknown
  prepare?: (sim: Sim) => void
}

/**
 * The picker pushed over the account tab with the intention the opener holds
 * (`undefined`: opened without a query), its answers scripted; the answers
 * it sent back are collected.
 */
async function openPicker(intention: OrderIntention | null | undefined | { raw: string }, o: Open = {}) {
  const sim = await openAccountTab({
    prepare(s) {
      s.http.reply(NEARBY, o.nearby ?? ok(COMMUNITIES))
      s.http.reply(SERVICES, (req: RecordedRequest) => (SERVICE_NAMES[req.data.communityId] ? ok(SERVICE_NAMES[req.data.communityId]) : { code: 500, msg: '小区不存在' }))
      o.prepare?.(s)
    },
  })
  const results: unknown[] = []
  sim.events.on(BIND_COMMUNITY_RESULT, (r) => results.push(r))
  const url =
    intention === undefined ? '/' + PICKER : intention && 'raw' in intention ? `/${PICKER}?select=${intention.raw}` : bindCommunityUrl(intention)
  await sim.platform.nav.navigateTo(url)
  await settle()
  return { sim, results }
}

const rows = () => queryAll('[data-test=community-row]').map((r) => r.textContent!.replace(/\s+/g, ''))
const popupOpen = () => !!findText('请选择您能提供的服务')
const highlighted = () => queryAll('.bind-popup__service--on').map((b) => b.textContent)

describe('the nearby communities', () => {
  it('lists them in the order given from one fix, under the loading indicator', async () => {
    const { sim } = await openPicker(undefined, { prepare: (s) => (s.location.fix = { longitude: 121.47, latitude: 31.23 }) })
    expect(sim.feedback.loadingLog.map((l) => l.title)).toEqual(['查询附近可合作小区...'])
    expect(sim.feedback.loading).toBeNull()
    expect(sim.http.last(NEARBY).data).toEqual({ lng: 121.47, lat: 31.23 })
    expect(findText('选择小区')).not.toBeNull()
    expect(rows()).toEqual(['阳光花园', '滨江一号', '梧桐苑'])
    await wait(1000)
    expect(sim.http.to(SERVICES)).toHaveLength(0)
    expect(popupOpen()).toBe(false)
  })

  it.each([
    ['no fix', { prepare: (s: Sim) => (s.location.fix = null) }, '未获取到定位信息，请稍后重试', 0],
    ['an empty list', { nearby: ok([]) }, '附近没有可合作的小区', 1],
    ['a refusal without data', { nearby: { code: 500, msg: '服务繁忙' } }, '附近没有可合作的小区', 1],
  ])('%s: "%s"', async (_case, o, toast, lookups) => {
    const { sim } = await openPicker(undefined, o)
    expect(sim.toastTexts()).toContain(toast)
    expect(sim.http.to(NEARBY)).toHaveLength(lookups)
    expect(rows()).toEqual([])
    expect(sim.feedback.loading).toBeNull()
  })

  it.each([
    ['the earlier community', ok(COMMUNITIES)],
    ['no community', ok([])],
  ])('left before the list came, %s in the late answer brings no toast and no services request', async (_case, nearby) => {
    const { sim } = await openPicker({ communityId: 21, categoryList: ['跑腿代买'] }, { prepare: (s) => s.http.hold(NEARBY) })
    await sim.platform.nav.navigateBack()
    await settle()
    sim.http.heldFor(NEARBY)!.resolve(nearby)
    await wait(1000)
    expect(sim.toastTexts()).toEqual([])
    expect(sim.http.to(SERVICES)).toHaveLength(0)
    expect(sim.routes()).toEqual(['pages/my/my'])
  })

  it('skips rows that are not communities with an id', async () => {
    await openPicker(undefined, { nearby: ok([null, 7, '梧桐苑', { communityName: '无编号' }, { id: 22, communityName: '滨江一号' }]) })
    expect(rows()).toEqual(['滨江一号'])
  })
})

describe('the earlier intention in `select`', () => {
  it('round trip: the earlier community is ticked, its services reappear 500 ms later and "确定" sends them unchanged', async () => {
    // the id comes back from the list as a number, the opener wrote it as text
    const earlier = { communityId: '22', categoryList: ['清洗&维修=上门', '跑腿代买'] }
    const { sim, results } = await openPicker(earlier)
    expect(rows()).toEqual(['阳光花园', '滨江一号✓', '梧桐苑'])
    expect(popupOpen()).toBe(false)
    await wait(499)
    expect(sim.http.to(SERVICES)).toHaveLength(0)
    await wait(1)
    expect(sim.http.last(SERVICES).data).toEqual({ communityId: 22 })
    expect(popupOpen()).toBe(true)
    expect(sim.top()!.scrollLocked).toBe(true)
    expect(highlighted()).toEqual(['跑腿代买', '清洗&维修=上门'])

    await tap('确定')
    expect(results).toEqual([{ communityId: 22, categoryList: ['清洗&维修=上门', '跑腿代买'] }])
    expect(sim.routes()).toEqual(['pages/my/my'])
  })

  it('a community no longer near: nothing is ticked or fetched until a tap, which empties the earlier services', async () => {
    const { sim, results } = await openPicker({ communityId: 99, categoryList: ['跑腿代买'] })
    await wait(1000)
    expect(rows()).toEqual(['阳光花园', '滨江一号', '梧桐苑'])
    expect(sim.http.to(SERVICES)).toHaveLength(0)

    await tap('阳光花园')
    expect(rows()[0]).toBe('阳光花园✓')
    expect(popupOpen()).toBe(true)
    expect(highlighted()).toEqual([])
    await tap('确定')
    expect(sim.toastTexts()).toContain('请选择您能提供的服务')
    expect(popupOpen()).toBe(true)
    expect(results).toEqual([])
  })

  it('services the community no longer offers are sent again unless the row is tapped', async () => {
    const { results } = await openPicker({ communityId: 23, categoryList: ['已下线的服务'] })
    await wait(500)
    expect(highlighted()).toEqual([])
    await tap('确定')
    expect(results).toEqual([{ communityId: 23, categoryList: ['已下线的服务'] }])
  })

  it.each([
    ['text that is not JSON', { raw: '%7BcommunityId%3A' }],
    ['"undefined"', { raw: 'undefined' }],
    ['null', null],
    ['a list', { raw: encodeURIComponent('[22]') }],
    ['a bad escape', { raw: '%E0%A4%A' }],
  ])('%s is no earlier choice and the lookup still runs', async (_case, select) => {
    const { sim } = await openPicker(select as never)
    await wait(1000)
    expect(rows()).toEqual(['阳光花园', '滨江一号', '梧桐苑'])
    expect(sim.http.to(SERVICES)).toHaveLength(0)
  })
})

describe('choosing services', () => {
  it('a name toggles; a second tap unchooses it; the order of choosing is kept', async () => {
    const { results } = await openPicker(undefined)
    await tap('滨江一号')
    await tap('管道疏通')
    await tap('跑腿代买')
    await tap('清洗&维修=上门')
    await tap('管道疏通')
    expect(highlighted()).toEqual(['跑腿代买', '清洗&维修=上门'])
    await tap('确定')
    expect(results).toEqual([{ communityId: 22, categoryList: ['跑腿代买', '清洗&维修=上门'] }])
  })

  it('a second "确定" sends nothing more and goes back no further', async () => {
    const { sim, results } = await openPicker(undefined)
    await tap('梧桐苑')
    await tap('保洁服务')
    const submit = findText('确定')!
    submit.click()
    submit.click()
    await settle()
    expect(results).toHaveLength(1)
    expect(sim.routes()).toEqual(['pages/my/my'])
  })

  it('services refused: no popup; closing the popup keeps the choices and lets the page scroll', async () => {
    const { sim } = await openPicker(undefined, { nearby: ok([...COMMUNITIES, { id: 30, communityName: '未开通小区' }]) })
    await tap('未开通小区')
    expect(popupOpen()).toBe(false)

    await tap('阳光花园')
    await tap('上门派件')
    queryAll<HTMLElement>('.van-overlay').at(-1)!.click()
    await wait(400)
    expect(popupOpen()).toBe(false)
    expect(sim.top()!.scrollLocked).toBe(false)
    await tap('阳光花园')
    // a tap on the row, even the same one, starts the services afresh
    expect(highlighted()).toEqual([])
  })

  it('only the latest services answer is applied', async () => {
    const { sim } = await openPicker(undefined, { prepare: (s) => s.http.hold(SERVICES) })
    await tap('阳光花园')
    await tap('梧桐苑')
    sim.http.heldFor(SERVICES)!.resolve(ok(SERVICE_NAMES[21]))
    await settle()
    expect(findText('跑腿代买')).toBeNull()
    expect(findText('保洁服务')).not.toBeNull()
  })
})
