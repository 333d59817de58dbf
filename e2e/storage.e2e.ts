// The browser's key-value store and local database across a reload, in
// Chromium with real IndexedDB. The app exposes nothing to a page script, so
// a small fixture page (e2e/fixtures/storage) creates the browser platform as
// the app does and puts the signed-batch queue and the local database on it.
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../stand-in/server'
import { usePhone } from './browser'

const outDir = resolve(`dist-e2e-storage-${process.pid}`)

interface Fixture {
  queueBatches(flag: number, batches: number, photos: number, bytes: number): Promise<boolean[]>
  queueSummary(flag: number): Promise<{ count: number; chars: number; digest: string }>
  flush(): Promise<void>
  sqlWrite(room: string): Promise<void>
  sqlRead(): Promise<{ room_no: string; create_time: string }[]>
}
declare const storeFixture: Fixture

describe('local stores in Chromium', () => {
  let standIn: StandIn

  beforeAll(async () => {
    await build({
      configFile: resolve('vite.config.ts'),
      root: resolve('e2e/fixtures/storage'),
      // the screens that the shell knows refer to /static files
      publicDir: resolve('public'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    })
    standIn = await startStandIn({ appDir: outDir, quiet: true })
  })
  afterAll(async () => {
    await standIn?.close()
    rmSync(outDir, { recursive: true, force: true })
  })
  // opened once the fixture is built and served, closed before the stand-in
  const phone = usePhone()

  const ready = async () => {
    await expect.poll(() => phone.page.locator('#state').innerText()).toBe('ready')
  }

  it('keeps 20 MB of queued batches of photos across a reload', async () => {
    const { page } = phone
    await page.goto(`${standIn.origin}/index.html`)
    await ready()
    // 10 batches of 4 photos, 375 000 bytes each: 500 000 characters of base64 a photo
    const answers = await page.evaluate(() => storeFixture.queueBatches(1, 10, 4, 375000))
    expect(answers).toEqual(Array(10).fill(true))
    const before = await page.evaluate(() => storeFixture.queueSummary(1))
    expect(before.count).toBe(10)
    expect(before.chars).toBeGreaterThan(20_000_000)
    await page.evaluate(() => storeFixture.flush())

    await page.reload()
    await ready()
    expect(await page.evaluate(() => storeFixture.queueSummary(1))).toEqual(before)
    expect(await page.evaluate(() => storeFixture.queueSummary(2))).toMatchObject({ count: 0 })
  })

  it('keeps the rows of the local database across a reload', async () => {
    const { page } = phone
    await page.goto(`${standIn.origin}/index.html`)
    await ready()
    await page.evaluate(() => storeFixture.sqlWrite("3-1-101'; DROP TABLE visit_parcel; --"))
    await page.reload()
    await ready()
    const rows = await page.evaluate(() => storeFixture.sqlRead())
    expect(rows.map((r) => r.room_no)).toEqual(["3-1-101'; DROP TABLE visit_parcel; --"])
    expect(rows[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})
