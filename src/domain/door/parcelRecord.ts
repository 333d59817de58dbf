// The door-dispatch parcel as the service keeps it, the texts each screen shows
// for its status, and the vocabulary of the parcel list requests: status
// filters, search types, day ranges, sort types and the page answer. The list,
// the old search list, the detail and the edit screens all read it from here.
import { isRecord, recordsOf, textOf } from '../../common/answers'

export const PARCEL_PAGE_SIZE = 25

/** one door-dispatch parcel; any field may be missing or empty */
export interface VisitParcel {
  parcelId?: number | string
  communityId?: number | string
  /** for a parcel at a shop: the shop group's name */
  communityName?: string
  receiverName?: string
  receiverPhone?: string
  /** a second form of the phone number, shown as sent */
  encryptedReceiverPhone?: string
  /** for a parcel at a shop: the shop's name */
  buildingNo?: string
  unitNo?: string
  roomNo?: string
  receiverAddressDetail?: string
  placeId?: number | string
  /** 1 a room in a community; any other value a shop in a shop group */
  roomType?: number
  expressCompanyId?: number | string
  expressCompanyName?: string
  expressNo?: string
  courierId?: number | string
  courierName?: string
  logisticsStatus?: number
  /** the kind of a status-3 parcel: 1 rejected, 2 exception */
  questionType?: number
  opTime?: string
  updateTime?: string
  operationLogList?: unknown[]
  [field: string]: unknown
}

/** the data of both list requests */
export interface VisitParcelPage {
  /** parcels matching the request in all */
  total: number
  /** the parcels of the page asked for */
  records: VisitParcel[]
}

export const LOGISTICS_STATUS = {
  dispatching: 1,
  signed: 2,
  rejected: 3,
  problem: 4,
  intercepted: 5,
  interceptFailed: 6,
  interceptFailedToo: 7,
} as const

/** the screens that show a status, each with its own texts */
export type StatusScreen = 'list' | 'detail' | 'oldList'

export interface StatusText {
  /** empty when the screen shows nothing for the status */
  text: string
  /** interception states are drawn in red */
  red: boolean
}

const NONE: StatusText = { text: '', red: false }
const plain = (text: string): StatusText => ({ text, red: false })
const red = (text: string): StatusText => ({ text, red: true })

/** the status text of a parcel on one screen */
export function statusText(screen: StatusScreen, logisticsStatus: unknown, questionType?: unknown): StatusText {
  const code = Number(logisticsStatus)
  switch (code) {
    case 1:
      return plain('派送中')
    case 2:
      return plain('已签收')
    case 3:
      if (screen === 'list') return plain('拒收件')
      if (screen === 'oldList') return plain('问题件')
      if (Number(questionType) === 1) return plain('拒收件')
      if (Number(questionType) === 2) return plain('异常件')
      return NONE
    case 4:
      return screen === 'list' ? plain('问题件') : NONE
    case 5:
      return screen === 'oldList' ? NONE : red('拦截件')
    case 6:
    case 7:
      return screen === 'oldList' ? NONE : red('拦截失败')
    default:
      return NONE
  }
}

/** the parcel list's status tabs, in order */
export const LIST_TABS: readonly { name: string; logisticsStatusList: number[] | null }[] = [
  { name: '派送中', logisticsStatusList: [1] },
  { name: '已签收', logisticsStatusList: [2] },
  { name: '异常件', logisticsStatusList: [3, 4] },
  { name: '拦截件', logisticsStatusList: [5] },
  { name: '全部', logisticsStatusList: null },
]
/** the tab of every status: the list in search mode opens on it */
export const LIST_TAB_ALL = 4

/** the old search list's tabs: one status each */
export const OLD_LIST_TABS: readonly { name: string; logisticsStatus: number | null }[] = [
  { name: '派送中', logisticsStatus: 1 },
  { name: '已签收', logisticsStatus: 2 },
  { name: '问题件', logisticsStatus: 3 },
  { name: '全部', logisticsStatus: null },
]

/** what `keywords` holds: 1 a whole phone number, 2 its last four digits, 3 a room number, 4 a waybill number */
export type ParcelSearchType = 1 | 2 | 3 | 4

/** the search tags the rider chooses from, in order */
export const SEARCH_TAGS: readonly { text: string; type: ParcelSearchType }[] = [
  { text: '房间号', type: 3 },
  { text: '手机号', type: 1 },
  { text: '运单号', type: 4 },
]

/** the type the parcel list sends: with "手机号", four characters are the last four digits */
export function listSearchType(tag: ParcelSearchType, keywords: string): ParcelSearchType {
  return tag === 1 && [...keywords].length === 4 ? 2 : tag
}

/** the type the old search list sends: it pairs the phone forms the other way round */
export function oldListSearchType(tag: ParcelSearchType, keywords: string): ParcelSearchType {
  return tag === 1 && [...keywords].length === 11 ? 2 : tag
}

/**
 * The tag the list guesses while the rider types: eleven characters starting
 * with "1" look like a phone number, more than seven like a waybill number;
 * shorter texts keep the tag chosen.
 */
export function guessSearchTag(text: string, current: ParcelSearchType): ParcelSearchType {
  const length = [...text].length
  if (length === 11 && text.startsWith('1')) return 1
  if (length > 7) return 4
  return current
}

/** a range of whole days as the service takes it */
export function dayRange(firstDay: string, lastDay: string): { beginTime: string; endTime: string } {
  return { beginTime: firstDay + ' 00:00:00', endTime: lastDay + ' 23:59:59' }
}

/** the room order of the list: 3 the service's default, 2 rising, 1 falling */
export const SORT_TYPES: readonly { name: string; sortType: 1 | 2 | 3 }[] = [
  { name: '默认', sortType: 3 },
  { name: '升序', sortType: 2 },
  { name: '降序', sortType: 1 },
]

/** building, unit and room joined by "-", each only when it is not empty */
export function placeOf(p: Pick<VisitParcel, 'buildingNo' | 'unitNo' | 'roomNo'>): string {
  return [p.buildingNo, p.unitNo, p.roomNo].map(textOf).filter((v) => v !== '').join('-')
}

/** pages of a match: the smallest whole number not below total / 25 */
export function totalPages(total: number): number {
  return total > 0 ? Math.ceil(total / PARCEL_PAGE_SIZE) : 0
}

/**
 * The page of an answer's data, or undefined when it is not one: `total` must
 * be a count, `records` a list (missing counts as empty); rows that are not
 * records are left out.
 */
export function readParcelPage(data: unknown): VisitParcelPage | undefined {
  if (!isRecord(data)) return undefined
  const raw = data.total
  const total = typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '') ? Number(raw) : NaN
  if (!Number.isFinite(total) || total < 0) return undefined
  const records = recordsOf<VisitParcel>(data.records ?? [])
  if (!records) return undefined
  return { total: Math.floor(total), records }
}
