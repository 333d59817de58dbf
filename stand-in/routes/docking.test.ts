// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing'

const LIST = '/rider/api/config/queryRiderExpressList'
const UPDATE = '/rider/api/config/updateExpressDockingConfig'

describe('express docking on the stand-in', () => {
  // Turns the list answer into an object keyed by company id, such as { 101: 1, 125: 0 }, so the
  // checks below depend neither on the order of the companies nor on their names.
  const { post } = useStandIn({ token: 'tok-docking' })
  const docking = async (communityId: unknown) =>
    Object.fromEntries((await post(LIST, { communityId })).data.map((c: { expressCompanyId: number; isDocking: number }) => [c.expressCompanyId, c.isDocking]))

  it('keeps each community\'s switches apart, and refuses what cannot be switched', async () => {
    const start = await docking(7)
    expect(start).toMatchObject({ 101: 1, 125: 0 })
    expect((await post(UPDATE, { communityId: 7, expressCompanyId: 125, isDocking: 1 })).code).toBe(200)
    // The community id goes as text here and as a number one line above. Both must land on the
    // same switches, which the next read confirms.
    expect((await post(UPDATE, { communityId: '7', expressCompanyId: 101, isDocking: 0 })).code).toBe(200)
    expect(await docking('7')).toMatchObject({ 101: 0, 125: 1 })
    // Nothing was switched for community 9, so it must still show the initial switches.
    expect(await docking(9)).toEqual(start)

    // Only switching 102 on is refused.
    expect(await post(UPDATE, { communityId: 7, expressCompanyId: 102, isDocking: 1 })).toMatchObject({ code: 500, msg: '京东快递暂不支持对接' })
    expect((await post(UPDATE, { communityId: 7, expressCompanyId: 125, isDocking: 2 })).code).toBe(500)
    expect((await post(UPDATE, { communityId: '', expressCompanyId: 125, isDocking: 1 })).code).toBe(500)
    expect((await post(LIST, {})).code).toBe(500)
  })
})
