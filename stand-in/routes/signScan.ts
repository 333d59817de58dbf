// Signing single parcels and reporting exception parcels at the door: the
// lookup by waybill number, the community's residents, the sign and the
// exception report, the door-dispatch dictionaries, the rider's dispatch-scan
// switches, usual express companies and own sign methods, and the removal of
// a stored photo.
import { fail, ok } from '../server'
import type { StandInState } from '../state'
import { sampleExpressCompanies } from './express'
import type { Area } from './index'

export const LOOKUP_PATH = '/rider/api/visit/parcel/scanExpressNoWithOp'
export const RESIDENT_SEARCH_PATH = '/rider/api/visit/userInfo/querySearchCommunityUserList'
export const SIGN_PATH = '/rider/api/visit/parcel/updateSignParcel'
export const EXCEPTION_PATH = '/rider/api/visit/parcel/updateParcelException'
export const SYSTEM_DIC_PATH = '/api/common/dic/querySystemDic'
export const USER_DIC_PATH = '/api/common/dic/queryUserDic'
export const UPDATE_USER_DIC_PATH = '/api/common/dic/updateUserDic'
export const RIDER_COMPANIES_PATH = '/rider/api/visit/config/queryListAllCompany'
export const UPDATE_COMPANY_PATH = '/rider/api/visit/config/updateExpressCompany'
export const SIGN_METHODS_PATH = '/rider/api/visit/parcel/querySignMethod'
export const UPDATE_SIGN_METHODS_PATH = '/rider/api/visit/parcel/updateUserSignDic'
export const REMOVE_FILE_PATH = '/api/common/oss/removeFile'

/** the waybill of the sample parcel that the browser test signs */
export const SIGN_SAMPLE_WAYBILL = 'YT8812345678901'

export interface SignParcel {
  parcelId: number
  communityId: number
  expressNo: string
  expressCompanyId: number
  expressCompanyName: string
  receiverName: string
  receiverPhone: string
  buildingNo: string
  unitNo: string
  roomNo: string
  courierId: number
  courierName: string
  /** 2 on its way to the door, 3 rejected, 4 problem parcel, 5 signed */
  logisticsStatus: number
}

export interface Resident {
  id: number
  communityId: number
  communityName: string
  receiverName: string
  receiverPhone: string
  buildingNo: string
  unitNo: string
  roomNo: string
}

export interface SignScanData {
  parcels: SignParcel[]
  residents: Resident[]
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
}

export function signScanData(state: StandInState): SignScanData {
  return state.data.signScan
}

const COMMUNITIES: Record<number, string> = { 7: '翠湖花园', 9: '锦绣家园' }
const COURIER = (communityId: number) => ({ courierId: 3900 + communityId, courierName: '陈快递员' })

const company = (id: number) => sampleExpressCompanies.find((c) => c.expressCompanyId === id)!

function sampleParcels(): SignParcel[] {
  const rows: [number, string, number, string, string, string, string, string][] = [
    [7, SIGN_SAMPLE_WAYBILL, 108, '王小明', '13912345678', '3', '2', '1502'],
    [7, 'SF140000793100', 101, '李娜', '13922223333', '1', '1', '301'],
    [7, '7812345678901', 125, '张伟', '13933334444', '5', '3', '802'],
    [7, 'JT2612280000123', 190, '刘芳', '13944445555', '2', '1', '1101'],
    [9, 'YT8800000000456', 108, '陈静', '13955556666', '4', '2', '601'],
  ]
  return rows.map(([communityId, expressNo, companyId, receiverName, receiverPhone, buildingNo, unitNo, roomNo], i) => ({
    parcelId: 7000 + i + 1,
    communityId,
    expressNo,
    expressCompanyId: companyId,
    expressCompanyName: company(companyId).expressCompanyName,
    receiverName,
    receiverPhone,
    buildingNo,
    unitNo,
    roomNo,
    ...COURIER(communityId),
    logisticsStatus: 2,
  }))
}

