// Express companies and co-operating couriers: the global company list with
// the patterns of their waybill numbers, and the couriers of a community.
import { ok } from '../server'
import type { StandInState } from '../state'
import type { Area } from './index'
import { isGiven } from '../fields'

export interface SampleExpressCompany {
  expressCompanyId: number
  expressCompanyName: string
  expressCompanyCode: string
  /**
   * Kept as text so that it survives JSON; the receiver builds the RegExp. The sample patterns are
   * anchored at both ends and so must match the whole waybill number.
   */
  expressCompanyRegex: string
}

export interface SampleCourier {
  courierId: number
  courierName: string
  /**
   * Has to agree with the key under which the courier is listed in sampleCouriers.
   */
  communityId: number
  balance: number
}

/** every company has a voice file public/static/voice/<code>.mp3 */
export const sampleExpressCompanies: SampleExpressCompany[] = [
  { expressCompanyId: 101, expressCompanyName: '顺丰速运', expressCompanyCode: 'SF', expressCompanyRegex: '^SF\\d{12,13}$' },
  { expressCompanyId: 102, expressCompanyName: '京东快递', expressCompanyCode: 'JD', expressCompanyRegex: '^JD[0-9A-Z]{11,14}$' },
  { expressCompanyId: 103, expressCompanyName: 'EMS', expressCompanyCode: 'EMS', expressCompanyRegex: '^(E[A-Z]\\d{9}CN|1[01]\\d{11})$' },
  { expressCompanyId: 104, expressCompanyName: '邮政快递包裹', expressCompanyCode: 'YZXB', expressCompanyRegex: '^9\\d{12}$' },
  { expressCompanyId: 108, expressCompanyName: '圆通速递', expressCompanyCode: 'YTO', expressCompanyRegex: '^YT\\d{13}$' },
  { expressCompanyId: 109, expressCompanyName: '韵达快递', expressCompanyCode: 'YUNDA', expressCompanyRegex: '^(31|43|46)\\d{11}$' },
  { expressCompanyId: 125, expressCompanyName: '中通快递', expressCompanyCode: 'ZTO', expressCompanyRegex: '^(7[3-8]|6[0-9])\\d{10}$' },
  { expressCompanyId: 133, expressCompanyName: '申通快递', expressCompanyCode: 'STO', expressCompanyRegex: '^(77|88|55)\\d{11}$' },
  { expressCompanyId: 190, expressCompanyName: '极兔速递', expressCompanyCode: 'JT', expressCompanyRegex: '^JT\\d{13}$' },
  { expressCompanyId: 201, expressCompanyName: '德邦快递', expressCompanyCode: 'DBWL', expressCompanyRegex: '^DPK\\d{12}$' },
  { expressCompanyId: 202, expressCompanyName: '丹鸟', expressCompanyCode: 'DANNIAO', expressCompanyRegex: '^DN\\d{12}$' },
  { expressCompanyId: 203, expressCompanyName: '丰网速运', expressCompanyCode: 'FWSY', expressCompanyRegex: '^FW\\d{13}$' },
  { expressCompanyId: 204, expressCompanyName: '优速快递', expressCompanyCode: 'YSWL', expressCompanyRegex: '^(UC|YS)\\d{12}$' },
  { expressCompanyId: 205, expressCompanyName: '众邮快递', expressCompanyCode: 'ZYKD', expressCompanyRegex: '^ZY\\d{13}$' },
]

/** couriers of the sample communities; any other community gets one courier of its own */
export const sampleCouriers: Record<string, SampleCourier[]> = {
  '1001': [
    { courierId: 3001, courierName: '王建国', communityId: 1001, balance: 128.5 },
    { courierId: 3002, courierName: '李红梅', communityId: 1001, balance: 6 },
  ],
  '1002': [{ courierId: 3003, courierName: '赵志强', communityId: 1002, balance: 56 }],
  '1003': [],
}

/**
 * Sets up the data that couriersOf reads, so this area must be registered before anything calls
 * that function.
 */
export const expressArea: Area = (api, { state }) => {
  // Deep copies, so changes to the state never reach the exported samples, which other areas read
  // directly. The assignment is unconditional: registering the area again on the same state starts
  // over.
  state.data.express = {
    companies: structuredClone(sampleExpressCompanies),
    couriers: structuredClone(sampleCouriers),
  }

  api.post('/rider/api/express/queryGlobalExpressCompanyList', () => ok(state.data.express.companies))

  api.post('/rider/api/visit/parcel/queryCoopCourierList', (body) => ok(couriersOf(state, body?.communityId)))
}

/** the couriers co-operating with a community: its own sample list, else one courier of its own */
export function couriersOf(state: StandInState, id: unknown): SampleCourier[] {
  // Without a community there is nobody to list, and no courier is made up.
  if (!isGiven(id)) return []
  // The keys are text, so 1001 and '1001' find the same list.
  const list = state.data.express.couriers[String(id)] as SampleCourier[] | undefined
  // An empty array counts as found, so community 1003 answers with no couriers instead of a
  // made-up one.
  if (list) return list
  const n = Number(id)
  // The id is 3900 plus the last two digits: 4242 gives 3942, and 7 gives 3907, the courier on
  // that community's sample parcels. Ids with the same last two digits therefore share a courier
  // id. An id that is not a number gives 3900 and is returned as it came. The courier is built
  // anew on each call and not stored, so a change to its balance would be lost.
  return [{ courierId: 3900 + (Number.isFinite(n) ? n % 100 : 0), courierName: '陈快递员', communityId: Number.isFinite(n) ? n : (id as number), balance: 88 }]
}

export default expressArea
