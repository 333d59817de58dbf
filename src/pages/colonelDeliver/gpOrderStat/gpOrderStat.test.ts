/*
 * Checks the group-buy statistics screen: the query it sends for each choice of day or month and
 * grouping, and the rows it draws from the answers. The clock is fixed at 15 March 2024, so the
 * default dates can be written out. `open` scripts a standing answer, and cases put held or
 * one-time answers in front of it to test loading, failure and late replies. Each change of choice
 * sends a new request, so `asked` or the last recorded request shows the state the screen holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Sim } from '@/platform/sim'
import { findText, openScreen, query, queryAll, screenText, settle, tap } from '@/test/harness'
import { frame } from '@/test/calendar'

const ROUTE = 'pages/colonelDeliver/gpOrderStat/gpOrderStat'
const STAT = '/rider/api/gp/order/queryGroupRiderGpOrder'
const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
const row = (name: string, num: number, commissionMoney: string) => ({ name, num, commissionMoney, statisticsDate: '2024-03-15' })

beforeEach(() => {
  // Month 2 is March, as Date counts months from zero.
  vi.useFakeTimers({ now: new Date(2024, 2, 15, 10, 0, 0), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(async () => {
  await frame()
})

/**
 * The null between the two rows must be skipped, so this default answer draws two rows.
 */
async function open(answer: unknown = ok([row('翠湖花园', 3, '7.50'), null, row('锦绣家园', 1, '2.00')])): Promise<Sim> {
  return openScreen(ROUTE, {}, { storage: { token: 'T-1' }, screens: [ROUTE], prepare: (s) => s.http.reply(STAT, answer) })
}
const rows = () => queryAll('[data-test=stat-row]').map((r) => [...r.children].map((c) => c.textContent))
const asked = (sim: Sim) => sim.http.to(STAT).map((r) => r.data)
const dateBox = () => query('[data-test=stat-date]')!.textContent

describe('the group-buy statistics', () => {
  it('asks for today by community on show and lists the rows; "暂无内容" until rows come', async () => {
    // The answer is held to make the state before any rows arrive visible.
    const sim = await openScreen(ROUTE, {}, { storage: { token: 'T-1' }, prepare: (s) => s.http.hold(STAT) })
    expect(asked(sim)).toEqual([{ statDateType: 1, statDate: '2024-03-15', roleType: 1 }])
    expect(screenText()).toContain('暂无内容')
    sim.http.heldFor(STAT)!.resolve(ok([row('翠湖花园', 3, '7.50'), 'x', row('锦绣家园', 1, '2.00')]))
    await settle()
    expect(rows()).toEqual([
      ['翠湖花园', '3件', '7.50元'],
      ['锦绣家园', '1件', '2.00元'],
    ])
    expect(screenText()).not.toContain('暂无内容')
    expect(dateBox()).toBe('2024-03-15')
  })

  it('an empty answer shows "暂无内容"; a failed one leaves the rows of the earlier grouping under the new tab', async () => {
    const sim = await open()
    // Only the next request fails; the rows already drawn are expected to stay although the tab
    // and the request have moved on to `roleType` 2.
    sim.http.reply(STAT, { code: 500, msg: '服务繁忙' }, { once: true })
    await tap('团长')
    expect(sim.http.last(STAT).data).toEqual({ statDateType: 1, statDate: '2024-03-15', roleType: 2 })
    expect(rows()).toHaveLength(2)
    sim.http.reply(STAT, ok([]), { once: true })
    await tap('小区')
    expect(screenText()).toContain('暂无内容')
  })

  it('a late answer for an earlier choice is dropped', async () => {
    const sim = await open()
    sim.http.hold(STAT)
    await tap('团长')
    // The request for "团长" stays open while "月统计" is answered, then resolves last. Its row must
    // not replace that of the newer choice.
    const late = sim.http.heldFor(STAT)!
    sim.http.reply(STAT, ok([row('锦绣家园', 9, '20.00')]), { once: true })
    await tap('月统计')
    late.resolve(ok([row('王秀英', 1, '1.00')]))
    await settle()
    expect(rows()).toEqual([['锦绣家园', '9件', '20.00元']])
  })

  it('"月统计" asks for this month and its box opens the month picker; back on "日统计" it is today again', async () => {
    const sim = await open()
    await tap('2024-03-15')
    await frame()
    expect(findText('日期选择')).not.toBeNull()
    // The calendar's last month block is the current month here, so day 9 in it gives 2024-03-09.
    const thisMonth = queryAll('.van-calendar__month').at(-1)!
    ;[...thisMonth.querySelectorAll<HTMLElement>('.van-calendar__day')].find((d) => d.textContent?.trim() === '9')!.click()
    await settle()
    await tap('确认')
    await frame()
    expect(sim.http.last(STAT).data).toEqual({ statDateType: 1, statDate: '2024-03-09', roleType: 1 })
    expect(dateBox()).toBe('2024-03-09')

    await tap('月统计')
    // A monthly query sends the date without its day, and the current month rather than one
    // derived from the picked day.
    expect(sim.http.last(STAT).data).toEqual({ statDateType: 2, statDate: '2024-03', roleType: 1 })
    expect(dateBox()).toBe('2024-03')
    await tap('2024-03')
    await frame()
    expect(findText('选择月份')).not.toBeNull()
    expect(findText('日期选择')).toBeNull()
    // Column 1 holds the months and its first item is January, hence "2024-01" with the year left
    // alone.
    queryAll('.van-picker-column')[1].querySelectorAll<HTMLElement>('.van-picker-column__item')[0].click()
    await settle()
    await tap('确认')
    await frame()
    expect(sim.http.last(STAT).data).toEqual({ statDateType: 2, statDate: '2024-01', roleType: 1 })

    // Switching back discards the earlier choice of the 9th along with January and asks for today.
    await tap('日统计')
    expect(sim.http.last(STAT).data).toEqual({ statDateType: 1, statDate: '2024-03-15', roleType: 1 })
  })

  it('each show asks again with the choices held', async () => {
    const sim = await open()
    await tap('团长')
    await sim.platform.nav.navigateTo('/pages/my/set')
    await settle()
    await sim.platform.nav.navigateBack()
    await settle()
    // One request from opening, one from the tab and one from coming back. The last still carries
    // 2, so the chosen grouping outlives the visit to another screen.
    expect(asked(sim).map((b) => b.roleType)).toEqual([1, 2, 2])
  })
})
