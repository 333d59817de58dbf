/*
 * Drives the order statistics screen on the simulated platform and checks its requests, its
 * figures and its donut. openStats fixes the date, scripts the day list, the month list and the
 * chart, and opens the day view; a test then overrides, holds or fails a reply before the action
 * that sends the request. A load asks for the list first and for the chart once the list is
 * answered, even by a refusal, but not when the list request is lost or a later load has overtaken
 * it. That is why several tests count chart requests. Figures are read back as the joined text of
 * cells, bars and heading.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RecordedRequest, Sim } from '../../platform/sim'
import { arrived, findText, openScreen, query, queryAll, screenText, settle, tap } from '../../test/harness'
import { CATEGORY_PALETTE } from '../../domain/errand/orderStatistics'

const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })
const DAYS = '/rider/api/order/queryStatOrderDayList'
const MONTHS = '/rider/api/order/queryStatOrderMonthList'
const CHART = '/rider/api/order/queryOrderStatisticalChartByMonth'

/**
 * Every figure differs, so swapped columns would show: n = 3 gives 4 taken, 3 finished, 0
 * cancelled and an income of 15.
 */
const dayRow = (statDate: string | undefined, n: number) => ({ statDate, totalNum: n + 1, finishNum: n, cancelNum: 0, income: n * 5 })
/**
 * For n = 30 this gives 32 taken, 30 finished, 1 cancelled and an income of 1500.
 */
const monthRow = (month: string, n: number) => ({ month, totalNum: n + 2, finishNum: n, cancelNum: 1, income: n * 50 })
/**
 * The second row has no date on purpose. The totals are fixed and not summed from rows, so a test
 * passing its own rows still gets 4 and 20.00.
 */
const days = (rows = [dayRow('2025-03-15', 3), dayRow(undefined, 1)]) => ok({ orderList: rows, totalNum: 4, totalRevenue: '20.00' })
const months = (rows = [monthRow('2025-01', 30), monthRow('2025-02', 40)]) => ok({ orderList: rows, totalNum: 70, totalRevenue: '3500.00' })
const category = (i: number) => ({ name: '类别' + i, percentage: 10 + i, count: i, income: i * 2 })
const chart = (n: number) => ok({ orderCategoryDetailVOS: Array.from({ length: n }, (_, i) => category(i + 1)) })

interface Script {
  days?: (req: RecordedRequest) => unknown
  months?: (req: RecordedRequest) => unknown
  chart?: (req: RecordedRequest) => unknown
}

/** opens the statistics on the given day (15 March 2025 unless told) */
async function openStats(s: Script = {}, now = new Date(2025, 2, 15, 10, 0, 0), prepare?: (sim: Sim) => void) {
  // Must come before the screen opens, since the period it starts with is taken from today. Only
  // Date is faked; timers keep running for real.
  vi.useFakeTimers({ now, toFake: ['Date'] })
  return openScreen('pages/order/statistics', {}, {
    storage: { token: 'T-1' },
    prepare(sim) {
      sim.http.reply(DAYS, s.days ?? (() => days()))
      sim.http.reply(MONTHS, s.months ?? (() => months()))
      sim.http.reply(CHART, s.chart ?? (() => chart(3)))
      // Runs after the default replies, so a hold placed here applies to the requests made while
      // opening.
      prepare?.(sim)
    },
  })
}

/**
 * The parts of a cell are joined without a gap: "03-154今日接单" is the day 03-15 followed by the
 * number 4.
 */
const cells = () => queryAll('[data-test=stat-cell]').map((c) => c.textContent)
const bars = () => queryAll('[data-test=category]')
const total = () => query('.stats-total')!.textContent
/**
 * Looked up anew at each call, because choosing another year changes the months on offer.
 */
const columnTexts = (i: number) => queryAll('.van-picker-column')[i].querySelectorAll('.van-picker-column__item')
const texts = (items: NodeListOf<Element>) => [...items].map((e) => e.textContent)

async function chooseOption(column: number, text: string) {
  const item = [...columnTexts(column)].find((e) => e.textContent === text) as HTMLElement
  // The cast above hides a missing option; this names the column and the text instead of failing
  // on the click.
  if (!item) throw new Error(`column ${column} has no ${text}`)
  item.click()
  await settle()
}

