/*
 * Drives the request client over a fake platform and checks how calls end, which headers and
 * addresses go out, and when the sign-in prompt opens. Tests hand `setup` a canned HTTP answer and
 * get back a client with the platform and store behind it, so they can act through the client and
 * then inspect what the platform recorded. `outcome` turns the ending of a call into a word, which
 * lets a call that never settles be compared like the others. The last group leaves the client
 * aside and runs the web HTTP adapter on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { TransportError, type HttpReply, type HttpRequest } from '../platform/types'
import { createRequest, encodeQuery, joinUrl, pathQuery, RequestError, failureText } from './request'
import { createStore } from './store'
import { onSignInRequired, whenEnded } from './call'
import { settle } from '../testing/fakeContext'

/**
 * API and page sit on different hosts here, so the token header depends on the origin of
 * `baseUrl`, not on that of the page. The once-per-run prompt flag lives inside the client, so a
 * test that expects a prompt needs its own `setup`.
 */
function setup(reply: (req: HttpRequest) => Promise<HttpReply>, baseUrl = 'https://api.tolvane.test/api') {
  const platform = createFakePlatform({ http: reply })
  const store = createStore(platform.storage)
  const openLogin = vi.fn()
  const request = createRequest({ http: platform.http, store, feedback: platform.feedback, baseUrl, origin: 'https://app.tolvane.test', openLogin })
  return { platform, store, request, openLogin }
}

const env = (errCode: number, msg = '', data: unknown = null) => ({ meta: { errCode, msg }, data })
const reply = (status: number, body: unknown) => () => Promise.resolve({ status, body })

/**
 * Awaiting `p` itself would hang on a sign-in reply, so the result starts as 'pending' and is read
 * after `settle` has let callbacks run. A refusal with an empty msg gives 'refused:', and a
 * rejection that is no RequestError gives 'other'.
 */
async function outcome(p: Promise<unknown>): Promise<string> {
  let result = 'pending'
  p.then(
    () => (result = 'success'),
    (e: unknown) => (result = e instanceof RequestError ? (e.isTransport ? 'transport' : `refused:${e.envelope?.meta.msg}`) : 'other'),
  )
  await settle()
  return result
}

describe('reply handling', () => {
  // The client passes on just the body, so the status plays no part: 500 with errCode 0 resolves,
  // 200 with errCode 1 rejects. An errCode of '0' is text, fails the number check and counts as a
  // transport failure.
  it.each([
    ['status 500 with errCode 0 is a success', reply(500, env(0)), 'success'],
    ['status 200 with a refusal', reply(200, env(1, '任务已满')), 'refused:任务已满'],
    ['a refusal with empty msg', reply(200, env(40001, '')), 'refused:'],
    ['a body that is no envelope', reply(200, '<html>bad gateway</html>'), 'transport'],
    ['an envelope without a numeric errCode', reply(200, { meta: { errCode: '0' } }), 'transport'],
    ['no connection', () => Promise.reject(new TransportError('offline', 'offline')), 'transport'],
    ['sign-in required never settles', reply(200, env(10009)), 'pending'],
  ])('%s', async (_name, http, expected) => {
    const { request } = setup(http)
    expect(await outcome(request.get('/me'))).toBe(expected)
  })

  it.each([
    ['success', reply(200, env(0)), false],
    ['a refusal', reply(200, env(1, '任务已满')), false],
    ['a transport failure', () => Promise.reject(new TransportError('offline', 'offline')), false],
    ['sign-in required', reply(200, env(10009)), true],
  ])('reports the end of a call that ends in %s, so a busy state can end', async (_name, http, bySignIn) => {
    const { request } = setup(http)
    // GET and POST share one send path, and both must pass on the sign-in signal through the
    // promise they return.
    for (const call of [request.get('/me'), request.post('/clock', {})]) {
      const ends: string[] = []
      whenEnded(call, () => ends.push('ended'))
      onSignInRequired(call, () => ends.push('sign-in'))
      // The refusal and transport rows reject; without this handler the rejection would be
      // unhandled and fail the run.
      call.catch(() => {})
      await settle()
      // Sorting keeps the check independent of which listener hears first.
      expect(ends.sort()).toEqual(bySignIn ? ['ended', 'sign-in'] : ['ended'])
    }
  })

  // The indicator is hidden before the body is examined, so even unreadable text closes it. A
  // failed connection rejects on another path that never touches the indicator.
  it('closes the loading indicator on every reply but not on a transport failure', async () => {
    const { request, platform } = setup(reply(200, 'not json'))
    platform.feedback.showLoading({ title: '加载中', mask: true })
    await outcome(request.get('/me'))
    expect(platform.loadingShown).toBeNull()

    // A second platform, so the indicator closed above cannot influence this half.
    const offline = setup(() => Promise.reject(new TransportError('x')))
    offline.platform.feedback.showLoading('加载中')
    await outcome(offline.request.get('/me'))
    expect(offline.platform.loadingShown).not.toBeNull()
  })

  it('gives the fallback text for transport failures and empty refusals', () => {
    expect(failureText(new RequestError(env(1, '') as never), '登录失败')).toBe('登录失败')
    expect(failureText(new RequestError(env(1, '密码错误') as never), '登录失败')).toBe('密码错误')
    // The error's own message is 'offline' here, yet the fallback wins, because the text is taken
    // from an envelope or not at all.
    expect(failureText(new RequestError(undefined, new Error('offline')), '登录失败')).toBe('登录失败')
    expect(failureText(new RequestError(undefined), '')).toBe('')
  })
})

