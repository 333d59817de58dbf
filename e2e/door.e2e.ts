import { beforeAll, describe, expect, it } from 'vitest'
import { shotPath, signedIn, usePhone } from './browser'

const SEARCH = '/rider/api/visit/parcel/querySearchParcelList'

describe('the door-dispatch home and the parcel list in Chromium', () => {
  const phone = usePhone()
  const { origin } = phone
  let token = ''

  // Registered after usePhone, whose own hook sets phone.page; this one needs the page to be
  // there.
  beforeAll(async () => {
    ;({ token } = await signedIn(phone.page, origin))
  })

  /** a POST to the stand-in as the signed-in rider */
  async function api(path: string, body: unknown) {
    // Gives back only the data part of the answer, so a refusal shows up later as missing values
    // and not as an error here.
    const res = await fetch(origin + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + token },
      body: JSON.stringify(body),
    })
    return (await res.json()).data
  }

  const home = () => phone.page.locator('.page-host[data-route="pagesDoor/index/index"]')
  const list = () => phone.page.locator('.page-host[data-route="pagesDoor/parcel/list"]:visible')
  const counts = () => home().locator('[data-test=count-cell]').allInnerTexts()

  it('chooses a community on tab 1, sees its counts, searches a waybill and opens the list with it', async () => {
    const { page } = phone
    await page.locator('.shell-tabs__item', { hasText: '统派' }).click()
    const chooser = home().locator('[data-test=community-chooser]')
    // a first start takes the first partner community
    await expect.poll(() => chooser.innerText(), { timeout: 15000 }).toBe('翠湖花园')

    await chooser.click()
    await page.locator('.van-picker-column__item', { hasText: '锦绣家园' }).click()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => chooser.innerText()).toBe('锦绣家园')
    const stat = await api('/rider/api/visit/parcel/queryTodayParcelStat', { communityId: 9 })
    // innerText puts the number and its label on separate lines, so a count of 3 reads '3\n待派件'.
    // The array also fixes the order of the four cells.
    const expected = [`${stat.dispatchNum}\n待派件`, `${stat.signNum}\n已签收`, `${stat.questionNum}\n异常件`, `${stat.interceptNum}\n拦截件`]
    await expect.poll(() => counts()).toEqual(expected)
    await page.screenshot({ path: shotPath('door-home'), animations: 'disabled' })

    // a waybill of the chosen community, searched from the home's search field
    const parcels = await api('/rider/api/visit/parcel/queryParcelList', {
      communityId: 9, logisticsStatusList: [2], beginTime: '2000-01-01 00:00:00', endTime: '2999-12-31 23:59:59', pageIndex: 1, sortType: 3,
    })
    // Any signed parcel would do, so the first record is taken; the wide time range above keeps
    // its date from mattering.
    const target = parcels.records[0]
    const searched: unknown[] = []
    // Listens from before the search field is opened, so no search request is missed.
    page.on('request', (r) => {
      if (r.url().endsWith(SEARCH)) searched.push(JSON.parse(r.postData() ?? '{}'))
    })
    await home().getByPlaceholder('请输入手机号/运单号搜索').click()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('#/pagesDoor/parcel/list?isSearch=1')
    await expect.poll(() => page.locator('.shell-bar__title').innerText()).toBe('包裹搜索')
    const field = list().getByPlaceholder('请输入房间号/手机号/运单号搜索')
    await field.fill(target.expressNo)
    // the number is long: the tag turns to "运单号" as it is typed
    await expect.poll(() => list().locator('.parcel-search__tag--on').innerText()).toBe('运单号')
    await field.press('Enter')

    // Found by the parcel's id, so the row is the same record the service returned above.
    const row = list().locator(`[data-parcel="${target.parcelId}"]`)
    await expect.poll(() => row.count(), { timeout: 15000 }).toBe(1)
    await expect.poll(() => row.innerText()).toContain(target.expressNo)
    expect(await list().locator('[data-test=count]').innerText()).toBe('共1件')
    expect(await row.locator('[data-test=status]').innerText()).toBe('已签收')
    // Only the last search request counts, as earlier ones may have gone out before the number was
    // complete. It must carry the chosen community and the full waybill number.
    expect(searched.at(-1)).toEqual({ communityId: 9, logisticsStatusList: null, keywords: target.expressNo, type: 4, pageIndex: 1 })
    await page.screenshot({ path: shotPath('door-search'), animations: 'disabled' })
  })
})
