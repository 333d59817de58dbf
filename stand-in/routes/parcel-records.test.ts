// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing'
import { sampleParcels } from './door'

const DETAIL = '/rider/api/visit/parcel/queryParcelDetail'
const UPDATE = '/rider/api/visit/parcel/updateParcelDetail'
const IMAGES = '/rider/api/visit/parcel/updateParcelImages'

const samples = sampleParcels()
const signed = samples.find((p) => p.communityId === 7 && p.logisticsStatus === 2)!
const onTheWay = samples.find((p) => p.communityId === 7 && p.logisticsStatus === 1)!

describe('the parcel records of the stand-in', () => {
  const si = useStandIn({ token: 'tok-records' })
  const { post } = si
  const detail = (p: { parcelId: number; communityId: number }) => post(DETAIL, { parcelId: String(p.parcelId), communityId: String(p.communityId) })

  it('answers a signed parcel with its log, the signing step holding two photos the stand-in serves', async () => {
    const res = await detail(signed)
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({ parcelId: signed.parcelId, expressNo: signed.expressNo })
    const log = res.data.operationLogList
    expect(log.map((e: { opType: number }) => e.opType)).toEqual([1, 2])
    expect(log[0].imageArr).toBeNull()
    const photos = log[1].imageArr.split(',')
    expect(photos).toHaveLength(2)
    const picture = await fetch(photos[0])
    expect(picture.headers.get('content-type')).toBe('image/svg+xml')
    expect(await picture.text()).toContain(signed.expressNo)

    // the id alone finds it too; another community's id does not
    expect((await post(DETAIL, { parcelId: String(signed.parcelId) })).code).toBe(200)
    expect((await post(DETAIL, { parcelId: String(signed.parcelId), communityId: '9' })).code).toBe(500)
  })

  it('keeps an edit of the receiver, the place and the company, and leaves what an edit may not change', async () => {
    const before = (await detail(onTheWay)).data
    const res = await post(UPDATE, { ...before, receiverName: '李娜', receiverPhone: '13700000000', roomNo: '808', expressCompanyId: '125', expressCompanyName: 'x', logisticsStatus: 2, expressNo: 'HACK' })
    expect(res.code).toBe(200)
    const after = (await detail(onTheWay)).data
    expect(after).toMatchObject({ receiverName: '李娜', receiverPhone: '13700000000', encryptedReceiverPhone: '137****0000', roomNo: '808', expressCompanyId: 125, expressCompanyName: '中通快递' })
    expect(after).toMatchObject({ logisticsStatus: 1, expressNo: before.expressNo })
    expect(after.operationLogList).toEqual(before.operationLogList)

    for (const [bad, msg] of [
      [{ receiverPhone: '12345' }, '手机号格式不正确'],
      [{ expressCompanyId: '999' }, '快递公司不存在'],
      [{ receiverName: { a: 1 } }, '信息格式不正确'],
    ] as const) {
      expect(await post(UPDATE, { parcelId: onTheWay.parcelId, ...bad })).toMatchObject({ code: 500, msg })
    }
    expect(await post(UPDATE, { parcelId: 424242 })).toMatchObject({ code: 500, msg: '包裹不存在' })
  })

  it('replaces the photos of the signing step, and refuses a parcel without one or addresses that are not http(s)', async () => {
    const photos = ['https://oss.example/p/1.jpg', 'http://127.0.0.1/uploads/2.jpg']
    expect((await post(IMAGES, { parcelId: String(signed.parcelId), imagesUrl: photos })).code).toBe(200)
    expect((await detail(signed)).data.operationLogList[1].imageArr).toBe(photos.join(','))
    expect((await post(IMAGES, { parcelId: String(signed.parcelId), imagesUrl: [] })).code).toBe(200)
    expect((await detail(signed)).data.operationLogList[1].imageArr).toBeNull()

    expect(await post(IMAGES, { parcelId: String(onTheWay.parcelId), imagesUrl: photos })).toMatchObject({ code: 500, msg: '包裹未签收，不能编辑照片' })
    for (const imagesUrl of [['javascript:alert(1)'], 'x', [1], undefined]) {
      expect(await post(IMAGES, { parcelId: String(signed.parcelId), imagesUrl })).toMatchObject({ code: 500, msg: '图片地址不正确' })
    }
  })
})
