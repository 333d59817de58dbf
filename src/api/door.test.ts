// The door-dispatch and signing requests (door and sign modules) whose
// answers are judged by more than code 200 and a record or a list: which
// answers each takes, and what its caller gets from them.
import { describe, expect, it } from 'vitest'
import { startSim } from '../test/harness'
import type { ApiResult } from './client'
import { interceptCheck, positionDetail, systemDictionary } from './door'
import { quickSignParcel, updateSignParcel } from './sign'

const CHECK = '/rider/api/visit/parcel/expressInterceptCheck'
const NODE = '/rider/api/visit/position/queryDetail'
const DIC = '/api/common/dic/querySystemDic'
const SIGN = '/rider/api/visit/parcel/updateSignParcel'
const QUICK_SIGN = '/rider/api/visit/parcel/quickSignParcel'

/** what a caller sees of a result: the data it may use, or why there is none */
const seen = (r: ApiResult<unknown>) => (r.ok ? { data: r.data } : r.lost ? 'lost' : { refused: r.code, empty: r.empty })

const check = () => interceptCheck({ expressCompanyId: 108, expressCompanyName: '圆通速递', expressNo: 'YT1234567890123', checkExist: false, communityId: 7 })

describe('answers judged by their own rule', () => {
  it.each<[string, string, () => Promise<ApiResult<unknown>>, unknown, unknown]>([
    ['the interception check takes its record whatever the code', CHECK, check, { code: 500, data: { result: false, checkMsg: '拦截件' } }, { data: { result: false, checkMsg: '拦截件' } }],
    ['the interception check without a record', CHECK, check, { code: 200, data: 'yes' }, { refused: 200, empty: false }],
    ['a dictionary is taken whatever the code, its rows only', DIC, () => systemDictionary('visitSignMethod'), { code: 403, data: [null, { text: '家门口', code: '1001' }, 3] }, { data: [{ text: '家门口', code: '1001' }] }],
    ['a dictionary that is no list', DIC, () => systemDictionary('visitSignMethod'), { code: 200, data: {} }, { refused: 200, empty: false }],
    ['a position node has a type', NODE, () => positionDetail({ id: 3, communityId: 7 }), { code: 200, data: { id: 3, no: '2', type: 2 } }, { data: { id: 3, no: '2', type: 2 } }],
    ['a position node without a numeric type', NODE, () => positionDetail({ id: 3, communityId: 7 }), { code: 200, data: { id: 3, type: '2' } }, { refused: 200, empty: false }],
    ['a sign of 200 without outcome lists signs', SIGN, () => updateSignParcel({ expressNo: 'YT1234567890123' }), { code: 200, data: null }, { data: {} }],
    ['a sign of 200 with text for data signs', QUICK_SIGN, () => quickSignParcel({ parcelList: [] }), { code: 200, data: 'ok' }, { data: {} }],
    ['a sign refused', SIGN, () => updateSignParcel({ expressNo: 'YT1234567890123' }), { code: 500, msg: '单号已签收', data: { succesList: [] } }, { refused: 500, empty: false }],
    ['a sign answered with text that is not JSON', QUICK_SIGN, () => quickSignParcel({ parcelList: [] }), '<html>Bad Gateway</html>', { refused: undefined, empty: false }],
  ])('%s', async (_, path, send, answer, expected) => {
    const sim = startSim()
    sim.http.reply(path, answer)
    expect(seen(await send())).toEqual(expected)
  })
})
