// The rider's account: the profile, sign-in and registration, certification,
// the partner communities and the push registration.
import type { PartnerCommunity, RiderUserInfo } from '@/domain/shared/riderTypes'
import { post, record, rows } from './client'

/** the signed-in rider */
export const riderUserInfo = () => post<RiderUserInfo>('/rider/api/user/getRiderUserInfo', {}, record)

/** the communities the rider co-operates with; the list is taken whatever the answer's code */
export const partnerCommunities = () => post<PartnerCommunity[]>('/rider/api/community/queryPartnerCommunityList', {}, rows, { anyCode: true })
