import { readFileSync } from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import { control, shotPath, signedIn, usePhone, waitUntil } from './browser'

const PHOTO = readFileSync('public/static/images/index/photograph_n.png')
const NEW_NAME = '周收件'

describe('a parcel from the list: its detail, an edit of the receiver and a signing photo, in Chromium', () => {
  const phone = usePhone()
  const { origin } = phone

  let parcelId = ''
  beforeAll(async () => {
    // a signed parcel of its own, the newest of the visit community: no other test signs or edits it
    parcelId = String((await control<{ parcelId: number }>(origin, '/stand-in/parcel', { communityId: 7, logisticsStatus: 2 })).parcelId)
    // the signed parcels of the visit community
    await signedIn(phone.page, origin, '#/pagesDoor/parcel/list?parcelstatus=1', { visitCommunityId: 7, visitCommunityName: '翠湖花园' })
  })

  // With :visible, a host of the same route that is in the DOM but hidden does not match. The
  // locator queries the page anew at each use, so it also finds a screen that was rendered again.
  const screen = (route: string) => phone.page.locator(`.page-host[data-route="${route}"]:visible`)
  const detail = () => screen('pagesDoor/parcel/detail')
  const until = (fn: () => Promise<boolean>, what: string) => waitUntil(phone.page, fn, what)
  const signingPhotos = () => detail().locator('[data-test=log]', { hasText: '已签收' }).locator('[data-test=log-photo]')

  it('edits the receiver, adds a signing photo and sees both on the detail', async () => {
    const { page } = phone
    const row = screen('pagesDoor/parcel/list').locator(`[data-test=parcel-row][data-parcel="${parcelId}"]`)
    await until(async () => (await row.count()) === 1, 'the parcel among the signed parcels')
    await row.locator('.parcel-card__receiver').click()
    await until(async () => (await page.evaluate(() => location.hash)) === `#/pagesDoor/parcel/detail?parcelId=${parcelId}&communityId=7`, 'the detail')
    await until(async () => (await signingPhotos().count()) === 2, 'the signing photos')
    expect(await detail().locator('[data-test=status]').innerText()).toBe('已签收')

    // a photo opens full screen, among the screens' popups, and a tap closes it
    await signingPhotos().first().click()
    const preview = page.locator('#zrv-screens .van-image-preview')
    await until(() => preview.isVisible(), 'the photo full screen')
    await preview.tap()
    await until(async () => !(await preview.isVisible()), 'the photo to close')

    // the receiver's name
    await detail().getByRole('button', { name: '编辑', exact: true }).click()
    const form = screen('pagesDoor/parcel/editinfo')
    const name = form.getByPlaceholder('请输入姓名')
    // The name is typed after the record has filled the form, as a record arriving later could
    // overwrite it.
    await until(async () => (await form.getByPlaceholder('请输入小区').inputValue()) === '翠湖花园', 'the record in the form')
    await name.fill(NEW_NAME)
    await form.locator('button', { hasText: '修改' }).click()
    await until(async () => (await detail().locator('[data-test=receiver]').innerText()).includes(NEW_NAME), 'the new name on the detail')

    // one more signing photo
    await detail().getByRole('button', { name: '照片编辑' }).click()
    const photos = screen('pagesDoor/parcel/updateParcelImages')
    await until(async () => (await photos.locator('[data-test=photo]').count()) === 2, 'the photos to edit')
    // The wait for the chooser starts before the click, because an event fired while nothing
    // listens is lost.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), photos.locator('[data-test=add]').click()])
    await chooser.setFiles({ name: 'sign.png', mimeType: 'image/png', buffer: PHOTO })
    await until(async () => (await photos.locator('[data-test=photo]').count()) === 3, 'the uploaded photo')
    // nth counts from 0, so nth(2) is the third photo, the one added behind the two the parcel
    // came with.
    const uploaded = await photos.locator('.photo-edit__photo').nth(2).getAttribute('src')
    // The picked file is sign.png, yet the address has to be a .jpg with a hexadecimal name under
    // /uploads/ of the app's origin. A local preview address would fail here.
    expect(uploaded).toMatch(new RegExp(`^${origin}/uploads/[0-9a-f]+\\.jpg$`))
    await photos.locator('button', { hasText: '保存' }).click()

    await until(async () => (await signingPhotos().count()) === 3, 'the new photo on the detail')
    expect(await signingPhotos().nth(2).getAttribute('src')).toBe(uploaded)
    // A matching src does not prove that the picture can be shown, and complete is also true for
    // an image that failed to load. A natural width above 0 tells that it was decoded.
    await until(() => signingPhotos().nth(2).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 'the photo to load')
    expect(await detail().locator('[data-test=receiver]').innerText()).toContain(NEW_NAME)
    await page.screenshot({ path: shotPath('parcel-detail'), animations: 'disabled' })
  })
})
