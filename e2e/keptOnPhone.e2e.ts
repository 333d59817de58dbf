// Signed batches kept on the phone, in Chromium on the production build: one
// tab at a time runs the app and a second one takes it over without losing or
// doubling a batch; a disk that refuses a write keeps the batch on screen; a
// photo sign opened again while its upload is out shows it and sends it once.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { frameWith } from '../src/test/codeImages'
import { shotPath, signedIn, storedValue, usePhone } from './browser'
import { COMMUNITY, PHOTO_SIGN, addTypedRow, freshWaybill, openFromDoorHome, screenOf, signDoor, standInOf } from './doorBatches'
import { openPhoneWithCamera, writeVideo } from './fakeCamera'

const QUEUE_KEY = '1QUICK_SIGN_CACHE_KEY'
const SIGN_PATH = '/rider/api/visit/parcel/updateSignParcel'

/**
 * Makes the browser's IndexedDB refuse (or take again) every write that adds
 * data, as a full phone does: Chromium's own quota cannot be lowered for a
 * test, so the page's store is told "QuotaExceededError" as Chromium tells it.
 */
async function diskFull(page: Page, full: boolean) {
  await page.evaluate((on) => {
    const w = window as unknown as { __zrvPut?: typeof IDBObjectStore.prototype.put; __zrvFull?: boolean }
    if (!w.__zrvPut) {
      const put = (w.__zrvPut = IDBObjectStore.prototype.put)
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
        if (w.__zrvFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
        return put.apply(this, args)
      }
    }
    w.__zrvFull = on
  }, full)
}

