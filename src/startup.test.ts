/*
 * Launches the app on the simulator to record the hall's first request, then replays it through
 * the browser's `request` after `askEarly`, with `fetch` stubbed to count calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RecordedRequest } from './platform/sim'
import { askEarly, request } from './platform/web/http'
import { entryRoute } from './startup'
import { launchApp } from './test/harness'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the early request of the browser start', () => {
  it('is the errand hall’s first request: the hall’s own request, as the app sends it, takes the early answer', async () => {
    // the hall's first request as the app sends it on a signed-in start
    let first: RecordedRequest | undefined
    // Empty hooks replace the app's own launch and show handlers, so their requests cannot be
    // recorded first.
    await launchApp({
      storage: { token: 'T-1', userId: '10001' },
      hooks: {},
      screens: [entryRoute],
      prepare: (s) => s.http.replyAny((req: RecordedRequest) => ((first ??= req), { code: 200, msg: '', data: [] })),
    })
    expect(first).toBeDefined()

    const fetch = vi.fn(async () => new Response(JSON.stringify({ code: 200, data: ['early'] })))
    vi.stubGlobal('fetch', fetch)
    askEarly('T-1', undefined)
    const answer = await request({ url: first!.url, method: first!.method, data: first!.data, header: first!.header })
    expect(answer.data).toEqual({ code: 200, data: ['early'] })
    // The stub answers every call alike, so the data alone proves nothing; a second call would
    // mean the early answer was not taken.
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})
