// One door-dispatch parcel in full: its detail with the operation log and the
// photos of each step, and the two changes a rider makes to it, the record
// (receiver, place, company, courier) and the photos of its signing step. The
// parcels are the door area's; the logs live here, made from each parcel's
// status the first time they are asked for and then kept as changed.
import dayjs from 'dayjs'
import { fail, ok } from '../server'
import type { StandInState } from '../state'
import { doorData, type StandInParcel } from './door'
import { sampleExpressCompanies } from './express'
import type { Area } from './index'
import { isGiven, isHttpAddress, sameId } from '../fields'

export const PARCEL_PHOTO_PATH = '/stand-in/parcel-photo.svg'
const TIME = 'YYYY-MM-DD HH:mm:ss'
const RIDER_NAME = '张骑手'
/** a signing step holds at most this many photos */
const MAX_PHOTOS = 30

export interface StandInLogEntry {
  opType: number
  updateTime: string
  operatorName: string
  /** photo addresses; one beginning with "/" is on the stand-in itself */
  images: string[]
}

interface RecordsData {
  logs: Map<number, StandInLogEntry[]>
}

function recordsData(state: StandInState): RecordsData {
  return (state.data.parcelRecords ??= { logs: new Map() } satisfies RecordsData)
}

const photo = (p: StandInParcel, kind: 'waybill' | 'sign' | 'problem') => `${PARCEL_PHOTO_PATH}?kind=${kind}&parcelId=${p.parcelId}`

/** the steps a parcel of its status has been through */
function sampleLog(p: StandInParcel): StandInLogEntry[] {
  const at = dayjs(p.opTime)
  const dispatched = { opType: 1, updateTime: at.subtract(95, 'minute').format(TIME), operatorName: RIDER_NAME, images: [] }
  const step = (opType: number, images: string[], operatorName = RIDER_NAME) => ({ opType, updateTime: p.opTime, operatorName, images })
  switch (p.logisticsStatus) {
    case 2:
      return [dispatched, step(2, [photo(p, 'waybill'), photo(p, 'sign')])]
    case 3:
    case 4:
      return [dispatched, step(3, [photo(p, 'problem')])]
    case 5:
    case 6:
    case 7:
      // an interception step: the app has no text for its kind
      return [dispatched, step(5, [], '系统')]
    default:
      return [dispatched]
  }
}

function logOf(state: StandInState, p: StandInParcel): StandInLogEntry[] {
  const logs = recordsData(state).logs
  let log = logs.get(p.parcelId)
  if (!log) logs.set(p.parcelId, (log = sampleLog(p)))
  return log
}

/** the parcel a request names: by its id, and by its community when one is sent */
function findParcel(state: StandInState, body: any): StandInParcel | undefined {
  if (!isGiven(body?.parcelId)) return undefined
  return doorData(state).parcels.find((p) => sameId(body.parcelId, p.parcelId) && (!isGiven(body?.communityId) || sameId(body.communityId, p.communityId)))
}

const masked = (phone: string) => (phone ? phone.slice(0, 3) + '****' + phone.slice(-4) : '')

/** the detail as the service sends it: the steps' photos joined by ",", null for none */
function detailOf(state: StandInState, p: StandInParcel, origin: string) {
  const resolve = (a: string) => (a.startsWith('/') ? origin + a : a)
  return {
    ...p,
    operationLogList: logOf(state, p).map((e) => ({
      opType: e.opType,
      updateTime: e.updateTime,
      operatorName: e.operatorName,
      imageArr: e.images.length ? e.images.map(resolve).join(',') : null,
    })),
  }
}

const TEXT_FIELDS = { receiverName: 20, buildingNo: 20, unitNo: 10, roomNo: 10, courierName: 20 } as const
const PHONE = /^1\d{10}$/

