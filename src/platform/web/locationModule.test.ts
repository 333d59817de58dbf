import { describe, expect, it } from 'vitest'
import { createWebLocationModule } from './locationModule'

/** a geolocation whose watches the test feeds */
function fakeGeolocation() {
  const watches = new Map<number, PositionCallback>()
  let next = 1
  const geo = {
    watchPosition(ok: PositionCallback) {
      watches.set(next, ok)
      return next++
    },
    clearWatch(id: number) {
      watches.delete(id)
    },
    getCurrentPosition() {},
  } as unknown as Geolocation
  const move = (longitude: number, latitude: number) => {
    for (const fn of watches.values()) fn({ coords: { longitude, latitude } } as GeolocationPosition)
  }
  return { geo, watches, move }
}

describe('the browser ZRV-LocationModule', () => {
  it('runs one watch whose fixes reach the latest callback; one stop ends it', () => {
    const { geo, watches, move } = fakeGeolocation()
    const m = createWebLocationModule(geo)
    const first: unknown[] = []
    const second: unknown[] = []
    m.startLocation((f) => first.push(f))
    m.startLocation((f) => second.push(f))
    expect(watches.size).toBe(1)
    move(121.5, 31.2)
    expect(first).toEqual([])
    expect(second).toEqual([{ longitude: 121.5, latitude: 31.2 }])
    m.stopLocation()
    expect(watches.size).toBe(0)
    move(1, 2)
    expect(second).toHaveLength(1)
    m.startLocation((f) => first.push(f))
    expect(watches.size).toBe(1)
  })
})
