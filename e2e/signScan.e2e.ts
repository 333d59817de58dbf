// The sign scan on a phone whose camera films a waybill: opened by its
// address with a parcel, then cleared so the frame loop reads the filmed
// waybill, and the parcel signed on the stand-in.
import { describe, expect, it } from 'vitest'
import { SIGN_SAMPLE_WAYBILL } from '../stand-in/routes/signScan'
import { codeImage, frameWith } from '../src/test/codeImages'
import { shotPath, signedIn, usePhone } from './browser'
import { openPhoneWithCamera, writeVideo } from './fakeCamera'

const SIGN = '/rider/api/visit/parcel/updateSignParcel'
/** a parcel of the stand-in's first community, opened by its address */
const QUERIED = { parcelId: '7902', communityId: '7', expressNo: '7812345678901' }

describe('the sign scan in Chromium with a camera', () => {
  const logged: string[] = []
  const phone = usePhone(async () => {
    const waybill = await codeImage('code128', SIGN_SAMPLE_WAYBILL)
    const frames = [0, 8, 16, 8].map((d) => frameWith(1280, 720, [{ img: waybill, x: 300 + d, y: 280 }]))
    const opened = await openPhoneWithCamera(writeVideo(frames, 5))
    opened.page.on('console', (m) => logged.push(m.text()))
    return opened
  })
  const { origin } = phone

  it('fills the form from the address, reads the filmed waybill once cleared, and signs it', async () => {
    const { page } = phone
    const query = new URLSearchParams(QUERIED).toString()
    const { token } = await signedIn(page, origin, `#/pagesDoor/signScan/index?${query}`, { visitCommunityId: 7, visitCommunityName: '翠湖花园' })
    const screen = page.locator('.page-host[data-route="pagesDoor/signScan/index"]')
    const field = (placeholder: string) => screen.getByPlaceholder(placeholder, { exact: true })
    await expect.poll(() => field('请输入单号').inputValue(), { timeout: 15000 }).toBe(QUERIED.expressNo)
    await expect.poll(() => field('请输入姓名').inputValue()).toBe('孙丽')
    expect(await screen.locator('[data-test=photo]').count()).toBe(0)

    // auto recognition on: the form holds a valid number, so nothing is read until it is cleared
    await screen.locator('[data-test=auto]').click()
    await screen.getByRole('button', { name: '重置全部' }).click()
    await expect.poll(() => field('请输入单号').inputValue(), { timeout: 20000 }).toBe(SIGN_SAMPLE_WAYBILL)
    await expect.poll(() => field('请输入姓名').inputValue()).toBe('王芳')
    await expect.poll(() => field('房间号').inputValue()).toBe('101')
    await expect.poll(() => screen.locator('[data-test=photo] img').getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/stand-in\/oss\?id=/)
    await page.screenshot({ path: shotPath('sign-scan'), animations: 'disabled' })

    const sent = page.waitForResponse((r) => r.url().endsWith(SIGN))
    await screen.getByRole('button', { name: '签收(本人签收)' }).click()
    const res = await sent
    const body = JSON.parse(res.request().postData() ?? '{}')
    expect(body).toMatchObject({ communityId: 7, expressNo: SIGN_SAMPLE_WAYBILL, expressCompanyName: '圆通速递', receiverName: '王芳', signMethodCode: '1001', courierId: 3907 })
    expect(body.imageList).toHaveLength(1)
    expect((await res.json()).code).toBe(200)
    await expect.poll(() => field('请输入单号').inputValue()).toBe('')
    expect(await screen.locator('[data-test=photo]').count()).toBe(0)

    // the stand-in holds the parcel as signed
    const again = await fetch(origin + SIGN, { method: 'POST', headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + token }, body: JSON.stringify(body) })
    expect(await again.json()).toMatchObject({ code: 500, msg: '该快件已签收，请勿重复签收' })
    expect(logged.filter((l) => /data:image|;base64,|\/9j\//.test(l))).toEqual([])
  })
})
