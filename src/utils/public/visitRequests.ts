// What the door-dispatch record screens share when reading the service's answers.
import { DEFAULT_ERROR } from '../../common/httpRequest'
import { isRecord } from '../../common/answers'

/** the text to show for a refused request: the service's msg, or the general error when it gave none */
export function refusalText(res: unknown): string {
  return isRecord(res) && typeof res.msg === 'string' && res.msg.trim() ? res.msg : DEFAULT_ERROR
}

/** told when a save is tapped before the record it changes has been loaded */
export const NOT_LOADED = '信息尚未加载，请稍后再试'
