// Signed batches survive an unreachable service and a restart: three doors
// are signed on the photo sign in two communities while the sign endpoint
// drops every connection, the app is reloaded, the service comes back, and
// each batch is signed exactly once in the community it was finished in.
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { frameWith } from '../src/test/codeImages'
import { shotPath, signedIn, storedValue, usePhone } from './browser'
import { openPhoneWithCamera, writeVideo } from './fakeCamera'

const ROUTE = 'pagesDoor/quickSign/photoSign/index'
const QUEUE_KEY = '1QUICK_SIGN_CACHE_KEY'
// typed by hand and given their company in the popup (its five companies: nothing is stored yet)
const DOORS = [
  { no: 'YT1000000000101', company: '圆通速递', community: 7 },
  { no: '731000000102', company: '中通快递', community: 7 },
  { no: 'YT1000000000301', company: '圆通速递', community: 9 },
]

interface SignedRecord {
  flag: number
  communityId: number
  expressNos: string[]
}

describe('signed batches in Chromium', () => {
  const logged: string[] = []
  // a camera that sees no code: every row is typed, every picture a photo
  const phone = usePhone(async () => {
    const opened = await openPhoneWithCamera(writeVideo([frameWith(640, 360, [])], 2))
    opened.page.on('console', (m) => logged.push(m.text()))
    return opened
  })
  const { origin } = phone
  const outage = (down: boolean) => fetch(`${origin}/stand-in/sign-outage`, { method: 'POST', body: JSON.stringify({ down }) })
  /** the sign requests the stand-in took since the test began (another test may have signed before) */
  let earlier = 0
  const allSigned = async () => ((await (await fetch(`${origin}/stand-in/signed`)).json()) as { requests: SignedRecord[] }).requests
  const signedRequests = async () => (await allSigned()).slice(earlier)
  const queued = async () => {
    const q = await storedValue(phone.page, QUEUE_KEY)
    return Array.isArray(q) ? q.length : 0
  }

  afterAll(async () => {
    await outage(false)
  })

  async function chooseCommunity(screen: Locator, name: string) {
    await phone.page.locator('.shell-bar__button').click()
    const picker = screen.locator('.van-picker')
    await picker.getByText(name, { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => phone.page.locator('.shell-bar__button').innerText()).toBe(name)
  }

  async function signDoor(screen: Locator, no: string, company: string) {
    await screen.getByRole('button', { name: '+' }).click()
    const input = screen.locator('[data-test=parcel-row] input').first()
    await input.fill(no)
    await input.blur()
    await screen.locator('.row__company').first().click()
    await screen.locator('.companies__tile', { hasText: company }).click()
    await screen.locator('[data-test=row-camera]').first().click()
    await expect.poll(() => screen.locator('[data-test=row-picture]').count()).toBe(1)
    await screen.locator('[data-test=door-camera]').click()
    await expect.poll(() => screen.locator('[data-test=door-photo]').count()).toBe(1)
    await screen.getByRole('button', { name: '签收完成' }).click()
    await expect.poll(() => screen.locator('[data-test=parcel-row]').count()).toBe(0)
  }

  it('finishes three doors offline, keeps them through a reload, and signs each once in its own community', async () => {
    const { page } = phone
    earlier = (await allSigned()).length
    await outage(true)
    await signedIn(page, origin, `#/${ROUTE}?flag=1`, { visitCommunityId: 7, visitCommunityName: '翠湖花园' })
    const screen = page.locator(`.page-host[data-route="${ROUTE}"]`)
    await expect.poll(() => page.locator('.shell-bar__button').innerText(), { timeout: 15000 }).toBe('翠湖花园')

    await signDoor(screen, DOORS[0].no, DOORS[0].company)
    await signDoor(screen, DOORS[1].no, DOORS[1].company)
    await chooseCommunity(screen, '锦绣家园')
    await signDoor(screen, DOORS[2].no, DOORS[2].company)
    await expect.poll(() => screen.locator('[data-test=upload-badge]').innerText()).toBe('上传中(3)')
    await page.screenshot({ path: shotPath('photo-sign-offline'), animations: 'disabled' })
    // the automatic upload has tried meanwhile, and every try was dropped
    await expect.poll(() => queued()).toBe(3)
    expect(await signedRequests()).toEqual([])

    await page.reload()
    await expect.poll(() => page.locator('.shell-bar__button').innerText(), { timeout: 15000 }).toBe('锦绣家园')
    await expect.poll(() => screen.locator('[data-test=upload-badge]').innerText()).toBe('上传中(3)')
    await outage(false)

    // the batch of the community on screen goes; the others wait for theirs
    await expect.poll(async () => (await signedRequests()).length, { timeout: 15000 }).toBe(1)
    await expect.poll(() => screen.locator('[data-test=upload-badge]').innerText()).toBe('上传中(2)')
    await chooseCommunity(screen, '翠湖花园')
    await expect.poll(async () => (await signedRequests()).length, { timeout: 15000 }).toBe(3)
    await expect.poll(() => screen.locator('[data-test=upload-badge]').count()).toBe(0)
    await expect.poll(() => queued()).toBe(0)

    const requests = await signedRequests()
    expect(requests.map((r) => [r.flag, r.communityId, r.expressNos])).toEqual(
      expect.arrayContaining(DOORS.map((d) => [1, d.community, [d.no]])),
    )
    expect(requests).toHaveLength(3)
    // a few more ticks send nothing more
    await page.waitForTimeout(1500)
    expect(await signedRequests()).toHaveLength(3)
    await page.screenshot({ path: shotPath('photo-sign-signed'), animations: 'disabled' })
    expect(logged.filter((l) => /data:image|;base64,|\/9j\//.test(l))).toEqual([])
  })
})