describe('signed batches kept on the phone in Chromium', () => {
  // a camera that sees no code: every row is typed, every picture a photo
  const phone = usePhone(() => openPhoneWithCamera(writeVideo([frameWith(640, 360, [])], 2)))
  const { origin } = phone
  const standIn = standInOf(origin)
  const queued = async () => {
    const q = await storedValue(phone.page, QUEUE_KEY)
    return Array.isArray(q) ? q.length : 0
  }

  afterEach(async () => {
    await standIn.signHold(false)
    await standIn.signOutage(false)
  })

  it('a second tab says the app is open elsewhere; taking over waits for the answer on its way, and each batch is signed once', async () => {
    const a = phone.page
    await standIn.signHold(true)
    await signedIn(a, origin, `#/${PHOTO_SIGN}?flag=1`, COMMUNITY)
    const screenA = screenOf(a, PHOTO_SIGN)
    await expect.poll(() => a.locator('.shell-bar__button').innerText(), { timeout: 15000 }).toBe('翠湖花园')
    const first = freshWaybill()
    const out = a.waitForRequest((r) => r.url().endsWith(SIGN_PATH))
    await signDoor(screenA, first)
    await out

    const b = await phone.ctx.newPage()
    await b.goto(`${origin}/#/${PHOTO_SIGN}?flag=1`)
    const notice = b.getByRole('alertdialog')
    await expect.poll(() => notice.innerText(), { timeout: 15000 }).toContain('Zorvane骑手已在其他窗口打开')
    expect(await b.locator('.page-host').count()).toBe(0)
    await b.screenshot({ path: shotPath('second-tab'), animations: 'disabled' })

    await notice.getByRole('button', { name: '在此窗口使用' }).click()
    // the first tab stops at once; the second waits until the answer on its way is recorded
    await expect.poll(() => a.getByRole('alertdialog').innerText()).toContain('此窗口已停止使用')
    await expect.poll(() => notice.innerText()).toContain('正在切换到此窗口')
    await a.screenshot({ path: shotPath('tab-taken-over'), animations: 'disabled' })
    await standIn.signHold(false)

    const screenB = screenOf(b, PHOTO_SIGN)
    await expect.poll(() => b.locator('.shell-bar__button').innerText(), { timeout: 15000 }).toBe('翠湖花园')
    await expect.poll(() => standIn.signRequests(first)).toBe(1)
    await expect.poll(() => queued()).toBe(0)
    expect(await screenB.locator('[data-test=upload-badge]').count()).toBe(0)

    const second = freshWaybill()
    await signDoor(screenB, second)
    await expect.poll(() => standIn.signRequests(second), { timeout: 15000 }).toBe(1)
    // a few more ticks in both tabs send nothing more
    await b.waitForTimeout(2500)
    expect([await standIn.signRequests(first), await standIn.signRequests(second)]).toEqual([1, 1])
    expect(await a.getByRole('alertdialog').isVisible()).toBe(true)
    await b.close()
  })

  it('a disk that refuses the write keeps the batch on screen and says what to do; with room again it is queued', async () => {
    const { page } = phone
    await standIn.signOutage(true)
    await signedIn(page, origin, `#/${PHOTO_SIGN}?flag=1`, COMMUNITY)
    const screen = screenOf(page, PHOTO_SIGN)
    await expect.poll(() => page.locator('.shell-bar__button').innerText(), { timeout: 15000 }).toBe('翠湖花园')
    const no = freshWaybill()
    await addTypedRow(screen, no)
    await screen.locator('[data-test=door-camera]').click()
    await expect.poll(() => screen.locator('[data-test=door-photo]').count()).toBe(1)

    // the phone is full: the browser refuses every write that adds data (its removals still go through)
    await diskFull(page, true)
    await screen.getByRole('button', { name: '签收完成' }).click()
    // the upload's network toasts come every second meanwhile: the rider's message is caught as it shows
    await page.locator('.ov-toast', { hasText: '手机存储空间不足，这一批签收未能保存，仍在本页' }).waitFor()
    await page.screenshot({ path: shotPath('photo-sign-disk-full'), animations: 'disabled' })
    expect(await screen.locator('[data-test=parcel-row]').count()).toBe(1)
    expect(await screen.locator('[data-test=door-photo]').count()).toBe(1)
    expect(await queued()).toBe(0)

    await diskFull(page, false)
    await screen.getByRole('button', { name: '签收完成' }).click()
    await expect.poll(() => screen.locator('[data-test=parcel-row]').count()).toBe(0)
    await expect.poll(() => queued()).toBe(1)
    await page.reload()
    await expect.poll(() => screen.locator('[data-test=upload-badge]').innerText(), { timeout: 15000 }).toBe('上传中(1)')
    expect(await screen.locator('[data-test=parcel-row]').count()).toBe(0)
    await standIn.signOutage(false)
    await expect.poll(() => standIn.signRequests(no), { timeout: 15000 }).toBe(1)
  })

  it('the photo sign opened again while its upload is out shows the batch being sent and sends it once', async () => {
    const { page } = phone
    await standIn.signHold(true)
    await signedIn(page, origin, '#/pages/index/index', COMMUNITY)
    const { tile, screen } = await openFromDoorHome(page, '拍照签收', PHOTO_SIGN)
    const no = freshWaybill()
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith(SIGN_PATH)) sent.push(r.postData() ?? '')
    })
    await signDoor(screen, no)
    await expect.poll(() => sent.length, { timeout: 15000 }).toBe(1)

    await page.locator('.shell-bar__back').click()
    await expect.poll(() => tile.isVisible()).toBe(true)
    await tile.click()
    await expect.poll(() => screen.locator('[data-test=upload-badge]').innerText(), { timeout: 15000 }).toBe('上传中(1)')
    await screen.locator('[data-test=upload-badge]').click()
    const card = page.locator('[data-test=queued-batch]')
    await expect.poll(() => card.innerText()).toContain('上传中')
    await page.screenshot({ path: shotPath('photo-sign-reopened-mid-upload'), animations: 'disabled' })
    // the reopened screen's ticks send nothing of what is out
    await page.waitForTimeout(2500)
    expect(sent).toHaveLength(1)

    await standIn.signHold(false)
    await expect.poll(() => standIn.signRequests(no), { timeout: 15000 }).toBe(1)
    await expect.poll(() => card.count()).toBe(0)
    await page.waitForTimeout(1500)
    expect(sent).toHaveLength(1)
  })
})