describe('sign-in prompt', () => {
  // The first reply clears the flag before its modal opens, so the second finds it cleared and
  // returns. The calls are not awaited because they never settle.
  it('shows one prompt for two 10009 replies at once, and none later in the run', async () => {
    const { request, platform, openLogin, store } = setup(reply(200, env(10009)))
    platform.script.modalAnswers.push({ confirm: true, cancel: false })
    void request.get('/me')
    void request.post('/collect_task', { task_id: 1 })
    await settle()
    expect(platform.modals).toEqual([
      { title: '温馨提示', content: '此时此刻需要您登录喔~', cancelText: '再逛会', confirmText: '去登录' },
    ])
    expect(openLogin).toHaveBeenCalledTimes(1)

    // A sign-in and sign-out between the calls: the flag is not tied to the token, so the third
    // 10009 adds no modal and the count stays 1.
    store.set('token', 'abc')
    store.remove('token')
    void request.get('/me')
    await settle()
    expect(platform.modals).toHaveLength(1)
  })

  it('"再逛会" only closes the prompt', async () => {
    const { request, platform, openLogin } = setup(reply(200, env(10009)))
    platform.script.modalAnswers.push({ confirm: false, cancel: true })
    void request.get('/me')
    await settle()
    expect(openLogin).not.toHaveBeenCalled()
  })
})

