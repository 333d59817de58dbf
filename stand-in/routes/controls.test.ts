// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing'

describe('the test controls of the stand-in', () => {
  const si = useStandIn({ token: 'tok-controls' })
  const { post } = si
  const control = async (path: string, body: unknown = {}) => (await fetch(si.standIn.origin + path, { method: 'POST', body: JSON.stringify(body) })).json()

  it('makes a rider of its own who signs in and holds no order', async () => {
    const a = await control('/stand-in/rider')
    // Zero is a listed value for `authStatus`, so it must survive and not turn into the default 3.
    const b = await control('/stand-in/rider', { authStatus: 0 })
    expect(a.phone).not.toBe(b.phone)
    const signIn = await post('/rider/api/user/passwordLogin', { userName: b.phone, password: b.password }, undefined)
    expect(signIn.data.userId).toBe(b.userId)
    const token = signIn.data.token
    expect((await post('/rider/api/user/getRiderUserInfo', {}, token)).data).toMatchObject({ phone: b.phone, authStatus: 0 })
    expect((await post('/rider/api/order/queryRiderOrderNum', {}, token)).data).toMatchObject({ waitForPick: '0', dispatchIng: '0' })
  })

  it('puts a new errand order and a new service order first in their pools', async () => {
    const { riderOrderNo } = await control('/stand-in/errand-order')
    expect((await post('/rider/api/order/queryNewTaskFromOrderPool', { pageIndex: 1 })).data[0].riderOrderNo).toBe(riderOrderNo)
    const service = await control('/stand-in/service-order')
    expect((await post('/rider/api/order/queryNewServiceTaskFromOrderPool', { pageIndex: 1 })).data[0]).toMatchObject({ riderOrderNo: service.riderOrderNo, addressNum: 2 })
    // `serviceState` is read only together with `userId`; without one the order would go to the
    // pool.
    const mine = await control('/stand-in/service-order', { userId: '10001', serviceState: 3 })
    expect((await post('/rider/api/order/queryServiceOrderDetail', { riderOrderNo: mine.riderOrderNo })).data).toMatchObject({ riderOrderNo: mine.riderOrderNo, serviceState: 3 })
  })

  it('makes a parcel just handled, newest in its community', async () => {
    const p = await control('/stand-in/parcel', { communityId: 9, logisticsStatus: 2 })
    // The number is `SF9` and the parcel id padded to eleven digits, hence twelve digits after
    // `SF`.
    expect(p).toMatchObject({ communityId: 9, expressNo: expect.stringMatching(/^SF\d{12}$/) })
    const detail = await post('/rider/api/visit/parcel/queryParcelDetail', { parcelId: p.parcelId, communityId: 9 })
    expect(detail.data).toMatchObject({ expressNo: p.expressNo, logisticsStatus: 2 })
  })
})
