// Opening an errand order's detail from any list: the order number and its
// community go as an encoded query.
import { platform } from '../../platform'
import { buildUrl } from '../../platform/shell/url'
import type { ErrandOrderSummary } from '../shared/riderTypes'

export function openErrandDetail(row: Pick<ErrandOrderSummary, 'riderOrderNo' | 'communityId'>) {
  const community = row.communityId === undefined || row.communityId === null ? undefined : String(row.communityId)
  return platform.nav.navigateTo(buildUrl('pages/order/detail', { riderOrderNo: row.riderOrderNo, communityId: community }))
}
