// Door dispatch: the visit community's parcels and their lists, the position
// tree and its residents, the express companies and couriers, the dispatch
// submission, the exception report, the dictionaries and the express docking.
// The signing requests are the sign module's.
import { isRecord } from '@/common/answers'
import type { CoopCourier, ExpressCompany } from '@/common/expressUtil'
import type { CommunityId, SystemDicItem } from '@/common/globalStorage'
import type { ParcelBatch, ScannedParcel } from '@/domain/door/doorParcelBatch'
import { readParcelPage, type ParcelSearchType, type VisitParcel, type VisitParcelPage } from '@/domain/door/parcelRecord'
import type { VisitPosition, VisitUserInfo } from '@/domain/door/visitTypes'
import { nothing, post, record, rows } from './client'

type Id = number | string

// ---- parcels ----

/** a page of the parcel list: a day range, filtered by company and building, ordered by room */
export interface ParcelListQuery {
  communityId: CommunityId
  logisticsStatusList: number[] | null
  beginTime: string
  endTime: string
  pageIndex: number
  sortType: number
  expressCompanyId?: Id
  buildingNo?: string
}

/** a page of the parcels found by a room, phone or waybill number; the parcel list filters by several statuses, the old search list by one */
export interface ParcelSearchQuery {
  communityId: CommunityId
  logisticsStatusList?: number[] | null
  logisticsStatus?: number | null
  keywords: string
  type: ParcelSearchType
  pageIndex: number
}

export const parcelList = (query: ParcelListQuery) => post<VisitParcelPage>('/rider/api/visit/parcel/queryParcelList', query, readParcelPage)

export const searchParcels = (query: ParcelSearchQuery) => post<VisitParcelPage>('/rider/api/visit/parcel/querySearchParcelList', query, readParcelPage)

/** one parcel with its operation log; without `communityId` the parcel id alone is sent */
export const parcelDetail = (ids: { parcelId: Id; communityId?: Id }) => post<VisitParcel>('/rider/api/visit/parcel/queryParcelDetail', ids, record)

/** the parcel's record as edited, whole (or the addressee fields of the position form with `parcelId`) */
export const updateParcel = (parcel: Record<string, unknown>) => post('/rider/api/visit/parcel/updateParcelDetail', parcel, nothing)

/** the parcel's signing photos, all of them */
export const updateParcelImages = (body: { parcelId: Id; imagesUrl: string[] }) => post('/rider/api/visit/parcel/updateParcelImages', body, nothing)

/** the building numbers of the community's parcels */
export const parcelBuildings = (communityId: CommunityId) =>
  post<{ buildingNo: string; [field: string]: unknown }[]>('/rider/api/visit/position/queryBuildingNoList', { communityId }, rows)

/** the community's counts of the day */
export const todayParcelStat = (communityId: CommunityId) => post<Record<string, unknown>>('/rider/api/visit/parcel/queryTodayParcelStat', { communityId }, record)

/** the parcel of a waybill number, for the form of the sign scan (`scanType` 2) or the exception report (3) */
export const scanParcel = (body: { communityId: CommunityId; expressNo: string; scanType: number }) =>
  post<Record<string, unknown>>('/rider/api/visit/parcel/scanExpressNoWithOp', body, record)

export interface InterceptCheck {
  expressCompanyId: number | null
  expressCompanyName: string | null
  expressNo: string
  checkExist: boolean
  communityId: CommunityId
}

/** whether a scanned parcel may be handed over (`result` true) or why not (`checkMsg`); the record is taken whatever the answer's code */
export const interceptCheck = (body: InterceptCheck) =>
  post<{ result?: unknown; checkMsg?: unknown }>('/rider/api/visit/parcel/expressInterceptCheck', body, record, { anyCode: true })

/** the dispatch submission: the open batch with the rows submitted, their pictures stored */
export type DeliverySubmission = Omit<ParcelBatch, 'userId'> & { communityId: ParcelBatch['communityId']; parcelList: ScannedParcel[]; doorImageList: [] }

export const addDeliveryParcel = (body: DeliverySubmission) => post('/rider/api/visit/parcel/addDeliveryParcel', body, nothing)

/** the exception report of one parcel: rejected (`logisticsStatus` 3) or a problem parcel (4) */
export const reportParcelException = (body: Record<string, unknown> & { logisticsStatus: number; exceptionCode: string; exceptionDesc: string }) =>
  post('/rider/api/visit/parcel/updateParcelException', body, nothing)

// ---- express companies and couriers ----

/** every express company with the pattern of its waybill numbers */
export const globalExpressCompanies = () => post<ExpressCompany[]>('/rider/api/express/queryGlobalExpressCompanyList', {}, rows)

