// Door dispatch: the parcels of the two partner communities in every status,
// their counts of the day, the rider's express companies (answered, with the
// marks the rider set, by the sign-scan area), the dictionaries of the
// door-dispatch screens and the buildings of a community. The parcels
// live in state.data.door so other areas (the detail, the edit, the scanning
// screens) can work on the same records.
import dayjs from 'dayjs'
import { ok } from '../server'
import type { StandInState } from '../state'
import { sampleExpressCompanies } from './express'
import type { Area } from './index'
import { pageOf as rowsOfPage, sameId, textOf } from '../fields'

/**
 * Builds the sample parcels and answers the door-dispatch requests from them: day counts, lists,
 * search, dictionaries and building numbers. The records sit in one shared object that `doorData`
 * creates on first use and then hands out by reference, so a parcel pushed by `addParcel` or
 * changed elsewhere shows in the next answer. List and search requests take the same path: filter
 * by community and status, sort, then cut out one page. Times are fixed-width strings, which is
 * why ranges and newest-first order work by plain string comparison.
 */
export interface StandInParcel {
  parcelId: number
  communityId: number
  communityName: string
  receiverName: string
  receiverPhone: string
  encryptedReceiverPhone: string
  buildingNo: string
  unitNo: string
  roomNo: string
  receiverAddressDetail: string
  placeId: number
  roomType: number
  expressCompanyId: number
  expressCompanyName: string
  expressNo: string
  courierId: number
  courierName: string
  logisticsStatus: number
  questionType: number | null
  opTime: string
  updateTime: string
  [field: string]: unknown
}

export interface DoorData {
  parcels: StandInParcel[]
  /** the buildings of each community, by community id */
  buildings: Record<string, string[]>
  pageSize: number
}

/**
 * Keep the parts fixed in width and ordered from year to second; the range filter, the check for
 * today and `newestFirst` all compare these strings as text.
 */
const TIME = 'YYYY-MM-DD HH:mm:ss'
const PAGE_SIZE = 25

/** the partner communities of the sample rider (the same ids the errand hall lists) */
const DOOR_COMMUNITIES = [
  { communityId: 7, communityName: '翠湖花园', buildings: 6 },
  { communityId: 9, communityName: '锦绣家园', buildings: 4 },
]

/** the companies on the sample parcels, each with a number that its pattern recognises */
const WAYBILLS: { id: number; no: (n: number) => string }[] = [
  { id: 101, no: (n) => 'SF' + String(1400000000000 + n * 7919).slice(0, 12) },
  { id: 125, no: (n) => '78' + String(3000000000 + n * 104729).slice(0, 10) },
  { id: 108, no: (n) => 'YT' + String(8800000000000 + n * 15485863).slice(0, 13) },
  { id: 109, no: (n) => '43' + String(10000000000 + n * 32452843).slice(0, 11) },
  { id: 190, no: (n) => 'JT' + String(5000000000000 + n * 49979687).slice(0, 13) },
  { id: 102, no: (n) => 'JD' + String(10000000000 + n * 86028121).slice(0, 11) },
]

/**
 * The empty entry gives some sample parcels no receiver name, so screens meet that case too.
 */
const NAMES = ['王小明', '李娜', '张伟', '刘芳', '陈静', '杨洋', '赵磊', '黄丽', '周杰', '吴敏', '', '孙浩']

/** statuses of the sample parcels, in order: every status, enough 派送中 for two pages in the first community */
const STATUS_MIX: Record<number, number[]> = {
  7: [...Array(32).fill(1), ...Array(10).fill(2), 3, 3, 3, 4, 4, 5, 5, 6, 7],
  9: [...Array(8).fill(1), ...Array(5).fill(2), 3, 3, 4, 5, 6, 7],
}

function companyName(id: number): string {
  return sampleExpressCompanies.find((c) => c.expressCompanyId === id)?.expressCompanyName ?? ''
}

/**
 * Everything but the date is worked out from the community and the index `i`, so the same parcels
 * come out on each run, with ids from 7001 and 9001 up. `now` sets only the days the parcels fall
 * on.
 */
