// Signing at doors: the communities' sign-upload settings with their couriers,
// and the signing of a photo-signed batch in both modes ("拍照签收" at
// updateSignParcel, "派签一体" at quickSignParcel).
//
// Test controls (JSON, no token):
// - POST /stand-in/sign-outage {down, hold}: while down, the two sign endpoints
//   drop the connection without an answer, as an unreachable service does;
//   while held, their requests wait, and are answered once the hold ends.
// - GET /stand-in/signed: every sign request taken, oldest first, and the
//   parcels signed.
import { fail, ok, type ApiHandler, type ApiResponse, type RawContext } from '../server'
import { INTERCEPTED, parcelBatchOf } from './dispatch'
import { couriersOf } from './express'
import type { StandInState } from '../state'
import type { Area } from './index'
import { controlBody, isGiven, isRecord, textOf } from '../fields'
import { createHold, type Hold } from '../hold'

/**
 * Keyed by the flag that is recorded with each request and parcel, so the path used tells the
 * mode.
 */
export const SIGN_PATHS = { 1: '/rider/api/visit/parcel/updateSignParcel', 2: '/rider/api/visit/parcel/quickSignParcel' } as const
export const SETTING_PREFIX = '/rider/api/config/querySignUploadMethod/'
export const CONFIG_COURIER_PREFIX = '/rider/api/config/queryCoopCourier/'
export const SAVE_SETTING_PATH = '/rider/api/config/signForUploadMethod'

export interface SettingRelation {
  expressCompanyId: number
  expressCompanyName: string
  courierId: number
  courierName: string
  courierPhone: string
}
/**
 * The setting of one community, replaced as a whole on each save.
 */
export interface SignSetting {
  updateMethod: 0 | 1
  relations: SettingRelation[]
}
export interface SignRequest {
  flag: 1 | 2
  communityId: number | string
  expressNos: string[]
  /**
   * In the same order as expressNos: the courier at an index belongs to the parcel at that index.
   */
  courierIds: unknown[]
  submitTime: string
}
export interface SignedParcel {
  flag: 1 | 2
  communityId: number | string
  expressNo: string
  expressCompanyId: number
  courierId: unknown
  buildingNo: string
  unitNo: string
  roomNo: string
  positionType: string
  doorImages: string[]
  imageUrl: string
  userId: string
}
/**
 * Made once by signArea and shared by the endpoints and the test controls through state.data.sign.
 */
export interface SignData {
  settings: Map<string, SignSetting>
  requests: SignRequest[]
  parcels: SignedParcel[]
  down: boolean
  hold: Hold
}

/**
 * Makes a stable phone number from the id by padding it to eight digits: 3907 becomes 13900003907.
 */
const phoneOf = (courierId: number) => '139' + String(courierId).padStart(8, '0')

/**
 * The community must have a courier at the given index, as the fields are read from it without a
 * check.
 */
const relation = (state: StandInState, community: string, companyId: number, companyName: string, courierIndex: number): SettingRelation => {
  const c = couriersOf(state, community)[courierIndex]
  return { expressCompanyId: companyId, expressCompanyName: companyName, courierId: c.courierId, courierName: c.courierName, courierPhone: phoneOf(c.courierId) }
}

export function signData(state: StandInState): SignData {
  // Holds a value only after signArea has run.
  return state.data.sign
}

