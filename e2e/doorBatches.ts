// What the browser tests of the batch screens share: a door signed on the
// photo sign by hand (a camera that sees no code), the stand-in's controls
// and records of signing and dispatching, and numbers no other test uses.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'

export const PHOTO_SIGN = 'pagesDoor/quickSign/photoSign/index'
export const DISPATCH_SCAN = 'pagesDoor/dispatchScan/index'

export const screenOf = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)

/** the visit community the batch tests sign in with */
export const COMMUNITY = { visitCommunityId: 7, visitCommunityName: '翠湖花园' }

/**
 * From the door home of a signed-in rider, the tile that opens a batch
 * screen: the screen, once it shows its community in the title bar, and the
 * tile, to open it again.
 */
export async function openFromDoorHome(page: Page, tileText: string, route: string) {
  await page.locator('.shell-tabs__item', { hasText: '统派' }).click()
  const tile = page.locator('.door-tile', { hasText: tileText })
  await tile.click()
  await expect.poll(() => page.locator('.shell-bar__button').innerText(), { timeout: 15000 }).toBe(COMMUNITY.visitCommunityName)
  return { tile, screen: screenOf(page, route) }
}

let seq = 0
/** a 圆通 waybill number of this run alone */
export function freshWaybill(): string {
  return 'YT' + String(Date.now() % 1e9).padStart(9, '0') + String(++seq).padStart(4, '0')
}

/** the rows' numbers as the inputs show them, top first */
export const rowNumbers = (screen: Locator) => screen.locator('[data-test=parcel-row] input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))

/** "+", the number typed, its company from the popup and its photo: a row complete by hand */
export async function addTypedRow(screen: Locator, no: string, company = '圆通速递') {
  await screen.getByRole('button', { name: '+' }).click()
  const input = screen.locator('[data-test=parcel-row] input').first()
  await input.fill(no)
  await input.blur()
  await screen.locator('.row__company').first().click()
  await screen.locator('.companies__tile', { hasText: company }).click()
  const pictures = await screen.locator('[data-test=row-picture]').count()
  await screen.locator('[data-test=row-camera]').first().click()
  await expect.poll(() => screen.locator('[data-test=row-picture]').count()).toBe(pictures + 1)
}

/** one door on the photo sign: a typed row, the door photo, "签收完成" */
export async function signDoor(screen: Locator, no: string, company = '圆通速递') {
  await addTypedRow(screen, no, company)
  await screen.locator('[data-test=door-camera]').click()
  await expect.poll(() => screen.locator('[data-test=door-photo]').count()).toBe(1)
  await screen.getByRole('button', { name: '签收完成' }).click()
  await expect.poll(() => screen.locator('[data-test=parcel-row]').count()).toBe(0)
}

interface Requests {
  requests: { expressNos: string[]; communityId: unknown }[]
}

/** the stand-in's controls and records, for the numbers of this run */
export function standInOf(origin: string) {
  const post = (path: string, body: unknown) => fetch(origin + path, { method: 'POST', body: JSON.stringify(body) })
  const taken = async (path: string, no: string) => ((await (await fetch(origin + path)).json()) as Requests).requests.filter((r) => r.expressNos.includes(no)).length
  return {
    signHold: (hold: boolean) => post('/stand-in/sign-outage', { hold }),
    signOutage: (down: boolean) => post('/stand-in/sign-outage', { down }),
    dispatchHold: (hold: boolean) => post('/stand-in/dispatch-hold', { hold }),
    /** how many sign requests carried the number */
    signRequests: (no: string) => taken('/stand-in/signed', no),
    /** how many dispatch requests carried the number */
    dispatchRequests: (no: string) => taken('/stand-in/dispatched', no),
  }
}