export function sampleParcels(now = dayjs()): StandInParcel[] {
  const parcels: StandInParcel[] = []
  for (const c of DOOR_COMMUNITIES) {
    STATUS_MIX[c.communityId].forEach((status, i) => {
      // Picks indexes 5, 22 and 39 in community 7 and index 5 in community 9. These get a shop
      // name as building and no unit or room, so code that reads room addresses must cope with
      // them.
      const shop = i % 17 === 5
      const building = String(1 + (i % c.buildings))
      const unit = String(1 + (i % 3))
      // Gives floors 1 to 18 with rooms 1 to 4: index 0 becomes 101, and index 17 becomes 1802.
      const room = String((1 + (i % 18)) * 100 + 1 + (i % 4))
      // Indexes 7, 20, 33 and so on have no phone. The others get eleven digits: index 0 of
      // community 7 adds up to 17000021, so the phone is 13917000021.
      const phone = i % 13 === 7 ? '' : '139' + String(10000000 + c.communityId * 1000003 + i * 7777).slice(-8)
      const waybill = WAYBILLS[i % WAYBILLS.length]
      // spread over the last nine days: the list's eight-day range leaves the oldest out
      const opTime = now
        .startOf('day')
        .subtract(i % 9, 'day')
        .add(8 * 60 + ((i * 37) % 600), 'minute')
      // Counts the status 3 parcels this community already has, so its first gets type 1, its
      // second 2 and its third null. Parcels in other statuses get null as well.
      const threeKinds = status === 3 ? [1, 2, null][parcels.filter((p) => p.communityId === c.communityId && p.logisticsStatus === 3).length % 3] : null
      parcels.push({
        parcelId: c.communityId * 1000 + i + 1,
        communityId: c.communityId,
        communityName: shop ? c.communityName + '商铺' : c.communityName,
        receiverName: NAMES[i % NAMES.length],
        receiverPhone: phone,
        encryptedReceiverPhone: phone ? phone.slice(0, 3) + '****' + phone.slice(-4) : '',
        buildingNo: shop ? '邻里便利店' : building,
        unitNo: shop ? '' : unit,
        roomNo: shop ? '' : room,
        receiverAddressDetail:
          i % 11 === 9 ? '' : shop ? `${c.communityName}南门商铺邻里便利店` : `${c.communityName}${building}栋${unit}单元${room}`,
        placeId: shop ? c.communityId * 100 + 11 : c.communityId * 100 + 1,
        roomType: shop ? 12 : 1,
        expressCompanyId: waybill.id,
        expressCompanyName: companyName(waybill.id),
        expressNo: waybill.no(c.communityId * 100 + i),
        courierId: 3900 + c.communityId,
        courierName: '陈快递员',
        logisticsStatus: status,
        questionType: threeKinds,
        opTime: opTime.format(TIME),
        updateTime: opTime.add(5, 'minute').format(TIME),
      })
    })
  }
  return parcels
}

/**
 * Returns the live record and not a copy. The sample is built at the first call only, so its dates
 * stay relative to that moment and later changes are kept.
 */
export function doorData(state: StandInState): DoorData {
  state.data.door ??= {
    parcels: sampleParcels(),
    buildings: Object.fromEntries(DOOR_COMMUNITIES.map((c) => [String(c.communityId), Array.from({ length: c.buildings }, (_, i) => String(i + 1))])),
    pageSize: PAGE_SIZE,
  } satisfies DoorData
  return state.data.door as DoorData
}

/**
 * a new parcel of a partner community with the given status, handled just now:
 * the newest of its lists, with a 顺丰速运 waybill number no sample parcel has
 */
