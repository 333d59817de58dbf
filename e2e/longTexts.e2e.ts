// Texts of 10 000 characters without a place to break, on every screen where
// they once pushed the page wider than the phone: each wraps or is cut, and
// neither the document nor the screen's own scroller gets wider than the
// viewport. The stand-in stretches the texts of this test's rider only.
import { describe, expect, it } from 'vitest'
import { shotPath, signedIn, usePhone } from './browser'

const LENGTH = 10000
/** a piece of a stretched text: on screen once its answer has been drawn */
const STRETCHED = 'W'.repeat(200)

describe('very long texts in Chromium', () => {
  const phone = usePhone()
  const { origin } = phone
  let token = ''

  async function post(path: string, body: unknown, auth = true): Promise<any> {
    const res = await fetch(origin + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(auth ? { Authorization: 'Bearer ' + token } : {}) },
      body: JSON.stringify(body),
    })
    return res.json()
  }

  /** the address of each screen, with records of the stand-in for those that show one */
  async function addresses(): Promise<[string, string][]> {
    const pool = (await post('/rider/api/order/queryNewTaskFromOrderPool', { pageIndex: 1 })).data ?? []
    const mine = (await post('/rider/api/order/queryRiderIndexOrderList', { orderStatus: 3, pageIndex: 1 })).data ?? []
    const order = [...pool, ...mine][0]
    const service = ((await post('/rider/api/order/queryNewServiceTaskFromOrderPool', { pageIndex: 1 })).data ?? [])[0]
    const parcel = (await post('/rider/api/visit/parcel/queryParcelList', { communityId: 7, pageIndex: 1 })).data.records[0]
    const bill = (await post('/api/fop/queryBillList', { beginTime: '2000-01-01 00:00:00', endTime: '2999-12-31 23:59:59', pageIndex: 1 })).data[0]
    const q = (query: Record<string, unknown>) => '?' + new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
    return [
      ['order settings', 'pages/orderConfig/index'],
      ['order statistics', 'pages/order/statistics'],
      ['bills', 'pages/my/wallet/bill'],
      ['bill detail', 'pages/my/wallet/billDetail' + q({ id: bill.id })],
      ['withdrawal records', 'pages/my/wallet/withdrawalRecord'],
      ['express docking', 'pages/my/express/access/index'],
      ['group-buy statistics', 'pages/colonelDeliver/gpOrderStat/gpOrderStat'],
      ['sign-upload setting', 'pages/my/express/signUploadSetting/index'],
      ['sign methods', 'pagesDoor/signScan/set'],
      ['account tab', 'pages/my/my'],
      ['parcel list', 'pagesDoor/parcel/list'],
      ['parcel detail', 'pagesDoor/parcel/detail' + q({ parcelId: parcel.parcelId, communityId: parcel.communityId })],
      ['errand order detail', 'pages/order/detail' + q({ riderOrderNo: order.riderOrderNo, communityId: order.communityId })],
      ['service order detail', 'pages/order/service/detail' + q({ indentNumber: service.riderOrderNo })],
    ]
  }

  it('no screen gets wider than the phone', async () => {
    const { page } = phone
    ;({ token } = await signedIn(page, origin, '#/pages/my/set', { visitCommunityId: 7, visitCommunityName: '翠湖花园' }))
    const screens = await addresses()
    expect(await post('/stand-in/long-texts', { token, length: LENGTH }, false)).toMatchObject({ code: 200 })

    const wide: string[] = []
    for (const [name, address] of screens) {
      const route = address.split('?')[0]
      await page.goto(`${origin}/#/${address}`)
      await page.reload()
      const screen = page.locator(`.page-host[data-route="${route}"]:visible`)
      await expect.poll(() => screen.innerText(), { timeout: 15000, message: `${name} draws a long text` }).toContain(STRETCHED)
      const widths = await screen.evaluate((host) => ({
        document: document.documentElement.scrollWidth,
        viewport: window.innerWidth,
        content: host.scrollWidth,
        screen: host.clientWidth,
      }))
      if (widths.document > widths.viewport || widths.content > widths.screen) {
        wide.push(`${name}: ${JSON.stringify(widths)}`)
        await page.screenshot({ path: shotPath(`long-texts-${route.replace(/\//g, '-')}`), animations: 'disabled' })
      }
    }
    expect(wide).toEqual([])
  })
})
