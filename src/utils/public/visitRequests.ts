// What the door-dispatch record screens share when reading the service's answers.
import httpRequest, { DEFAULT_ERROR } from '../../common/httpRequest'
import { isRecord } from '../../common/answers'

/** the text to show for a refused request: the service's msg, or the general error when it gave none */
export function refusalText(res: unknown): string {
  return isRecord(res) && typeof res.msg === 'string' && res.msg.trim() ? res.msg : DEFAULT_ERROR
}

/** told when a save is tapped before the record it changes has been loaded */
export const NOT_LOADED = '信息尚未加载，请稍后再试'

/**
 * Tells the rider why a request was refused, unless the API client has told
 * already: it shows a 500's msg itself and opens sign-in for a 401. A success
 * whose data cannot be used reads as the general error, not as its msg.
 */
export function toastRefusal(res: unknown) {
  if (isRecord(res) && (res.code === 500 || res.code === 401)) return
  httpRequest.toast(isRecord(res) && res.code === 200 ? DEFAULT_ERROR : refusalText(res))
}
