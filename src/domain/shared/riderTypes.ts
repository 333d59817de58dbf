// Records of the back-end service that several order screens read.

/** the signed-in rider (riderUserInfo of src/api/account) */
export interface RiderUserInfo {
  phone?: string
  realName?: string
  headImageUrl?: string
  /** 0 not submitted, 1 under review, 2 rejected, 3 certified */
  authStatus?: number
  /** 0 resting, 1 taking orders */
  acceptStatus?: number
  /** "paotui" or "tongpai" */
  firstWorkCode?: string
  hasNoticeInformation?: unknown
  hasCooperation?: unknown
  isWallet?: unknown
  [field: string]: unknown
}

/** a community near the rider open to co-operation */
export interface NearbyCommunity {
  id: string | number
  communityName: string
}

/** a community the rider co-operates with */
export interface PartnerCommunity {
  communityId: string | number
  communityName: string
}

/** the `orderStatus` values of an errand order that was cancelled, whichever way */
export const CANCELLED_ERRAND_STATUSES: readonly number[] = [2, 8, 9, 10, 11, 12, 13, 14, 20, 21]

/** one row of the errand hall's lists (and of the errand history's cards) */
export interface ErrandOrderSummary {
  riderOrderNo: string
  communityId?: string | number
  /** 1 "帮取送", 2 "帮忙服务", 3 "帮买东西", 4 "帮取快递" */
  orderType?: number
  orderStatus?: number
  orderTitle?: string
  mytOrder?: number
  memberOrder?: number
  riderRevenueMoney?: string | number
  senderDetailAddress?: string
  senderPhone?: string
  colonelAddress?: string
  colonelCommunityName?: string
  colonelPhone?: string
  receiverDetailAddress?: string
  receiverPhone?: string
  kdOrderCode?: string
  agingTime?: string
  [field: string]: unknown
}
