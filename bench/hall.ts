// The errand hall with a long list on a slow phone: the production build,
// served by the stand-in with 500 orders in the pool on one page, drawn in
// Chromium with the CPU slowed 4x. Prints the time from the list's answer to
// the painted cards, the same after a tab round trip, and the frame times of
// a steady scroll through the list.
//
//   npx tsx bench/hall.ts [--rows 500] [--throttle 4]
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { build } from 'vite'
import { openPhone, seedStore } from '../e2e/browser'
import { standInEnv } from '../scripts/env'
// the server first: it loads every area, this one among them
import { startStandIn } from '../stand-in/server'
import { addPoolOrders, ordersData, poolOrders } from '../stand-in/routes/orders'

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name)
  return i > 0 ? Number(process.argv[i + 1]) : fallback
}
const ROWS = arg('--rows', 500)
const THROTTLE = arg('--throttle', 4)
const POOL_PATH = '/rider/api/order/queryNewTaskFromOrderPool'

const outDir = resolve(`dist-bench-${process.pid}`)
const standIn = await startStandIn({ appDir: outDir, quiet: true })
try {
  Object.assign(process.env, standInEnv(standIn.origin))
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })

  // 500 pool orders on one page, and a signed-in sample rider
  const data = ordersData(standIn.state)
  addPoolOrders(standIn.state, Math.max(0, ROWS - poolOrders(standIn.state).length))
  data.pageSize = ROWS
  const rider = standIn.state.riders.get('13800000001')!
  const token = 'bench-token'
  standIn.state.tokens.set(token, rider.userId)

  const { ctx, page } = await openPhone()
  try {
    // tsx names the functions handed to evaluate with a helper the page lacks
    await page.addInitScript('window.__name = (f) => f')
    // no permission dialogs over the list
    await ctx.grantPermissions(['notifications', 'geolocation'], { origin: standIn.origin })
    await ctx.setGeolocation({ longitude: 116.403874, latitude: 39.914888 })
    // seeded from a page of the same origin that is not the app, which would move on to sign-in
    await page.goto(standIn.origin + '/static/html/rider_privacyAgreement.html')
    await seedStore(page, { token, userId: rider.userId, agree: true })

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
  } finally {
    await ctx.close()
  }
} finally {
  await standIn.close()
  rmSync(outDir, { recursive: true, force: true })
}
