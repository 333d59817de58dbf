// Group-buy delivery on a phone whose camera films an order's printed QR
// code: the order is picked up on scan pick-up, then delivered on photo
// delivery with a door and a goods photo, and the stand-in records both.
import { describe, expect, it } from 'vitest'
import { gpQrText } from '../stand-in/routes/group-buy'
import { codeImage, frameWith } from '../src/test/codeImages'
import { shotPath, signedIn, usePhone } from './browser'
import { openPhoneWithCamera, writeVideo } from './fakeCamera'

/**
 * Used in two ways: api() puts it after the origin to build an address, and the request waits
 * below match the end of a page request's address against it.
 */
const GP = '/rider/api/gp/order/'
const OSS_URL = /^http:\/\/127\.0\.0\.1:\d+\/stand-in\/oss\?id=/

async function api(origin: string, token: string, path: string, body: unknown) {
  const res = await fetch(origin + GP + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; data: any }
}

describe('group-buy delivery in Chromium with a camera', () => {
  const logged: string[] = []
  // the order to pick up, found on the stand-in before the phone films its code
  const now = new Date()
  // The number carries today's local date with month and day padded to two digits: on 5 March 2025
  // it is GP20250305100001. `getMonth()` counts from 0, hence the + 1.
  const orderNo = `GP${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}100001`
  const phone = usePhone(async () => {
    const qr = await codeImage('qrcode', gpQrText(orderNo), 6)
    // The code drifts 0, 4, 8, 4 pixels along both axes, so the jump from the last frame back to
    // the first is no bigger than the others when the video loops. At 5 frames a second one round
    // takes 0.8 seconds. Both sides of the frame are even, as y4m() requires.
    const frames = [0, 4, 8, 4].map((d) => frameWith(1280, 720, [{ img: qr, x: 480 + d, y: 160 + d }]))
    // The video must be written before the browser opens, because its path is handed over as a
    // launch argument.
    const opened = await openPhoneWithCamera(writeVideo(frames, 5))
    opened.page.on('console', (m) => logged.push(m.text()))
    return opened
  })
  const { origin } = phone

  const screen = (route: string) => phone.page.locator(`.page-host[data-route="${route}"]:visible`)

  it('picks the order up by its code, then delivers it with a door and a goods photo', async () => {
    const { page } = phone
    const { token } = await signedIn(page, origin, '#/pages/colonelDeliver/index')
    const before = await api(origin, token, 'queryRiderGpOrderDetail', { orderNo })
    expect(before.data.orderStatusDesc).toBe('待取货')

    const list = screen('pages/colonelDeliver/index')
    await expect.poll(() => list.locator('[data-test=order-card]').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await page.screenshot({ path: shotPath('group-buy-list'), animations: 'disabled' })
    await list.getByRole('button', { name: '扫码取件' }).click()

    const pick = screen('pages/colonelDeliver/scanPick/scanPick')
    // Chromium's own camera prompt is switched off by the launch flags; this dialog is drawn by
    // the app and still has to be accepted.
    await page.getByRole('dialog').filter({ hasText: '权限申请' }).getByRole('button', { name: '继续' }).click()
    await expect.poll(() => pick.innerText(), { timeout: 20000 }).toContain(orderNo)
    await expect.poll(() => pick.locator('[data-test=photo]').first().getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/)
    expect(await pick.locator('[data-test=customer]').innerText()).toMatch(/139\*\*\*\*\d{4}/)
    await page.screenshot({ path: shotPath('group-buy-pick'), animations: 'disabled' })
    // The wait is set up before the tap and awaited after it, otherwise a fast request could go
    // out unseen.
    const picked = page.waitForRequest((r) => r.url().endsWith(GP + 'surePickGpOrder'))
    await pick.getByRole('button', { name: '确认取货' }).click()
    // The photo on screen was a data URL, yet the request has to carry an uploaded picture's
    // address.
    expect(JSON.parse((await picked).postData() ?? '{}')).toEqual({ orderNo, orderImageList: [expect.stringMatching(OSS_URL)] })
    // `waitForRequest` settles when the request is sent, not when it is answered. Waiting for the
    // scan prompt to return comes first, so the status is read after the screen has moved on.
    await expect.poll(() => pick.innerText()).toContain('请扫描团长订单二维码')
    expect((await api(origin, token, 'queryRiderGpOrderDetail', { orderNo })).data.orderStatusDesc).toBe('配送中')

    await page.getByRole('button', { name: '返回' }).click()
    await list.getByRole('button', { name: '拍照送达' }).click()
    const finish = screen('pages/colonelDeliver/gpOrderPhotoFinish/gpOrderPhotoFinish')
    const row = finish.locator('[data-test=order-row]')
    // The camera is still looping the same code, so the row appears without a tap.
    await expect.poll(() => row.count(), { timeout: 20000 }).toBe(1)
    expect(await row.innerText()).toContain(orderNo)
    expect(await row.locator('[data-test=goods-photo]').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/)
    await finish.getByRole('button', { name: '拍门口' }).click()
    await expect.poll(() => finish.locator('[data-test=photo]').count()).toBe(1)
    await page.screenshot({ path: shotPath('group-buy-finish'), animations: 'disabled' })
    const finished = page.waitForRequest((r) => r.url().endsWith(GP + 'photoFinishGpOrder'))
    await finish.getByRole('button', { name: '确认送达' }).click()
    expect(JSON.parse((await finished).postData() ?? '{}')).toEqual({
      orderList: [{ orderNo, goodsImageUrl: expect.stringMatching(OSS_URL) }],
      doorImageList: [expect.stringMatching(OSS_URL)],
    })
    await expect.poll(() => finish.innerText()).toContain('请扫描团长订单二维码')

    const after = (await api(origin, token, 'queryRiderGpOrderDetail', { orderNo })).data
    expect(after.orderStatusDesc).toBe('已送达')
    // Two pictures: the goods photo from `orderList` and the door photo from `doorImageList`.
    expect(after.flowList.at(-1).imageArr).toHaveLength(2)
    // no picture or frame reached the console
    expect(logged.filter((l) => /data:image|;base64,|\/9j\//.test(l))).toEqual([])
  })
})