function sampleResidents(): Resident[] {
  const rows: [number, string, string, string, string, string][] = [
    [7, '王小明', '13912345678', '3', '2', '1502'],
    [7, '王丽', '13912349999', '3', '2', '1501'],
    [7, '李娜', '13922223333', '1', '1', '301'],
    [7, '张伟', '13933334444', '5', '3', '802'],
    [7, '刘芳', '13944445555', '2', '1', '1101'],
    [7, '赵磊', '13966667777', '3', '1', '902'],
    [9, '陈静', '13955556666', '4', '2', '601'],
  ]
  return rows.map(([communityId, receiverName, receiverPhone, buildingNo, unitNo, roomNo], i) => ({
    id: 8000 + i + 1,
    communityId,
    communityName: COMMUNITIES[communityId],
    receiverName,
    receiverPhone,
    buildingNo,
    unitNo,
    roomNo,
  }))
}

/** the door-dispatch dictionaries of the service */
export const DICTIONARIES: Record<string, { text: string; code: string }[]> = {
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

/** the dispatch-scan switches a rider starts with */
const USER_DIC_DEFAULTS: Record<string, string> = {
  AUTO_RECOGNIZE_EXPRESS_COMPANY: '1',
  RECEIVER_MATCH: '0',
  RIDER_VISIT_PHOTO_SAVE_LOCAL: '1',
}

/** the rider's companies of door dispatch, the first five usual at first */
const RIDER_COMPANY_IDS = [101, 125, 108, 109, 190, 102, 103, 133]
const SYSTEM_SIGN_METHODS = ['本人签收', '家人代收', '放门口', '快递柜', '驿站代收']
const OWN_SIGN_METHODS = ['放前台', '物业代收']
const SIGN_METHOD = /^[\u4e00-\u9fa5]{1,5}$/

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)
const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const set = (v: unknown) => v !== undefined && v !== null && v !== ''
const sameId = (a: unknown, b: unknown) => set(a) && String(a) === String(b)

function parcelRecord(p: SignParcel) {
  const { parcelId, expressNo, expressCompanyId, expressCompanyName, receiverName, receiverPhone, buildingNo, unitNo, roomNo, courierId, courierName } = p
  return { parcelId, expressNo, expressCompanyId, expressCompanyName, receiverName, receiverPhone, buildingNo, unitNo, roomNo, courierId, courierName }
}

