// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing'
import { ordersData } from './orders'

describe('the account area of the stand-in', () => {
  const si = useStandIn({ token: 'tok-account' })
  const { post } = si

  const signIn = async (phone: string) =>
    (await post('/rider/api/user/passwordLogin', { userName: phone, password: 'zrv123456' }, undefined)).data.token as string

  it.each([
    ['13800000001', 3],
    ['13800000002', 0],
    ['13800000003', 1],
    ['13800000004', 2],
  ])('rider %s signs in and reads authStatus %i; only the certified one gets a QR code it can load', async (phone, authStatus) => {
    const token = await signIn(phone)
    expect((await post('/rider/api/user/getRiderUserInfo', {}, token)).data).toMatchObject({ phone, authStatus, origin: expect.any(String) })
    const qr = await post('/rider/api/user/riderQRCode', {}, token)
    if (authStatus !== 3) {
      expect(qr).toMatchObject({ code: 500, msg: '请先完成实名认证' })
      return
    }
    expect(qr.code).toBe(200)
    const picture = await fetch(qr.msg)
    expect(picture.headers.get('content-type')).toBe('image/svg+xml')
    expect(await picture.text()).toMatch(/^<svg[^>]*>.*<rect /)
  })

  it("today's figures count the rider's finished orders and their revenue", async () => {
    const before = (await post('/rider/api/order/queryTodayOrderNum', {})).data
    // two orders of the pool, grabbed and delivered in this run
    const [a, b] = ordersData(si.standIn.state).list.filter((o) => o.riderId !== '10001')
    Object.assign(a, { riderId: '10001', orderStatus: 6, riderRevenueMoney: '6.50' })
    Object.assign(b, { riderId: '10001', orderStatus: 6, riderRevenueMoney: '8.00' })
    const after = (await post('/rider/api/order/queryTodayOrderNum', {})).data
    expect(after.finishOrderNum - before.finishOrderNum).toBe(2)
    expect((Number(after.revenueMoney) - Number(before.revenueMoney)).toFixed(2)).toBe('14.50')
  })

  it('lists the nearby communities for a position, their services, and refuses what it does not know', async () => {
    expect((await post('/rider/api/user/getCommunityByUserLocation', { lng: '', lat: '' })).code).toBe(500)
    const nearby = (await post('/rider/api/user/getCommunityByUserLocation', { lng: 116.4, lat: 39.9 })).data
    expect(nearby.map((c: { communityName: string }) => c.communityName)).toEqual(['阳光花园', '滨江一号', '梧桐苑', '翠湖花园'])
    expect((await post('/rider/api/user/getCommunityService', { communityId: nearby[1].id })).data).toEqual(['跑腿代买', '管道疏通', '开锁换锁'])
    expect((await post('/rider/api/user/getCommunityService', { communityId: 999 })).code).toBe(500)
  })

  it("takes the certification box's choice of a nearby community and refuses one it does not know", async () => {
    const nearby = (await post('/rider/api/user/getCommunityByUserLocation', { lng: 116.4, lat: 39.9 })).data
    expect((await post('/rider/api/user/communityCooperation', { communityId: nearby[0].id })).code).toBe(200)
    expect((await post('/rider/api/user/communityCooperation', { communityId: 999 })).msg).toBe('小区不存在')
  })

  it('an accepted invitation makes the community a partner once; an unknown or missing one is refused', async () => {
    expect((await post('/rider/api/community/acceptCoopCommunity', {})).msg).toBe('小区不能为空')
    expect((await post('/rider/api/community/acceptCoopCommunity', { communityId: '999' })).msg).toBe('小区不存在')
    expect((await post('/rider/api/community/acceptCoopCommunity', { communityId: '21' })).code).toBe(200)
    expect((await post('/rider/api/community/acceptCoopCommunity', { communityId: '21' })).code).toBe(200)
    const partners = (await post('/rider/api/community/queryPartnerCommunityList', {})).data
    expect(partners.filter((p: { communityId: number }) => p.communityId === 21)).toEqual([{ communityId: 21, communityName: '阳光花园' }])
  })

  it('signing out ends the token', async () => {
    const token = await signIn('13800000001')
    expect((await post('/rider/api/user/riderLogout', { cid: 'cid-1' }, token)).code).toBe(200)
    expect((await post('/api/user/isLogin', {}, token)).code).toBe(401)
    expect(si.standIn.state.data.account.signedOut.at(-1)).toMatchObject({ userId: '10001', cid: 'cid-1' })
  })
})