describe('the day view', () => {
  // March is sent as the padded text "03" but November as the number 11, and the comparison tells
  // text from number.
  it.each([
    ['March', '03', '2025-03', new Date(2025, 2, 15)],
    ['November', 11, '2025-11', new Date(2025, 10, 2)],
  ])('in %s asks for month %j and shows %s with the totals and the cells', async (_name, month, shown, now) => {
    const sim = await openStats({}, now)
    expect(sim.http.to(DAYS).map((r) => r.data)).toEqual([{ year: 2025, month }])
    expect(sim.http.to(CHART).map((r) => r.data)).toEqual([{ year: 2025, month }])
    expect(total()).toBe(shown + '共完成：4单, 利润: ¥20.00元')
    // The undated row starts directly with its count, 2.
    expect(cells()).toEqual(['03-154今日接单3完成订单0超时退款15元今日收益', '2今日接单1完成订单0超时退款5元今日收益'])
  })

  it('the month picker offers 2024 to this year and this year only up to this month; a pick reloads that month', async () => {
    const sim = await openStats()
    await tap('2025-03')
    expect(texts(columnTexts(0))).toEqual(['2024年', '2025年'])
    // Today is 15 March 2025, so this year ends at 3月, while 2024 offers all twelve months.
    expect(texts(columnTexts(1))).toEqual(['1月', '2月', '3月'])
    // it opens on this month
    expect(queryAll('.van-picker-column')[1].querySelector('.van-picker-column__item--selected')?.textContent).toBe('3月')
    await chooseOption(0, '2024年')
    expect(texts(columnTexts(1))).toHaveLength(12)
    await chooseOption(1, '5月')
    await tap('确认')
    expect(sim.http.last(DAYS).data).toEqual({ year: 2024, month: '05' })
    expect(sim.http.last(CHART).data).toEqual({ year: 2024, month: '05' })
    expect(total()).toContain('2024-05')

    // The picker reopens on 2024, so only the month has to be chosen; December is sent as the
    // number 12, unlike "05" before.
    await tap('2024-05')
    await chooseOption(1, '12月')
    await tap('确认')
    expect(sim.http.last(DAYS).data).toEqual({ year: 2024, month: 12 })
  })
})

