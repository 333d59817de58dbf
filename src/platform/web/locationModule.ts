// The browser's stand-in for the native ZRV-LocationModule: the geolocation
// watch plays the native position stream. Fixes reach the latest callback
// given to startLocation; one stopLocation ends the watch.
import type { LocationPoint } from '../types'

export function createWebLocationModule(geo: Geolocation | undefined = globalThis.navigator?.geolocation) {
  let watchId: number | null = null
  let callback: ((fix: LocationPoint) => void) | null = null

  function clear() {
    if (watchId !== null) geo?.clearWatch(watchId)
    watchId = null
  }

  return {
    startLocation(cb: (fix: LocationPoint) => void) {
      callback = cb
      if (!geo || watchId !== null) return
      watchId = geo.watchPosition(
        (p) => callback?.({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
        (e) => console.error('定位失败', e.message),
        { enableHighAccuracy: true, maximumAge: 10000 },
      )
    },
    stopLocation() {
      clear()
      callback = null
    },
  }
}
