import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ErrandOrderCard from './errand-order-card.vue'
import { arrived, startSim } from '../../test/harness'

let w: VueWrapper | undefined
afterEach(() => w?.unmount())

describe('the errand order card', () => {
  it.each([
    [{ riderOrderNo: 'PT1&communityId=9#x', communityId: 7 }, { riderOrderNo: 'PT1&communityId=9#x', communityId: '7' }],
    [{ riderOrderNo: 'PT2' }, { riderOrderNo: 'PT2' }],
  ])('opens the detail of %j wherever it is shown', async (item, query) => {
    const sim = startSim()
    sim.http.reply('/rider/api/order/queryRiderOrderDetailNew', { code: 500, msg: '订单不存在' })
    w = mount(ErrandOrderCard, { props: { item, buttonText: '立即接单' } })
    await w.get('.order-card__upper').trigger('click')
    await arrived()
    expect(sim.routes()).toEqual(['pages/order/detail'])
    expect(sim.top()!.query).toEqual(query)
    // the step button belongs to the screen showing the card
    await w.get('.order-card__step').trigger('click')
    expect(w.emitted('step')).toEqual([[item]])
    expect(sim.routes()).toEqual(['pages/order/detail'])
  })
})
