// One service order as the detail screen loads it, made safe to draw: the
// charged items parsed from their JSON text, the pictures and step records
// kept only where they are what they claim to be, and the step bar.
import { settings } from '../../settings'
import { isRecord, recordsOf } from '../../common/answers'
import { isImageUrl } from '../shared/safeUrl'

export interface ChargeItem {
  name?: unknown
  duration?: unknown
}

export interface SignRecord {
  stepDesc?: unknown
  signTime?: unknown
  address?: unknown
  images: string[]
}

export interface ServiceOrderDetail {
  riderOrderNo?: string
  serviceState?: number
  addressNum?: number
  riderInfo?: { totalServiceCount?: unknown; picture?: unknown; realName?: unknown; phone?: unknown }
  categoryName?: string
  chargeInfo: ChargeItem[]
  imagesUrl: string[]
  signRecords: SignRecord[]
  [field: string]: any
}

export interface StepItem {
  desc: string
  serviceState: number
  /** not yet reached */
  icon: string
  /** reached */
  activeIcon: string
}

/** a picture of the order screens (step bars, place marks) on the image host */
export const serviceImage = (file: string) => `${settings.imageHost}/zrv/static/image/service/${file}`
const picture = (name: string, reached: 0 | 1) => serviceImage(`${name}-${reached}.png`)
const step = (desc: string, serviceState: number, name: string): StepItem => ({
  desc,
  serviceState,
  icon: picture(name, 0),
  activeIcon: picture(name, 1),
})

export const FIVE_STEPS: readonly StepItem[] = [
  step('待接单', 1, 'daijiedan'),
  step('去起点', 2, 'quqidian'),
  step('去终点', 3, 'quzhongdian'),
  step('服务中', 4, 'fuwuzhong'),
  step('已完成', 5, 'yiwancheng'),
]
/** a one-address order has no "去起点" */
export const FOUR_STEPS: readonly StepItem[] = FIVE_STEPS.filter((s) => s.serviceState !== 2)
export const CANCELLED_STEP: StepItem = step('已取消', 6, 'yiquxiao')

function pictures(v: unknown): string[] {
  return Array.isArray(v) ? v.filter(isImageUrl) : []
}

/** the charged items: a JSON text holding a list (a list as it stands); anything else gives none */
export function parseChargeInfo(v: unknown): ChargeItem[] {
  let parsed = v
  if (typeof v === 'string') {
    if (!v.trim()) return []
    try {
      parsed = JSON.parse(v)
    } catch {
      return []
    }
  }
  return recordsOf<ChargeItem>(parsed) ?? []
}

/** the detail answer's data made safe to draw; undefined when it is no record */
export function normalizeDetail(data: unknown): ServiceOrderDetail | undefined {
  if (!isRecord(data)) return undefined
  return {
    ...data,
    riderInfo: isRecord(data.riderInfo) ? data.riderInfo : undefined,
    chargeInfo: parseChargeInfo(data.chargeInfo),
    imagesUrl: pictures(data.imagesUrl),
    signRecords: (recordsOf(data.signRecords) ?? []).map((r) => ({ ...r, images: pictures(r.images) })),
  }
}

/** the step bar of an order and the index of its reached step (null: none is reached) */
export function stepsFor(order: ServiceOrderDetail): { steps: StepItem[]; active: number | null } {
  const state = Number(order.serviceState)
  const steps = Number(order.addressNum) === 1 ? [...FOUR_STEPS] : [...FIVE_STEPS]
  if (state === 6) {
    steps[steps.length - 1] = CANCELLED_STEP
    return { steps, active: null }
  }
  const i = steps.findIndex((s) => s.serviceState === state)
  return { steps, active: i >= 0 ? i : null }
}

/** a phone that may be dialled: null, "null" and empty text are none */
export function realPhone(v: unknown): string {
  if (v === undefined || v === null) return ''
  const text = String(v).trim()
  return text === 'null' ? '' : text
}
