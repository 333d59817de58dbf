// What the errand hall's benchmarks share: the production build, served by a
// stand-in whose pool holds `rows` orders on one page, and a phone in
// Chromium on which the sample rider is signed in (no permission dialogs
// over the list). The hall itself is opened by the benchmark.
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { build } from 'vite'
import type { BrowserContext, Page } from 'playwright-core'
import { openPhone, seedStore } from '../e2e/browser'
import { standInEnv } from '../scripts/env'
// the server first: it loads every area, this one among them
import { startStandIn, type StandIn } from '../stand-in/server'
import { addPoolOrders, ordersData, poolOrders } from '../stand-in/routes/orders'

export const POOL_PATH = '/rider/api/order/queryNewTaskFromOrderPool'

export interface HallPhone {
  standIn: StandIn
  ctx: BrowserContext
  page: Page
  /** the signed-in rider's id */
  userId: string
}

/** the number after `name` on the command line, or `fallback` */
export function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name)
  return i > 0 ? Number(process.argv[i + 1]) : fallback
}

/** runs `fn` on a hall phone with `rows` orders in the pool, and cleans up after it */
export async function withHallPhone(rows: number, fn: (phone: HallPhone) => Promise<void>) {
  const outDir = resolve(`dist-bench-${process.pid}`)
  const standIn = await startStandIn({ appDir: outDir, quiet: true })
  try {
    Object.assign(process.env, standInEnv(standIn.origin))
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })

    // the orders on one page, and a signed-in sample rider
    const data = ordersData(standIn.state)
    addPoolOrders(standIn.state, Math.max(0, rows - poolOrders(standIn.state).length))
    data.pageSize = rows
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
      await fn({ standIn, ctx, page, userId: rider.userId })
    } finally {
      await ctx.close()
    }
  } finally {
    await standIn.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}
