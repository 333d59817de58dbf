// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { useStandIn } from '../testing'

describe('the user-base area of the stand-in', () => {
  const si = useStandIn()
  const { post } = si
  beforeEach(() => void si.standIn.state.tokens.set('tok-user', '10001'))

  it.each([
    ['no token', undefined, 401],
    ['an unknown token', 'nope', 401],
    ['a valid token', 'tok-user', 200],
  ])('isLogin with %s answers %i', async (_case, token, code) => {
    expect((await post('/api/user/isLogin', {}, token)).code).toBe(code)
  })

  it('registers the push client id of a signed-in rider and refuses one without a token or a cid', async () => {
    expect((await post('/rider/api/user/refreshUniAppCid', { cid: 'c1', platform: 'android', brand: 'Xiaomi' })).code).toBe(401)
    expect((await post('/rider/api/user/refreshUniAppCid', { cid: '' }, 'tok-user')).code).toBe(500)
    expect((await post('/rider/api/user/refreshUniAppCid', { cid: 'c2', platform: 'ios', brand: 'Apple' }, 'tok-user')).code).toBe(200)
    expect(si.standIn.state.data.userBase.pushClients['10001']).toMatchObject({ cid: 'c2', platform: 'ios', brand: 'Apple' })
  })

  it('writes one line a request, with secrets masked at any depth', async () => {
    si.standIn.lines.length = 0
    await post('/api/user/isLogin', { phone: '13800000001', password: 'p@ss-1', form: { smsCode: '246810', list: [{ token: 'deep-tk' }] } }, 'tok-user')
    expect(si.standIn.lines).toHaveLength(1)
    expect(si.standIn.lines[0]).toContain('/api/user/isLogin')
    expect(si.standIn.lines[0]).toContain('13800000001')
    for (const s of ['p@ss-1', '246810', 'deep-tk', 'tok-user']) expect(si.standIn.lines[0]).not.toContain(s)
  })
})
