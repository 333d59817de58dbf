// The rider's position while taking orders. On iOS the native ZRV-LocationModule
// streams fixes, reported at most once per 20 s; elsewhere the location
// service is polled every 30 s. Every fix is kept under `lastLocation`, which
// the step confirmations read; a report goes out only while a token is stored.
import { ref } from 'vue'
import httpRequest, { isSet } from '../../common/httpRequest'
import { platform } from '../../platform'
import type { LocationPoint } from '../../platform/types'
import { reportRiderLocation } from '@/api/errandHall'

export const LOCATION_MODULE = 'ZRV-LocationModule'
export const ANDROID_POLL_MS = 30000
export const IOS_REPORT_MS = 20000
export const LAST_LOCATION_KEY = 'lastLocation'

/** what the tracker uses of the native plug-in */
export interface LocationModule {
  startLocation(cb: (fix?: Partial<LocationPoint> | null) => void): void
  stopLocation(): void
}

type Fix = { longitude?: unknown; latitude?: unknown }

function storeFix(point: LocationPoint) {
  httpRequest.setData(LAST_LOCATION_KEY, point)
}

const sendReport = (fix: Fix) => reportRiderLocation(httpRequest.getData('userId') ?? '', fix.longitude, fix.latitude)

const hasPosition = (fix: Fix | null): fix is Fix => !!fix && isSet(fix.longitude) && isSet(fix.latitude)

/**
 * One tracker per hall. `plugin` is the native module as loaded when the hall
 * was created (absent on systems without it).
 */
export function createLocationTracker(plugin: LocationModule | undefined = platform.plugins.require<LocationModule>(LOCATION_MODULE)) {
  /** the Android poll timer, null until the first start */
  const startLocationInterVal = ref<ReturnType<typeof setInterval> | null>(null)
  const isIos = () => platform.system.getInfo().osName === 'ios'

  function startIos() {
    if (!plugin) {
      platform.console.error(`${LOCATION_MODULE} is not available`)
      return
    }
    // per stream: when the last report completed, the last fix, and whether a report is on its way
    let lastReport = 0
    let lastFix: Fix | null = null
    let reporting = false
    plugin.startLocation((fix) => {
      if (fix && typeof fix === 'object') {
        lastFix = { longitude: fix.longitude, latitude: fix.latitude }
        storeFix({ longitude: fix.longitude as number, latitude: fix.latitude as number })
      }
      if (platform.timers.now() - lastReport < IOS_REPORT_MS) return
      // one report at a time: fixes that arrive meanwhile only update lastLocation
      if (reporting) return
      if (!httpRequest.getToken() || !hasPosition(lastFix)) return
      reporting = true
      const done = () => {
        reporting = false
        lastReport = platform.timers.now()
      }
      void sendReport(lastFix).then(done)
    })
  }

  function pollOnce() {
    platform.location.getLocation({ type: 'wgs84' }).then(
      (res) => {
        if (!res) return
        const point: LocationPoint = { longitude: res.longitude, latitude: res.latitude }
        storeFix(point)
        platform.events.emit('updateLocation', point)
        if (httpRequest.getToken() && hasPosition(point)) {
          void sendReport(point).then((r) => {
            if (!r.lost) platform.console.log('位置上报', JSON.stringify(r.answer))
          })
        }
      },
      (err) => platform.console.error('获取位置失败', JSON.stringify(err)),
    )
  }

  function startPoll() {
    // exactly one poll runs at a time
    if (startLocationInterVal.value) platform.timers.clearInterval(startLocationInterVal.value)
    startLocationInterVal.value = platform.timers.setInterval(pollOnce, ANDROID_POLL_MS)
  }

  function startLocation() {
    if (isIos()) startIos()
    else startPoll()
  }

  function stopLocation() {
    if (isIos()) {
      plugin?.stopLocation()
      return
    }
    if (startLocationInterVal.value) platform.timers.clearInterval(startLocationInterVal.value)
  }

  /**
   * The hall is gone (a relaunch): its poll ends with it, so the next hall's
   * start does not add a second one. The iOS stream is one per app and
   * follows the latest start.
   */
  function dispose() {
    if (startLocationInterVal.value) platform.timers.clearInterval(startLocationInterVal.value)
    startLocationInterVal.value = null
  }

  return { startLocationInterVal, startLocation, stopLocation, dispose }
}

export type LocationTracker = ReturnType<typeof createLocationTracker>
