/*
 * Drives the shared HTTP client through a simulated platform and checks what it sends, returns,
 * shows, opens and logs. Each test starts its own simulation, scripts the answers for the paths it
 * will call, makes the calls, and then reads the recorded requests, toasts, screens or log lines.
 * Answers and spies must be in place before the call they serve, because the client works against
 * whatever simulation was started last. The ordinary calls, the raw GET, the upload and the
 * sign-in check follow different rules for 401, toasts and the token, so each has its own group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '../settings'
import { arrived, settle, startSim } from '../test/harness'
import { DEFAULT_ERROR, HttpRequest, NETWORK_ERROR, httpRequest } from './httpRequest'

/**
 * The anchors make the whole text count. The third group must begin with 4 and the fourth with 8,
 * 9, a or b, which are the version and variant digits of a random UUID.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
const LOGIN = '/pages/login/login'

/**
 * Taken from the harness function itself, so the helper below keeps matching whatever the harness
 * returns.
 */
type Sim = ReturnType<typeof startSim>

/** records the screens the client pushes, without opening them (their own requests are not ours to script) */
function recordPushes(sim: Sim): string[] {
  // The array is returned at once and fills as pushes happen, so callers read it after their
  // requests. Call the helper after startSim, since it patches that simulation's navigation only.
  const pushed: string[] = []
  vi.spyOn(sim.platform.nav, 'navigateTo').mockImplementation(async (url) => void pushed.push(url))
  return pushed
}
/**
 * Counts exact matches only, so a sign-in address with a query would not be counted.
 */
const loginPushes = (pushed: string[]) => pushed.filter((u) => u === LOGIN).length

describe('request headers and body', () => {
  // Without a token the header is still sent, ending in the space after "Bearer".
  it.each([
    ['no token stored', {}, 'Bearer '],
    ['a stored token', { token: 'tk-123' }, 'Bearer tk-123'],
  ])('with %s, postJson sends {} and the fixed headers', async (_case, storage, authorization) => {
    const sim = startSim({ storage })
    sim.http.reply('/rider/api/order/queryOrderNum', { code: 200, msg: 'ok', data: {} })
    await httpRequest.postJson('/rider/api/order/queryOrderNum')
    const req = sim.http.last('/rider/api/order/queryOrderNum')
    expect(req.url).toBe(settings.apiBase + '/rider/api/order/queryOrderNum')
    expect(req.method).toBe('POST')
    expect(req.data).toEqual({})
    // Compares the whole header set, so an additional header with a value fails here too.
    // Request-Id can only be matched by its shape, as it changes with every call.
    expect(req.header).toEqual({
      'content-type': 'application/json',
      Authorization: authorization,
      'Request-Id': expect.stringMatching(UUID),
      'App-Os': 'android',
      'App-Version': '1.0.0',
      'Device-No': 'XASWAV855590662',
      'Device-Name': 'K60C',
      'Context-Name': 'rider',
      Sign: 'sign',
    })
    // postJson on its own must never bring up the loading indicator.
    expect(sim.feedback.loadingLog).toEqual([])
  })

  it('reads the token at every call and draws a fresh Request-Id each time', async () => {
    const sim = startSim({ os: 'ios' })
    sim.http.reply('/a', { code: 200 })
    await httpRequest.postJson('/a', { n: 1 })
    // Written between the two calls: a client that had kept the token from the first would send
    // the empty one again.
    sim.storage.set('token', 'later')
    await httpRequest.postJson('/a', { n: 2 })
    const [first, second] = sim.http.to('/a')
    expect(first.header.Authorization).toBe('Bearer ')
    expect(second.header.Authorization).toBe('Bearer later')
    // The simulation runs as ios, which shows that this header is a fixed value and not read from
    // the device.
    expect(second.header['App-Os']).toBe('android')
    expect(first.header['Request-Id']).not.toBe(second.header['Request-Id'])
    expect(second.data).toEqual({ n: 2 })
  })

  it('draws every uuid as 8-4-4-4-12 lower-case hex, version 4, variant 8/9/a/b', () => {
    const seen = new Set<string>()
    // A single draw could hit a permitted variant digit by luck; 300 draws make a wrong digit very
    // likely to show, and the set catches repeats.
    for (let i = 0; i < 300; i++) {
      const id = httpRequest.uuid()
      expect(id).toHaveLength(36)
      expect(id).toMatch(UUID)
      seen.add(id)
    }
    expect(seen.size).toBe(300)
  })
})

