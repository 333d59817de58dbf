// What sign-in and registration share: reading the sign-in state from a
// success answer, storing it, and registering the push client id.
import { platform } from '../../platform'
import { isRecord, textOf } from '../../common/answers'
import httpRequest, { DEFAULT_ERROR, type ApiResponse } from '../../common/httpRequest'
import { OTHER_RIDER_NOTICE, otherRiderRecords } from '../door/riderRecords'
import { readClientId } from './pushClientId'

export interface SignInData {
  token: string
  userId: string | number
}

/**
 * The sign-in state of an answer with code 200, or null when the answer
 * lacks it: such an answer is a refusal, not a success.
 */
export function signInData(res: ApiResponse | undefined | null): SignInData | null {
  const data = isRecord(res) ? res.data : undefined
  if (!isRecord(data)) return null
  const { token, userId } = data
  if (typeof token !== 'string' || token === '') return null
  if ((typeof userId !== 'string' && typeof userId !== 'number') || userId === '') return null
  return { token, userId }
}

/**
 * Sends a sign-in or registration with the device's platform and brand and
 * answers the sign-in state, or null after a refusal (its msg shown) or a
 * network failure (the client has shown its toast).
 */
export async function submitSignIn(url: string, body: Record<string, unknown>): Promise<SignInData | null> {
  const info = platform.system.getInfo()
  let res: ApiResponse
  try {
    res = await httpRequest.postJson(url, { ...body, platform: info.osName, brand: info.brand })
  } catch {
    return null
  }
  if (res?.code !== 200) {
    httpRequest.toast(res?.msg)
    return null
  }
  const signedIn = signInData(res)
  // a success answer without the sign-in state is a refusal; its msg is the
  // service's success text, so the rider gets the general error instead
  if (!signedIn) httpRequest.toast(DEFAULT_ERROR)
  return signedIn
}

/**
 * token first, then userId. A rider who signs in on a phone that still holds
 * another account's signed batches is told so: they stay for their own rider.
 */
export function storeSignIn(d: SignInData) {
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
      return httpRequest.postJson('/rider/api/user/refreshUniAppCid', { cid })
    })
    .catch((err) => platform.console.error('推送标识登记失败', String((err as { errMsg?: string })?.errMsg ?? err)))
}
