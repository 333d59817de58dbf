// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing'
import { doorData } from './door'
import { SIGN_SAMPLE_WAYBILL, signScanData } from './signScan'

describe('the sign scan area of the stand-in', () => {
  const si = useStandIn({ token: 'tok-sign' })
  const { post } = si
  // communityId is typed unknown so that a test can also send an empty one.
  const lookup = (expressNo: string, communityId: unknown = 7) => post('/rider/api/visit/parcel/scanExpressNoWithOp', { communityId, expressNo, scanType: 2 })

  it('looks a parcel up in its community; an unknown number gives only its company, an unreadable one is refused', async () => {
    // The sample parcel stores just the company id 108; the company name asserted here is filled
    // in when the area builds its parcels.
    expect((await lookup(SIGN_SAMPLE_WAYBILL)).data).toMatchObject({ expressNo: SIGN_SAMPLE_WAYBILL, expressCompanyName: '圆通速递', receiverName: '王芳', roomNo: '101', courierName: '陈快递员' })
    // Taken from the door area's state instead of being written out, so the test follows that
    // area's samples. It needs at least one parcel in community 9.
    const door = doorData(si.standIn.state).parcels.find((p) => p.communityId === 9)!
    expect((await lookup(door.expressNo, 9)).data).toMatchObject({ parcelId: door.parcelId, receiverName: door.receiverName })
    // No parcel has this number, so the company is found by matching the number against the
    // companies' patterns, and the receiver fields come back empty.
    expect((await lookup('SF1234567890999')).data).toMatchObject({ expressCompanyId: 101, receiverName: '' })
    // Three separate refusals: a number that fits no company's pattern, a missing community and an
    // empty number.
    for (const [no, c] of [['ZZ12345678', 7], [SIGN_SAMPLE_WAYBILL, ''], ['', 7]] as const) expect((await lookup(no, c)).code).toBe(500)
    expect((await post('/rider/api/visit/parcel/scanExpressNoWithOp', { communityId: 7, expressNo: SIGN_SAMPLE_WAYBILL }, 'nobody')).code).toBe(401)
  })

  it('finds the residents of the residents\' area by every field given, in the community asked', async () => {
    // Each search sends all the fields, empty unless the test sets them, so an empty field must
    // not narrow the result.
    const search = async (body: Record<string, string>) =>
      (await post('/rider/api/visit/userInfo/querySearchCommunityUserList', { receiverName: '', receiverPhone: '', buildingNo: '', unitNo: '', roomNo: '', communityId: 7, ...body })).data.map((r: { receiverName: string }) => r.receiverName)
    expect(await search({ buildingNo: '1', unitNo: '1', roomNo: '101' })).toEqual(['王芳', '陈刚'])
    // Both values are parts of the stored ones: 王 of 王芳, and 1001 the end of 13800001001.
    expect(await search({ receiverName: '王', receiverPhone: '1001' })).toEqual(['王芳'])
    // No match is an empty list, not a refusal; `.map` in the helper relies on that.
    expect(await search({ receiverName: '何军' })).toEqual([])
  })

  it('signs a door parcel once and takes a report only with a kind of its tab', async () => {
    // With expressNo and no parcelList, this body is handed by the sign area's handler to the
    // single sign, although the path is the one for batches.
    const body = { communityId: 7, expressCompanyId: 108, expressCompanyName: '圆通速递', expressNo: SIGN_SAMPLE_WAYBILL, imageList: ['http://x/1.jpg'], courierId: 3907, signMethodCode: '1001' }
    expect(await post('/rider/api/visit/parcel/updateSignParcel', body)).toMatchObject({ code: 200, msg: '签收成功' })
    // The first sign set the parcel's status to 2, and that status is what refuses the second.
    expect(await post('/rider/api/visit/parcel/updateSignParcel', body)).toMatchObject({ code: 500, msg: '该快件已签收，请勿重复签收' })
    // The sign changes the stored parcel in place, so the receiver it had before is still there.
    expect(signScanData(si.standIn.state).parcels.find((p) => p.expressNo === SIGN_SAMPLE_WAYBILL)).toMatchObject({ logisticsStatus: 2, receiverName: '王芳' })
    // SF1-2 is too short and has a hyphen, where a sign needs 8 to 25 letters or digits. The other
    // two lack a company and carry a photo that is not an http address.
    for (const b of [{ ...body, expressNo: 'SF1-2' }, { ...body, expressCompanyId: '' }, { ...body, imageList: ['data:image/png;base64,AA'] }]) expect((await post('/rider/api/visit/parcel/updateSignParcel', b)).code).toBe(500)

    // A report is looser about the number than a sign: 6 to 24 characters, hyphens allowed, and it
    // is taken even if no parcel has that number.
    const report = { communityId: 7, expressNo: 'JT-2612-28', logisticsStatus: 4, exceptionCode: '3001', exceptionDesc: '地址不详', imageList: [] }
    expect((await post('/rider/api/visit/parcel/updateParcelException', report)).code).toBe(200)
    // Code 3001 belongs to status 4; status 3 takes 2001 to 2003.
    expect((await post('/rider/api/visit/parcel/updateParcelException', { ...report, logisticsStatus: 3 })).code).toBe(500)
    // One entry, because the refused report was not stored. The userId is added from the login,
    // not sent in the body.
    expect(signScanData(si.standIn.state).reports).toEqual([expect.objectContaining({ expressNo: 'JT-2612-28', logisticsStatus: 4, userId: '10001' })])
  })

  it('keeps the switches, the usual marks and the own sign methods per rider', async () => {
    const dic = () => post('/api/common/dic/queryUserDic', { communityId: 7, dicTypeList: ['AUTO_RECOGNIZE_EXPRESS_COMPANY', 'RECEIVER_MATCH'], userType: 1 })
    // The values come from the defaults, copied for this rider and community on first use. A third
    // switch exists but was not asked for, so it is left out.
    expect((await dic()).data).toEqual({ AUTO_RECOGNIZE_EXPRESS_COMPANY: '1', RECEIVER_MATCH: '0' })
    // Sent as the number 1, stored and answered as the text '1'.
    await post('/api/common/dic/updateUserDic', { communityId: 7, dicType: 'RECEIVER_MATCH', dictContent: 1, dicRemark: '', userType: 1 })
    expect((await dic()).data.RECEIVER_MATCH).toBe('1')

    const usual = async () => (await post('/rider/api/visit/config/queryListAllCompany', {})).data.find((c: { expressCompanyId: number }) => c.expressCompanyId === 102).isUsual
    expect(await usual()).toBe(0)
    // The mark is kept per rider and laid over the company list at each query, so the list itself
    // does not change.
    expect((await post('/rider/api/visit/config/updateExpressCompany', { expressCompanyId: 102, expressCompanyName: '京东快递', isUsual: 1 })).code).toBe(200)
    expect(await usual()).toBe(1)

    // One bad entry refuses the whole list: each method must be one to five Chinese characters.
    expect((await post('/rider/api/visit/parcel/updateUserSignDic', { signMethodList: ['放前台', 'abc'] })).code).toBe(500)
    // The saved list replaces the rider's starting methods instead of adding to them, and repeated
    // entries are kept as sent.
    expect((await post('/rider/api/visit/parcel/updateUserSignDic', { signMethodList: ['放前台', '放前台', '邻居代收'] })).code).toBe(200)
    expect((await post('/rider/api/visit/parcel/querySignMethod', {})).data.userSignMethodList).toEqual(['放前台', '放前台', '邻居代收'])
  })

  it('forgets a stored photo it is asked to remove', async () => {
    const { data } = await post('/api/common/oss/uploadBase64', { base64: 'data:image/jpeg;base64,' + Buffer.from('x').toString('base64') })
    // The photo's id is read from the `id` parameter of the address, and the stored image is
    // deleted by it.
    expect((await post('/api/common/oss/removeFile', { url: data.url })).code).toBe(200)
    expect((await fetch(data.url)).status).toBe(404)
  })
})