export function addParcel(state: StandInState, communityId: number, logisticsStatus: number): StandInParcel {
  const parcels = doorData(state).parcels
  // An unknown community falls back to the first one, 7, so the answer may name another community
  // than was asked for.
  const c = DOOR_COMMUNITIES.find((x) => x.communityId === communityId) ?? DOOR_COMMUNITIES[0]
  // Ids are unique across both communities. With just the sample parcels the highest is 9019, so
  // the next is 9020 even in community 7. The 0 makes an empty list start at 1.
  const parcelId = Math.max(0, ...parcels.map((p) => p.parcelId)) + 1
  const now = dayjs()
  const phone = '1391' + String(parcelId).padStart(7, '0').slice(-7)
  // The `SF9` prefix keeps the waybill number apart from the sample ones of this company, which
  // start with `SF14`.
  const parcel: StandInParcel = {
    parcelId,
    communityId: c.communityId,
    communityName: c.communityName,
    receiverName: '测试收件人',
    receiverPhone: phone,
    encryptedReceiverPhone: phone.slice(0, 3) + '****' + phone.slice(-4),
    buildingNo: '1',
    unitNo: '1',
    roomNo: '101',
    receiverAddressDetail: `${c.communityName}1栋1单元101`,
    placeId: c.communityId * 100 + 1,
    roomType: 1,
    expressCompanyId: 101,
    expressCompanyName: companyName(101),
    expressNo: 'SF9' + String(parcelId).padStart(11, '0'),
    courierId: 3900 + c.communityId,
    courierName: '陈快递员',
    logisticsStatus,
    questionType: null,
    opTime: now.format(TIME),
    updateTime: now.format(TIME),
  }
  parcels.push(parcel)
  return parcel
}

/** the rider's express companies of door dispatch: the usual ones marked */
export function riderCompanies() {
  // Order matters here: the first five ids are marked usual. Each id must exist in
  // `sampleExpressCompanies`, or reading its fields throws.
  return [101, 125, 108, 109, 190, 102, 103, 133].map((id, i) => {
    const c = sampleExpressCompanies.find((x) => x.expressCompanyId === id)!
    return { expressCompanyId: c.expressCompanyId, expressCompanyName: c.expressCompanyName, expressCompanyCode: c.expressCompanyCode, isUsual: i < 5 ? 1 : 0 }
  })
}

const DICTIONARIES: Record<string, { text: string; code: string }[]> = {
  visitSignMethod: [
    { text: '本人签收', code: '1001' },
    { text: '家人代收', code: '1002' },
    { text: '放门口', code: '1003' },
    { text: '快递柜', code: '1004' },
  ],
  visitRejectMethod: [
    { text: '收件人拒收', code: '2001' },
    { text: '包裹破损拒收', code: '2002' },
    { text: '非本人包裹', code: '2003' },
  ],
  visitQuestionMethod: [
    { text: '地址不详', code: '3001' },
    { text: '电话无人接听', code: '3002' },
    { text: '包裹破损', code: '3003' },
  ],
}

/**
 * `Number` turns an empty string and null into 0, so both are caught and take the fallback: '2'
 * gives 2, while '' with fallback 3 gives 3.
 */
const numberOr = (v: unknown, fallback: number) => (Number.isFinite(Number(v)) && v !== '' && v !== null ? Number(v) : fallback)

/**
 * `total` counts all matching rows, not those of the page, so the caller must filter before
 * calling this.
 */
function pageOf<T>(rows: T[], pageIndex: unknown) {
  return { total: rows.length, records: rowsOfPage(rows, pageIndex, PAGE_SIZE) }
}

/** the statuses a list request asks for; null or absent asks for every one */
function statusFilter(body: any): ((s: number) => boolean) | null {
  // The mere presence of `logisticsStatus` decides: when it is there but null or empty, no status
  // filter applies and `logisticsStatusList` is not looked at.
  if ('logisticsStatus' in (body ?? {})) {
    const one = body.logisticsStatus
    return one === null || one === undefined || one === '' ? null : (s) => s === Number(one)
  }
  // An empty list is still a filter and matches nothing, unlike an absent one.
  const list = body?.logisticsStatusList
  return Array.isArray(list) ? (s) => list.map(Number).includes(s) : null
}

/**
 * A building that is not a number, such as a shop name, becomes 9999 and so sorts behind the
 * numbered ones.
 */
const roomKey = (p: StandInParcel) => [Number(p.buildingNo) || 9999, Number(p.unitNo) || 0, Number(p.roomNo) || 0]
/**
 * Compares building, unit and room as numbers, so building 2 comes before 10, and lets the parcel
 * id settle equal rooms to keep pages stable.
 */
function byRoom(a: StandInParcel, b: StandInParcel) {
  const x = roomKey(a)
  const y = roomKey(b)
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return x[i] - y[i]
  return a.parcelId - b.parcelId
}
const newestFirst = (a: StandInParcel, b: StandInParcel) => (a.opTime < b.opTime ? 1 : a.opTime > b.opTime ? -1 : b.parcelId - a.parcelId)

