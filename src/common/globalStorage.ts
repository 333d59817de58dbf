// The door-dispatch context the door-dispatch screens share: the visit
// community, its express-company list, the auto-recognition switch and the
// courier last picked on a camera screen. Nothing is cached here: every call
// reads or writes the key-value store, so every screen sees the latest value.
// A write the store refuses throws to the caller.
import { platform } from '../platform'
import type { ExpressCompany } from './expressUtil'

export const VISIT_COMMUNITY_ID_KEY = 'visitCommunityId'
export const VISIT_COMMUNITY_NAME_KEY = 'visitCommunityName'
export const VISIT_COMMUNITY_LIST_KEY = 'visitCommunityList'
export const VISIT_EXPRESS_COMPANY_LIST_KEY = 'visitExpressCompanyList'
export const IS_VISIT_AUTO_RECOGNIZE_KEY = 'isVisitAutoRecognize'
export const DISPATCH_COOP_COURIER_KEY = 'dispatchCoopCourier'
export const VISIT_REJECT_METHOD_KEY = 'visitRejectMethod'
export const VISIT_QUESTION_METHOD_KEY = 'visitQuestionMethod'

/** a community id as stored; the empty text when none is stored */
export type CommunityId = number | string

export interface DispatchCoopCourier {
  courierId: number | string
  courierName: string
}

export interface SystemDicItem {
  text: string
  code: string
}

/** one item of the door home's community picker */
export interface CommunityChoice {
  text: string
  value: CommunityId
}

const read = (key: string): any => platform.storage.get(key)
const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

export function setVisitCommunity(id: CommunityId, name: string): void {
  platform.storage.set(VISIT_COMMUNITY_ID_KEY, id)
  platform.storage.set(VISIT_COMMUNITY_NAME_KEY, name ?? '')
}

/** the visit community's id; the empty text when none is stored */
export function getVisitCommunityId(): CommunityId {
  const v = read(VISIT_COMMUNITY_ID_KEY)
  return v === null || v === undefined ? '' : v
}

/** the visit community's name; the empty text when none is stored */
export function getVisitCommunityName(): string {
  const v = read(VISIT_COMMUNITY_NAME_KEY)
  return v === null || v === undefined ? '' : String(v)
}

export function setVisitCommunityList(list: CommunityChoice[]): void {
  platform.storage.set(VISIT_COMMUNITY_LIST_KEY, list)
}

export function getVisitCommunityList(): CommunityChoice[] {
  return listOf<CommunityChoice>(read(VISIT_COMMUNITY_LIST_KEY))
}

export function setVisitExpressCompanyList(list: ExpressCompany[]): void {
  platform.storage.set(VISIT_EXPRESS_COMPANY_LIST_KEY, list)
}

/** the visit community's companies in the order stored; an empty list when none is stored */
export function getVisitExpressCompanyList(): ExpressCompany[] {
  return listOf<ExpressCompany>(read(VISIT_EXPRESS_COMPANY_LIST_KEY))
}

export function setIsVisitAutoRecognize(value: boolean): void {
  platform.storage.set(IS_VISIT_AUTO_RECOGNIZE_KEY, value)
}

/** the stored switch; false when never stored */
export function getIsVisitAutoRecognize(): boolean {
  return read(IS_VISIT_AUTO_RECOGNIZE_KEY) === true
}

/** replaces any earlier courier whole, so a new id never keeps an old name */
export function setDispatchCoopCourier(courierId: number | string, courierName: string): void {
  const record: DispatchCoopCourier = { courierId, courierName }
  platform.storage.set(DISPATCH_COOP_COURIER_KEY, record)
}

function dispatchCourier(): Partial<DispatchCoopCourier> | undefined {
  const v = read(DISPATCH_COOP_COURIER_KEY)
  return v && typeof v === 'object' ? v : undefined
}

export function getDispatchCoopCourierId(): number | string | undefined {
  return dispatchCourier()?.courierId
}

export function getDispatchCoopCourierName(): string | undefined {
  return dispatchCourier()?.courierName
}

export function clearDispatchCourier(): void {
  platform.storage.remove(DISPATCH_COOP_COURIER_KEY)
}

/** the reject kinds of the door home's dictionary; nothing reads them back */
export function setVisitRejectMethod(list: SystemDicItem[]): void {
  platform.storage.set(VISIT_REJECT_METHOD_KEY, list)
}

/** the question kinds of the door home's dictionary; nothing reads them back */
export function setVisitQuestionMethod(list: SystemDicItem[]): void {
  platform.storage.set(VISIT_QUESTION_METHOD_KEY, list)
}

export const globalStorage = {
  setVisitCommunity,
  getVisitCommunityId,
  getVisitCommunityName,
  setVisitCommunityList,
  getVisitCommunityList,
  setVisitExpressCompanyList,
  getVisitExpressCompanyList,
  setIsVisitAutoRecognize,
  getIsVisitAutoRecognize,
  setDispatchCoopCourier,
  getDispatchCoopCourierId,
  getDispatchCoopCourierName,
  clearDispatchCourier,
  setVisitRejectMethod,
  setVisitQuestionMethod,
}
export default globalStorage