describe('answer envelope', () => {
  // The columns are the case, the HTTP status, the body, the expected toast texts and the number
  // of sign-in pushes. Only the number 500 raises a toast; the text '500' does not.
  it.each([
    ['500 with msg', 200, { code: 500, msg: '库存不足' }, ['库存不足'], 0],
    ['500 with empty msg', 200, { code: 500, msg: '' }, [DEFAULT_ERROR], 0],
    ['401', 200, { code: 401, msg: '登录已过期' }, [], 1],
    ['200', 200, { code: 200, msg: 'ok', data: [1] }, [], 0],
    ['any other code', 200, { code: 403, msg: '无权限' }, [], 0],
    ['code 500 given as text', 200, { code: '500', msg: 'x' }, [], 0],
    ['HTTP 502 with an HTML page', 502, '<html><body>Bad Gateway</body></html>', [], 0],
    ['an empty body', 200, '', [], 0],
  ])('%s: handed back as it came', async (_case, status, body, toasts, logins) => {
    const sim = startSim()
    const pushed = recordPushes(sim)
    sim.http.reply('/x', body, { status })
    // Even a 500, a 401 or an HTTP 502 resolves, so callers must look at the code themselves and
    // cannot rely on a rejection.
    await expect(httpRequest.postJson('/x')).resolves.toEqual(body)
    expect(sim.toasts.map((t) => [t.title, t.duration, t.icon])).toEqual(toasts.map((t) => [t, 2000, 'none']))
    expect(loginPushes(pushed)).toBe(logins)
    // Together with the line above, this rules out a push to any other screen.
    expect(pushed).toHaveLength(logins)
  })

  // Only code 200 yields a payload: the refusal carries data and still gives undefined. Null data
  // becomes undefined as well, while an empty list stays a list.
  it.each([
    ['a success with data', { code: 200, msg: '', data: { a: 1 } }, { a: 1 }],
    ['a success with an empty list', { code: 200, msg: '', data: [] }, []],
    ['a success without data', { code: 200, msg: '' }, undefined],
    ['a success with null data', { code: 200, msg: '', data: null }, undefined],
    ['a refusal', { code: 500, msg: '不行', data: { a: 1 } }, undefined],
    ['a page that is not JSON', '<html>502</html>', undefined],
  ])('postForData gives the payload of %s', async (_, body, expected) => {
    const sim = startSim()
    sim.http.reply('/x', body)
    expect(await httpRequest.postForData('/x')).toEqual(expected)
  })

  // Unlike postJson, which rejects here, postForData resolves to undefined, so a caller cannot
  // tell a failure from a refusal by the result.
  it('postForData gives nothing after a network failure, which the client has shown', async () => {
    const sim = startSim()
    sim.http.fail('/x')
    await expect(httpRequest.postForData('/x')).resolves.toBeUndefined()
    expect(sim.toastTexts()).toEqual([NETWORK_ERROR])
  })

  it('several 401 answers stack one sign-in screen, and none while it is on top', async () => {
    // Navigation is not replaced in this test: the placeholder screens really stack, so the routes
    // show what lies on top.
    const sim = startSim({ screens: 'placeholders' })
    sim.http.reply('/x', { code: 401, msg: '' })
    // Three calls run together so that their 401 answers can all come in before the sign-in screen
    // has opened.
    await Promise.all([httpRequest.postJson('/x'), httpRequest.postJson('/x'), httpRequest.postJson('/x')])
    await arrived()
    expect(sim.routes()).toEqual(['pages/login/login'])
    // A fourth 401 with the sign-in screen already on top must leave the stack as it is.
    await httpRequest.postJson('/x')
    await settle()
    expect(sim.routes()).toEqual(['pages/login/login'])
  })

  it('a transport failure shows the network toast and fails with the failure record', async () => {
    const sim = startSim()
    const pushed = recordPushes(sim)
    sim.http.fail('/x', 'request:fail abort')
    await expect(httpRequest.postJson('/x')).rejects.toEqual({ errMsg: 'request:fail abort' })
    expect(sim.toasts).toMatchObject([{ title: NETWORK_ERROR, duration: 2000, icon: 'none' }])
    expect(pushed).toEqual([])
  })

  it('a request with no answer fails after 60000 ms with the network toast', async () => {
    // Faked before the request starts, so that its 60000 ms limit runs on the simulated clock.
    vi.useFakeTimers()
    const sim = startSim()
    sim.http.hold('/x')
    let outcome: unknown = 'pending'
    // Not awaited, since the promise stays open until the clock is moved. Handling both results
    // also keeps the later rejection from going unhandled.
    httpRequest.postJson('/x').then(
      () => (outcome = 'answered'),
      (err) => (outcome = err),
    )
    // Still pending at 59999 ms and failed one millisecond later, which fixes the limit at exactly
    // 60000.
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).toBe('pending')
    expect(sim.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ errMsg: expect.stringContaining('timeout') })
    expect(sim.toastTexts()).toEqual([NETWORK_ERROR])
  })

  it('toast falls back to "出错啦~" and 2000 ms and shows the success icon only when asked', () => {
    const sim = startSim()
    httpRequest.toast('')
    httpRequest.toast('已保存', 500, true)
    expect(sim.toasts.map((t) => [t.title, t.duration, t.icon])).toEqual([
      [DEFAULT_ERROR, 2000, 'none'],
      ['已保存', 500, 'success'],
    ])
  })
})