/** signs one batch: each parcel is signed, refused as signed before, or intercepted */
function sign(state: StandInState, flag: 1 | 2, input: unknown, userId: string): ApiResponse {
  const data = signData(state)
  const batch = parcelBatchOf(input, '没有要签收的包裹')
  // parcelBatchOf gives either an answer that refuses the batch, known by its code, or the batch
  // taken apart.
  if ('code' in batch) return batch
  const { body, communityId, rows } = batch
  // imageUrl goes before imagePath, and entries with neither are dropped, so a list of empty
  // photos counts as no photo.
  const doors = (Array.isArray(body.doorImageList) ? body.doorImageList : []).filter(isRecord).map((d) => textOf(d.imageUrl) || textOf(d.imagePath)).filter(Boolean)
  if (!doors.length) return fail('缺少签收照片')
  // every company needs one of the community's own couriers
  const ours = couriersOf(state, communityId).map((c) => String(c.courierId))
  const relations = (Array.isArray(body.courierList) ? body.courierList : []).filter(isRecord)
  // Ids are compared as text, so 101 and "101" match. The first entry for a company counts.
  const courierOf = (companyId: number) => relations.find((c) => String(c.expressCompanyId) === String(companyId))?.courierUser?.courierId
  // All rows are checked before anything is written: one bad courier refuses the whole batch, and
  // neither a request nor a parcel is recorded.
  for (const r of rows) {
    const courier = courierOf(r.expressCompanyId)
    if (!isGiven(courier)) return fail(`请选择[${textOf(r.expressCompanyName)}]快递员`)
    if (!ours.includes(String(courier))) return fail(`[${textOf(r.expressCompanyName)}]的快递员不是本小区的合作快递员`)
  }
  // Keeps the numbers as they were sent, while the loop below trims them before comparing and
  // storing.
  data.requests.push({
    flag,
    communityId,
    expressNos: rows.map((r: Record<string, unknown>) => textOf(r.expressNo)),
    courierIds: rows.map((r: Record<string, any>) => courierOf(r.expressCompanyId)),
    submitTime: textOf(body.submitTime),
  })
  const succesList: string[] = []
  const failList: string[] = []
  const interceptList: string[] = []
  for (const r of rows) {
    const no = textOf(r.expressNo).trim()
    // Interception is tested first, so such a number is never stored and gets the same answer when
    // sent again.
    if (INTERCEPTED.has(no) || no.endsWith('0000')) interceptList.push(no)
    else if (data.parcels.some((p) => p.expressNo === no && String(p.communityId) === String(communityId))) failList.push(no)
    else {
      succesList.push(no)
      // Stored inside the loop, so a number that occurs twice among the rows is signed the first
      // time and lands in failList the second. The same number in another community is a different
      // parcel.
      data.parcels.push({
        flag,
        communityId,
        expressNo: no,
        expressCompanyId: r.expressCompanyId,
        courierId: courierOf(r.expressCompanyId),
        buildingNo: textOf(body.buildingNo),
        unitNo: textOf(body.unitNo),
        roomNo: textOf(body.roomNo),
        positionType: textOf(body.positionType),
        doorImages: doors,
        imageUrl: textOf(r.imageUrl),
        userId,
      })
    }
  }
  // The code is that of success even when no parcel was signed; the caller has to read the three
  // lists.
  return ok({ succesList, failList, interceptList }, `签收成功${succesList.length}件`)
}

function saveSetting(state: StandInState, body: unknown): ApiResponse {
  if (!isRecord(body)) return fail('参数错误')
  const method = body.updateMethod
  // Strict on the type: the text "1" is refused, only the numbers 0 and 1 pass.
  if (method !== 0 && method !== 1) return fail('上传方式不正确')
  const community = textOf(body.communityId)
  if (!community) return fail('请先选择小区')
  const ours = couriersOf(state, community)
  const relations: SettingRelation[] = []
  // Anything but a list counts as an empty one, which saves the setting without couriers.
  for (const r of Array.isArray(body.relations) ? body.relations : []) {
    if (!isRecord(r) || r.expressCompanyId === undefined || !textOf(r.courierName)) return fail('快递员设置不完整')
    const courier = ours.find((c) => String(c.courierId) === String(r.courierId))
    if (!courier) return fail(`[${textOf(r.expressCompanyName)}]的快递员不是本小区的合作快递员`)
    // Id and name come from the community's own courier and not from the request; the phone is the
    // one sent, or the derived one if it is empty.
    relations.push({
      expressCompanyId: Number(r.expressCompanyId),
      expressCompanyName: textOf(r.expressCompanyName),
      courierId: courier.courierId,
      courierName: courier.courierName,
      courierPhone: textOf(r.courierPhone) || phoneOf(courier.courierId),
    })
  }
  // Reached only when every relation has passed, so a refused save keeps the old setting. The key
  // is text, as the query looks it up by the text from the path.
  signData(state).settings.set(community, { updateMethod: method, relations })
  return ok(null, '保存成功')
}

