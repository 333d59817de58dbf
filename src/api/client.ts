// What every request function of src/api shares. Each service area has one
// module (account, errand, service, door, sign, groupBuy, wallet, common) with
// one function per request: the function names the request's path, builds its
// body and decides which answers are good, and hands its caller a checked
// result. Nothing outside src/api writes a service path.
//
// The HTTP client's own part is stated on it (src/common/httpRequest.ts): it
// shows the network toast when no answer comes, shows a 500's msg and opens
// the sign-in screen on a 401 before the result reaches the caller, so a
// caller never does any of these again.
import { isRecord, recordsOf, textOf } from '@/common/answers'
import { httpRequest, type ApiResponse } from '@/common/httpRequest'

/** the service answered and the answer is good: code 200 (unless the request takes its data whatever the code) and data of the expected shape */
export interface Good<T> {
  ok: true
  lost: false
  data: T
  code: unknown
  /** the answer's msg, as text */
  msg: string
  answer: ApiResponse
}

/** the service answered, but not with what the request needs: another code, or data of another shape (`data` as it came) */
export interface Refused {
  ok: false
  lost: false
  code: unknown
  msg: string
  data: unknown
  /** a code-200 answer without data (absent or null): for the screens that read it as "nothing yet" */
  empty: boolean
  /** the answer as it came; not a record when the service sent something else (text that is not JSON …) */
  answer: unknown
}

/** no answer came (the client has shown its network toast) */
export interface Lost {
  ok: false
  lost: true
  error: unknown
}

export type ApiResult<T> = Good<T> | Refused | Lost

/** what a request takes from its answer's data: the usable value, or undefined when the data will not do */
export type Check<T> = (data: unknown) => T | undefined

/** data that is a record of fields */
export const record = <T extends object = Record<string, any>>(data: unknown) => (isRecord(data) ? (data as T) : undefined)
/** data that is a list: its rows that are records (nulls, numbers and texts skipped) */
export const rows = <T extends object = Record<string, any>>(data: unknown) => recordsOf<T>(data)
/** the request needs no data: code 200 is all */
export const nothing = (): null => null

export interface PostOptions {
  /** the data is taken whatever the answer's code (the pickers and lists that take data whenever it is there) */
  anyCode?: boolean
}

/** the checked result of an answer that came */
export function checked<T>(answer: unknown, check: Check<T>, opts: PostOptions = {}): Good<T> | Refused {
  const a = isRecord(answer) ? answer : undefined
  const code = a?.code
  const data = a?.data
  const msg = textOf(a?.msg)
  if (a && (code === 200 || opts.anyCode)) {
    const value = check(data)
    if (value !== undefined) return { ok: true, lost: false, data: value, code, msg, answer: a as ApiResponse }
  }
  return { ok: false, lost: false, code, msg, data, empty: code === 200 && (data === undefined || data === null), answer }
}

/** a JSON POST to the back-end service, checked; never rejects */
export async function post<T>(path: string, body: unknown, check: Check<T>, opts: PostOptions = {}): Promise<ApiResult<T>> {
  let answer: unknown
  try {
    answer = await httpRequest.postJson(path, body)
  } catch (error) {
    return { ok: false, lost: true, error }
  }
  return checked(answer, check, opts)
}
