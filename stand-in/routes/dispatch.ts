// Door dispatch scanning: the interception check of a scanned waybill and the
// dispatch of a batch of parcels into a community.
//
// Test controls (JSON, no token):
// - POST /stand-in/dispatch-hold {hold}: while held, dispatch requests wait,
//   and are answered once the hold ends.
// - GET /stand-in/dispatched: every dispatch request that arrived, oldest
//   first (its community and numbers), refused ones included.
import { fail, ok, type ApiResponse } from '../server'
import type { StandInState } from '../state'
import type { Area } from './index'
import { controlBody, isGiven, isRecord, textOf } from '../fields'
import { createHold } from '../hold'

export const INTERCEPT_CHECK_PATH = '/rider/api/visit/parcel/expressInterceptCheck'
export const ADD_DELIVERY_PARCEL_PATH = '/rider/api/visit/parcel/addDeliveryParcel'

/** sample waybills the senders have stopped: any number ending in 0000, and these */
export const INTERCEPTED = new Set(['YT1234567890000', 'SF1111111111111'])
export const INTERCEPT_MSG = '该快件已被寄件人拦截，请勿派送'

export interface DispatchedParcel {
  communityId: number | string
  expressNo: string
  expressCompanyId: number
  expressCompanyName: string
  imageUrl: string
  buildingNo: string
  unitNo: string
  roomNo: string
  submitTime: string
  userId: string
}

export interface DispatchData {
  parcels: DispatchedParcel[]
  /** every batch as it arrived, newest last */
  batches: unknown[]
  /** every request's community and numbers, refused ones included, newest last */
  requests: { communityId: unknown; expressNos: string[] }[]
}

export function dispatchData(state: StandInState): DispatchData {
  return state.data.dispatch
}

/** the refusal of the first parcel row without a valid number, a company or a picture; null when all have them */
function badParcelRow(rows: unknown[]): ApiResponse | null {
  for (const r of rows) {
    if (!isRecord(r) || !/^[A-Za-z0-9]{8,25}$/.test(textOf(r.expressNo).trim())) return fail('单号格式不正确')
    if (typeof r.expressCompanyId !== 'number' || !textOf(r.expressCompanyName)) return fail(`单号[${textOf(r.expressNo)}]未选择快递公司`)
    if (!textOf(r.imageUrl) && !textOf(r.imagePath)) return fail(`单号[${textOf(r.expressNo)}]缺少包裹照片`)
  }
  return null
}

/** a batch with its community and parcel rows */
export interface ParcelBatchBody {
  body: Record<string, any>
  communityId: string | number
  rows: any[]
}

/** the batch of a dispatch or sign request, or its refusal: no body, no community, no rows (`noRows` says so) or a bad row */
export function parcelBatchOf(input: unknown, noRows: string): ParcelBatchBody | ApiResponse {
  if (!isRecord(input)) return fail('参数错误')
  const communityId = input.communityId
  if (!isGiven(communityId)) return fail('请先选择小区')
  const rows = Array.isArray(input.parcelList) ? input.parcelList : []
  if (!rows.length) return fail(noRows)
  return badParcelRow(rows) ?? { body: input, communityId, rows }
}

export const dispatchArea: Area = (api, { state }) => {
  const data: DispatchData = { parcels: [], batches: [], requests: [] }
  state.data.dispatch = data
  const hold = createHold()

  api.post(INTERCEPT_CHECK_PATH, (body) => {
    const no = textOf(body?.expressNo).trim()
    if (!no) return ok({ result: false, checkMsg: '单号不能为空' })
    if (INTERCEPTED.has(no) || no.endsWith('0000')) return ok({ result: false, checkMsg: INTERCEPT_MSG })
    return ok({ result: true, checkMsg: '' })
  })

  api.post(ADD_DELIVERY_PARCEL_PATH, async (input, ctx) => {
    await hold.wait()
    const rowsIn = isRecord(input) && Array.isArray(input.parcelList) ? input.parcelList : []
    data.requests.push({ communityId: isRecord(input) ? input.communityId : undefined, expressNos: rowsIn.map((r: unknown) => (isRecord(r) ? textOf(r.expressNo) : '')) })
    const batch = parcelBatchOf(input, '没有要派件的包裹')
    if ('code' in batch) return batch
    const { body, communityId, rows } = batch
    const nos = rows.map((r: Record<string, unknown>) => textOf(r.expressNo).trim())
    const again = nos.find((no: string, i: number) => nos.indexOf(no) !== i || data.parcels.some((p) => p.expressNo === no && String(p.communityId) === String(communityId)))
    if (again) return fail(`单号[${again}]已派件，请勿重复提交`)
    data.batches.push(structuredClone(body))
    for (const r of rows) {
      data.parcels.push({
        communityId,
        expressNo: textOf(r.expressNo).trim(),
        expressCompanyId: r.expressCompanyId,
        expressCompanyName: textOf(r.expressCompanyName),
        imageUrl: textOf(r.imageUrl),
        buildingNo: textOf(body.buildingNo),
        unitNo: textOf(body.unitNo),
        roomNo: textOf(body.roomNo),
        submitTime: textOf(body.submitTime),
        userId: ctx.userId!,
      })
    }
    return ok(null, `派件成功，共${rows.length}件`)
  })

  api.raw('POST', '/stand-in/dispatch-hold', ({ res, rawBody }) => {
    const body = controlBody(rawBody)
    if (!isRecord(body) || typeof body.hold !== 'boolean') {
      res.writeHead(400, { 'content-type': 'application/json' }).end(JSON.stringify({ error: 'body must be {"hold": true|false}' }))
      return
    }
    hold.set(body.hold)
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ hold: hold.on }))
  })
  api.raw('GET', '/stand-in/dispatched', ({ res }) => {
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ requests: data.requests }))
  })
}

export default dispatchArea
