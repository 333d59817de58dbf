// Signing single parcels and reporting exception parcels at the door, on the
// door area's parcels and a few of this area's own: the lookup by waybill
// number, the sign and the exception report; the rider's dispatch-scan switches, usual express
// companies and own sign methods; and the removal of a stored photo. The
// dictionaries are the door area's; the residents' search is the residents'
// area's.
import dayjs from 'dayjs'
import { fail, ok, type ApiHandler } from '../server'
import type { StandInState } from '../state'
import { doorData, riderCompanies, type StandInParcel } from './door'
import { sampleExpressCompanies } from './express'
import type { Area } from './index'
import { isGiven, isHttpAddress, isRecord, sameId, scalarText } from '../fields'

export const LOOKUP_PATH = '/rider/api/visit/parcel/scanExpressNoWithOp'
export const EXCEPTION_PATH = '/rider/api/visit/parcel/updateParcelException'
export const USER_DIC_PATH = '/api/common/dic/queryUserDic'
export const UPDATE_USER_DIC_PATH = '/api/common/dic/updateUserDic'
export const RIDER_COMPANIES_PATH = '/rider/api/visit/config/queryListAllCompany'
export const UPDATE_COMPANY_PATH = '/rider/api/visit/config/updateExpressCompany'
export const SIGN_METHODS_PATH = '/rider/api/visit/parcel/querySignMethod'
export const UPDATE_SIGN_METHODS_PATH = '/rider/api/visit/parcel/updateUserSignDic'
export const REMOVE_FILE_PATH = '/api/common/oss/removeFile'

/** the waybill of the sample parcel that the browser test reads and signs */
export const SIGN_SAMPLE_WAYBILL = 'YT8812345678901'

/** parcels on their way in 翠湖花园 for residents of the residents' area, besides the door area's parcels */
export const SIGN_SAMPLE_PARCELS = [
  { parcelId: 7901, expressNo: SIGN_SAMPLE_WAYBILL, expressCompanyId: 108, receiverName: '王芳', receiverPhone: '13800001001', buildingNo: '1', unitNo: '1', roomNo: '101' },
  { parcelId: 7902, expressNo: '7812345678901', expressCompanyId: 125, receiverName: '孙丽', receiverPhone: '13800001006', buildingNo: '2', unitNo: '1', roomNo: '301' },
]

const TIME = 'YYYY-MM-DD HH:mm:ss'
/** 1 on its way, 2 signed, 3 rejected, 4 problem parcel (the door area's statuses) */
const SIGNED = 2

export interface SignScanData {
  parcels: StandInParcel[]
  /** every sign and report as it arrived, newest last */
  signs: Record<string, unknown>[]
  reports: Record<string, unknown>[]
  removed: string[]
  /** per rider and community: dictionary type -> value */
  userDic: Map<string, Record<string, string>>
  /** per rider: company id -> 1 usual, 0 not */
  usual: Map<string, Map<number, number>>
  /** per rider: the own sign methods */
  signMethods: Map<string, string[]>
  /** signs one parcel of the sign scan */
  signSingle?: ApiHandler
}

export function signScanData(state: StandInState): SignScanData {
  return state.data.signScan
}

const company = (id: number) => sampleExpressCompanies.find((c) => c.expressCompanyId === id)!

function sampleParcels(): StandInParcel[] {
  const now = dayjs()
  return SIGN_SAMPLE_PARCELS.map((p) => ({
    ...p,
    communityId: 7,
    communityName: '翠湖花园',
    encryptedReceiverPhone: p.receiverPhone.slice(0, 3) + '****' + p.receiverPhone.slice(-4),
    receiverAddressDetail: `翠湖花园${p.buildingNo}栋${p.unitNo}单元${p.roomNo}`,
    placeId: 701,
    roomType: 1,
    expressCompanyName: company(p.expressCompanyId).expressCompanyName,
    courierId: 3907,
    courierName: '陈快递员',
    logisticsStatus: 1,
    questionType: null,
    opTime: now.format(TIME),
    updateTime: now.format(TIME),
  }))
}

