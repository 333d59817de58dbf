// The browser's HTTP client: fetch with the container's time-out; only a
// transport failure fails. It can also ask for the entry screen's first list
// while the app's code is still on its way (see `askEarly`).
import { hallFirstRequest } from '../../api/hallList'
import { apiHeaders } from '../../common/requestHeaders'
import { settings } from '../../settings'
import { entryRoute } from '../../startup'
import type { HttpAnswer, HttpRequestOptions } from '../types'

export const DEFAULT_TIMEOUT = 60000

function parseBody(text: string): unknown {
  if (!text) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), ms)
  try {
    return await run(ctrl.signal)
  } catch (err) {
    throw { errMsg: ctrl.signal.aborted ? 'request:fail timeout' : `request:fail ${(err as Error)?.message ?? err}` }
  } finally {
    clearTimeout(timer)
  }
}

const formBody = (data: unknown) =>
  new URLSearchParams(Object.entries(data as Record<string, unknown>).map(([k, v]) => [k, String(v)])).toString()

function send(opts: HttpRequestOptions): Promise<HttpAnswer> {
  const method = (opts.method ?? 'GET').toUpperCase()
  let url = opts.url
  let body: string | undefined
  const header = { ...(opts.header ?? {}) }
  const contentType = Object.entries(header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
  if (method === 'GET') {
    if (opts.data && typeof opts.data === 'object') {
      const qs = formBody(opts.data)
      if (qs) url += (url.includes('?') ? '&' : '?') + qs
    }
  } else if (contentType.includes('x-www-form-urlencoded') && opts.data && typeof opts.data === 'object') {
    body = formBody(opts.data)
  } else if (opts.data !== undefined) {
    body = typeof opts.data === 'string' ? opts.data : JSON.stringify(opts.data)
  }
  return withTimeout(opts.timeout ?? DEFAULT_TIMEOUT, async (signal): Promise<HttpAnswer> => {
    const res = await fetch(url, { method, headers: header, body, signal })
    const text = await res.text()
    return { statusCode: res.status, data: parseBody(text), size: text.length }
  })
}

// ---- the entry screen's first list, asked for early ----
// On a slow network the errand hall's first order card waits for the hall's
// code and then for its list, one round trip after the other. When the app
// opens at the hall for a signed-in rider, the list of page 1 of the order
// pool is asked for as soon as the store is read, beside the code; the hall's
// own identical request (built by the same function), sent moments later,
// takes that answer instead of asking again. Any other request, a different
// body or token, or a request that comes too late goes out as usual.
/** how long an early answer waits for the screen's request */
const EARLY_WINDOW = 15000

interface Early {
  url: string
  body: string
  authorization: string
  answer: Promise<HttpAnswer>
  at: number
}
let early: Early | null = null

/** asks for the entry screen's first list when the app opens there for a signed-in rider */
export function askEarly(token: unknown, keptAddress: string | undefined) {
  const route = keptAddress?.split('?')[0].replace(/^\/+/, '')
  if (route && route !== entryRoute) return
  if (typeof token !== 'string' || !token) return
  const header = apiHeaders(token)
  const first = hallFirstRequest()
  const url = settings.apiBase + first.path
  const body = JSON.stringify(first.body)
  const answer = send({ url, method: 'POST', data: body, header, timeout: DEFAULT_TIMEOUT })
  // a failure here is nobody's until the screen asks
  answer.catch(() => {})
  early = { url, body, authorization: header.Authorization, answer, at: Date.now() }
}

function takeEarly(opts: HttpRequestOptions): Promise<HttpAnswer> | undefined {
  const e = early
  if (!e) return undefined
  const body = typeof opts.data === 'string' ? opts.data : JSON.stringify(opts.data)
  const authorization = Object.entries(opts.header ?? {}).find(([k]) => k.toLowerCase() === 'authorization')?.[1]
  if ((opts.method ?? 'GET').toUpperCase() !== 'POST' || opts.url !== e.url || body !== e.body || authorization !== e.authorization) return undefined
  early = null
  if (Date.now() - e.at > EARLY_WINDOW) return undefined
  // a transport failure of the early request is not the screen's: it asks again
  return e.answer.catch(() => send(opts))
}

export function request(opts: HttpRequestOptions): Promise<HttpAnswer> {
  return takeEarly(opts) ?? send(opts)
}

