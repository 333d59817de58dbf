// One parcel as its detail answer gives it, shared by the detail, the edit
// and the photo edit screens: the request, the operation log with each step's
// photos, and the signing photos that the photo edit works on.
import { parcelDetail } from '@/api/door'
import { isRecord, recordsOf } from '../../common/answers'
import { platform } from '../../platform'
import type { VisitParcel } from './parcelRecord'
import { toastLoadRefusal } from './visitRequests'

/** the kinds of a log step that have a text; any other kind shows none */
export const OP_TYPE_TEXT: Readonly<Record<number, string>> = { 1: '派送中', 2: '已签收', 3: '问题件' }
/** the signing step: its photos are the waybill and signing photos */
export const SIGNING_OP_TYPE = 2

/** one step of a parcel's operation log, its photo addresses split into a list */
export interface OperationLog {
  opType?: number
  updateTime?: string
  operatorName?: string
  imageArr: string[]
  [field: string]: unknown
}

/** the detail record with its log read */
export type ParcelDetail = VisitParcel & { operationLogList: OperationLog[] }

/**
 * A step's photo addresses: the text split at every ",", each address without
 * surrounding blanks; empty pieces ("" or "a,,b") are no address. null, a
 * missing field or anything else gives none.
 */
export function splitImageArr(v: unknown): string[] {
  const pieces = typeof v === 'string' ? v.split(',') : Array.isArray(v) ? v.filter((p) => typeof p === 'string') : []
  return pieces.map((p: string) => p.trim()).filter((p: string) => p !== '')
}

/**
 * The detail record of an answer's data, or undefined when it is not one. Log
 * entries that are not records are left out; the others keep their order.
 */
export function readParcelDetail(data: unknown): ParcelDetail | undefined {
  if (!isRecord(data)) return undefined
  const log = (recordsOf<Record<string, unknown>>(data.operationLogList) ?? []).map((e) => ({ ...e, imageArr: splitImageArr(e.imageArr) }))
  return { ...(data as VisitParcel), operationLogList: log }
}

/** the photos of the last signing step; none without one */
export function signingPhotos(detail: ParcelDetail): string[] {
  const log: OperationLog[] = detail.operationLogList
  const signing = log.filter((e) => Number(e.opType) === SIGNING_OP_TYPE)
  return [...(signing.at(-1)?.imageArr ?? [])]
}

/** the ids as the screen's query gave them; a query without `communityId` sends `parcelId` alone */
export function detailBody(parcelId: string, communityId: string | undefined): { parcelId: string; communityId?: string } {
  return communityId === undefined ? { parcelId } : { parcelId, communityId }
}

/**
 * Asks for the parcel. Completes with the answer's data when it is a
 * detail record of a code-200 answer, else with undefined, the rider told
 * why; a success without data is no error and tells nothing.
 */
export async function queryParcelDetail(parcelId: string, communityId: string | undefined): Promise<Record<string, any> | undefined> {
  const r = await parcelDetail(detailBody(parcelId, communityId))
  if (r.ok) return r.data
  if (!r.lost) toastLoadRefusal(r)
  return undefined
}

/** the side of a square photo of the detail and the photo edit, three to a row: (window width − 75) / 3 */
export function photoSide(fallback = 200): number {
  const width = Number(platform.system.getInfo().windowWidth)
  return Number.isFinite(width) && width > 75 ? (width - 75) / 3 : fallback
}
