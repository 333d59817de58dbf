// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing'
import { sampleExpressCompanies } from './express'

/**
 * Voice files beyond the companies' own. Each name must match its mp3 file exactly.
 */
const CUES = ['NO_RECOGNIZE', 'regDoorNo', 'doorPhoto', 'SUBMIT_SUCCESS', 'SUBMIT_FAILURE', 'confirmCourier', 'remind_recharge', 'new_order']

describe('voice files', () => {
  it.each([...sampleExpressCompanies.map((c) => c.expressCompanyCode), ...CUES])('%s.mp3 is packaged and is MPEG audio', (name) => {
    // The path is relative, so the tests have to run from the directory that contains public.
    const bytes = readFileSync(`public/static/voice/${name}.mp3`)
    // an ID3 tag, or straight away an MPEG audio frame
    const id3 = bytes.subarray(0, 3).toString('latin1') === 'ID3'
    // An MPEG audio frame opens with eleven set bits: the whole first byte and the top three of
    // the second. A second byte of 0xfb passes, since 0xfb & 0xe0 is 0xe0.
    const frame = bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0
    expect(id3 || frame).toBe(true)
    // A bare header would pass the check above, so the size is checked as well.
    expect(bytes.length).toBeGreaterThan(1000)
  })
})

describe('the express area of the stand-in', () => {
  const si = useStandIn({ token: 'tok-express' })
  const { post } = si

  it('answers the global company list with valid patterns, and 401 without a token', async () => {
    const res = await post('/rider/api/express/queryGlobalExpressCompanyList', {})
    expect(res.code).toBe(200)
    expect(res.data.map((c: { expressCompanyCode: string }) => c.expressCompanyCode)).toContain('SF')
    // The RegExp constructor throws on a malformed pattern, so building each one is the whole
    // check.
    for (const c of res.data) expect(() => new RegExp(c.expressCompanyRegex)).not.toThrow()
    expect((await post('/rider/api/express/queryGlobalExpressCompanyList', {}, 'nobody')).code).toBe(401)
  })

  it('answers each community with its own couriers', async () => {
    const a = await post('/rider/api/visit/parcel/queryCoopCourierList', { communityId: 1001 })
    const b = await post('/rider/api/visit/parcel/queryCoopCourierList', { communityId: '1002' })
    expect(a.data.map((c: { courierId: number }) => c.courierId)).toEqual([3001, 3002])
    expect(b.data).toEqual([{ courierId: 3003, courierName: '赵志强', communityId: 1002, balance: 56 }])
    // This community has no sample list, so one courier is made up for it.
    const other = await post('/rider/api/visit/parcel/queryCoopCourierList', { communityId: 4242 })
    expect(other.data).toHaveLength(1)
    expect(other.data[0].communityId).toBe(4242)
  })
})
