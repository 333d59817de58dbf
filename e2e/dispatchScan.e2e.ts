// The dispatch scan on a phone whose camera films a parcel: a Code 128
// waybill and the door's address code, in a video this test makes.
import { describe, expect, it } from 'vitest'
import { codeImage, frameWith, SAMPLE_DOOR, SAMPLE_WAYBILL } from '../src/test/codeImages'
import { shotPath, signedIn, usePhone } from './browser'
import { openPhoneWithCamera, writeVideo } from './fakeCamera'

/**
 * Matched against the end of the request's address, since the origin differs from run to run.
 */
const SUBMIT = '/rider/api/visit/parcel/addDeliveryParcel'

describe('the dispatch scan in Chromium with a camera', () => {
  // Both lists are filled by listeners during the whole test and checked at its end.
  const logged: string[] = []
  const elsewhere: string[] = []
  // usePhone runs this function in its beforeAll, after the describe body has finished. That is
  // why it can use origin, which is declared further down.
  const phone = usePhone(async () => {
    const waybill = await codeImage('code128', SAMPLE_WAYBILL)
    const door = await codeImage('qrcode', SAMPLE_DOOR, 5)
    // the parcel moves a little in front of the camera
    const frames = [0, 6, 12, 6].map((d) => frameWith(1280, 720, [{ img: waybill, x: 90 + d, y: 250 }, { img: door, x: 820 - d, y: 190 + d }]))
    const opened = await openPhoneWithCamera(writeVideo(frames, 5))
    opened.page.on('console', (m) => logged.push(m.text()))
    opened.page.on('request', (r) => {
      // data: and blob: addresses are made inside the page and go to no other host, so they don't
      // count as elsewhere.
      if (!r.url().startsWith(origin) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) elsewhere.push(r.url())
    })
    return opened
  })
  const { origin } = phone

  it('lists the waybill with its company and picture, fills the address, and dispatches the batch', async () => {
    const { page } = phone
    // the door home has stored the visit community and the company list before it opens the scan
    const companies = await (await fetch(`${origin}/rider/api/express/queryGlobalExpressCompanyList`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })).json().catch(() => null)
    // The company list is stored only if the service answered with an array; otherwise the key is
    // left out altogether, not set to null. The values are in the store before the app loads.
    await signedIn(page, origin, '#/pagesDoor/dispatchScan/index', {
      visitCommunityId: 7,
      visitCommunityName: '翠湖花园',
      ...(Array.isArray(companies?.data) ? { GLOBAL_EXPRESS_COMPANY_KEY: companies.data } : {}),
    })
    const screen = page.locator('.page-host[data-route="pagesDoor/dispatchScan/index"]')
    await expect.poll(() => page.locator('.shell-bar__button').innerText(), { timeout: 15000 }).toBe('翠湖花园')

    const row = screen.locator('[data-test=parcel-row]')
    // The camera films the same code in frame after frame, yet the waybill may be listed only
    // once.
    await expect.poll(() => row.count(), { timeout: 20000 }).toBe(1)
    await expect.poll(() => row.locator('input').inputValue()).toBe(SAMPLE_WAYBILL)
    await expect.poll(() => row.locator('.row__company').innerText()).toBe('顺丰速运')
    await expect.poll(() => row.locator('[data-test=row-picture]').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/)
    await page.screenshot({ path: shotPath('dispatch-scan'), animations: 'disabled' })

    // Started before the tap and awaited after it, so a request sent at once is not missed.
    const sent = page.waitForRequest((r) => r.url().endsWith(SUBMIT))
    await screen.getByRole('button', { name: '完成派件' }).click()
    const body = JSON.parse((await sent).postData() ?? '{}')
    expect(body).toMatchObject({ buildingNo: '12', unitNo: '3', roomNo: '1502', communityId: 7, doorImageList: [] })
    expect(body.parcelList).toEqual([
      expect.objectContaining({ expressNo: SAMPLE_WAYBILL, expressCompanyName: '顺丰速运', imagePath: '', imageUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/stand-in\/oss\?id=/) }),
    ])
    const dialog = page.getByRole('dialog').filter({ hasText: '上传结果' })
    await expect.poll(() => dialog.innerText()).toContain('派件成功，共1件')
    await page.screenshot({ path: shotPath('dispatch-scan-result'), animations: 'disabled' })
    await dialog.getByRole('button', { name: '确定' }).click()
    // Confirming the result clears the batch, so the next scan starts with an empty list.
    await expect.poll(() => row.count()).toBe(0)

    // the decoder came from our own build, and no picture reached the console
    expect(elsewhere).toEqual([])
    // Base64 JPEG data starts with /9j/, so the last pattern also finds a picture logged without
    // its data: prefix.
    expect(logged.filter((l) => /data:image|;base64,|\/9j\//.test(l))).toEqual([])
  })
})