describe('loading indicator of request', () => {
  it('a delayed indicator shows after 1000 ms and goes with the answer; a later call cancels a pending one', async () => {
    vi.useFakeTimers()
    const sim = startSim()
    // One client makes all the calls of this test, because the last part depends on a second call
    // cancelling the indicator the first still has pending.
    const client = new HttpRequest()
    sim.http.hold('/slow')
    const slow = client.request('/slow', 'POST', {}, true, false, false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sim.feedback.loading).toEqual({ title: '请稍候...', mask: true })
    sim.http.heldFor('/slow')!.resolve({ code: 200 })
    await slow
    expect(sim.feedback.loading).toBeNull()

    sim.http.hold('/a')
    sim.http.reply('/b', { code: 200 })
    const a = client.request('/a', 'POST', {}, true, false, false)
    // Halfway to the 1000 ms at which the indicator of /a would appear; the call to /b then
    // cancels it.
    await vi.advanceTimersByTimeAsync(500)
    await client.postJson('/b')
    // Goes far past that moment, so an indicator that was merely late would be seen. The single
    // log entry is the one from /slow.
    await vi.advanceTimersByTimeAsync(5000)
    // the first call's indicator never came
    expect(sim.feedback.loadingLog).toHaveLength(1)
    // Answers the held request so that no open promise outlives the test.
    sim.http.heldFor('/a')!.resolve({ code: 200 })
    await a
  })
})

describe('key-value shortcuts', () => {
  // A stored 0, false or empty text reads the same as a missing key, so getData cannot be used to
  // tell them apart.
  it.each([
    ['empty text', ''],
    ['0', 0],
    ['false', false],
    ['null', null],
  ])('getData of a key holding %s gives nothing', (_case, value) => {
    const sim = startSim()
    sim.storage.set('k', value)
    expect(httpRequest.getData('k')).toBeUndefined()
  })

  it('getData gives set values, nothing for a missing key, and setData swallows a failing store', () => {
    const sim = startSim()
    httpRequest.setData('obj', { a: 1 })
    httpRequest.setData('one', 1)
    expect(httpRequest.getData('obj')).toEqual({ a: 1 })
    expect(httpRequest.getData('one')).toBe(1)
    expect(httpRequest.getData('missing')).toBeUndefined()
    // The token has its own fallback: empty text where getData gives undefined.
    expect(httpRequest.getToken()).toBe('')
    // From here the store refuses writes. setData does not report it, and the earlier value stays
    // readable.
    sim.storage.failWrites = true
    expect(() => httpRequest.setData('obj', { a: 2 })).not.toThrow()
    expect(httpRequest.getData('obj')).toEqual({ a: 1 })
  })
})

