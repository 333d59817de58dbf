// The dispatch scan in Chromium on the production build: a submission whose
// answer has not come keeps its parcels from going again after back and
// "上门派件" again; and a code the camera reads while the rider types a
// number in a row never moves the typing to another row.
import { afterEach, describe, expect, it } from 'vitest'
import { codeImage, frameWith, SAMPLE_WAYBILL } from '../src/test/codeImages'
import { shotPath, signedIn, storedValue, usePhone } from './browser'
import { COMMUNITY, DISPATCH_SCAN, addTypedRow, freshWaybill, openFromDoorHome, rowNumbers, screenOf, standInOf } from './doorBatches'
import { openPhoneWithCamera, writeVideo } from './fakeCamera'

const SUBMIT = '/rider/api/visit/parcel/addDeliveryParcel'

describe('a dispatch submission in flight in Chromium', () => {
  // a camera that sees no code: the row is typed, its picture a photo
  const phone = usePhone(() => openPhoneWithCamera(writeVideo([frameWith(640, 360, [])], 2)))
  const { origin } = phone
  const standIn = standInOf(origin)

  afterEach(async () => {
    await standIn.dispatchHold(false)
  })

  it('back and "上门派件" again while the answer is out: the parcels cannot go again, and the answer clears them', async () => {
    const { page } = phone
    await standIn.dispatchHold(true)
    await signedIn(page, origin, '#/pages/index/index', COMMUNITY)
    const { tile, screen } = await openFromDoorHome(page, '上门派件', DISPATCH_SCAN)
    const no = freshWaybill()
    await addTypedRow(screen, no)
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith(SUBMIT)) sent.push(r.postData() ?? '')
    })
    await screen.getByRole('button', { name: '完成派件' }).click()
    await expect.poll(() => sent.length, { timeout: 15000 }).toBe(1)
    // the loading mask goes after 5 s, the answer has still not come
    await expect.poll(() => page.locator('.ov-loading').count(), { timeout: 15000 }).toBe(0)

    await page.locator('.shell-bar__back').click()
    await expect.poll(() => tile.isVisible()).toBe(true)
    await tile.click()
    await expect.poll(() => rowNumbers(screen), { timeout: 15000 }).toEqual([no])
    await screen.getByRole('button', { name: '完成派件' }).click()
    await page.locator('.ov-toast', { hasText: '这些包裹正在提交，请等待提交结果' }).waitFor()
    await page.screenshot({ path: shotPath('dispatch-reopened-mid-submission'), animations: 'disabled' })
    expect(sent).toHaveLength(1)

    await standIn.dispatchHold(false)
    const dialog = page.getByRole('dialog').filter({ hasText: '上传结果' })
    await expect.poll(() => dialog.innerText(), { timeout: 15000 }).toContain('派件成功，共1件')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => rowNumbers(screen)).toEqual([])
    expect(await storedValue(page, 'quickPageCacheDataKey7')).toBeNull()
    expect(await standIn.dispatchRequests(no)).toBe(1)
  })
})

describe('typing while a code is read in Chromium', () => {
  // the waybill comes into view for a moment every 7.6 s
  const phone = usePhone(async () => {
    const waybill = await codeImage('code128', SAMPLE_WAYBILL)
    const blank = frameWith(1280, 720, [])
    const seen = frameWith(1280, 720, [{ img: waybill, x: 90, y: 250 }])
    return openPhoneWithCamera(writeVideo([...Array(30).fill(blank), ...Array(8).fill(seen)], 5))
  })
  const { origin } = phone

  it('the scanned row comes in above the row being typed in, which keeps the focus and every key', async () => {
    const { page } = phone
    await signedIn(page, origin, `#/${DISPATCH_SCAN}`, COMMUNITY)
    const screen = screenOf(page, DISPATCH_SCAN)
    const rows = screen.locator('[data-test=parcel-row]')
    // the camera reads the waybill once, then the rider clears the list so it can be read again
    await expect.poll(() => rows.count(), { timeout: 30000 }).toBe(1)
    await page.waitForTimeout(2000)
    await screen.getByRole('button', { name: '清空' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => rows.count()).toBe(0)

    await screen.getByRole('button', { name: '+' }).click()
    await rows.first().locator('input').click()
    let typed = 'YT10'
    await page.keyboard.type(typed)
    // keys go on while the camera reads the waybill
    for (let i = 0; i < 200 && (await rows.count()) < 2; i++) {
      await page.keyboard.type('0')
      typed += '0'
      await page.waitForTimeout(100)
    }
    await page.keyboard.type('99')
    typed += '99'
    expect(await rowNumbers(screen)).toEqual([SAMPLE_WAYBILL, typed])
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.value)).toBe(typed)
    await page.screenshot({ path: shotPath('dispatch-typing-while-read'), animations: 'disabled' })
  })
})