/** what an edit changes, or the reason it is refused */
function readEdit(body: any): { changes: Partial<StandInParcel> } | { refused: string } {
  const changes: Partial<StandInParcel> = {}
  for (const [field, max] of Object.entries(TEXT_FIELDS)) {
    const v = body?.[field]
    if (v === undefined || v === null) continue
    if (typeof v !== 'string' && typeof v !== 'number') return { refused: '信息格式不正确' }
    const text = String(v).trim()
    if ([...text].length > max) return { refused: '信息过长' }
    changes[field] = text
  }
  if (body?.receiverPhone !== undefined && body?.receiverPhone !== null) {
    const phone = String(body.receiverPhone).trim()
    if (phone !== '' && !PHONE.test(phone)) return { refused: '手机号格式不正确' }
    changes.receiverPhone = phone
    changes.encryptedReceiverPhone = masked(phone)
  }
  if (isGiven(body?.expressCompanyId)) {
    const company = sampleExpressCompanies.find((c) => String(c.expressCompanyId) === String(body.expressCompanyId))
    if (!company) return { refused: '快递公司不存在' }
    changes.expressCompanyId = company.expressCompanyId
    changes.expressCompanyName = company.expressCompanyName
  }
  if (isGiven(body?.courierId)) {
    const id = Number(body.courierId)
    if (!Number.isInteger(id) || id <= 0) return { refused: '快递员不存在' }
    changes.courierId = id
  }
  // the position form files the parcel under another place
  for (const field of ['placeId', 'roomType'] as const) {
    if (isGiven(body?.[field]) && Number.isFinite(Number(body[field]))) changes[field] = Number(body[field])
  }
  return { changes }
}

function escapeXml(text: string) {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** a picture of a step's photo: its kind and the parcel's waybill number */
function photoSvg(kind: string, waybill: string) {
  const label = kind === 'waybill' ? '面单照片' : kind === 'sign' ? '签收照片' : '问题件照片'
  const colour = kind === 'waybill' ? '#e8f4ff' : kind === 'sign' ? '#eafaf0' : '#fff1f0'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<rect width="300" height="300" fill="${colour}"/>
<rect x="30" y="60" width="240" height="180" rx="10" fill="#fff" stroke="#b0b8c4"/>
<text x="150" y="130" font-size="26" text-anchor="middle" fill="#333">${escapeXml(label)}</text>
<text x="150" y="175" font-size="16" text-anchor="middle" fill="#666">${escapeXml(waybill)}</text>
</svg>`
}

export const parcelRecordsArea: Area = (api, { state }) => {
  api.post('/rider/api/visit/parcel/queryParcelDetail', (body, ctx) => {
    const p = findParcel(ctx.state, body)
    return p ? ok(detailOf(ctx.state, p, ctx.origin)) : fail('包裹不存在')
  })

  api.post('/rider/api/visit/parcel/updateParcelDetail', (body, ctx) => {
    const p = findParcel(ctx.state, body)
    if (!p) return fail('包裹不存在')
    const edit = readEdit(body)
    if ('refused' in edit) return fail(edit.refused)
    Object.assign(p, edit.changes, { updateTime: dayjs().format(TIME) })
    return ok(null, '修改成功')
  })

  api.post('/rider/api/visit/parcel/updateParcelImages', (body, ctx) => {
    const p = findParcel(ctx.state, { parcelId: body?.parcelId })
    if (!p) return fail('包裹不存在')
    const images = body?.imagesUrl
    if (!Array.isArray(images) || !images.every(isHttpAddress)) return fail('图片地址不正确')
    if (images.length > MAX_PHOTOS) return fail(`照片最多${MAX_PHOTOS}张`)
    const signing = logOf(ctx.state, p).filter((e) => e.opType === 2).at(-1)
    if (!signing) return fail('包裹未签收，不能编辑照片')
    signing.images = [...images]
    p.updateTime = dayjs().format(TIME)
    return ok(null, '操作成功')
  })

  api.raw('GET', PARCEL_PHOTO_PATH, ({ req, res }) => {
    const q = new URL(req.url ?? '/', 'http://stand-in').searchParams
    const p = doorData(state).parcels.find((x) => String(x.parcelId) === q.get('parcelId'))
    if (!p) return void res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
    res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' }).end(photoSvg(q.get('kind') ?? '', p.expressNo))
  })
}

export default parcelRecordsArea
