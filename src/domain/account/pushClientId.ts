// The device's push client id, as the launch and the sign-in screens read it.
import { platform } from '../../platform'

/**
 * The push client id, or null when there is none to register: a device
 * without one (a browser) is only noted in the log; a failing push service is
 * logged as an error.
 */
export function readClientId(): Promise<string | null> {
  return platform.push.getClientId().then(
    (cid) => {
      if (cid) return cid
      platform.console.log('本机没有推送标识，不登记推送')
      return null
    },
    (err) => {
      platform.console.error('获取推送标识失败', String((err as { errMsg?: string })?.errMsg ?? err))
      return null
    },
  )
}
