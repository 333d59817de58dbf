import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '../../settings'
import { askEarly, request } from './http'

const LIST = settings.apiBase + '/rider/api/order/queryNewTaskFromOrderPool'
const hallAsks = (token = 'T-1', body: unknown = { pageIndex: 1 }) =>
  request({ url: LIST, method: 'POST', data: body, header: { 'content-type': 'application/json', Authorization: 'Bearer ' + token } })

function serve(...answers: (object | Error)[]) {
  const fetch = vi.fn(async () => {
    const a = answers.shift() ?? { code: 200, data: [] }
    if (a instanceof Error) throw a
    return new Response(JSON.stringify(a))
  })
  vi.stubGlobal('fetch', fetch)
  return fetch
}

afterEach(() => vi.unstubAllGlobals())

describe("the entry screen's first list, asked for early", () => {
  it('is asked for once at start and given to the identical request of the hall, once', async () => {
    const fetch = serve({ code: 200, data: ['early'] }, { code: 200, data: ['second'] })
    askEarly('T-1', undefined)
    expect(fetch).toHaveBeenCalledTimes(1)
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe(LIST)
    expect(init.body).toBe('{"pageIndex":1}')
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer T-1')
    expect((await hallAsks()).data).toEqual({ code: 200, data: ['early'] })
    // the next identical request goes out
    expect((await hallAsks()).data).toEqual({ code: 200, data: ['second'] })
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['another page', () => hallAsks('T-1', { pageIndex: 2 })],
    ['another token', () => hallAsks('T-2')],
  ])('is not given to %s', async (_, ask) => {
    serve({ code: 200, data: ['early'] }, { code: 200, data: ['own'] })
    askEarly('T-1', undefined)
    expect((await ask()).data).toEqual({ code: 200, data: ['own'] })
  })

  it('after a transport failure the hall asks again', async () => {
    const fetch = serve(new Error('offline'), { code: 200, data: ['own'] })
    askEarly('T-1', '/pages/index/index')
    expect((await hallAsks()).data).toEqual({ code: 200, data: ['own'] })
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['signed out', '', undefined],
    ['a token that is not text', 42, undefined],
    ['an address naming another screen', 'T-1', '/pages/login/login?x=1'],
  ])('is not asked for when %s', (_, token, kept) => {
    const fetch = serve()
    askEarly(token, kept)
    expect(fetch).not.toHaveBeenCalled()
  })
})
