// The rider's account: the profile, sign-in and registration, certification,
// the partner communities, the push registration, the agreements and the
// account tab's figures.
import { isRecord, textOf } from '@/common/answers'
import { httpRequest, type ApiResponse } from '@/common/httpRequest'
import { stripSecondLevelChildren, type RegionNode } from '@/domain/account/regionTree'
import type { NearbyCommunity, PartnerCommunity, RiderUserInfo } from '@/domain/shared/riderTypes'
import { nothing, post, record, rows, type ApiResult, type Check } from './client'

/** the signed-in rider */
export const riderUserInfo = () => post<RiderUserInfo>('/rider/api/user/getRiderUserInfo', {}, record)

/** the communities the rider co-operates with; the list is taken whatever the answer's code */
export const partnerCommunities = () => post<PartnerCommunity[]>('/rider/api/community/queryPartnerCommunityList', {}, rows, { anyCode: true })

// ---- signing in ----

/** the phone a sign-in or registration comes from */
export interface Device {
  platform: string
  brand: string
}

export interface SignInState {
  token: string
  userId: string | number
}

/** the sign-in state of a success answer: a token and a userId, neither empty; without them the answer is a refusal */
export const signInState: Check<SignInState> = (data) => {
  if (!isRecord(data)) return undefined
  const { token, userId } = data
  if (typeof token !== 'string' || token === '') return undefined
  if ((typeof userId !== 'string' && typeof userId !== 'number') || userId === '') return undefined
  return { token, userId }
}

export const signInByPassword = (body: { userName: string; password: string; cid: string | null } & Device) =>
  post('/rider/api/user/passwordLogin', body, signInState)

export const registerAccount = (body: { phone: string; smsCode: string; password: string; cid: string | null } & Device) =>
  post('/rider/api/user/registerRider', body, signInState)

/** the password reset */
export const resetPassword = (body: { phone: string; smsCode: string; password: string }) => post('/rider/api/user/forgetRider', body, nothing)

/** smsType 2: registration, 3: password reset */
export const sendSmsCode = (phone: string, smsType: 2 | 3) => post('/rider/api/user/sendRiderSms', { phone, smsType }, nothing)

/** registers the push client id; the start-up also names the device */
export const refreshPushClientId = (body: { cid: string } | ({ cid: string } & Device)) => post('/rider/api/user/refreshUniAppCid', body, nothing)

export const signOut = (cid: unknown) => post('/rider/api/user/riderLogout', { cid }, nothing)

/** whether the sign-in still holds: a 401 answer says it does not (and the client has opened the sign-in screen) */
export const signInCheck = () => post('/api/user/isLogin', {}, nothing)

// ---- the account tab ----

/** the rider's QR code: a code-200 answer names its picture's address as its msg */
export const riderQrCode = () => post('/rider/api/user/riderQRCode', {}, nothing)

/** today's finished orders and revenue */
export const todayFigures = () => post('/rider/api/order/queryTodayOrderNum', {}, record)

/** a community's invitation to co-operate, accepted */
export const acceptCooperation = (communityId: unknown) => post('/rider/api/community/acceptCoopCommunity', { communityId }, nothing)

// ---- certification and the profile ----

export const applyCertification = (body: Record<string, unknown>) => post('/rider/api/user/applyRiderCertification', body, nothing)

export const updateProfile = (body: Record<string, unknown>) => post('/rider/api/user/updateRiderUserInfo', body, nothing)

/** the native-place picker's tree, from the data of any answer (a list that is no tree gives none) */
export const regionTree = () => post<RegionNode[]>('/rider/api/user/getAllProvincialAndCity', {}, stripSecondLevelChildren, { anyCode: true })

// ---- communities near the rider ----

/** the rows that are records with an id; anything else in the list is skipped */
export const nearbyRows: Check<NearbyCommunity[]> = (data) =>
  rows<NearbyCommunity>(data)?.filter((c) => typeof c.id === 'number' || (typeof c.id === 'string' && c.id !== ''))

/** the communities near a position open to co-operation; the list is taken whatever the answer's code */
export const nearbyCommunities = (lng: unknown, lat: unknown) => post('/rider/api/user/getCommunityByUserLocation', { lng, lat }, nearbyRows, { anyCode: true })

/** the names of the services a community offers; names that are not texts are skipped */
const serviceNames: Check<string[]> = (data) => (Array.isArray(data) ? data.filter((n): n is string => typeof n === 'string') : undefined)

export const communityServices = (communityId: string | number) => post('/rider/api/user/getCommunityService', { communityId }, serviceNames)

/** asks to co-operate with a community near the rider */
export const cooperateWithCommunity = (communityId: string | number) => post('/rider/api/user/communityCooperation', { communityId }, nothing)

/** the rider's first work: "paotui" or "tongpai" */
export const updateFirstWork = (body: { firstWork: string; firstWorkCode: string; isAccept: boolean }) => post('/rider/api/user/updateFirstWork', body, nothing)

// ---- the agreements ----

const agreementText: Check<string> = (data) => (isRecord(data) && typeof data.content === 'string' ? data.content : undefined)

/** the user agreement's text */
export const userAgreement = () => post('/rider/api/agreement/queryUserAgree', {}, agreementText)

/**
 * The privacy policy's text. A GET whose answer says `status` 0 where the
 * others say `code` 200; the client shows no toast when no answer comes.
 */
export async function privacyPolicy(): Promise<ApiResult<string>> {
  let answer: unknown
  try {
    answer = await httpRequest.getT('/agreement/find?id=2')
  } catch (error) {
    return { ok: false, lost: true, error }
  }
  const a = isRecord(answer) ? answer : undefined
  const content = a?.status === 0 ? agreementText(a.data) : undefined
  if (a && content !== undefined) return { ok: true, lost: false, data: content, code: a.code, msg: textOf(a.msg), answer: a as ApiResponse }
  return { ok: false, lost: false, code: a?.code, msg: textOf(a?.msg), data: a?.data, empty: false, answer }
}
