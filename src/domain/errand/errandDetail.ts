// One errand order as the detail screen loads it, and what the screen makes
// of it: the charge list, the step bar and the route map's address.
import { isRecord, recordsOf } from '../../common/answers'
import { settings } from '../../settings'
import { routePoint, transformPoint, type LngLat } from './coord'
import { CANCELLED_ERRAND_STATUSES } from '../shared/riderTypes'
import { isImageUrl } from '../shared/safeUrl'
import { parseChargeInfo as chargeRecords, serviceImage } from '../service/serviceOrderDetail'

export interface ChargeItem {
  name: string
  duration: string
}
export interface SignRecord {
  stepDesc?: string
  signTime?: string
  address?: string
  images: string[]
}

/** the `data` of the detail answer: the fields the screen reads */
export interface ErrandOrderDetail {
  riderOrderNo?: string
  communityId?: string | number
  orderStatus?: number
  orderType?: number
  orderTitle?: string
  mytOrder?: number
  agingType?: number
  agingTime?: string
  pickupCode?: string
  kdOrderCode?: string
  indentNumber?: string
  indentType?: string
  startPoint?: { lng?: unknown; lat?: unknown }
  endPoint?: { lng?: unknown; lat?: unknown }
  colonelAddress?: string
  colonelCommunityName?: string
  colonelPhone?: string
  senderDetailAddress?: string
  senderName?: string
  senderPhone?: string
  receiverDetailAddress?: string
  receiverName?: string
  receiverPhone?: string
  orderImageArr?: string[]
  /** JSON text of a ChargeItem list as sent; the parsed list once the answer is taken */
  chargeInfo?: ChargeItem[]
  remarks?: string
  orderDesc?: string
  totalMoney?: unknown
  tipMoney?: unknown
  memberBenefit?: unknown
  redPacketAmount?: unknown
  totalPayMoney?: unknown
  payDiffPrice?: unknown
  payDiffPriceStatus?: number
  estimateGoodsCost?: unknown
  createTime?: string
  modeOfPayment?: string
  payTime?: string
  signRecords?: SignRecord[]
  magicBoxName?: string
  riderTakePhotoArr?: string[] | null
  [field: string]: unknown
}

/** a field of the detail as it is shown: missing, null, records and lists read as empty */
export const shownText = (v: unknown) => (v === undefined || v === null || typeof v === 'object' ? '' : String(v))

/** the charge list of `chargeInfo` (JSON text of a list): empty when it is absent, empty or does not parse */
export function parseChargeInfo(v: unknown): ChargeItem[] {
  return chargeRecords(v).map((c) => ({ name: shownText(c.name), duration: shownText(c.duration) }))
}

/** the timeline's records: rows that are not records are skipped, photos only from loadable addresses */
export function parseSignRecords(v: unknown): SignRecord[] {
  return (recordsOf(v) ?? []).map((r) => ({
    stepDesc: shownText(r.stepDesc),
    signTime: shownText(r.signTime),
    address: shownText(r.address),
    images: Array.isArray(r.images) ? r.images.filter(isImageUrl) : [],
  }))
}

/** the answer's order as the screen keeps it: lists in the shape the sections read */
export function takeDetail(data: unknown): ErrandOrderDetail | undefined {
  if (!isRecord(data)) return undefined
  return {
    ...data,
    chargeInfo: parseChargeInfo(data.chargeInfo),
    signRecords: parseSignRecords(data.signRecords),
    orderImageArr: Array.isArray(data.orderImageArr) ? data.orderImageArr.filter(isImageUrl) : [],
  } as ErrandOrderDetail
}

// ---- the step bar ----
export interface ProgressStep {
  text: string
  icon: string
  activeIcon: string
  status: number
}

function step(text: string, file: string, status = 0, cancelled = false): ProgressStep {
  return {
    text,
    icon: serviceImage(file + '-0.png'),
    activeIcon: serviceImage(file + (cancelled ? '-0.png' : '-1.png')),
    status,
  }
}
export const placeIcon = (which: 'start' | 'end') => serviceImage(which === 'start' ? 'qidian.png' : 'zhongdian.png')

const STEPS = [
  ['待接单', 'daijiedan'],
  ['待取货', 'daiquhuo'],
  ['派送中', 'paisongzhong'],
  ['已完成', 'yiwancheng'],
] as const
const ACTIVE_BY_STATUS: Record<number, number> = { 1: 1, 3: 2, 4: 2, 5: 3, 6: 4 }

export function initialSteps(): ProgressStep[] {
  return STEPS.map(([text, file]) => step(text, file))
}

/** the step bar for a status; undefined for a status the bar does not know (it keeps what it showed) */
export function stepsFor(orderStatus: unknown): ProgressStep[] | undefined {
  const s = Number(orderStatus)
  if (CANCELLED_ERRAND_STATUSES.includes(s)) return [...STEPS.slice(0, 3).map(([text, file]) => step(text, file)), step('已取消', 'yiquxiao', 0, true)]
  const active = ACTIVE_BY_STATUS[s]
  if (active === undefined) return undefined
  return STEPS.map(([text, file], i) => step(text, file, i < active ? 1 : 0))
}

// ---- the route map ----
const write = (p: LngLat) => `${String(p.lng)},${String(p.lat)}`

/**
 * The hosted route-map page for the order's two points, or undefined when a
 * point is missing or not a number. Only numbers go into the address.
 */
export function routeMapUrl(d: ErrandOrderDetail): string | undefined {
  const start = routePoint(d.startPoint)
  const end = routePoint(d.endPoint)
  if (!start || !end) return undefined
  const base = settings.webHost + '/baidumap/#/?'
  if (Number(d.mytOrder) === 1) {
    // the outside platform's points are on the national datum; the page draws BD-09
    return `${base}end=${write(transformPoint(start, 'GCJ02', 'BD09'))}&start=${write(transformPoint(end, 'GCJ02', 'BD09'))}`
  }
  return `${base}start=${write(start)}&end=${write(end)}`
}

/** an amount read as a number; an empty value counts as 0 */
export const amount = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : Number(v))
