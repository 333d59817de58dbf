// Hands the order's riding route to the map app: its own URL scheme on iOS,
// an intent address naming its package on Android. The map app reads BD-09
// points, so points known to be in another system are converted first. When
// no app takes the address, the map app's store page (iOS) or its installer
// (Android) is opened instead.
import { httpRequest, isSet } from '../../common/httpRequest'
import { platform } from '../../platform'
import { settings } from '../../settings'
import { routePoint, transformPoint, type LngLat } from './coord'

export const NO_ROUTE_TEXT = '无法导航，缺少目的地经纬度'
const MY_PLACE = '我的位置'
const ROUTE_TAIL = '&coord_type=bd09ll&mode=riding'
const ANDROID_TAIL = '#Intent;scheme=bdapp;package=com.baidu.BaiduMap;end'

/** the fields of an errand order detail that the hand-off reads */
export interface HandoffOrder {
  startPoint?: unknown
  endPoint?: unknown
  indentType?: unknown
  kdOrderCode?: unknown
  mytOrder?: unknown
  senderDetailAddress?: unknown
  receiverDetailAddress?: unknown
  colonelCommunityName?: unknown
}

const text = (v: unknown) => (isSet(v) ? String(v) : '')

/** the two route points in BD-09, or undefined when the order lacks a usable point */
export function handoffPoints(order: HandoffOrder): { S: LngLat; E: LngLat } | undefined {
  const S = routePoint(order.startPoint)
  const E = routePoint(order.endPoint)
  if (!S || !E) return undefined
  // an express order of this kind: the start point is a satellite fix, the end point on the national datum
  if (String(order.indentType ?? '') === '2') return { S: transformPoint(S, 'WGS84', 'BD09'), E: transformPoint(E, 'GCJ02', 'BD09') }
  // orders of the outside delivery platform carry national-datum points (the route map converts them too)
  if (Number(order.mytOrder) === 1) return { S: transformPoint(S, 'GCJ02', 'BD09'), E: transformPoint(E, 'GCJ02', 'BD09') }
  return { S, E }
}

/** "latlng:" latitude "," longitude "|name:" label; the label is encoded so it cannot end the value or start another */
function writePoint(p: LngLat, label: string): string {
  return `latlng:${String(p.lat)},${String(p.lng)}|name:${encodeURIComponent(label)}`
}

/** the map app's address for the order's riding route, or undefined without both route points */
export function mapHandoffUrl(order: HandoffOrder, os: string): string | undefined {
  const points = handoffPoints(order)
  if (!points) return undefined
  const { S, E } = points
  const receiver = text(order.receiverDetailAddress) || text(order.colonelCommunityName) || MY_PLACE
  const sender = text(order.senderDetailAddress) || MY_PLACE
  let origin: string
  let destination: string
  if (Number(order.mytOrder) === 1) {
    origin = writePoint(S, sender)
    destination = writePoint(E, receiver)
  } else if (isSet(order.kdOrderCode)) {
    origin = writePoint(S, receiver)
    destination = writePoint(E, sender)
  } else {
    origin = writePoint(E, sender)
    destination = writePoint(S, receiver)
  }
  const query = `origin=${origin}&destination=${destination}${ROUTE_TAIL}`
  return os === 'android' ? `intent://map/direction?${query}${ANDROID_TAIL}` : `baidumap://map/direction?${query}`
}

function failureText(err: unknown): string {
  if (typeof err === 'string') return err
  const e = err as { errMsg?: unknown; message?: unknown } | null
  return String(e?.errMsg ?? e?.message ?? '')
}

/** where to send the rider when no app opened the route, by the opener's failure report */
function fallbackUrl(os: string, err: unknown): string | undefined {
  if (os === 'ios') return (err as { code?: unknown } | null)?.code === -3 ? settings.mapStoreUrl : undefined
  if (os === 'android') return failureText(err).startsWith('No Activity found to handle') ? settings.mapInstallerUrl : undefined
  return undefined
}

/** the navigation icon of every place row: the route to the map app, or the message that the order has no route */
export async function openOtherApp(order: HandoffOrder): Promise<void> {
  const os = String(platform.system.getInfo().platform)
  const url = mapHandoffUrl(order, os)
  if (!url) {
    httpRequest.toast(NO_ROUTE_TEXT)
    return
  }
  try {
    await platform.urlOpener.openURL(url)
  } catch (err) {
    const fallback = fallbackUrl(os, err)
    if (!fallback) return
    // what becomes of the store page or the installer is not followed
    await platform.urlOpener.openURL(fallback).catch(() => {})
  }
}