describe('getT', () => {
  // The last row's host begins with the whole text of the API base yet is another host, so a plain
  // prefix comparison would wrongly send the token there.
  it.each([
    ['a path', '/api/page', settings.apiBase + '/api/page', true],
    ['the API base itself with a query', settings.apiBase + '?a=1', settings.apiBase + '?a=1', true],
    ['a full address on the API base', settings.apiBase + '/api/page', settings.apiBase + '/api/page', true],
    ['another host', 'https://other.example/api/page', 'https://other.example/api/page', false],
    ['a host that only begins like the API base', settings.apiBase + '.evil.example/x', settings.apiBase + '.evil.example/x', false],
  ])('%s: the raw token goes along only to the API', async (_case, url, sent, withToken) => {
    const sim = startSim({ storage: { token: 'raw-tk' } })
    const pushed = recordPushes(sim)
    // Answers are scripted by path, so the path is cut out of the full address. The 401 is chosen
    // on purpose, to show that getT neither opens the sign-in screen nor shows a toast.
    sim.http.reply(new URL(sent).pathname, { code: 401, msg: '' })
    await expect(httpRequest.getT(url, { q: 1 })).resolves.toEqual({ code: 401, msg: '' })
    const req = sim.http.requests[0]
    expect(req.url).toBe(sent)
    expect(req.method).toBe('GET')
    // The token travels bare in a header named token, without the "Bearer" prefix postJson uses.
    expect(req.header).toEqual(withToken ? { 'content-type': 'application/x-www-form-urlencoded', token: 'raw-tk' } : { 'content-type': 'application/x-www-form-urlencoded' })
    // no 401 rule and no toast on this path
    expect(pushed).toEqual([])
    expect(sim.toasts).toEqual([])
  })

  it('sends no token header when none is stored', async () => {
    const sim = startSim()
    sim.http.reply('/p', 'text')
    // The third argument replaces the default form content type.
    await httpRequest.getT('/p', undefined, 'application/json')
    expect(sim.http.last('/p').header).toEqual({ 'content-type': 'application/json' })
  })
})

describe('uploadFile', () => {
  // The marks must be stripped before parsing, as JSON.parse rejects them. An empty answer becomes
  // an empty record, and a refusal shows the default text, not the server's msg.
  it.each([
    ['a 200 answer behind byte-order marks', '\uFEFF{"code":200,"msg":"ok","data":"https://img/1.jpg"}\uFEFF', { code: 200, msg: 'ok', data: 'https://img/1.jpg' }, []],
    ['another code', { code: 500, msg: '文件过大' }, { code: 500, msg: '文件过大' }, [DEFAULT_ERROR]],
    ['an empty answer', '', {}, [DEFAULT_ERROR]],
  ])('%s: sends the file under its field with the raw token and hides the indicator', async (_case, body, result, toasts) => {
    const sim = startSim({ storage: { token: 'raw-tk' } })
    sim.upload.reply('/api/up', body)
    await expect(httpRequest.uploadFile('/api/up', '_doc/a.jpg', 'file')).resolves.toEqual(result)
    expect(sim.upload.list[0]).toMatchObject({ url: settings.apiBase + '/api/up', filePath: '_doc/a.jpg', name: 'file', header: { Authorization: 'raw-tk' } })
    // One log entry proves that the indicator did appear; the null below would also hold if it
    // never had.
    expect(sim.feedback.loadingLog).toHaveLength(1)
    expect(sim.feedback.loading).toBeNull()
    expect(sim.toastTexts()).toEqual(toasts)
  })

  it('fails with the failure record when no answer arrives, with the toast', async () => {
    const sim = startSim()
    sim.upload.fail('/api/up', 'uploadFile:fail timeout')
    await expect(httpRequest.uploadFile('/api/up', '_doc/a.jpg', 'file')).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' })
    expect(sim.feedback.loading).toBeNull()
    // A failed upload shows the default error text, where the other calls show the network one.
    expect(sim.toastTexts()).toEqual([DEFAULT_ERROR])
  })
})

