// The browser's key-value store and local database across a reload, in
// Chromium with real IndexedDB. The app exposes nothing to a page script, so
// a small fixture page (e2e/fixtures/web) creates the browser platform as
// the app does and puts the signed-batch queue and the local database on it.
import { describe, expect, it } from 'vitest'
import { usePhone } from './browser'
import { useFixturePage } from './fixture'

interface Fixture {
  queueBatches(flag: number, batches: number, photos: number, bytes: number): Promise<boolean[]>
  queueSummary(flag: number): Promise<{ count: number; chars: number; digest: string }>
  flush(): Promise<void>
  sqlWrite(room: string): Promise<void>
  sqlRead(): Promise<{ room_no: string; create_time: string }[]>
}
declare const storeFixture: Fixture

describe('local stores in Chromium', () => {
  const standIn = useFixturePage('web')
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