export const signScanArea: Area = (api, { state }) => {
  const data: SignScanData = {
    parcels: sampleParcels(),
    residents: sampleResidents(),
    signs: [],
    reports: [],
    removed: [],
    userDic: new Map(),
    usual: new Map(),
    signMethods: new Map(),
  }
  state.data.signScan = data
  const find = (communityId: unknown, expressNo: string) => data.parcels.find((p) => sameId(communityId, p.communityId) && p.expressNo === expressNo)

  api.post(LOOKUP_PATH, (body) => {
    const no = textOf(body?.expressNo).trim()
    if (!no) return fail('单号不能为空')
    if (!set(body?.communityId)) return fail('请先选择小区')
    const parcel = find(body.communityId, no)
    if (parcel) return ok(parcelRecord(parcel))
    // a number the service has not met yet: its company from the number's pattern
    const companies = (state.data.express?.companies ?? sampleExpressCompanies) as typeof sampleExpressCompanies
    const c = companies.find((x) => new RegExp(x.expressCompanyRegex).test(no))
    if (!c) return fail('未查询到该快递单号信息')
    return ok({ expressNo: no, expressCompanyId: c.expressCompanyId, expressCompanyName: c.expressCompanyName, receiverName: '', receiverPhone: '', buildingNo: '', unitNo: '', roomNo: '', courierId: '', courierName: '' })
  })

  api.post(RESIDENT_SEARCH_PATH, (body) => {
    if (!set(body?.communityId)) return fail('请先选择小区')
    const wanted = (['receiverName', 'receiverPhone', 'buildingNo', 'unitNo', 'roomNo'] as const).map((f) => [f, textOf(body?.[f]).trim()] as const).filter(([, v]) => v)
    const found = data.residents.filter((r) => sameId(body.communityId, r.communityId) && wanted.every(([f, v]) => r[f].includes(v)))
    return ok(found.map((r) => ({ ...r })))
  })

  api.post(SIGN_PATH, (body, ctx) => {
    if (!isRecord(body) || !set(body.communityId)) return fail('请先选择小区')
    const no = textOf(body.expressNo).trim()
    if (!/^[A-Za-z0-9]{8,25}$/.test(no)) return fail('请填写正确的快递单号')
    if (!set(body.expressCompanyId)) return fail('请选择快递公司')
    if (!set(body.signMethodCode)) return fail('请选择签收方式')
    const images = Array.isArray(body.imageList) ? body.imageList : []
    if (images.some((u: unknown) => !/^https?:\/\//.test(textOf(u)))) return fail('签收照片不正确')
    const parcel = find(body.communityId, no)
    if (parcel?.logisticsStatus === 5) return fail('该快件已签收，请勿重复签收')
    if (parcel) parcel.logisticsStatus = 5
    data.signs.push({ ...structuredClone(body), userId: ctx.userId })
    return ok(null, '签收成功')
  })

  api.post(EXCEPTION_PATH, (body, ctx) => {
    if (!isRecord(body) || !set(body.communityId)) return fail('请先选择小区')
    const no = textOf(body.expressNo)
    if (no.length < 6 || no.length > 24 || no.includes('http')) return fail('请填写正确的快递单号')
    if (![3, 4].includes(Number(body.logisticsStatus))) return fail('异常类型不正确')
    const kinds = DICTIONARIES[Number(body.logisticsStatus) === 3 ? 'visitRejectMethod' : 'visitQuestionMethod']
    if (!kinds.some((k) => k.code === textOf(body.exceptionCode))) return fail('请选择异常类型')
    const parcel = find(body.communityId, no)
    if (parcel) parcel.logisticsStatus = Number(body.logisticsStatus)
    data.reports.push({ ...structuredClone(body), userId: ctx.userId })
    return ok(null, '提交成功')
  })

  api.post(SYSTEM_DIC_PATH, (body) => ok((DICTIONARIES[textOf(body?.dicType)] ?? []).map((d) => ({ ...d }))))

  const userDicOf = (userId: string | undefined, communityId: unknown) => {
    const key = `${userId}|${textOf(communityId)}`
    let dic = data.userDic.get(key)
    if (!dic) data.userDic.set(key, (dic = { ...USER_DIC_DEFAULTS }))
    return dic
  }
  api.post(USER_DIC_PATH, (body, ctx) => {
    const types = Array.isArray(body?.dicTypeList) ? body.dicTypeList.map(textOf) : []
    const dic = userDicOf(ctx.userId, body?.communityId)
    return ok(Object.fromEntries(types.filter((t: string) => t in dic).map((t: string) => [t, dic[t]])))
  })
  api.post(UPDATE_USER_DIC_PATH, (body, ctx) => {
    const type = textOf(body?.dicType)
    if (!(type in USER_DIC_DEFAULTS)) return fail('字典类型不正确')
    const value = textOf(body?.dictContent)
    if (value !== '0' && value !== '1') return fail('字典内容不正确')
    userDicOf(ctx.userId, body?.communityId)[type] = value
    return ok(null, '修改成功')
  })

  const usualOf = (userId: string | undefined) => {
    const key = String(userId)
    let marks = data.usual.get(key)
    if (!marks) data.usual.set(key, (marks = new Map(RIDER_COMPANY_IDS.map((id, i) => [id, i < 5 ? 1 : 0]))))
    return marks
  }
  api.post(RIDER_COMPANIES_PATH, (_body, ctx) => {
    const marks = usualOf(ctx.userId)
    return ok(
      RIDER_COMPANY_IDS.map((id) => {
        const c = company(id)
        return { expressCompanyId: id, expressCompanyName: c.expressCompanyName, expressCompanyCode: c.expressCompanyCode, isUsual: marks.get(id) }
      }),
    )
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
    const url = textOf(body?.url)
    if (!url) return fail('文件地址不能为空')
    data.removed.push(url)
    const id = /[?&]id=([^&]+)/.exec(url)?.[1]
    const images = state.data.oss?.images as Map<string, unknown> | undefined
    if (id) images?.delete(id)
    return ok(null, '删除成功')
  })
}

export default signScanArea
