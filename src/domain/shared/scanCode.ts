// The system barcode scanner as the search fields use it: the text of one
// code, or nothing when the rider cancels. A scanner that cannot run here
// (a browser without one) says so instead of doing nothing.
import httpRequest from '../../common/httpRequest'
import { platform } from '../../platform'

export const SCAN_UNAVAILABLE = '当前无法扫码，请手动输入'

const errText = (err: unknown) => (typeof err === 'object' && err && 'errMsg' in err ? String((err as { errMsg: unknown }).errMsg) : String(err))

/** the text of the code read; undefined after a cancel, a failure or an empty read */
export async function scanCodeText(): Promise<string | undefined> {
  let result: unknown
  try {
    result = (await platform.scanner.scanCode({}))?.result
  } catch (err) {
    const text = errText(err)
    if (!/cancel/i.test(text)) {
      platform.console.error('扫码失败', text)
      httpRequest.toast(SCAN_UNAVAILABLE)
    }
    return undefined
  }
  const text = typeof result === 'string' ? result.trim() : ''
  return text || undefined
}
