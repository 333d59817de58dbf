/*
 * Checks the address built for the map app and what happens once it is handed over. The first
 * block calls mapHandoffUrl directly and compares it with strings put together by small local
 * builders, so direction, labels and datum are pinned without a platform. The second block runs
 * openOtherApp against a simulated phone and reads back the addresses it was asked to open and the
 * toasts it showed. There the expected route comes from mapHandoffUrl itself, so those tests rely
 * on the first block for its wording.
 */
import { describe, expect, it } from 'vitest'
import { startSim } from '../../test/harness'
import { transform } from './coord'
import { mapHandoffUrl, openOtherApp, type HandoffOrder } from './mapHandoff'

const S = { lng: 116.397, lat: 39.908 }
const E = { lng: 116.41, lat: 39.92 }
const plain: HandoffOrder = {
  startPoint: S,
  endPoint: E,
  senderDetailAddress: '翠湖花园3栋101',
  receiverDetailAddress: '锦绣家园9栋201室',
  colonelCommunityName: '翠湖花园',
}
const enc = encodeURIComponent
/**
 * Latitude is written first although both input forms carry longitude first: the tuple is the
 * [lng, lat] that transform returns, hence p[1] before p[0].
 */
const pt = (p: { lng: number; lat: number } | [number, number], label: string) =>
  Array.isArray(p) ? `latlng:${p[1]},${p[0]}|name:${enc(label)}` : `latlng:${p.lat},${p.lng}|name:${enc(label)}`
const ios = (o: string, d: string) => `baidumap://map/direction?origin=${o}&destination=${d}&coord_type=bd09ll&mode=riding`
const android = (o: string, d: string) =>
  `intent://map/direction?origin=${o}&destination=${d}&coord_type=bd09ll&mode=riding#Intent;scheme=bdapp;package=com.baidu.BaiduMap;end`
/**
 * The expected point comes from the coord module too, so the rows using it settle which datum is
 * picked for which point, not the conversion's arithmetic.
 */
const bd = (p: { lng: number; lat: number }, from: 'GCJ02' | 'WGS84') => transform([p.lng, p.lat], from, 'BD09')

