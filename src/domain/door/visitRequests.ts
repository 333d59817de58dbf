// What the door-dispatch record screens share when reading the service's answers.
import type { ApiResult, Good, Refused } from '@/api/client'
import httpRequest, { DEFAULT_ERROR } from '../../common/httpRequest'
import { isRecord } from '../../common/answers'
import { platform } from '../../platform'
import { onHide, onShow, onUnload } from '../../platform/shell/lifecycle'

/** the answer's msg when it is a text; empty otherwise */
export function serviceMsg(r: Good<unknown> | Refused): string {
  const msg = isRecord(r.answer) ? r.answer.msg : undefined
  return typeof msg === 'string' ? msg : ''
}

/** the text to show for a refused request: the service's msg, or the general error when it gave none */
export function refusalText(r: Refused): string {
  const msg = serviceMsg(r)
  return msg.trim() ? msg : DEFAULT_ERROR
}

/** told when a save is tapped before the record it changes has been loaded */
export const NOT_LOADED = '信息尚未加载，请稍后再试'

/**
 * Tells the rider why a request was refused, unless the API client has told
 * already (a 500, a 401). A success whose data cannot be used reads as the
 * general error, not as its msg.
 */
export function toastRefusal(r: Refused) {
  if (r.code === 500 || r.code === 401) return
  httpRequest.toast(r.code === 200 ? DEFAULT_ERROR : refusalText(r))
}

/**
 * toastRefusal for what a screen loads, but a success without data tells
 * nothing: the screen keeps its defaults and shows nothing of its own.
 */
export function toastLoadRefusal(r: Refused) {
  if (!r.empty) toastRefusal(r)
}

/** how a load takes a success without data: no error; `record` what it stands for (none: nothing changes) */
export interface EmptyAnswer {
  record?: Record<string, any>
}

/**
 * Loads what a screen shows and later saves whole: the answer's `data` when the
 * service answered 200 with a record. Otherwise undefined, and the rider is told
 * why, so what the screen still shows is not taken for what the service keeps. `isLatest` is asked once the
 * answer is in: when a later load has taken over, nothing is told or returned.
 * With `empty`, a success without data is told nothing and answers `empty.record`.
 */
export async function loadRecord(
  send: () => Promise<ApiResult<Record<string, any>>>,
  isLatest: () => boolean = () => true,
  empty?: EmptyAnswer,
): Promise<Record<string, any> | undefined> {
  const r = await send()
  if (r.lost || !isLatest()) return undefined
  if (r.ok) return r.data
  if (empty && r.empty) return empty.record
  toastRefusal(r)
  return undefined
}

/**
 * A screen's save that goes back one screen once it succeeds. One request at
 * a time: while it is out, and after a success (the screen is on its way
 * back), a further save sends nothing. A refusal or no answer tells the rider
 * why and leaves the form as it was for another try. A success goes back only while the form is the screen shown:
 * when the rider has gone back already, or another screen has been opened
 * over the form meanwhile, nothing more is closed.
 */
export function useBackSave() {
  let saving = false
  let shown = false
  onShow(() => {
    shown = true
  })
  onHide(() => {
    shown = false
  })
  onUnload(() => {
    shown = false
  })
  /**
   * Sends what `send` sends; answers whether it succeeded. After a success
   * `afterBack` runs once the back navigation has completed, or at once when
   * the form was no longer the screen shown.
   */
  async function save(send: () => Promise<ApiResult<unknown>>, afterBack?: () => void): Promise<boolean> {
    if (saving) return false
    saving = true
    let r: ApiResult<unknown>
    try {
      r = await send()
    } catch {
      saving = false
      return false
    }
    if (r.lost) {
      saving = false
      return false
    }
    if (r.ok) {
      // it stays locked: the screen is on its way back
      if (shown) await platform.nav.navigateBack()
      afterBack?.()
      return true
    }
    saving = false
    toastRefusal(r)
    return false
  }
  return {
    save,
    /** a save is out or has succeeded */
    get busy() {
      return saving
    },
  }
}
