import { describe, expect, it } from 'vitest'
import { ownRider, shotPath, signedIn, storedValue, usePhone, waitUntil } from './browser'

describe('real-name certification and the profile in Chromium', () => {
  // This list replaces the default permissions of openPhone instead of adding to them, so
  // notifications has to be named again.
  const phone = usePhone({ permissions: ['notifications', 'geolocation'], geolocation: { latitude: 30.58, longitude: 114.3 } })
  const { origin } = phone

  // Reads phone.page at each call, since it is still unset while the describe body runs.
  const until = (fn: () => Promise<boolean>, what: string) => waitUntil(phone.page, fn, what)
  const screen = (route: string) => phone.page.locator(`.page-host[data-route="${route}"]:visible`)
  const sampleCard = async (name: string) => Buffer.from(await (await fetch(`${origin}/stand-in/id-cards/${name}.png`)).arrayBuffer())

  /** taps what opens the picker and chooses the file */
  async function choose(opener: () => Promise<void>, name: string, buffer: Buffer) {
    // The wait for the chooser is registered before the tap; the other way round the event could
    // fire with nobody listening.
    const [chooser] = await Promise.all([phone.page.waitForEvent('filechooser'), opener()])
    await chooser.setFiles({ name, mimeType: 'image/png', buffer })
  }

  it('fills the form with two recognised ID photos, submits it and sees "实名审核中" on the account tab', async () => {
    // Status 0 overrides ownRider's default of 3, certified. A new rider for each run also keeps
    // the sample rider's status untouched.
    const { page } = phone
    // a rider of its own who has not applied for certification yet
    await signedIn(page, origin, '#/pages/index/index', {}, await ownRider(origin, 0))
    await page.locator('.shell-tabs__item', { hasText: '我的' }).click()
    await screen('pages/my/my').getByText('未实名', { exact: true }).click()
    const form = screen('pages/my/auth/add')
    await until(() => form.getByText('身份证人像面').isVisible(), 'the certification form')
    // the placeholders come from the image host
    await until(() => form.locator('[data-test=id-card-front] img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 'the placeholder')

    await choose(() => form.locator('[data-test=id-card-front]').click(), 'front.png', await sampleCard('front-1'))
    // the recognition fills name, number and native place
    await until(async () => (await form.locator('input[placeholder="请输入姓名"]').inputValue()) === '孙志远', 'the recognised name')
    // Read once without polling, so these rely on the wait for the recognised name just before.
    expect(await form.locator('input[placeholder="请输入身份证号码"]').inputValue()).toBe('420102199503071234')
    expect(await form.locator('[data-test=origin-row]').innerText()).toContain('湖北省武汉市')
    await choose(() => form.locator('[data-test=id-card-back]').click(), 'back.png', await sampleCard('back'))
    // While the image has no src, getAttribute gives null and the call throws; waitUntil counts
    // that as not yet and polls again.
    await until(
      async () => (await form.locator('[data-test=id-card-back] img').getAttribute('src'))!.startsWith(origin + '/uploads/'),
      'the uploaded emblem side',
    )
    // complete is also true for an image that failed to load, so the natural width has to be above
    // zero too.
    await until(() => form.locator('[data-test=id-card-back] img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 'the emblem side shown')

    // the order intention from the picker
    await form.locator('[data-test=intention-row]').click()
    const picker = screen('pages/my/bindCommunityCooperation')
    await picker.getByText('阳光花园', { exact: true }).click()
    await picker.getByRole('button', { name: '跑腿代买' }).click()
    await picker.getByRole('button', { name: '确定' }).click()
    // The picker is a screen of its own, so the form must be visible again before the screenshot
    // and the submission.
    await until(() => form.isVisible(), 'the form again')
    await page.screenshot({ path: shotPath('certification-form'), animations: 'disabled' })

    await form.getByRole('button', { name: '提交审核' }).click()
    const my = screen('pages/my/my')
    await until(async () => (await my.locator('[data-test=my-header]').innerText()).includes('实名审核中'), 'the review state on the tab')
    await page.screenshot({ path: shotPath('certification-submitted'), animations: 'disabled' })
    const info = await (await fetch(`${origin}/rider/api/user/getRiderUserInfo`, { method: 'POST', headers: { Authorization: 'Bearer ' + (await token()) }, body: '{}' })).json()
    // authStatus has moved from the 0 the rider was created with to 1. Only the named fields are
    // compared; others in the answer are ignored.
    expect(info.data).toMatchObject({ authStatus: 1, realName: '孙志远', idCardNo: '420102199503071234', gender: 'male', orderIntention: { communityId: 21, categoryList: ['跑腿代买'] } })
  })

  it('a certified rider crops a new avatar on the profile and saves it', async () => {
    const { page } = phone
    await signedIn(page, origin, '#/pages/my/auth/detail')
    const detail = screen('pages/my/auth/detail')
    // Waits for the profile's data to be drawn before the avatar is tapped.
    await until(async () => (await detail.locator('[data-test=origin]').innerText()) === '湖南省长沙市', 'the profile')
    await choose(() => detail.locator('[data-test=avatar]').click(), 'me.png', await sampleCard('front-2'))
    const cropper = page.locator('[data-test=image-cropper]')
    await until(() => cropper.locator('cropper-selection').isVisible(), 'the cropper')
    await page.screenshot({ path: shotPath('profile-cropper'), animations: 'disabled' })
    await cropper.getByRole('button', { name: '确定' }).click()
    // Waits until the cropper has left the DOM, not merely been hidden.
    await until(() => cropper.count().then((n) => n === 0), 'the cropper to close')
    const avatar = detail.locator('[data-test=avatar]')
    await until(async () => (await avatar.getAttribute('src'))!.startsWith(origin + '/uploads/'), 'the cropped avatar')
    // the crop is a square of 500 by 500
    await until(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 500 && img.naturalHeight === 500), 'the crop shown')
    await detail.getByRole('button', { name: '确认修改' }).click()
    await until(() => page.locator('.ov-toast', { hasText: '更新用户信息成功' }).isVisible(), 'the update')
  })

  // Takes the token from the store on disk, where signedIn put it. A missing key gives an empty
  // string, not the text "null".
  async function token(): Promise<string> {
    return String((await storedValue(phone.page, 'token')) ?? '')
  }
})
