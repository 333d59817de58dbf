import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Sim } from '../../platform/sim'
import { settle, startSim } from '../../test/harness'
import { createLocationTracker } from './locationTracker'

const REPORT = '/rider/api/order/insertRiderLocation'
const ok = { code: 200, msg: '操作成功' }

function start(os: 'android' | 'ios', storage: Record<string, unknown> = { token: 'T-1', userId: '10001' }) {
  const sim = startSim({ os, storage, prepare: (s) => s.http.reply(REPORT, ok) })
  return { sim, tracker: createLocationTracker() }
}

const reports = (sim: Sim) => sim.http.to(REPORT).map((r) => r.data)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('on Android the tracker polls the location service', () => {
  it('asks first 30 s after the start, then every 30 s, storing and reporting each fix', async () => {
    const { sim, tracker } = start('android')
    const fixes: unknown[] = []
    sim.events.on('updateLocation', (p) => fixes.push(p))
    tracker.startLocation()
    await vi.advanceTimersByTimeAsync(29999)
    expect(sim.location.requests).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(sim.location.requests).toBe(1)
    expect(sim.store.get('lastLocation')).toEqual({ longitude: 116.403874, latitude: 39.914888 })
    expect(reports(sim)).toEqual([{ riderId: '10001', longitude: 116.403874, latitude: 39.914888 }])
    expect(fixes).toEqual([{ longitude: 116.403874, latitude: 39.914888 }])

    sim.location.fix = { longitude: 116.5, latitude: 40 }
    await vi.advanceTimersByTimeAsync(30000)
    expect(reports(sim).at(-1)).toEqual({ riderId: '10001', longitude: 116.5, latitude: 40 })
  })

  it('runs one poll however often it is started, and a stop ends it', async () => {
    const { sim, tracker } = start('android')
    tracker.startLocation()
    await vi.advanceTimersByTimeAsync(20000)
    tracker.startLocation()
    tracker.startLocation()
    await vi.advanceTimersByTimeAsync(29999)
    expect(sim.location.requests).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(sim.location.requests).toBe(1)
    tracker.stopLocation()
    tracker.stopLocation()
    await vi.advanceTimersByTimeAsync(300000)
    expect(sim.location.requests).toBe(1)
  })

  it('keeps the last position when a fix fails; without a token stores fixes but reports nothing', async () => {
    const { sim, tracker } = start('android', { userId: '10001', lastLocation: { longitude: 1, latitude: 2 } })
    sim.location.fix = null
    tracker.startLocation()
    await vi.advanceTimersByTimeAsync(30000)
    expect(sim.store.get('lastLocation')).toEqual({ longitude: 1, latitude: 2 })
    expect(sim.logText()).toContain('获取位置失败')
    sim.location.fix = { longitude: 3, latitude: 4 }
    await vi.advanceTimersByTimeAsync(30000)
    expect(sim.store.get('lastLocation')).toEqual({ longitude: 3, latitude: 4 })
    expect(reports(sim)).toEqual([])
  })
})

describe('on iOS the tracker follows the plug-in stream', () => {
  it('stores every fix but reports at most once per 20 s, counted from the last report', async () => {
    const { sim, tracker } = start('ios')
    tracker.startLocation()
    for (let s = 0; s < 45; s++) {
      sim.locationModule.fix({ longitude: 120 + s / 100, latitude: 30 })
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(sim.store.get('lastLocation')).toEqual({ longitude: 120.44, latitude: 30 })
    // at 0 s (the first fix of a stream), 20 s and 40 s
    expect(reports(sim).map((r) => r.longitude)).toEqual([120, 120.2, 120.4])
  })

  it('stores a fix without a longitude but reports only fixes with both values', async () => {
    const { sim, tracker } = start('ios')
    tracker.startLocation()
    sim.locationModule.fix({ longitude: '' as unknown as number, latitude: 30 })
    await settle()
    expect(sim.store.get('lastLocation')).toEqual({ longitude: '', latitude: 30 })
    expect(reports(sim)).toEqual([])
    sim.locationModule.fix({ longitude: 121, latitude: 31 })
    await settle()
    expect(reports(sim)).toEqual([{ riderId: '10001', longitude: 121, latitude: 31 }])
  })

  it('a call without a fix sends the previous fix again once 20 s have passed', async () => {
    const { sim, tracker } = start('ios')
    tracker.startLocation()
    sim.locationModule.fix({ longitude: 121, latitude: 31 })
    await vi.advanceTimersByTimeAsync(20000)
    sim.locationModule.fix(null)
    await settle()
    expect(reports(sim)).toHaveLength(2)
    expect(reports(sim)[1]).toMatchObject({ longitude: 121, latitude: 31 })
  })

  it('sends one report at a time: fixes during a slow report only update the position', async () => {
    const { sim, tracker } = start('ios')
    sim.http.hold(REPORT)
    tracker.startLocation()
    sim.locationModule.fix({ longitude: 121, latitude: 31 })
    for (let s = 0; s < 5; s++) {
      await vi.advanceTimersByTimeAsync(1000)
      sim.locationModule.fix({ longitude: 122 + s, latitude: 31 })
    }
    expect(sim.http.to(REPORT)).toHaveLength(1)
    // the report completes at 5 s: the next one is due 20 s after that
    sim.http.heldFor(REPORT)!.resolve(ok)
    await vi.advanceTimersByTimeAsync(19000)
    sim.locationModule.fix({ longitude: 130, latitude: 31 })
    await settle()
    expect(sim.http.to(REPORT)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    sim.locationModule.fix({ longitude: 131, latitude: 31 })
    await settle()
    expect(reports(sim).map((r) => r.longitude)).toEqual([121, 131])
  })

  it('each start begins a new stream that reports at once; a stop ends the fixes', async () => {
    const { sim, tracker } = start('ios')
    tracker.startLocation()
    sim.locationModule.fix({ longitude: 121, latitude: 31 })
    await vi.advanceTimersByTimeAsync(1000)
    tracker.startLocation()
    sim.locationModule.fix({ longitude: 122, latitude: 31 })
    await settle()
    expect(reports(sim).map((r) => r.longitude)).toEqual([121, 122])
    expect(sim.locationModule.starts).toBe(2)

    tracker.stopLocation()
    expect(sim.locationModule.fix({ longitude: 123, latitude: 31 })).toBe(false)
    expect(sim.store.get('lastLocation')).toEqual({ longitude: 122, latitude: 31 })
  })

  it('after sign-out the position keeps changing and no report goes out', async () => {
    const { sim, tracker } = start('ios')
    tracker.startLocation()
    sim.locationModule.fix({ longitude: 121, latitude: 31 })
    await settle()
    sim.storage.clear()
    await vi.advanceTimersByTimeAsync(25000)
    sim.locationModule.fix({ longitude: 125, latitude: 31 })
    await settle()
    expect(sim.store.get('lastLocation')).toEqual({ longitude: 125, latitude: 31 })
    expect(reports(sim)).toHaveLength(1)
  })

  it('uses a plug-in the test registers in place of the simulator\'s own', async () => {
    const calls: string[] = []
    const sim = startSim({
      os: 'ios',
      prepare: (s) =>
        s.plugins.set('ZRV-LocationModule', {
          startLocation: () => calls.push('start'),
          stopLocation: () => calls.push('stop'),
        }),
    })
    const tracker = createLocationTracker()
    tracker.startLocation()
    tracker.stopLocation()
    expect(calls).toEqual(['start', 'stop'])
    expect(sim.locationModule.starts).toBe(0)
  })
})
