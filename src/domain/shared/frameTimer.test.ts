import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '../../platform'
import { createSim } from '../../platform/sim'
import { createFrameTimer } from './frameTimer'

beforeEach(() => {
  vi.useFakeTimers()
  installPlatform(createSim().platform)
})
afterEach(() => vi.useRealTimers())

function timer(intervalMs: number) {
  const ticks: number[] = []
  const listens: number[] = []
  const t = createFrameTimer({ intervalMs, tick: () => ticks.push(Date.now()), listen: () => listens.push(Date.now()) })
  return { t, ticks, listens, start: Date.now() }
}

describe('the frame timer', () => {
  it.each([400, 1200])('every %i ms from a start, with frame listening 1500 ms after it', async (ms) => {
    const { t, ticks, listens, start } = timer(ms)
    t.start()
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(ticks).toEqual([])
    await vi.advanceTimersByTimeAsync(3 * ms + 1)
    expect(ticks.map((at) => at - start)).toEqual([ms, 2 * ms, 3 * ms, 4 * ms])
    await vi.advanceTimersByTimeAsync(1500)
    expect(listens.map((at) => at - start)).toEqual([1500])
    t.stop()
  })

  it('a second start while it runs starts no second timer and no second listening', async () => {
    const { t, ticks, listens } = timer(400)
    t.start()
    await vi.advanceTimersByTimeAsync(200)
    t.start()
    await vi.advanceTimersByTimeAsync(1800)
    expect(ticks).toHaveLength(5)
    expect(listens).toHaveLength(1)
    t.stop()
  })

  it('a stop ends the ticks and cancels a listening still to come; the next start begins again', async () => {
    const { t, ticks, listens } = timer(400)
    t.start()
    await vi.advanceTimersByTimeAsync(1000)
    t.stop()
    expect(t.handle).toBeNull()
    await vi.advanceTimersByTimeAsync(5000)
    expect([ticks.length, listens.length]).toEqual([2, 0])
    t.start()
    await vi.advanceTimersByTimeAsync(1500)
    expect([ticks.length, listens.length]).toEqual([5, 1])
    t.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