describe('the map-app address', () => {
  // Two choices are made independently. indentType '2' is tested before mytOrder for the datum,
  // while mytOrder is tested first for the direction, so the row with both set converts the start
  // from WGS84 yet still runs from start to end.
  it.each<[string, HandoffOrder, string, string]>([
    ['a plain order on iOS runs from the end point (sender) to the start point (receiver)', plain, 'ios', ios(pt(E, '翠湖花园3栋101'), pt(S, '锦绣家园9栋201室'))],
    ['a plain order on Android is an intent naming the map app', plain, 'android', android(pt(E, '翠湖花园3栋101'), pt(S, '锦绣家园9栋201室'))],
    [
      'an outside-platform order: its national-datum points converted, from the start point (sender)',
      { ...plain, mytOrder: 1 },
      'ios',
      ios(pt(bd(S, 'GCJ02'), '翠湖花园3栋101'), pt(bd(E, 'GCJ02'), '锦绣家园9栋201室')),
    ],
    [
      'an order whose start is a satellite fix and end on the national datum, also from the outside platform',
      { ...plain, indentType: '2', mytOrder: 1 },
      'android',
      android(pt(bd(S, 'WGS84'), '翠湖花园3栋101'), pt(bd(E, 'GCJ02'), '锦绣家园9栋201室')),
    ],
    [
      'an express order without receiver or community runs from "我的位置"',
      { ...plain, kdOrderCode: 'KD1', receiverDetailAddress: '', colonelCommunityName: '' },
      'ios',
      ios(pt(S, '我的位置'), pt(E, '翠湖花园3栋101')),
    ],
    [
      'an order without receiver address is labelled with the group leader\'s community, without sender address "我的位置"',
      { ...plain, receiverDetailAddress: '', senderDetailAddress: '' },
      'ios',
      ios(pt(E, '我的位置'), pt(S, '翠湖花园')),
    ],
    [
      'points sent as numeric text are written as numbers',
      { ...plain, startPoint: { lng: ' 116.3970 ', lat: '39.908' } },
      'ios',
      ios(pt(E, '翠湖花园3栋101'), pt(S, '锦绣家园9栋201室')),
    ],
  ])('%s', (_what, order, os, want) => {
    expect(mapHandoffUrl(order, os)).toBe(want)
  })

  it('labels holding "&", "#", "|" and "?" stay inside their value: one fragment, four query fields', () => {
    // Between them the two labels hold the characters that would start a new field, fragment,
    // point part or query if written raw.
    const order = { ...plain, senderDetailAddress: 'A&mode=walking#x', receiverDetailAddress: 'B|name:C?coord_type=wgs84' }
    const url = mapHandoffUrl(order, 'android')!
    expect(url.split('#')).toHaveLength(2)
    expect(url.slice(url.indexOf('#'))).toBe('#Intent;scheme=bdapp;package=com.baidu.BaiduMap;end')
    const query = url.slice(url.indexOf('?') + 1, url.indexOf('#'))
    expect(url.indexOf('?')).toBe(url.lastIndexOf('?'))
    const fields = query.split('&').map((f) => f.split('=')[0])
    expect(fields).toEqual(['origin', 'destination', 'coord_type', 'mode'])
    // The split has to come before the decoding: the receiver's label itself contains "|name:", so
    // decoding first would cut it down to "B".
    const names = query.split('&').slice(0, 2).map((f) => decodeURIComponent(f.split('|name:')[1]))
    expect(names).toEqual(['A&mode=walking#x', 'B|name:C?coord_type=wgs84'])
    for (const f of query.split('&').slice(0, 2)) expect(f.split('|')).toHaveLength(2)
  })

  // Coordinates go into the address unencoded, unlike labels, so text such as "116.3|name:x" must
  // be refused as a point or it would add a second name.
  it.each([
    ['a longitude of 0', { startPoint: { lng: 0, lat: 39.9 } }],
    ['an empty longitude', { endPoint: { lng: '', lat: 39.9 } }],
    ['no start point', { startPoint: undefined }],
    ['a longitude that is text', { startPoint: { lng: '116.3|name:x', lat: 39.9 } }],
    ['a latitude that is not a number', { endPoint: { lng: 116.4, lat: 'abc' } }],
    ['no latitude', { endPoint: { lng: 116.4 } }],
    ['a longitude that is a list', { endPoint: { lng: [116.4], lat: 39.9 } }],
  ])('has no address with %s', (_what, extra) => {
    // The spread replaces a whole point rather than merging into it, so the row without a latitude
    // really has none.
    expect(mapHandoffUrl({ ...plain, ...extra } as HandoffOrder, 'ios')).toBeUndefined()
  })
})

describe('handing the route over', () => {
  // On iOS only code -3 leads to the store page and the message is ignored; on Android only the
  // start of the failure text counts, whether it comes as a plain string or as errMsg.
  it.each([
    ['iOS without the map app opens its store page', 'ios', { code: -3, errMsg: 'openURL:fail' }, ['https://map-app.zorvane.example/store']],
    ['iOS with another failure opens nothing else', 'ios', { code: -1 }, []],
    ['Android without the map app downloads its installer', 'android', 'No Activity found to handle Intent { act=android.intent.action.VIEW }', ['https://map-app.zorvane.example/installer.apk']],
    ['Android with the failure as a record', 'android', { errMsg: 'No Activity found to handle Intent' }, ['https://map-app.zorvane.example/installer.apk']],
    ['Android with another failure opens nothing else', 'android', 'Permission denied', []],
  ] as const)('%s', async (_what, os, failure, fallback) => {
    const sim = startSim({ os })
    sim.failOpenUrl(failure)
    await openOtherApp(plain)
    // The refused route is listed as well, so a failure without a fallback still leaves one entry.
    expect(sim.openedUrls).toEqual([mapHandoffUrl(plain, os), ...fallback])
    expect(sim.toasts).toEqual([])
  })

  it('opens the route when the map app takes it, and without both points only says why', async () => {
    const sim = startSim({ os: 'android' })
    await openOtherApp(plain)
    expect(sim.openedUrls).toEqual([mapHandoffUrl(plain, 'android')])
    await openOtherApp({ ...plain, endPoint: { lng: 0, lat: 0 } })
    // Still the one address from the first call: a point at 0, 0 gives no address, so openOtherApp
    // returns before reaching the opener.
    expect(sim.openedUrls).toHaveLength(1)
    expect(sim.toasts).toEqual([expect.objectContaining({ title: '无法导航，缺少目的地经纬度', icon: 'none', duration: 2000 })])
  })
})
