// The errand hall left open as a rider leaves it all day: the production
// build, 1 000 orders in the pool on one page, a new-order push over MQTT
// every 20 s and the list loaded again (a tab round trip) 28 times in ten
// minutes. Prints the JS heap after a collection once the first list is drawn
// and at the end, and what each reload added.
//
//   npx tsx bench/memory.ts [--rows 1000] [--minutes 10] [--reloads 28] [--pushes 30]
import { arg, POOL_PATH, withHallPhone } from './hallPhone'

const ROWS = arg('--rows', 1000)
const MINUTES = arg('--minutes', 10)
const RELOADS = arg('--reloads', 28)
const PUSHES = arg('--pushes', 30)

await withHallPhone(ROWS, async ({ standIn, ctx, page, userId }) => {
  let consoleLines = 0
  let answers = 0
  page.on('console', () => consoleLines++)
  page.on('response', (r) => {
    if (r.url().endsWith(POOL_PATH)) answers++
  })
  const hall = page.locator('.page-host[data-route="pages/index/index"]')
  const settled = () => page.waitForSelector('[data-test=full-screen-loading]', { state: 'detached', timeout: 120000 })

  await page.goto(standIn.origin + '/#/pages/index/index')
  await hall.locator('[data-test=order-card]').first().waitFor({ timeout: 120000 })
  await settled()

  const cdp = await ctx.newCDPSession(page)
  const heapMb = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    return usedSize / 1048576
  }
  const start = await heapMb()
  console.log(`memory bench: ${ROWS} orders, ${MINUTES} min, ${RELOADS} reloads, ${PUSHES} pushes; heap after the first list ${start.toFixed(1)} MB`)

  /** the pool loaded again: "待取货" and back to "接单池", whose answer is drawn */
  async function reload() {
    await hall.locator('.van-tab', { hasText: '待取货' }).click()
    await settled()
    const before = answers
    await hall.locator('.van-tab', { hasText: '接单池' }).click()
    while (answers === before) await page.waitForTimeout(50)
    await settled()
  }
  const push = (n: number) =>
    fetch(standIn.origin + '/stand-in/publish', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId, payload: { orderNo: `PUSH${n}` } }),
    })

  // the reloads and pushes spread evenly over the minutes, in time order
  const span = MINUTES * 60000
  const events = [
    ...Array.from({ length: RELOADS }, (_, i) => ({ at: ((i + 1) * span) / RELOADS, run: reload })),
    ...Array.from({ length: PUSHES }, (_, i) => ({ at: ((i + 1) * span) / (PUSHES + 1), run: () => push(i).then(() => {}) })),
  ].sort((a, b) => a.at - b.at)
  const t0 = Date.now()
  for (const e of events) {
    const wait = t0 + e.at - Date.now()
    if (wait > 0) await page.waitForTimeout(wait)
    await e.run()
  }
  const end = await heapMb()
  console.log(`  after ${((Date.now() - t0) / 60000).toFixed(1)} min: heap ${end.toFixed(1)} MB (${(end - start >= 0 ? '+' : '') + (end - start).toFixed(1)} MB, ${((end - start) / RELOADS).toFixed(2)} MB a reload); ${answers} list answers, ${consoleLines} console lines`)
})
