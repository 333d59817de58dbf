// The simulator ends an app as a phone ends its process: nothing the app
// started fires into the app a later test opens.
import { describe, expect, it, vi } from 'vitest'
import { createSim } from '.'

describe('a closed app', () => {
  it.each([
    ['left open', false, ['timeout', 'interval', 'request:fail timeout']],
    ['closed', true, []],
  ])('%s: its timers and the time-outs of its held requests', async (_case, close, fired) => {
    vi.useFakeTimers()
    const sim = createSim()
    const seen: string[] = []
    sim.platform.timers.setTimeout(() => seen.push('timeout'), 10)
    const interval = sim.platform.timers.setInterval(() => {
      seen.push('interval')
      sim.platform.timers.clearInterval(interval)
    }, 10)
    sim.http.hold('/a')
    void sim.platform.http.request({ url: 'https://api.example/a', timeout: 10 }).catch((err) => seen.push(err.errMsg))
    await vi.advanceTimersByTimeAsync(0)
    if (close) sim.close()
    await vi.advanceTimersByTimeAsync(1000)
    expect(seen).toEqual(fired)
  })
})
