// The communities near the rider that are open to co-operation: one position
// fix, then the service's list for it. The tab screens' cooperation prompt and
// the order intention picker both start from here.
import httpRequest from '../../common/httpRequest'
import { platform } from '../../platform'
import type { LocationPoint } from '../../platform/types'
import type { NearbyCommunity } from '../shared/riderTypes'
import { nearbyCommunities } from '@/api/account'

export const NO_FIX_TEXT = '未获取到定位信息，请稍后重试'
export const NONE_NEARBY_TEXT = '附近没有可合作的小区'

/**
 * Takes a fix under the loading indicator and asks for the communities near
 * it. Answers `{ list }`, the list being null when the answer holds none; or
 * null when the lookup ended early: no fix ("未获取到定位信息，请稍后重试" has
 * been shown), or no answer.
 */
export async function lookupNearbyCommunities(): Promise<{ list: NearbyCommunity[] | null } | null> {
  platform.feedback.showLoading({ title: '查询附近可合作小区...', mask: false })
  let fix: LocationPoint | undefined
  try {
    fix = await platform.location.getLocation({ type: 'wgs84' })
  } catch {
    platform.feedback.hideLoading()
    httpRequest.toast(NO_FIX_TEXT)
    return null
  }
  if (!fix) {
    platform.feedback.hideLoading()
    return null
  }
  const r = await nearbyCommunities(fix.longitude ?? '', fix.latitude ?? '')
  platform.feedback.hideLoading()
  if (r.lost) return null
  return { list: r.ok ? r.data : null }
}