/** the kinds of exception the report takes, by its status */
const EXCEPTION_CODES: Record<number, string[]> = { 3: ['2001', '2002', '2003'], 4: ['3001', '3002', '3003'] }

/** the dispatch-scan switches a rider starts with */
const USER_DIC_DEFAULTS: Record<string, string> = {
  AUTO_RECOGNIZE_EXPRESS_COMPANY: '1',
  RECEIVER_MATCH: '0',
  RIDER_VISIT_PHOTO_SAVE_LOCAL: '1',
}

const SYSTEM_SIGN_METHODS = ['本人签收', '家人代收', '放门口', '快递柜', '驿站代收']
const OWN_SIGN_METHODS = ['放前台', '物业代收']
const SIGN_METHOD = /^[\u4e00-\u9fa5]{1,5}$/


function parcelRecord(p: StandInParcel) {
  const { parcelId, expressNo, expressCompanyId, expressCompanyName, receiverName, receiverPhone, buildingNo, unitNo, roomNo, courierId, courierName } = p
  return { parcelId, expressNo, expressCompanyId, expressCompanyName, receiverName, receiverPhone, buildingNo, unitNo, roomNo, courierId, courierName }
}

export const signScanArea: Area = (api, { state }) => {
  const data: SignScanData = {
    parcels: sampleParcels(),
    signs: [],
    reports: [],
    removed: [],
    userDic: new Map(),
    usual: new Map(),
    signMethods: new Map(),
  }
  state.data.signScan = data
  const find = (communityId: unknown, expressNo: string) =>
    [...data.parcels, ...doorData(state).parcels].find((p) => sameId(communityId, p.communityId) && p.expressNo === expressNo)

  api.post(LOOKUP_PATH, (body) => {
    const no = scalarText(body?.expressNo).trim()
    if (!no) return fail('单号不能为空')
    if (!isGiven(body?.communityId)) return fail('请先选择小区')
    const parcel = find(body.communityId, no)
    if (parcel) return ok(parcelRecord(parcel))
    // a number the service has not met yet: its company from the number's pattern
    const companies = (state.data.express?.companies ?? sampleExpressCompanies) as typeof sampleExpressCompanies
    const c = companies.find((x) => new RegExp(x.expressCompanyRegex).test(no))
    if (!c) return fail('未查询到该快递单号信息')
    return ok({ expressNo: no, expressCompanyId: c.expressCompanyId, expressCompanyName: c.expressCompanyName, receiverName: '', receiverPhone: '', buildingNo: '', unitNo: '', roomNo: '', courierId: '', courierName: '' })
  })

  // one parcel signed from the sign scan; the photo sign's batches go to the same
  // path, whose handler is the sign area's: it hands such single signs over to this
  data.signSingle = (body, ctx) => {
    if (!isRecord(body) || !isGiven(body.communityId)) return fail('请先选择小区')
    const no = scalarText(body.expressNo).trim()
    if (!/^[A-Za-z0-9]{8,25}$/.test(no)) return fail('请填写正确的快递单号')
    if (!isGiven(body.expressCompanyId)) return fail('请选择快递公司')
    if (!isGiven(body.signMethodCode)) return fail('请选择签收方式')
    const images = Array.isArray(body.imageList) ? body.imageList : []
    if (!images.every(isHttpAddress)) return fail('签收照片不正确')
    const parcel = find(body.communityId, no)
    if (parcel?.logisticsStatus === SIGNED) return fail('该快件已签收，请勿重复签收')
    if (parcel) Object.assign(parcel, { logisticsStatus: SIGNED, questionType: null, updateTime: dayjs().format(TIME) })
    data.signs.push({ ...structuredClone(body), userId: ctx.userId })
    return ok(null, '签收成功')
  }

  api.post(EXCEPTION_PATH, (body, ctx) => {
    if (!isRecord(body) || !isGiven(body.communityId)) return fail('请先选择小区')
    const no = scalarText(body.expressNo)
    if (no.length < 6 || no.length > 24 || no.includes('http')) return fail('请填写正确的快递单号')
    const status = Number(body.logisticsStatus)
    if (!EXCEPTION_CODES[status]?.includes(scalarText(body.exceptionCode))) return fail('请选择异常类型')
    const parcel = find(body.communityId, no)
    if (parcel) Object.assign(parcel, { logisticsStatus: status, questionType: status === 3 ? 1 : 2, updateTime: dayjs().format(TIME) })
    data.reports.push({ ...structuredClone(body), userId: ctx.userId })
    return ok(null, '提交成功')
  })

  const userDicOf = (userId: string | undefined, communityId: unknown) => {
    const key = `${userId}|${scalarText(communityId)}`
    let dic = data.userDic.get(key)
    if (!dic) data.userDic.set(key, (dic = { ...USER_DIC_DEFAULTS }))
    return dic
  }
  api.post(USER_DIC_PATH, (body, ctx) => {
    const types = Array.isArray(body?.dicTypeList) ? body.dicTypeList.map(scalarText) : []
    const dic = userDicOf(ctx.userId, body?.communityId)
    return ok(Object.fromEntries(types.filter((t: string) => t in dic).map((t: string) => [t, dic[t]])))
  })
  api.post(UPDATE_USER_DIC_PATH, (body, ctx) => {
    const type = scalarText(body?.dicType)
    if (!(type in USER_DIC_DEFAULTS)) return fail('字典类型不正确')
    const value = scalarText(body?.dictContent)
    if (value !== '0' && value !== '1') return fail('字典内容不正确')
    userDicOf(ctx.userId, body?.communityId)[type] = value
    return ok(null, '修改成功')
  })

  const usualOf = (userId: string | undefined) => {
    const key = String(userId)
    let marks = data.usual.get(key)
    if (!marks) data.usual.set(key, (marks = new Map(riderCompanies().map((c) => [c.expressCompanyId, c.isUsual]))))
    return marks
  }
  // the rider's express companies of door dispatch, with the marks the rider set
  api.post(RIDER_COMPANIES_PATH, (_body, ctx) => {
    const marks = usualOf(ctx.userId)
    return ok(riderCompanies().map((c) => ({ ...c, isUsual: marks.get(c.expressCompanyId) ?? c.isUsual })))
  })
  api.post(UPDATE_COMPANY_PATH, (body, ctx) => {
    const marks = usualOf(ctx.userId)
    const id = Number(body?.expressCompanyId)
    if (!marks.has(id)) return fail('快递公司不存在')
    const usual = Number(body?.isUsual)
    if (usual !== 0 && usual !== 1) return fail('参数错误')
    if (usual === 0 && [...marks.values()].filter((v) => v === 1).length <= 1) return fail('至少保留一个常用快递公司')
    marks.set(id, usual)
    return ok(null, '修改成功')
  })

  const ownMethods = (userId: string | undefined) => data.signMethods.get(String(userId)) ?? OWN_SIGN_METHODS
  api.post(SIGN_METHODS_PATH, (_body, ctx) => ok({ systemSignMethodList: [...SYSTEM_SIGN_METHODS], userSignMethodList: [...ownMethods(ctx.userId)] }))
  api.post(UPDATE_SIGN_METHODS_PATH, (body, ctx) => {
    const list = body?.signMethodList
    if (!Array.isArray(list) || list.length > 5 || !list.every((t) => typeof t === 'string' && SIGN_METHOD.test(t))) return fail('签收方式最多5项，每项1至5个汉字')
    data.signMethods.set(String(ctx.userId), [...list])
    return ok(null, '保存成功')
  })

  api.post(REMOVE_FILE_PATH, (body) => {
    const url = scalarText(body?.url)
    if (!url) return fail('文件地址不能为空')
    data.removed.push(url)
    const id = /[?&]id=([^&]+)/.exec(url)?.[1]
    const images = state.data.oss?.images as Map<string, unknown> | undefined
    if (id) images?.delete(id)
    return ok(null, '删除成功')
  })
}

export default signScanArea
