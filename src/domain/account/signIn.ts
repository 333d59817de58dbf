// What sign-in and registration share: sending them with the device, storing
// the sign-in state and registering the push client id.
import { platform } from '../../platform'
import { textOf } from '../../common/answers'
import httpRequest, { DEFAULT_ERROR } from '../../common/httpRequest'
import { refreshPushClientId, type Device, type SignInState } from '@/api/account'
import type { ApiResult } from '@/api/client'
import { OTHER_RIDER_NOTICE, otherRiderRecords } from '../door/riderRecords'
import { readClientId } from './pushClientId'

/**
 * Sends a sign-in or registration with the device's platform and brand and
 * answers the sign-in state, or null after a refusal (its msg shown) or
 * when no answer came.
 */
export async function submitSignIn(send: (device: Device) => Promise<ApiResult<SignInState>>): Promise<SignInState | null> {
  const info = platform.system.getInfo()
  const r = await send({ platform: info.osName, brand: info.brand })
  if (r.lost) return null
  if (r.ok) return r.data
  // a success answer without the sign-in state is a refusal; its msg is the
  // service's success text, so the rider gets the general error instead
  httpRequest.toast(r.code === 200 ? DEFAULT_ERROR : r.msg)
  return null
}

/**
 * token first, then userId. A rider who signs in on a phone that still holds
 * another account's signed batches is told so: they stay for their own rider.
 */
export function storeSignIn(d: SignInState) {
  httpRequest.setData('token', d.token)
  httpRequest.setData('userId', d.userId)
  const others = otherRiderRecords(textOf(d.userId))
  if (others > 0) void platform.feedback.showModal({ title: '提示', content: OTHER_RIDER_NOTICE(others), showCancel: false })
}

export { readClientId }

/**
 * Asks the push service for the client id and registers it with the service,
 * in the background. `keep` also stores it under `cid`.
 */
export function registerClientId(keep: boolean) {
  readClientId()
    .then((cid) => {
      if (!cid) return
      if (keep) httpRequest.setData('cid', cid)
      return refreshPushClientId({ cid }).then((r) => {
        if (r.lost) throw r.error
      })
    })
    .catch((err) => platform.console.error('推送标识登记失败', String((err as { errMsg?: string })?.errMsg ?? err)))
}