function json(res: RawContext['res'], status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(body))
}

export const signArea: Area = (api, { state }) => {
  // The handlers below hold this object directly while sign and saveSetting reach it through the
  // state, so it must be changed in place and not replaced.
  const data: SignData = { settings: new Map(), requests: [], parcels: [], down: false, hold: createHold() }
  state.data.sign = data
  // the partner communities upload automatically through their courier (the one on their parcels)
  data.settings.set('7', {
    updateMethod: 0,
    relations: [relation(state, '7', 101, '顺丰速运', 0), relation(state, '7', 108, '圆通速递', 0), relation(state, '7', 125, '中通快递', 0)],
  })
  data.settings.set('9', { updateMethod: 0, relations: [relation(state, '9', 101, '顺丰速运', 0), relation(state, '9', 108, '圆通速递', 0)] })

  // The rest of the path is the community id, decoded before the lookup.
  api.postPrefix(SETTING_PREFIX, (rest) => ok(data.settings.get(decodeURIComponent(rest)) ?? null))
  api.postPrefix(CONFIG_COURIER_PREFIX, (rest) =>
    ok(couriersOf(state, decodeURIComponent(rest)).map((c) => ({ courierId: c.courierId, realName: c.courierName, phone: phoneOf(c.courierId) }))),
  )
  api.post(SAVE_SETTING_PATH, (body) => saveSetting(state, body))

  for (const flag of [1, 2] as const) {
    // raw, so that an outage can drop the connection the way an unreachable service does
    api.raw('POST', SIGN_PATHS[flag], async (ctx) => {
      // Checked before the hold: a request already waiting when the outage begins is still
      // answered once the hold ends.
      if (data.down) {
        ctx.req.socket.destroy()
        return
      }
      await data.hold.wait()
      // The refusal has HTTP status 200 and carries 401 in its body, like the other answers of
      // this endpoint. It comes after the wait, so a held request without a login waits too.
      if (!ctx.userId) return json(ctx.res, 200, fail('登录已过期，请重新登录', 401))
      let body: unknown
      try {
        // An empty body is read as an empty object and goes on to the normal checks; only broken
        // JSON ends here.
        body = JSON.parse(ctx.rawBody.toString('utf8') || '{}')
      } catch {
        return json(ctx.res, 200, fail('参数错误'))
      }
      // the sign scan signs one parcel on the same path as a batch of "拍照签收"
      const single = (state.data.signScan as { signSingle?: ApiHandler } | undefined)?.signSingle
      // Only the first path takes a single parcel, known by an expressNo at the top and no
      // parcelList array. Without the sign scan such a body is treated as a batch.
      if (flag === 1 && single && isRecord(body) && !Array.isArray(body.parcelList) && 'expressNo' in body) {
        json(ctx.res, 200, await single(body, ctx))
        return
      }
      const answer = sign(state, flag, body, ctx.userId!)
      ctx.log(`POST ${SIGN_PATHS[flag]} -> ${answer.code} ${answer.msg}`)
      json(ctx.res, 200, answer)
    })
  }

  api.raw('POST', '/stand-in/sign-outage', ({ res, rawBody }) => {
    const body = controlBody(rawBody)
    // A field may be left out, but a given one must be a boolean; "true" as text is refused.
    const given = (v: unknown) => v === undefined || typeof v === 'boolean'
    if (!isRecord(body) || !given(body.down) || !given(body.hold) || (body.down === undefined && body.hold === undefined)) {
      return json(res, 400, { error: 'body must be {"down": true|false} and/or {"hold": true|false}' })
    }
    // A field left out keeps its value, so the outage and the hold can be switched separately. The
    // answer reports both as they now stand.
    if (typeof body.down === 'boolean') data.down = body.down
    if (typeof body.hold === 'boolean') data.hold.set(body.hold)
    json(res, 200, { down: data.down, hold: data.hold.on })
  })
  api.raw('GET', '/stand-in/signed', ({ res }) => json(res, 200, { requests: data.requests, parcels: data.parcels }))
}

export default signArea