describe('the month view', () => {
  it('shows "加载中..." until the list comes, sends the year as text at first and as the picked number later', async () => {
    // The hold is in place from the start, though the month list is first asked for when the tab
    // is tapped.
    const sim = await openStats({}, undefined, (s) => s.http.hold(MONTHS))
    await tap('月订单')
    expect(screenText()).toContain('加载中...')
    expect(screenText()).not.toContain('共完成')
    sim.http.heldFor(MONTHS)!.resolve(months())
    await settle()
    expect(screenText()).not.toContain('加载中...')
    // The year is text here because it comes from the opening period; the picked 2023 further down
    // goes out as a number.
    expect(sim.http.to(MONTHS).map((r) => r.data)).toEqual([{ year: '2025' }])
    expect(sim.http.last(CHART).data).toEqual({ year: '2025' })
    expect(total()).toBe('2025年共完成：70单, 利润: ¥3500.00元')
    expect(cells()).toEqual(['2025-0132本月接单30完成订单1超时退款1500元本月收益', '2025-0242本月接单40完成订单1超时退款2000元本月收益'])

    await tap('2025年')
    // These years start at 2023 and carry no 年, unlike those of the month picker, which start at
    // 2024.
    expect(texts(queryAll('.van-picker-column')[0].querySelectorAll('.van-picker-column__item'))).toEqual(['2023', '2024', '2025'])
    await chooseOption(0, '2023')
    await tap('确认')
    expect(sim.http.last(MONTHS).data).toEqual({ year: 2023 })
    expect(sim.http.last(CHART).data).toEqual({ year: 2023 })
    expect(total()).toContain('2023年')
    // a pick keeps the old figures in view until the new ones come
    expect(screenText()).not.toContain('加载中...')
  })

  it('a tab change whose list request is lost shows "加载中..." and none of the other view\'s figures, until a pull-down is answered', async () => {
    const sim = await openStats()
    // Counted before the tab change, to show that a lost list request is not followed by one for
    // the chart.
    const charts = sim.http.to(CHART).length
    sim.http.fail(MONTHS)
    await tap('月订单')
    expect(sim.toastTexts()).toContain('网络不给力，请稍后再试~')
    expect(screenText()).toContain('加载中...')
    // 15元 is the income of the first day row, so its absence shows that the day cells are gone.
    expect(screenText()).not.toContain('15元')
    expect(sim.http.to(CHART).length).toBe(charts)

    // Replaces the failure, so the pull-down finds an answer for the same view.
    sim.http.reply(MONTHS, () => months())
    sim.pullDown()
    await settle()
    expect(screenText()).not.toContain('加载中...')
    expect(total()).toBe('2025年共完成：70单, 利润: ¥3500.00元')
    expect(cells()[0]).toContain('本月接单')
  })

  it('a refused list leaves the view\'s figures but still asks for the chart; a refused chart leaves the bars', async () => {
    const sim = await openStats({ chart: () => chart(2) })
    sim.http.reply(DAYS, { code: 500, msg: '统计失败' }, { once: true })
    sim.http.reply(CHART, { code: 500, msg: '图表失败' }, { once: true })
    sim.pullDown()
    await settle()
    expect(sim.toastTexts()).toEqual(expect.arrayContaining(['统计失败', '图表失败']))
    // One from opening and one after the refused list: a refusal does not stop the chart from
    // being asked for.
    expect(sim.http.to(CHART)).toHaveLength(2)
    expect(total()).toBe('2025-03共完成：4单, 利润: ¥20.00元')
    expect(bars()).toHaveLength(2)
    // malformed answers change nothing either
    sim.http.reply(DAYS, ok([1, 2]), { once: true })
    // The body has code 200 but its list is text, so it must be ignored just like a refusal.
    sim.http.reply(CHART, ok({ orderCategoryDetailVOS: 'none' }), { once: true })
    sim.pullDown()
    await settle()
    expect(total()).toBe('2025-03共完成：4单, 利润: ¥20.00元')
    expect(bars()).toHaveLength(2)

    // after a tab change the other view's figures are not the new view's
    sim.http.reply(MONTHS, { code: 500, msg: '统计失败' }, { once: true })
    sim.http.reply(CHART, { code: 500, msg: '图表失败' }, { once: true })
    await tap('月订单')
    expect(sim.http.last(CHART).data).toEqual({ year: '2025' })
    // A refusal counts as an answer, so the new view shows zeros here, whereas a lost request
    // leaves it at "加载中...".
    expect(total()).toBe('2025年共完成：0单, 利润: ¥0元')
    expect(cells()).toEqual([])
    expect(bars()).toHaveLength(0)
  })

  it('drops the answers of a load that a later one overtook', async () => {
    // The day list of the opening is still outstanding when the month view loads. Its late answer
    // must neither show the 99 nor start a chart request of its own.
    const sim = await openStats({}, undefined, (s) => s.http.hold(DAYS))
    await tap('月订单')
    const charts = sim.http.to(CHART).length
    sim.http.heldFor(DAYS)!.resolve(days([dayRow('2025-03-01', 99)]))
    await settle()
    expect(cells().join()).not.toContain('03-01')
    expect(total()).toBe('2025年共完成：70单, 利润: ¥3500.00元')
    expect(sim.http.to(CHART).length).toBe(charts)

    // a chart answer of an overtaken load is dropped too
    sim.http.hold(CHART)
    // The pick of 2024 sends the chart request that is held. The single-use reply is set only
    // afterwards, so it goes to the day view's chart: one bar, which the late four must not
    // replace.
    await tap('2025年')
    await chooseOption(0, '2024')
    await tap('确认')
    sim.http.reply(CHART, chart(1), { once: true })
    await tap('日订单')
    expect(bars()).toHaveLength(1)
    sim.http.heldFor(CHART)!.resolve(chart(4))
    await settle()
    expect(bars()).toHaveLength(1)
  })
})

describe('missing figures', () => {
  it('show as 0, and missing names and days as nothing', async () => {
    await openStats({
      // The first row has only a date, null is dropped, and the third shows that null and an empty
      // income both become 0.
      days: () => ok({ orderList: [{ statDate: '2025-03-15' }, null, { totalNum: null, income: '' }] }),
      chart: () => ok({ orderCategoryDetailVOS: [{ name: '跑腿' }, { percentage: 40, count: 2, income: '8.00' }] }),
    })
    expect(total()).toBe('2025-03共完成：0单, 利润: ¥0元')
    expect(cells()).toEqual(['03-150今日接单0完成订单0超时退款0元今日收益', '0今日接单0完成订单0超时退款0元今日收益'])
    // "2单¥8.0040%" reads as 2 orders, ¥8.00 and 40%; the missing name adds nothing in front.
    expect(bars().map((b) => b.textContent)).toEqual(['跑腿0单¥00%', '2单¥8.0040%'])
    expect(screenText()).not.toMatch(/null|undefined|NaN/)
  })
})

