/*
 * Checks that two door-dispatch screens without working functions send no request, and that a tap
 * or a pull-down on them has no lasting effect.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, queryAll, screenText, settle, tap } from '../../test/harness'

describe('the two blank door-dispatch screens', () => {
  it('接单设置 shows three plain cells that do nothing, and its drawer stays closed', async () => {
    const sim = await openScreen('pagesDoor/orderSettings/orderSettings')
    expect(queryAll('.order-settings__cell').map((c) => c.textContent)).toEqual(['不带箭头', '不带箭头', '不带箭头'])
    await tap('不带箭头')
    expect(screenText()).not.toContain('关闭抽屉')
    expect(sim.top()!.title).toBe('接单设置')
    expect(sim.http.requests).toHaveLength(0)
  })

  it('the blank screen asks for nothing and a pull ends at once', async () => {
    const sim = await openScreen('pagesDoor/config/index')
    // True means the screen accepts the pull; after one settle, with no timer advanced, the
    // refreshing state must already be over.
    expect(sim.pullDown()).toBe(true)
    await settle()
    expect(sim.top()!.refreshing).toBe(false)
    expect(screenText()).toBe('')
    expect(sim.http.requests).toHaveLength(0)
  })
})