/** the rider's express companies of door dispatch, each marked usual or not */
export const doorCompanies = () => post<ExpressCompany[]>('/rider/api/visit/config/queryListAllCompany', {}, rows)

/** marks a company as usual (1) or not (0) */
export const updateDoorCompany = (body: { expressCompanyId: unknown; expressCompanyName: unknown; isUsual: 0 | 1 }) =>
  post('/rider/api/visit/config/updateExpressCompany', body, nothing)

/** the couriers co-operating in a community (the parcel edit asks without one when its query names none) */
export const coopCourierList = (communityId: CommunityId | undefined) => post<CoopCourier[]>('/rider/api/visit/parcel/queryCoopCourierList', { communityId }, rows)

// ---- the express docking ----

/** the community's express companies, each with its docking switch */
export const riderExpressList = (communityId: CommunityId) => post<ExpressCompany[]>('/rider/api/config/queryRiderExpressList', { communityId }, rows)

export const updateExpressDocking = (body: { communityId: CommunityId; expressCompanyId: unknown; isDocking: 0 | 1 }) =>
  post('/rider/api/config/updateExpressDockingConfig', body, nothing)

/** the community's latest data handed to an express company */
export const syncCommunityInfo = (body: { communityId: CommunityId; expressCompanyId: unknown }) => post('/partner/expressManage/syncCommunityInfo', body, nothing)

// ---- the position tree and its residents ----

/** a node of the tree with a type of its own */
const positionNode = (data: unknown) => (isRecord(data) && typeof data.type === 'number' ? (data as VisitPosition) : undefined)

/** a level of the tree: the node with its `children` and `personNum` */
export const positionLevel = (body: { communityId: CommunityId; id: Id }) => post<Record<string, any>>('/rider/api/visit/position/query', body, record)

/** one node */
export const positionDetail = (body: { id: Id; communityId: CommunityId }) => post<VisitPosition>('/rider/api/visit/position/queryDetail', body, positionNode)

/** the communities (`type` 1) or shop groups (11) of the visit community, for the add form's pickers */
export const positionPlaces = (body: { communityId: CommunityId; type: number }) =>
  post<{ id: Id; name: string }[]>('/rider/api/visit/position/community/query', body, rows)

/** a community, shop group, building, shop or unit */
export const addPosition = (body: Record<string, unknown>) => post('/rider/api/visit/position/add', body, nothing)

/** a community's or shop group's new name */
export const renamePosition = (body: { id: Id; name: string; communityId: CommunityId }) => post('/rider/api/visit/position/update', body, nothing)

/** the residents of a room or shop: `visitUserInfoVOList` and `total` */
export const residentsAt = (body: { communityId: CommunityId; placeId: Id; buildingId: Id; unitId: Id; roomId: Id }) =>
  post<Record<string, any>>('/rider/api/visit/userInfo/queryVisitUserInfoList', body, record)

/** one resident, by its id or by the id of its user */
export const resident = (body: { communityId: CommunityId } & ({ id: Id } | { userId: Id })) =>
  post<VisitUserInfo>('/rider/api/visit/userInfo/query', body, record)

/** a page of the community's residents matching the keywords */
export const residentPage = (body: { communityId: CommunityId; keywords: string; pageIndex: number }) =>
  post<VisitUserInfo[]>('/rider/api/visit/userInfo/queryVisitUserSearchList', body, rows)

/** the residents matching what the receiver's inputs hold */
export const searchResidents = (body: Record<string, unknown> & { communityId: CommunityId }) =>
  post<Record<string, unknown>[]>('/rider/api/visit/userInfo/querySearchCommunityUserList', body, rows)

export const addResident = (body: Record<string, unknown>) => post('/rider/api/visit/userInfo/add', body, nothing)

export const updateResident = (body: Record<string, unknown>) => post('/rider/api/visit/userInfo/update', body, nothing)

export const deleteResidents = (body: { communityId: CommunityId; idList: Id[] }) => post('/rider/api/visit/userInfo/delete', body, nothing)

// ---- the dictionaries ----

/** a system dictionary's entries in the service's order; the list is taken whatever the answer's code */
export const systemDictionary = (dicType: string) => post<SystemDicItem[]>('/api/common/dic/querySystemDic', { dicType }, rows, { anyCode: true })

/** the rider's settings of a community, by their types */
export const userDictionary = (body: { communityId: CommunityId; dicTypeList: string[]; userType: number }) =>
  post<Record<string, unknown>>('/api/common/dic/queryUserDic', body, record)

export const updateUserDictionary = (body: { communityId: CommunityId; dicType: string; dictContent: number; dicRemark: string; userType: number }) =>
  post('/api/common/dic/updateUserDic', body, nothing)
