// What the bills and the withdrawal records share: a range of days with its
// text and the calendar that changes it, money texts, the record detail.
import dayjs from 'dayjs'
import { ref } from 'vue'
import { retainTwoDecimalPlacesNew } from '../../common/commonUtils'
import { platform } from '../../platform'
import { buildUrl } from '../../platform/shell/url'

export const DAY = 'YYYY-MM-DD'
/** the range a list opens with: seven days before today up to today */
export const RANGE_DAYS_BACK = 7

/** the first and last day of the opening range */
export function openingRange(): { initStartDate: string; initEndDate: string } {
  const end = dayjs(platform.timers.now())
  return { initStartDate: end.subtract(RANGE_DAYS_BACK, 'day').format(DAY), initEndDate: end.format(DAY) }
}

/** "12月13日至12月20日" */
export function rangeText(start: string, end: string): string {
  return `${dayjs(start, DAY).format('MM月DD日')}至${dayjs(end, DAY).format('MM月DD日')}`
}

/** the range as the service takes it: the whole of the first and the last day */
export function rangeTimes(start: string, end: string): { from: string; to: string } {
  return { from: `${start} 00:00:00`, to: `${end} 23:59:59` }
}

/** a money figure: numbers to the cent in their shortest form, texts as they come */
export function moneyText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(retainTwoDecimalPlacesNew(v)) : ''
  return typeof v === 'string' ? v : ''
}

/**
 * The part of a balance that can be withdrawn, shown and filled in: whole
 * cents, never more than the balance (12.345 gives 12.34). The cut is made on
 * the amount's shortest decimal form, so 0.29 stays 0.29.
 */
export function withdrawable(balance: number): number {
  if (!Number.isFinite(balance)) return 0
  const text = String(balance)
  // an exponent form is below a millionth (none of it in cents) or beyond any decimals
  if (/e/i.test(text)) return Math.abs(balance) < 1 ? 0 : balance
  const [whole, decimals = ''] = text.split('.')
  return decimals.length > 2 ? Number(`${whole}.${decimals.slice(0, 2)}`) : balance
}

/** a withdrawable balance as text: a number in whole cents, as the withdrawal screen fills it in; a text as it comes */
export function withdrawableText(v: unknown): string {
  return moneyText(typeof v === 'number' ? withdrawable(v) : v)
}

/** what arrives of an amount after the 0.6 % fee, to the cent */
export function netAmount(amount: number): number {
  return retainTwoDecimalPlacesNew(0.994 * amount)
}

/** an amount as the rider may type it: digits, optionally a point and one or two digits */
export function isAmountText(text: string): boolean {
  return /^\d+(\.\d{1,2})?$/.test(text)
}

/** the range of days of a list screen and the state of its calendar */
export function useDayRange() {
  const initStartDate = ref('')
  const initEndDate = ref('')
  const calendarText = ref('')
  const calendarShow = ref(false)

  function setCalendarText() {
    calendarText.value = rangeText(initStartDate.value, initEndDate.value)
  }
  /** the opening range, on load */
  function open() {
    const r = openingRange()
    initStartDate.value = r.initStartDate
    initEndDate.value = r.initEndDate
    setCalendarText()
  }
  function selectDate() {
    calendarShow.value = true
  }
  /** takes a chosen range; false when it is not two days in order */
  function take(e: { startDate: string; endDate: string }): boolean {
    calendarShow.value = false
    const s = dayjs(e?.startDate, DAY, true)
    const t = dayjs(e?.endDate, DAY, true)
    if (!s.isValid() || !t.isValid() || t.isBefore(s)) return false
    initStartDate.value = e.startDate
    initEndDate.value = e.endDate
    setCalendarText()
    return true
  }
  return { initStartDate, initEndDate, calendarText, calendarShow, open, setCalendarText, selectDate, take }
}

/** opens the detail of a bill or a withdrawal record; a row without an id opens nothing */
export function openBillDetail(id: unknown) {
  if (typeof id !== 'string' && typeof id !== 'number') return
  if (id === '') return
  void platform.nav.navigateTo(buildUrl('pages/my/wallet/billDetail', { id }))
}

/** the colour of a bill's or a record's state, by its `status` */
export function statusColour(status: unknown): string {
  switch (status) {
    case 1:
      return '#ff695e'
    case 3:
      return '#19be6b'
    case 4:
      return '#999999'
    default:
      return '#000000'
  }
}
