// The simulator's ZRV-LocationModule: a native position stream that the test
// drives. Fixes reach the latest callback given to startLocation, and one
// stopLocation ends the stream, as the phone's plug-in does.
import type { LocationPoint } from '../types'

export type StreamFix = Partial<LocationPoint> | { longitude: unknown; latitude: unknown } | null

export function createSimLocationModule() {
  let callback: ((fix?: StreamFix) => void) | null = null
  const state = {
    starts: 0,
    stops: 0,
    get running() {
      return callback !== null
    },
    module: {
      startLocation(cb: (fix?: StreamFix) => void) {
        state.starts++
        callback = cb
      },
      stopLocation() {
        state.stops++
        callback = null
      },
    },
    /** delivers one fix (or a call without one) to the running stream; false when it is stopped */
    fix(point?: StreamFix): boolean {
      if (!callback) return false
      callback(point)
      return true
    },
  }
  return state
}

export type SimLocationModule = ReturnType<typeof createSimLocationModule>
