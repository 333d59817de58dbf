// The order intention: one nearby community and the services the rider offers
// there. The certification form opens the picker with its current intention
// in the query `select` and hears the rider's choice as `bindCommunityResult`.
import { isRecord } from '../../common/answers'
import { buildUrl } from '../../platform/shell/url'

export const BIND_COMMUNITY_ROUTE = 'pages/my/bindCommunityCooperation'
export const BIND_COMMUNITY_RESULT = 'bindCommunityResult'

export interface OrderIntention {
  /** the community's id as the nearby list gives it */
  communityId: string | number
  /** the chosen service names, in the order they were chosen */
  categoryList: string[]
}

/** the picker's route with the intention held now (none: no earlier choice), encoded */
export function bindCommunityUrl(intention?: OrderIntention | null): string {
  return buildUrl(BIND_COMMUNITY_ROUTE, { select: JSON.stringify(intention ?? null) })
}

/**
 * The earlier choice carried by `select`. Text that is not JSON, or JSON of
 * anything but a record, is no earlier choice; names that are not texts are
 * dropped.
 */
export function readSelect(select: unknown): { communityId: string; categoryList: string[] } {
  let parsed: unknown = null
  if (typeof select === 'string' && select !== '') {
    try {
      parsed = JSON.parse(select)
    } catch {
      parsed = null
    }
  }
  const rec = isRecord(parsed) ? parsed : {}
  const id = rec.communityId
  return {
    communityId: typeof id === 'number' || typeof id === 'string' ? String(id) : '',
    categoryList: Array.isArray(rec.categoryList) ? rec.categoryList.filter((n): n is string => typeof n === 'string') : [],
  }
}
