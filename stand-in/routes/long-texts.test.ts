// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing'

const DOCKING = '/rider/api/config/queryRiderExpressList'
const CONTROL = '/stand-in/long-texts'

describe('long texts on the stand-in', () => {
  // Answers are stretched per token: the cases below aim the control at this token and use a
  // second one to show that other riders are untouched.
  const ctx = useStandIn({ token: 'tok-long' })
  const { post } = ctx

  it("stretches the shown texts of one token's answers only, keeps their values, and stops when told", async () => {
    ctx.standIn.state.tokens.set('tok-other', '10001')
    const before = (await post(DOCKING, { communityId: 7 })).data
    // The baseline is read before this call, because from here on the answer filter rewrites what
    // this token receives.
    expect((await post(CONTROL, { token: 'tok-long', length: 10000 }, undefined)).code).toBe(200)

    const after = (await post(DOCKING, { communityId: 7 })).data
    expect(after).toHaveLength(before.length)
    const [first] = after
    expect(first.expressCompanyName).toHaveLength(10000)
    expect(first.expressCompanyName.startsWith(before[0].expressCompanyName)).toBe(true)
    // no blank, no mark: nothing to break the line at
    expect(first.expressCompanyName.slice(before[0].expressCompanyName.length)).toMatch(/^W+$/)
    // With the short name put back, equality proves that no other field was stretched or dropped.
    expect({ ...first, expressCompanyName: before[0].expressCompanyName }).toEqual(before[0])
    // another rider's answers stay as they are
    expect((await post(DOCKING, { communityId: 7 }, 'tok-other')).data).toEqual(before)

    // Length 0 deletes the token's entry. Matching the baseline again also shows that stretching
    // built new objects and left the sample data alone.
    expect((await post(CONTROL, { token: 'tok-long', length: 0 }, undefined)).code).toBe(200)
    expect((await post(DOCKING, { communityId: 7 })).data).toEqual(before)
  })

  it('refuses a control without a token or with a length out of range', async () => {
    expect((await post(CONTROL, { length: 10 }, undefined)).code).toBe(500)
    expect((await post(CONTROL, { token: 'tok-long', length: -1 }, undefined)).code).toBe(500)
    // Number('long') is NaN, which fails the integer check, whereas -1 is an integer below the
    // range.
    expect((await post(CONTROL, { token: 'tok-long', length: 'long' }, undefined)).code).toBe(500)
  })
})
