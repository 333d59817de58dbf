// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing'
import { ID_CARD_PATH, SAMPLE_CARDS } from './certification'

describe('the certification area of the stand-in', () => {
  const si = useStandIn({ token: 'tok-cert' })
  const { post } = si

  const signIn = async (phone: string) =>
    (await post('/rider/api/user/passwordLogin', { userName: phone, password: 'zrv123456' }, undefined)).data.token as string

  /** a picture sent to the errand server as the app sends it: multipart, the raw token in `token` ('' sends none) */
  async function upload(path: string, bytes: Uint8Array, token = 'tok-cert') {
    const form = new FormData()
    form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }), 'image.png')
    const res = await fetch(si.standIn.origin + path, { method: 'POST', headers: token ? { token } : {}, body: form })
    return JSON.parse(await res.text())
  }
  const picture = async (name: string) => new Uint8Array(await (await fetch(`${si.standIn.origin}/stand-in/id-cards/${name}.png`)).arrayBuffer())

  it('reads a sample card from its photo, recognises no other picture, and wants a signed-in rider', async () => {
    expect(await upload(ID_CARD_PATH, await picture('front-2'))).toEqual({ code: 0, msg: 'success', data: SAMPLE_CARDS['front-2'] })
    expect((await upload(ID_CARD_PATH, await picture('back'))).code).toBe(1)
    expect((await upload(ID_CARD_PATH, new Uint8Array([1, 2, 3]))).code).toBe(1)
    expect((await upload(ID_CARD_PATH, await picture('front-1'), '')).code).toBe(401)
  })

  it('gives the region tree with provinces that have no cities, and the image host the ID-card placeholders', async () => {
    const tree = (await post('/rider/api/user/getAllProvincialAndCity', {})).data
    expect(tree.find((p: { text: string }) => p.text === '湖南省').children[0]).toMatchObject({ text: '长沙市', children: expect.any(Array) })
    expect(tree.find((p: { text: string }) => p.text === '香港特别行政区').children).toEqual([])
    const placeholder = await fetch(si.standIn.origin + '/zrv/new/id_front.png')
    expect(placeholder.headers.get('content-type')).toBe('image/svg+xml')
  })

  it('an application is checked, puts the rider under review once, and the review decides', async () => {
    const token = await signIn('13800000002')
    const photo = (await upload('/zrvErrandServer/alioss/upload', await picture('front-1'), token)).data as string
    const application = {
      realName: '李新人',
      idCardNo: '420102199503071234',
      idCardFrontUrl: photo,
      idCardBackUrl: photo,
      province: '湖北省',
      city: '武汉市',
      orderIntention: { communityId: 21, categoryList: ['跑腿代买'] },
      workYear: -1,
      diploma: -1,
    }
    for (const [change, msg] of [
      [{ idCardNo: '42010219950307123' }, '身份证号码格式不正确'],
      [{ idCardBackUrl: '' }, '请上传身份证照片'],
      [{ orderIntention: {} }, '请选择接单意向'],
    ] as const)
      expect((await post('/rider/api/user/applyRiderCertification', { ...application, ...change }, token)).msg).toBe(msg)

    expect((await post('/rider/api/user/applyRiderCertification', application, token)).code).toBe(200)
    expect((await post('/rider/api/user/getRiderUserInfo', {}, token)).data).toMatchObject({ authStatus: 1, idCardNo: '420102199503071234', province: '湖北省' })
    expect((await post('/rider/api/user/applyRiderCertification', application, token)).msg).toBe('实名认证审核中，请勿重复提交')
    // only a certified rider updates the profile
    expect((await post('/rider/api/user/updateRiderUserInfo', { wordDesc: 'x' }, token)).msg).toBe('请先完成实名认证')
    expect((await post('/stand-in/certification-review', { phone: '13800000002', authStatus: 3 }, undefined)).code).toBe(200)
    expect((await post('/rider/api/user/updateRiderUserInfo', { wordDesc: '送外卖', workYear: 11, realName: '改名' }, token)).code).toBe(200)
    expect((await post('/rider/api/user/getRiderUserInfo', {}, token)).data).toMatchObject({ authStatus: 3, wordDesc: '送外卖', workYear: 11, realName: '李新人' })
  })

  it('the certified sample rider has a whole profile with photos the stand-in serves', async () => {
    const info = (await post('/rider/api/user/getRiderUserInfo', {})).data
    expect(info).toMatchObject({ authStatus: 3, idCardNo: '430104199001011234', province: '湖南省', workYear: 4 })
    expect((await fetch(info.idCardFrontUrl)).headers.get('content-type')).toBe('image/png')
  })
})
