// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing'
import { dispatchData } from './dispatch'

const PIC = 'data:image/jpeg;base64,' + Buffer.from('a picture').toString('base64')
const row = (expressNo: string, imageUrl: string) => ({ expressCompanyId: 101, expressCompanyName: '顺丰速运', expressNo, imagePath: '', imageUrl })

describe('the dispatch area of the stand-in', () => {
  const si = useStandIn({ token: 'tok-dispatch' })
  const { post } = si

  it('stores a picture and serves it at the address it answers; anything but an image data URL is refused', async () => {
    const res = await post('/api/common/oss/uploadBase64', { base64: PIC })
    expect(res.code).toBe(200)
    expect(res.data.url).toMatch(new RegExp(`^${si.standIn.origin}/stand-in/oss\\?id=`))
    const img = await fetch(res.data.url)
    expect(img.headers.get('content-type')).toBe('image/jpeg')
    expect(Buffer.from(await img.arrayBuffer()).toString()).toBe('a picture')
    for (const base64 of ['', 'data:text/html;base64,PGI+', 'https://x/y.jpg', 7]) expect((await post('/api/common/oss/uploadBase64', { base64 })).code).toBe(500)
  })

  it('intercepts the sample waybills and passes the others', async () => {
    expect((await post('/rider/api/visit/parcel/expressInterceptCheck', { expressNo: 'YT1234567890000', checkExist: false })).data).toEqual({ result: false, checkMsg: '该快件已被寄件人拦截，请勿派送' })
    expect((await post('/rider/api/visit/parcel/expressInterceptCheck', { expressNo: 'SF1234567890123', checkExist: false })).data.result).toBe(true)
  })

  it('dispatches a batch into its community once, with its address; a second time, or an incomplete row, is refused', async () => {
    const batch = { parcelList: [row('SF1234567890123', 'http://x/1.jpg'), row('SF1234567890124', 'http://x/2.jpg')], doorImageList: [], buildingNo: '12', unitNo: '3', roomNo: '1502', submitTime: '2026-12-28 09:30:00', communityId: 7 }
    expect(await post('/rider/api/visit/parcel/addDeliveryParcel', batch)).toMatchObject({ code: 200, msg: '派件成功，共2件' })
    expect(dispatchData(si.standIn.state).parcels.map((p) => [p.expressNo, p.roomNo, p.communityId])).toEqual([
      ['SF1234567890123', '1502', 7],
      ['SF1234567890124', '1502', 7],
    ])
    expect(await post('/rider/api/visit/parcel/addDeliveryParcel', batch)).toMatchObject({ code: 500, msg: '单号[SF1234567890123]已派件，请勿重复提交' })
    const refused = [
      { ...batch, communityId: '' },
      { ...batch, parcelList: [] },
      { ...batch, parcelList: [{ ...row('SF1234567890125', 'http://x/3.jpg'), expressCompanyId: null }] },
      { ...batch, parcelList: [row('SF1234567890126', '')] },
      { ...batch, parcelList: [null] },
    ]
    for (const b of refused) expect((await post('/rider/api/visit/parcel/addDeliveryParcel', b)).code).toBe(500)
    expect((await post('/rider/api/visit/parcel/addDeliveryParcel', batch, 'nobody')).code).toBe(401)
  })

  it('holds dispatch answers while the hold control is on, and lists every request that arrived', async () => {
    const control = (hold: unknown) => fetch(si.standIn.origin + '/stand-in/dispatch-hold', { method: 'POST', body: JSON.stringify({ hold }) })
    await control(true)
    const batch = { parcelList: [row('SF1234567890555', 'http://x/5.jpg')], doorImageList: [], buildingNo: '', unitNo: '', submitTime: '2026-12-28 09:30:00', communityId: 7 }
    let answered = false
    const answer = post('/rider/api/visit/parcel/addDeliveryParcel', batch).then((a) => ((answered = true), a))
    await new Promise((r) => setTimeout(r, 50))
    expect(answered).toBe(false)
    await control(false)
    expect((await answer).code).toBe(200)
    expect((await post('/rider/api/visit/parcel/addDeliveryParcel', batch)).code).toBe(500)
    const { requests } = await (await fetch(si.standIn.origin + '/stand-in/dispatched')).json()
    expect(requests.filter((r: { expressNos: string[] }) => r.expressNos.includes('SF1234567890555'))).toEqual([
      { communityId: 7, expressNos: ['SF1234567890555'] },
      { communityId: 7, expressNos: ['SF1234567890555'] },
    ])
    expect((await control('yes')).status).toBe(400)
  })
})