describe('sign-in check and navigation', () => {
  it('isLogin completes with false on 401 and opens exactly one sign-in screen', async () => {
    const sim = startSim({ storage: { token: 'old' } })
    const pushed = recordPushes(sim)
    sim.http.reply('/api/user/isLogin', { code: 401, msg: '请先登录' })
    await expect(httpRequest.isLogin()).resolves.toBe(false)
    // Gives a second, late push the chance to be recorded before the count is checked.
    await settle()
    expect(sim.http.last('/api/user/isLogin')).toMatchObject({ method: 'POST', data: {} })
    expect(pushed).toEqual([LOGIN])
  })

  // Only 401 means signed out: even a 500 from the server counts as signed in.
  it.each([
    [{ code: 200, msg: 'ok', data: true }],
    [{ code: 500, msg: '服务繁忙' }],
  ])('isLogin completes with true for any other answer (%j)', async (body) => {
    const sim = startSim({ storage: { token: 't' } })
    const pushed = recordPushes(sim)
    sim.http.reply('/api/user/isLogin', body)
    await expect(httpRequest.isLogin()).resolves.toBe(true)
    expect(pushed).toEqual([])
  })

  // Without an answer the result is neither true nor false, so callers must handle the rejection.
  it('isLogin fails on a transport failure', async () => {
    const sim = startSim()
    sim.http.fail('/api/user/isLogin')
    await expect(httpRequest.isLogin()).rejects.toMatchObject({ errMsg: expect.any(String) })
    expect(sim.toastTexts()).toEqual([NETWORK_ERROR])
  })

  it('href opens the screen; with a sign-in check a 401 adds the sign-in screen above it', async () => {
    const sim = startSim()
    const pushed = recordPushes(sim)
    httpRequest.href('/pages/my/set')
    await settle()
    expect(pushed).toEqual(['/pages/my/set'])
    // Without the second argument, href sends no sign-in request at all.
    expect(sim.http.requests).toEqual([])

    sim.http.reply('/api/user/isLogin', { code: 401, msg: '' })
    httpRequest.href('/pages/my/evaluate', true)
    await settle()
    // The order matters: the wanted screen is opened first and the sign-in screen lands on top of
    // it.
    expect(pushed).toEqual(['/pages/my/set', '/pages/my/evaluate', LOGIN])
  })
})