describe('sending', () => {
  // Headers are built anew for each call, so a token removed between two calls is gone from the
  // second. The header itself remains, with '' as its value.
  it('reads the token at send time, raw, and sends an empty header after sign-out', async () => {
    const seen: HttpRequest[] = []
    const { request, store } = setup((req) => (seen.push(req), Promise.resolve({ status: 200, body: env(0) })))
    store.set('token', 'tok-1')
    await request.get('/me')
    store.remove('token')
    await request.post('/logoff')
    expect(seen.map((r) => r.headers.Authorization)).toEqual(['tok-1', ''])
    expect(seen.map((r) => r.timeout)).toEqual([10_000, 10_000])
    expect(seen[1]).toMatchObject({ method: 'POST', url: 'https://api.tolvane.test/api/logoff', body: undefined })
  })

  // Both are full addresses that bypass the base. The first has a foreign origin and gets no
  // Authorization key at all, not even an empty one; the second shares the backend's origin and
  // carries the token.
  it('never sends the token to a full address on another host', async () => {
    const seen: HttpRequest[] = []
    const { request, store } = setup((req) => (seen.push(req), Promise.resolve({ status: 200, body: env(0) })))
    store.set('token', 'secret')
    await request.get('https://elsewhere.example/collect')
    await request.get('https://api.tolvane.test/api/me')
    expect(seen[0]!.headers).toEqual({})
    expect(seen[1]!.headers.Authorization).toBe('secret')
  })

  it('uploads under the field "file" with a 60 s time-out and handles the envelope', async () => {
    const platform = createFakePlatform({
      // An upload answers with text rather than a parsed body, so the envelope is serialised here
      // and the client has to parse it before sorting it.
      upload: () => Promise.resolve({ status: 200, data: JSON.stringify(env(0, '', '/uploads/a.png')) }),
    })
    const store = createStore(platform.storage)
    store.set('token', 't')
    // With a relative base the upload address stays '/api/upload'. It has no scheme, so no origins
    // are compared and the token is attached.
    const request = createRequest({ http: platform.http, store, feedback: platform.feedback, baseUrl: '/api', origin: 'http://x', openLogin: () => {} })
    const result = await request.upload<string>('/upload', 'blob:1')
    expect(result.data).toBe('/uploads/a.png')
    expect(platform.callsOf('http.upload')[0]![0]).toMatchObject({ url: '/api/upload', name: 'file', filePath: 'blob:1', timeout: 60_000, headers: { Authorization: 't' } })
  })
})

describe('addresses and queries', () => {
  // Slashes are stripped on both sides of the joint and one is put back: '/api//' becomes '/api',
  // '//get_task_list' becomes 'get_task_list'. A path with its own scheme ignores the base.
  it.each([
    ['https://h/api/', '/me', 'https://h/api/me'],
    ['https://h/api', 'me', 'https://h/api/me'],
    ['/api//', '//get_task_list', '/api/get_task_list'],
    ['/api', 'https://cdn.example/x.png', 'https://cdn.example/x.png'],
  ])('joins %s and %s', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected)
  })

  // The empty city and the undefined brand are dropped before encoding. In the keyword '&' becomes
  // %26 and '=' becomes %3D, so parsing the query gives back one value, not two parameters.
  it('keeps "&" and "=" inside one keyword value and leaves out empty values', () => {
    const q = encodeQuery({ page: 1, size: 10, city: '', keyword: 'a&b=c', car_brand_id: undefined })
    expect(q).toBe('page=1&size=10&keyword=a%26b%3Dc')
    expect(new URLSearchParams(q).get('keyword')).toBe('a&b=c')
  })

  // 粤 is three bytes in UTF-8, hence %E7%B2%A4. Unlike `encodeQuery`, a path query keeps an empty
  // value, as in 'keyword='.
  it('percent-encodes plate numbers in a path query and keeps the order', () => {
    expect(pathQuery('/get_plate_number', [['plate_number', '粤B12345']])).toBe('/get_plate_number?plate_number=%E7%B2%A4B12345')
    expect(pathQuery('/get_invoices', [['keyword', ''], ['page', 1], ['pageSize', 10]])).toBe('/get_invoices?keyword=&page=1&pageSize=10')
  })
})

describe('time-outs', () => {
  // The fake clock must be in place before the request starts its timer, or advancing it would not
  // fire the time-out.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a request that never answers fails as a transport failure after 10 s', async () => {
    const { createWebHttp } = await import('../platform/web/http')
    // Settles on abort alone, and with a plain Error, so the TransportError and its 'timeout'
    // reason expected below must come from the adapter.
    const fetchFn = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))))) as unknown as typeof fetch
    const http = createWebHttp(fetchFn)
    const p = http.request({ method: 'GET', url: '/x', headers: {}, timeout: 10_000 })
    // Attached before the clock moves: the rejection happens while time advances and would
    // otherwise have no handler yet.
    const caught = p.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await caught).toMatchObject({ name: 'TransportError', reason: 'timeout' })
  })
})