describe('the categories', () => {
  const svg = () => query('[data-test=chart-view] svg')

  it('draws the donut: one slice per category in the palette colours, the labels and the centre text', async () => {
    await openStats({
      chart: () =>
        ok({
          orderCategoryDetailVOS: [
            { name: '帮取送', percentage: 50, count: 5, income: 30 },
            { name: '帮买', percentage: 30, count: 3, income: 20 },
            null,
            { name: '快递', percentage: 20, count: 2, income: 10 },
          ],
        }),
    })
    // echarts is fetched on first use
    await arrived()
    expect(svg()).not.toBeNull()
    // Paths without a fill or with "none" are not slices and are left out.
    const fills = [...svg()!.querySelectorAll('path')].map((p) => p.getAttribute('fill')).filter((f) => f && f !== 'none')
    // The null entry uses up no colour: 快递 is fourth in the answer but third in the donut, so it
    // gets the third one.
    expect(fills).toEqual(['#6896F7', '#F36F6E', '#F5994F'])
    const words = [...svg()!.querySelectorAll('text')].map((t) => t.textContent)
    expect(words).toContain('订单分类占比')
    expect(words).toEqual(expect.arrayContaining(['50%', '30%', '20%', '帮买', '快递']))
    const centre = [...svg()!.querySelectorAll('text')].find((t) => t.textContent === '订单分类占比')!
    expect(centre.getAttribute('fill')).toBe('#000')
    expect(centre.getAttribute('style')).toMatch(/font-size: 12px.*font-weight: bold/)

    // the bars in the same colours and order
    expect(bars().map((b) => b.textContent)).toEqual(['帮取送5单¥3050%', '帮买3单¥2030%', '快递2单¥1020%'])
    // The width is the percentage itself, not scaled to the largest bar.
    expect(bars().map((b) => (b.querySelector('.stats-cat__fill') as HTMLElement).style.width)).toEqual(['50%', '30%', '20%'])
  })

  it('redraws the donut for the figures of a newly picked period', async () => {
    const sim = await openStats({ chart: () => chart(2) })
    await arrived()
    expect(svg()?.textContent).toContain('类别2')
    sim.http.reply(CHART, chart(1), { once: true })
    // The tab change serves as the new period. The library has been fetched by now, so no second
    // wait for it is needed.
    await tap('月订单')
    expect(svg()!.textContent).not.toContain('类别2')
    expect(svg()!.textContent).toContain('类别1')
  })

  // Five is the limit: with exactly five everything fits and there is no toggle, with six one bar
  // is hidden.
  it.each([
    [5, 5, null],
    [6, 5, '展开'],
  ])('%i categories show %i bars and the toggle %s', async (n, shown, toggle) => {
    await openStats({ chart: () => chart(n) })
    expect(bars()).toHaveLength(shown)
    expect(findText('展开')?.textContent ?? null).toBe(toggle)
    if (!toggle) return
    await tap('展开')
    expect(bars()).toHaveLength(n)
    await tap('收起')
    expect(bars()).toHaveLength(5)
  })

  it('gives the 24 palette colours by position and none to the 25th', async () => {
    await openStats({ chart: () => chart(25) })
    await tap('展开')
    const colours = bars().map((b) => (b.querySelector('.stats-cat__fill') as HTMLElement).style.background.toUpperCase())
    // A colour may be read back as rgb, so it is turned into hex for the comparison: RGB(104, 150,
    // 247) becomes #6896F7. The padding keeps two digits for a channel below 16.
    expect(colours.slice(0, 24).map((c) => c.replace(/^RGB\((\d+), (\d+), (\d+)\)$/, (_, r, g, b) => '#' + [r, g, b].map((x: string) => Number(x).toString(16).padStart(2, '0').toUpperCase()).join('')))).toEqual([...CATEGORY_PALETTE])
    expect(colours[24]).toBe('')
    // The palette repeats a colour at positions 1 and 17, so a colour alone does not identify a
    // category.
    expect(CATEGORY_PALETTE[1]).toBe(CATEGORY_PALETTE[17])
  })
})

describe('pull-down', () => {
  it('loads the view again and ends the refresh 200 ms later, answered or not', async () => {
    const sim = await openStats()
    // Timers are faked only once the screen is open, so that the wait after the pull-down can be
    // stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    sim.http.hold(DAYS)
    sim.pullDown()
    await settle()
    expect(sim.http.to(DAYS)).toHaveLength(2)
    // At 199 ms the refresh is still on and one more ends it. The list is held all the while, so
    // the end depends on the clock and not on the answer.
    vi.advanceTimersByTime(199)
    expect(sim.top()!.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(sim.top()!.refreshing).toBe(false)
    // Releases the held request, so the load finishes inside this test.
    sim.http.heldFor(DAYS)!.resolve(days())
    await settle()
  })
})