describe('the log', () => {
  // The values planted in the bodies, answers and storage below. Each is a distinctive text, so a
  // plain search of the log finds it wherever it leaks; a newly planted value must be added here.
  const secrets = ['p@ss-1', 'sms-9876', 'deep-tk', 'answer-tk', 'stored-tk', 'acc-tk', 'newpass-7']

  it('masks passwords, SMS codes, tokens, ID numbers, ID photos and pictures at any depth and never prints the Authorization header', async () => {
    const sim = startSim({ storage: { token: 'stored-tk' } })
    // The register answer below is a 401, which would otherwise open the sign-in screen.
    recordPushes(sim)
    sim.http.reply('/rider/api/user/login', { code: 200, msg: 'ok', data: { token: 'answer-tk', rider: { accessToken: 'acc-tk', phone: '13800000001' } } })
    sim.http.reply('/rider/api/user/register', { code: 401, msg: '', data: { token: 'answer-tk' } })
    sim.http.fail('/rider/api/user/resetPassword')
    await httpRequest.postJson('/rider/api/user/login', {
      phone: '13800000001',
      password: 'p@ss-1',
      form: { smsCode: 'sms-9876', list: [{ token: 'deep-tk' }], newPassword: 'newpass-7' },
    })
    // The capital P checks that field names are matched without regard to case.
    await httpRequest.postJson('/rider/api/user/register', { smsCode: 'sms-9876', Password: 'p@ss-1' })
    // Covers the failure path, which logs as well; the rejection is expected and dropped.
    await httpRequest.postJson('/rider/api/user/resetPassword', { password: 'p@ss-1' }).catch(() => {})
    // an ID number and a picture, in a body and in an answer
    sim.http.reply('/rider/api/fop/bind', { code: 200, msg: 'ok', data: { idCardNo: '43010219900101123X', front: 'data:image/jpeg;base64,SECRETPIXELS', idCardBackUrl: 'https://img.example/ID-BACK.jpg' } })
    await httpRequest.postJson('/rider/api/fop/bind', { idCard: '43010219900101123X', photo: 'data:image/png;base64,SECRETPIXELS', idCardFrontUrl: 'https://img.example/ID-FRONT.jpg' })
    const log = sim.logText()
    // the calls were logged, with their URLs and harmless fields
    expect(log).toContain(settings.apiBase + '/rider/api/user/login')
    // The phone number must remain, which shows that fields are masked one by one and the log was
    // not simply emptied.
    expect(log).toContain('13800000001')
    expect(log).toContain('/rider/api/user/resetPassword')
    for (const s of [...secrets, '43010219900101123X', 'SECRETPIXELS', 'ID-BACK', 'ID-FRONT']) expect(log).not.toContain(s)
    expect(log).not.toMatch(/Bearer|Authorization/i)
  })

  describe('in a production build', () => {
    // Runs even when the test fails, so the production setting cannot carry over into later tests.
    afterEach(() => vi.unstubAllEnvs())

    it('leaves one short line an answer, its path, code and size, and no body', async () => {
      // The client module is loaded already, so this takes effect only because the flag is read
      // while the calls run.
      vi.stubEnv('DEV', false)
      const sim = startSim({ storage: { token: 'stored-tk' } })
      const pool = { code: 200, msg: 'ok', data: Array.from({ length: 50 }, (_, i) => ({ riderOrderNo: 'PT' + i, receiverPhone: '13700002222' })) }
      sim.http.reply('/rider/api/order/queryNewTaskFromOrderPool', pool)
      sim.http.reply('/rider/api/user/passwordLogin', { code: 500, msg: '密码错误' })
      sim.http.reply('/rider/api/order/queryOrderNum', '<html><body>Bad Gateway</body></html>', { status: 502 })
      sim.http.fail('/rider/api/order/rushOrder')
      await httpRequest.postJson('/rider/api/order/queryNewTaskFromOrderPool', { pageIndex: 1 })
      await httpRequest.postJson('/rider/api/user/passwordLogin', { userName: '13800000001', password: 'p@ss-1' })
      await httpRequest.postJson('/rider/api/order/queryOrderNum')
      await httpRequest.postJson('/rider/api/order/rushOrder', { riderOrderNo: 'PT1' }).catch(() => {})
      // Compares the complete log in order, so an extra line or a printed body fails. The size is
      // the length of the JSON text in characters, 25 for the password refusal. The HTML page has
      // no code, so its line gives the HTTP status and the page's 37 characters.
      expect(sim.logs.map((l) => [l.level, l.args.join(' ')])).toEqual([
        ['log', `应答：/rider/api/order/queryNewTaskFromOrderPool 200 ${JSON.stringify(pool).length}B`],
        ['log', `应答：/rider/api/user/passwordLogin 500 ${JSON.stringify({ code: 500, msg: '密码错误' }).length}B`],
        ['log', '应答：/rider/api/order/queryOrderNum HTTP 502 37B'],
        ['error', '请求失败：/rider/api/order/rushOrder request:fail timeout'],
      ])
    })
  })
})
