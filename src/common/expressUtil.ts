// The express-company and courier caches of the door-dispatch screens, kept in
// the key-value store so that every screen sees the same lists: the global
// company list with the patterns of their waybill numbers, the couriers of the
// community asked for last, and per company the courier last chosen for it.
import type { ApiResult } from '@/api/client'
import { coopCourierList, globalExpressCompanies } from '@/api/door'
import { platform } from '../platform'

export const GLOBAL_EXPRESS_COMPANY_KEY = 'GLOBAL_EXPRESS_COMPANY_KEY'
export const COOP_COURIER_LIST_KEY = 'COOP_COURIER_LIST_KEY'
export const GLOBAL_COURIER_MAPPING_KEY_ = 'GLOBAL_COURIER_MAPPING_KEY_'

export interface ExpressCompany {
  expressCompanyId: number
  expressCompanyName: string
  /** names the voice prompt "/static/voice/<code>.mp3" */
  expressCompanyCode?: string
  /** the pattern of the company's waybill numbers (global list only) */
  expressCompanyRegex?: string | null
  /** 1 usual, 0 not (the visit community's list only) */
  isUsual?: number
  /** 0 off, 1 on (the docking list only) */
  isDocking?: number
  [field: string]: unknown
}

export interface CoopCourier {
  courierId: number | string
  courierName: string
  communityId: number | string
  balance: number
  [field: string]: unknown
}

/** the courier last chosen for an express company, stored whole */
export type CourierMapping = CoopCourier

/** stores an answer's list: its rows when it is a list, an empty list when it is absent */
function storeList(key: string, r: ApiResult<object[]>) {
  if (r.lost) return
  let list: object[]
  if (r.ok) list = r.data
  else if (r.empty) list = []
  else {
    if (r.code === 200) platform.console.error('列表应答不是数组，未保存：' + key)
    return
  }
  try {
    platform.storage.set(key, list)
  } catch (err) {
    platform.console.error('保存失败：' + key, String(err))
  }
}

/** refreshes the global company list in the background; the caller gets nothing to wait for */
export function initExpressCache(): void {
  void globalExpressCompanies().then((r) => storeList(GLOBAL_EXPRESS_COMPANY_KEY, r))
}

/** the stored global list; the empty text when none is stored */
export function getExpressCache(): ExpressCompany[] | '' {
  const v = platform.storage.get(GLOBAL_EXPRESS_COMPANY_KEY)
  return Array.isArray(v) ? v : ''
}

function patternOf(company: ExpressCompany): RegExp | null {
  const text = company?.expressCompanyRegex
  if (typeof text !== 'string') return null
  try {
    return new RegExp(text)
  } catch {
    platform.console.error('快递单号规则无效，已跳过：' + company.expressCompanyName, text)
    return null
  }
}

/**
 * The first company of the global list, in stored order, whose pattern matches
 * somewhere in the number (case-sensitive, no flags; the pattern anchors only
 * through its own ^ and $). A company without a pattern, or with one that does
 * not compile, is skipped. None when nothing matches or no list is stored.
 */
export function regexExpressNo(expressNo: string): ExpressCompany | undefined {
  const list = getExpressCache()
  if (!list) return undefined
  const number = String(expressNo ?? '')
  for (const company of list) {
    const re = patternOf(company)
    if (re && re.test(number)) return company
  }
  return undefined
}

/** refreshes the courier list of a community in the background; nothing for a null, empty or 0 id */
export function initCoopCourier(communityId: number | string | null | undefined): void {
  if (communityId === null || communityId === undefined || communityId === '' || communityId === 0) return
  void coopCourierList(communityId).then((r) => storeList(COOP_COURIER_LIST_KEY, r))
}

/** the stored couriers of the community asked for last; the empty text when none is stored */
export function getCoopCourierList(): CoopCourier[] | '' {
  const v = platform.storage.get(COOP_COURIER_LIST_KEY)
  return Array.isArray(v) ? v : ''
}

/** stores the courier record, unchanged, as the company's choice; a refused write throws */
export function setCourierMapping(expressCompanyId: number | string, courier: CourierMapping): void {
  platform.storage.set(GLOBAL_COURIER_MAPPING_KEY_ + expressCompanyId, courier)
}

/**
 * The courier last chosen for a company:
 * - the empty text when none was ever chosen (callers may fall back to another source);
 * - an empty record when the stored courier list lacks that courier (chosen, but it no
 *   longer co-operates here; decided anew on every read);
 * - otherwise the record as it was stored.
 */
export function getCourierMapping(expressCompanyId: number | string): CourierMapping | Partial<CourierMapping> | '' {
  const mapping = platform.storage.get(GLOBAL_COURIER_MAPPING_KEY_ + expressCompanyId)
  if (mapping === '') return ''
  if (!mapping || typeof mapping !== 'object') return {}
  const couriers = getCoopCourierList()
  const found = Array.isArray(couriers) && couriers.some((c) => c && c.courierId === mapping.courierId)
  return found ? mapping : {}
}

export const expressUtil = {
  initExpressCache,
  getExpressCache,
  regexExpressNo,
  initCoopCourier,
  getCoopCourierList,
  setCourierMapping,
  getCourierMapping,
}
export default expressUtil
