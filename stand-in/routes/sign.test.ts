// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing'

/**
 * The bytes are no real JPEG; the tests only need a text that comes back unchanged in doorImages.
 */
const PIC = 'data:image/jpeg;base64,' + Buffer.from('a picture').toString('base64')
const UPDATE = '/rider/api/visit/parcel/updateSignParcel'
const QUICK = '/rider/api/visit/parcel/quickSignParcel'
/**
 * The id decides whether a batch is accepted: 3907 belongs to community 7 and 3909 to community 9.
 */
const courier = (courierId: number) => ({ courierId, courierName: '陈快递员', balance: 0, communityId: 7 })
/**
 * A batch that passes as it stands. `over` is spread last and replaces whole fields, so a test
 * that gives courierList must give all of it.
 */
const batch = (nos: string[], over: Record<string, unknown> = {}) => ({
  parcelList: nos.map((expressNo) => ({ expressCompanyId: 101, expressCompanyName: '顺丰速运', expressNo, imagePath: '', imageUrl: 'http://x/p.jpg' })),
  doorImageList: [{ imagePath: PIC }],
  buildingNo: '3',
  unitNo: '1',
  roomNo: '101',
  positionType: '门口',
  submitTime: '2026-12-28 09:30:00',
  communityId: 7,
  courierList: [{ expressCompanyId: 101, expressCompanyName: '顺丰速运', courierUser: courier(3907) }],
  ...over,
})

describe('the sign area of the stand-in', () => {
  const si = useStandIn({ token: 'tok-sign' })
  const { post } = si
  const signed = async () => (await fetch(si.standIn.origin + '/stand-in/signed')).json()

  it('answers the partner communities\' settings and couriers; a saved setting keeps only the community\'s couriers', async () => {
    const seven = await post('/rider/api/config/querySignUploadMethod/7', {})
    expect(seven.data.updateMethod).toBe(0)
    // Three companies, one courier: each preset relation of community 7 takes the first courier of
    // that community.
    expect(seven.data.relations.map((r: { courierId: number }) => r.courierId)).toEqual([3907, 3907, 3907])
    // An unknown community is answered with null data and not with an error.
    expect((await post('/rider/api/config/querySignUploadMethod/4242', {})).data).toBeNull()
    expect((await post('/rider/api/config/queryCoopCourier/9', {})).data).toEqual([{ courierId: 3909, realName: '陈快递员', phone: '13900003909' }])

    // The same relation is saved for community 9 and refused for 7 below, because courier 3909
    // works only with 9.
    const yt = { expressCompanyId: 108, expressCompanyName: '圆通速递', courierId: 3909, courierName: '陈快递员', courierPhone: '13900003909' }
    expect(await post('/rider/api/config/signForUploadMethod', { updateMethod: 1, communityId: 9, relations: [yt] })).toMatchObject({ code: 200, msg: '保存成功' })
    expect((await post('/rider/api/config/querySignUploadMethod/9', {})).data).toEqual({ updateMethod: 1, relations: [yt] })
    expect((await post('/rider/api/config/signForUploadMethod', { updateMethod: 0, communityId: 7, relations: [yt] })).code).toBe(500)
    // The relations are empty here, so the refusal can only come from the method 2.
    expect((await post('/rider/api/config/signForUploadMethod', { updateMethod: 2, communityId: 7, relations: [] })).code).toBe(500)
  })

  it('signs each parcel once per community, answers intercepted and repeated ones in their lists, and records each request', async () => {
    const first = await post(UPDATE, batch(['SF1000000000001', 'SF1000000000000']))
    expect(first).toMatchObject({ code: 200, data: { succesList: ['SF1000000000001'], failList: [], interceptList: ['SF1000000000000'] } })
    // Sent to the other path on purpose: a parcel signed in one mode counts as signed in both.
    const again = await post(QUICK, batch(['SF1000000000001']))
    expect(again.data).toEqual({ succesList: [], failList: ['SF1000000000001'], interceptList: [] })
    const { requests, parcels } = await signed()
    expect(requests.map((r: { flag: number; expressNos: string[] }) => [r.flag, r.expressNos])).toEqual([
      [1, ['SF1000000000001', 'SF1000000000000']],
      [2, ['SF1000000000001']],
    ])
    // Only the first request's signing leaves a parcel; the intercepted and the repeated one add
    // none.
    expect(parcels).toEqual([expect.objectContaining({ expressNo: 'SF1000000000001', communityId: 7, courierId: 3907, roomNo: '101', doorImages: [PIC] })])
  })

  it.each([
    ['a courier of another community', { courierList: [{ expressCompanyId: 101, courierUser: courier(3909) }] }],
    ['no courier for a company', { courierList: [] }],
    ['no door photo', { doorImageList: [] }],
    ['no community', { communityId: '' }],
  ])('refuses a batch with %s', async (_what, over) => {
    expect((await post(UPDATE, batch(['SF1000000000009'], over))).code).toBe(500)
  })

  it('drops the connection while the outage control holds; 401 without a token', async () => {
    const control = (down: boolean) => fetch(si.standIn.origin + '/stand-in/sign-outage', { method: 'POST', body: JSON.stringify({ down }) })
    expect((await control(true)).status).toBe(200)
    // The dropped connection gives no answer to read a code from, so the call itself fails.
    await expect(post(UPDATE, batch(['SF1000000000008']))).rejects.toThrow()
    await control(false)
    // Code 200 shows that the connection is back, not that the parcel was signed: a batch with
    // only repeats gets 200 as well.
    expect((await post(UPDATE, batch(['SF1000000000008']))).code).toBe(200)
    expect((await post(UPDATE, batch(['SF1000000000007']), 'nobody')).code).toBe(401)
  })

  it('holds the answers while the hold control is on, and answers each once it is off', async () => {
    const control = (body: unknown) => fetch(si.standIn.origin + '/stand-in/sign-outage', { method: 'POST', body: JSON.stringify(body) })
    expect(await (await control({ hold: true })).json()).toEqual({ down: false, hold: true })
    let answered = false
    // Sets the flag when the answer arrives and passes the answer on, so it can be checked after
    // the hold ends.
    const answer = post(UPDATE, batch(['SF1000000000006'])).then((a) => ((answered = true), a))
    // Gives an answer that is not held the time to arrive, or the check below would prove nothing.
    await new Promise((r) => setTimeout(r, 50))
    expect(answered).toBe(false)
    await control({ hold: false })
    expect((await answer).code).toBe(200)
    // A body with neither field is refused, so a mistyped control does not go unnoticed.
    expect((await control({})).status).toBe(400)
  })
})
