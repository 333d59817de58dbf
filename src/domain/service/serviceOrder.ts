// Service orders as the service hall, my service orders and the service order
// detail read them: the rows of the lists, the today test of a service time,
// the day text sent as `ymd`, the texts every service screen shares, and what
// a card's taps open.
import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { recordsOf } from '../../common/answers'
import { platform } from '../../platform'
import { buildUrl } from '../../platform/shell/url'

dayjs.extend(customParseFormat)

/** one row of the service hall's and my service orders' lists */
export interface ServiceOrderSummary {
  riderOrderNo: string
  communityId?: string | number
  categoryName?: string
  /** 0 ordinary, 1 member order ("会员单"), 2 gift order ("礼物单", paid off line) */
  memberType?: number
  riderRevenueMoney?: string | number
  tipMoney?: string | number
  /** 1 one address, 2 a start and an end address */
  addressNum?: number
  customerAddressDetail?: string
  customerPhone?: string
  serviceAddressDetail?: string
  servicePhone?: string
  /** normally "MM月DD日 HH:mm-HH:mm" */
  svcTime?: string
  serviceState?: number
  /** 1 draws the card on a tinted background */
  orderType?: number
  /** added by the screens: "1" the service day is today, "2" another day */
  isToday?: '1' | '2'
  [field: string]: unknown
}

/** `serviceState`: the texts of the service screens */
export const SERVICE_STATE_TEXT: Record<number, string> = {
  1: '待接单',
  2: '去起点',
  3: '去终点',
  4: '服务中',
  5: '已完成',
  6: '已取消',
}

/** the step button of an order by its state: the grab, then the three steps */
export const STEP_BUTTON_BY_STATE: Record<number, string> = {
  1: '接单',
  2: '到达起点',
  3: '到达终点',
  4: '完成服务',
}

export const GIFT_ORDER_TOAST = '该订单由会员用户使用赠礼权益生成，线上不产生分佣，需要您线下向合伙人索取。'

/**
 * Whether a service time falls on the current day: "1" today, "2" another
 * day; undefined for a time that is absent, has no "月" or no time after a
 * blank. "03月15日 09:00-11:00" is read as the current year's 15 March, 09:00.
 */
export function todayFlag(svcTime: unknown, now = platform.timers.now()): '1' | '2' | undefined {
  if (typeof svcTime !== 'string' || !svcTime.includes('月')) return undefined
  const text = svcTime.trim()
  const blank = text.indexOf(' ')
  if (blank < 0) return undefined
  const day = text.slice(0, blank)
  const start = text.slice(blank + 1).trim().split('-')[0].trim()
  if (!start) return undefined
  const today = dayjs(now)
  const at = dayjs(`${today.year()}年${day} ${start}`, 'YYYY年MM月DD日 HH:mm')
  return at.isValid() && at.isSame(today, 'day') ? '1' : '2'
}

/** the records of a page (nulls, numbers and texts skipped), those whose svcTime holds "月" marked with isToday */
export function markToday<T extends ServiceOrderSummary>(rows: unknown[], now = platform.timers.now()): T[] {
  return (recordsOf<T>(rows) ?? []).map((row) => {
    if (typeof row.svcTime !== 'string' || !row.svcTime.includes('月')) return row
    const flag = todayFlag(row.svcTime, now)
    return flag ? { ...row, isToday: flag } : row
  })
}

/** a day as the service takes it in `ymd`: year, month and day without leading zeros (2025-3-7) */
export function dayText(at: number | Date = platform.timers.now()): string {
  const d = dayjs(at)
  return `${d.year()}-${d.month() + 1}-${d.date()}`
}

/** a card of the service lists opens the order's detail */
export function openServiceDetail(row: ServiceOrderSummary) {
  void platform.nav.navigateTo(
    buildUrl('pages/order/service/detail', { indentNumber: row.riderOrderNo, communityId: row.communityId as string | number | undefined }),
  )
}

/** a call icon of a service order: an empty phone dials nothing */
export { dialPhone as callPhone } from '../shared/phone'
