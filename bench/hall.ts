// The errand hall with a long list on a slow phone: the production build,
// served by the stand-in with 500 orders in the pool on one page, drawn in
// Chromium with the CPU slowed 4x. Prints the time from the list's answer to
// the painted cards, the same after a tab round trip, and the frame times of
// a steady scroll through the list.
//
//   npx tsx bench/hall.ts [--rows 500] [--throttle 4]
import { arg, POOL_PATH, withHallPhone } from './hallPhone'

const ROWS = arg('--rows', 500)
const THROTTLE = arg('--throttle', 4)

await withHallPhone(ROWS, async ({ standIn, ctx, page }) => {
  // in the page: the moment a list answer arrives and the first frame after the cards are in the DOM
  await page.addInitScript((poolPath: string) => {
    const w = window as any
    w.__bench = { answers: [] as number[], painted: [] as { at: number; cards: number; nodes: number }[] }
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as PerformanceResourceTiming[]) if (e.name.includes(poolPath)) w.__bench.answers.push(e.responseEnd)
    }).observe({ type: 'resource', buffered: true })
    let last = 0
    new MutationObserver(() => {
      const n = document.querySelectorAll('[data-test=order-card]').length
      if (n === last) return
      last = n
      requestAnimationFrame(() =>
        setTimeout(() => w.__bench.painted.push({ at: performance.now(), cards: n, nodes: document.getElementsByTagName('*').length }), 0),
      )
    }).observe(document, { childList: true, subtree: true })
  }, POOL_PATH)

  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  const t0 = Date.now()
  await page.goto(standIn.origin + '/#/pages/index/index')
  await page.waitForFunction(() => (window as any).__bench.painted.some((p: any) => p.cards > 0), null, { timeout: 120000 })
  // wait until the overlay is gone and nothing changes for a moment
  await page.waitForSelector('[data-test=full-screen-loading]', { state: 'detached', timeout: 120000 })
  await page.waitForTimeout(1500)
  const wall = Date.now() - t0
  const first = await page.evaluate(() => {
    const b = (window as any).__bench
    const answer = b.answers[b.answers.length - 1]
    const painted = b.painted.filter((p: any) => p.at >= answer && p.cards > 0)
    const done = painted[painted.length - 1] ?? b.painted[b.painted.length - 1]
    return {
      answerAt: answer,
      firstPaint: painted[0]?.at,
      donePaint: done?.at,
      cards: done?.cards,
      nodes: done?.nodes,
      heapMb: ((performance as any).memory?.usedJSHeapSize ?? 0) / 1048576,
    }
  })

  // a tab round trip: "待取货" and back to "接单池" redraws the 500 rows
  await page.evaluate(() => ((window as any).__bench.answers = []))
  await page.locator('.van-tab', { hasText: '待取货' }).click()
  await page.waitForSelector('[data-test=full-screen-loading]', { state: 'detached' })
  await page.evaluate(() => ((window as any).__bench.painted = []))
  await page.locator('.van-tab', { hasText: '接单池' }).click()
  await page.waitForFunction(() => (window as any).__bench.answers.length > 0 && (window as any).__bench.painted.some((p: any) => p.cards > 0))
  await page.waitForSelector('[data-test=full-screen-loading]', { state: 'detached' })
  await page.waitForTimeout(1000)
  const again = await page.evaluate(() => {
    const b = (window as any).__bench
    const answer = b.answers[b.answers.length - 1]
    const painted = b.painted.filter((p: any) => p.cards > 0)
    return { answerAt: answer, firstPaint: painted[0]?.at, donePaint: painted[painted.length - 1]?.at }
  })

  // a steady scroll: 40 px a frame for 240 frames, then jumps to far places
  const scroll = await page.evaluate(
    () =>
      new Promise<{ frames: number[]; jumps: number[]; scrolled: number }>((res) => {
        const el = document.querySelector('.page-host[data-route="pages/index/index"]') as HTMLElement
        const frames: number[] = []
        let prev = performance.now()
        let n = 0
        let scrolled = 0
        const start = el.scrollTop
        const step = () => {
          const now = performance.now()
          if (n > 0) frames.push(now - prev)
          prev = now
          el.scrollTop += 40
          if (++n <= 240) requestAnimationFrame(step)
          else {
            scrolled = el.scrollTop - start
            jump()
          }
        }
        const jumps: number[] = []
        const targets = [0.5, 0.9, 0.1, 0.7]
        const jump = () => {
          const t = targets.shift()
          if (t === undefined) return res({ frames, jumps, scrolled })
          const before = performance.now()
          el.scrollTop = (el.scrollHeight - el.clientHeight) * t
          requestAnimationFrame(() => requestAnimationFrame(() => {
            jumps.push(performance.now() - before)
            jump()
          }))
        }
        requestAnimationFrame(step)
      }),
  )

  const ms = (v: number | undefined) => (v === undefined ? '-' : `${v.toFixed(0)} ms`)
  const sorted = [...scroll.frames].sort((a, b) => a - b)
  const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]
  const mean = sorted.reduce((s, v) => s + v, 0) / sorted.length
  console.log(`hall bench: ${ROWS} orders, CPU slowed ${THROTTLE}x, Chromium ${ctx.browser()?.version() ?? ''}`)
  console.log(`  first load: reload to settled ${wall} ms; list answer -> first cards painted ${ms(first.firstPaint! - first.answerAt)}, -> last change painted ${ms(first.donePaint! - first.answerAt)}`)
  console.log(`              cards in the DOM ${first.cards}, elements in the page ${first.nodes}, JS heap ${first.heapMb.toFixed(1)} MB`)
  console.log(`  tab round trip: answer -> cards painted ${ms(again.firstPaint! - again.answerAt)}`)
  console.log(
    `  scroll ${scroll.scrolled} px over ${scroll.frames.length} frames: mean ${mean.toFixed(1)} ms, p50 ${pct(0.5).toFixed(1)}, p95 ${pct(0.95).toFixed(1)}, max ${sorted[sorted.length - 1].toFixed(1)}; frames > 33 ms: ${sorted.filter((v) => v > 33.4).length}`,
  )
  console.log(`  jumps to 50/90/10/70 %: ${scroll.jumps.map((v) => v.toFixed(0)).join(', ')} ms to the second frame`)
})
