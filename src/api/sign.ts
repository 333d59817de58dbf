// Signing door-dispatch parcels: the sign of one parcel (sign scan) and of a
// photo-sign batch, the sign-upload setting of a community with its
// couriers, and the rider's sign methods.
import { isRecord } from '@/common/answers'
import type { CommunityId } from '@/common/globalStorage'
import { nothing, post, record, rows } from './client'

/** the community as a path segment */
const segment = (communityId: CommunityId) => encodeURIComponent(String(communityId))

/** a sign's data: the record of its outcome lists, or an empty one when the service sent none */
const signOutcome = (data: unknown): Record<string, any> => (isRecord(data) ? data : {})

/**
 * The sign of parcels: the sign scan's one parcel (with its `signMethodCode`)
 * or a batch of "拍照签收" (its parcels, door photos and `courierList`).
 * Code 200 signs, whatever its data.
 */
export const updateSignParcel = (body: Record<string, unknown>) => post('/rider/api/visit/parcel/updateSignParcel', body, signOutcome)

/** the sign of a batch of "派签一体"; code 200 signs, whatever its data */
export const quickSignParcel = (body: Record<string, unknown>) => post('/rider/api/visit/parcel/quickSignParcel', body, signOutcome)

/** a community's sign-upload setting: `updateMethod` and the courier `relations` */
export const signUploadMethod = (communityId: CommunityId) => post<Record<string, any>>('/rider/api/config/querySignUploadMethod/' + segment(communityId), {}, record)

export interface SignUploadSetting {
  /** 0 automatic, 1 by hand */
  updateMethod: 0 | 1
  communityId: CommunityId
  relations: Record<string, unknown>[]
}

export const saveSignUploadMethod = (setting: SignUploadSetting) => post('/rider/api/config/signForUploadMethod', setting, nothing)

/** the couriers the sign-upload setting chooses from */
export const signCouriers = (communityId: CommunityId) => post<Record<string, unknown>[]>('/rider/api/config/queryCoopCourier/' + segment(communityId), {}, rows)

/** the system's sign methods and the rider's own */
export const signMethods = () => post<Record<string, unknown>>('/rider/api/visit/parcel/querySignMethod', {}, record)

/** the rider's own sign methods, the whole list */
export const updateUserSignMethods = (signMethodList: string[]) => post('/rider/api/visit/parcel/updateUserSignDic', { signMethodList }, nothing)