export const doorArea: Area = (api, { state }) => {
  // Makes sure the records exist once this area is registered, before a request asks for them.
  doorData(state)

  // Entries are copied so that the shared dictionary is not handed out; an unknown type answers an
  // empty list.
  api.post('/api/common/dic/querySystemDic', (body) => ok((DICTIONARIES[textOf(body?.dicType)] ?? []).map((d) => ({ ...d }))))

  api.post('/rider/api/visit/parcel/queryTodayParcelStat', (body, ctx) => {
    const today = dayjs().format('YYYY-MM-DD')
    const mine = doorData(ctx.state).parcels.filter((p) => sameId(body?.communityId, p.communityId))
    const ofToday = mine.filter((p) => p.opTime.startsWith(today))
    // Status 1 is counted over all days, because `mine` has no date filter, while the other three
    // counts take only parcels handled today.
    return ok({
      dispatchNum: mine.filter((p) => p.logisticsStatus === 1).length,
      signNum: ofToday.filter((p) => p.logisticsStatus === 2).length,
      questionNum: ofToday.filter((p) => p.logisticsStatus === 3 || p.logisticsStatus === 4).length,
      interceptNum: ofToday.filter((p) => p.logisticsStatus === 5).length,
    })
  })

  api.post('/rider/api/visit/parcel/queryParcelList', (body, ctx) => {
    const status = statusFilter(body)
    const begin = typeof body?.beginTime === 'string' ? body.beginTime : ''
    // The defaults leave the range open, as '' sorts before and '9999' after the sample times.
    // Both ends are inclusive, but an end given as a bare date leaves out that day's parcels,
    // since the longer string sorts after it.
    const end = typeof body?.endTime === 'string' ? body.endTime : '9999'
    const rows = doorData(ctx.state).parcels.filter(
      (p) =>
        sameId(body?.communityId, p.communityId) &&
        (!status || status(p.logisticsStatus)) &&
        p.opTime >= begin &&
        p.opTime <= end &&
        (body?.expressCompanyId === undefined || sameId(body.expressCompanyId, p.expressCompanyId)) &&
        (body?.buildingNo === undefined || String(body.buildingNo) === p.buildingNo),
    )
    const sort = numberOr(body?.sortType, 3)
    // `filter` made a new array, so sorting it in place leaves the stored order alone. 2 sorts by
    // room upwards, 1 downwards, and other values newest first.
    rows.sort(sort === 2 ? byRoom : sort === 1 ? (a, b) => byRoom(b, a) : newestFirst)
    return ok(pageOf(rows, body?.pageIndex))
  })

  api.post('/rider/api/visit/parcel/querySearchParcelList', (body, ctx) => {
    const keywords = typeof body?.keywords === 'string' ? body.keywords.trim() : ''
    if (!keywords) return ok({ total: 0, records: [] })
    const status = statusFilter(body)
    const type = numberOr(body?.type, 3)
    const lower = keywords.toLowerCase()
    const matches = (p: StandInParcel) => {
      if (type === 1) return p.receiverPhone === keywords
      if (type === 2) return p.receiverPhone !== '' && p.receiverPhone.endsWith(keywords)
      if (type === 4) return p.expressNo.toLowerCase().includes(lower)
      // Types other than 1, 2 and 4 search by room: '101' alone or '1-1-101' in full. Empty parts
      // are dropped before joining, so a shop is found by its building name.
      return p.roomNo === keywords || [p.buildingNo, p.unitNo, p.roomNo].filter(Boolean).join('-') === keywords
    }
    const rows = doorData(ctx.state)
      .parcels.filter((p) => sameId(body?.communityId, p.communityId) && (!status || status(p.logisticsStatus)) && matches(p))
      .sort(newestFirst)
    return ok(pageOf(rows, body?.pageIndex))
  })

  api.post('/rider/api/visit/position/queryBuildingNoList', (body, ctx) => {
    const list = doorData(ctx.state).buildings[textOf(body?.communityId)] ?? []
    return ok(list.map((buildingNo) => ({ buildingNo })))
  })
}

export default doorArea
