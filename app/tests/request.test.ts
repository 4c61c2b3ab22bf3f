/*
 * Runs the request layer against a fake axios adapter and checks both what the caller gets, an
 * envelope or a NoEnvelopeError, and what the user sees: toast, indicator or login page. A test
 * sets reply, starts a request, moves the fake clock past the delay and only then awaits the
 * promise; awaiting it first would hang, because nothing else fires the timer. Storage, uiState,
 * sent and the adapter are renewed before each test, but the page stack is not, so tests that look
 * at it set it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/common/request'
import { joinUrl, request } from '@/common/request'
import { NoEnvelopeError } from '@/common/errors'
import { uiState } from '@/platform/ui'
import { AxiosError } from 'axios'
import { applyLocale } from '@/lang/i18n'

// The page stack as the sign-out sees it: a path per page, and the replacements asked for.
const pages = vi.hoisted(() => ({ paths: [] as string[], redirects: [] as string[] }))
vi.mock('@/platform/navigation', () => ({
  getCurrentPages: () => pages.paths.map((path) => ({ path })),
  // Overwrites the top of the stack, so the next getCurrentPages call sees the page just opened,
  // as a second sign-out in the same test would.
  redirectTo: (url: string) => {
    pages.redirects.push(url)
    pages.paths[pages.paths.length - 1] = url
    return true
  },
}))

describe('joinUrl', () => {
  // One slash joins base and path, whichever side brings it: a base ending in /api/ and the path
  // /park/list/near meet in /api/park/list/near. A path with its own scheme, or one starting with
  // two slashes, already names a host and comes back unchanged.
  it.each([
    ['https://api.example.mo', 'user/login', 'https://api.example.mo/user/login'],
    ['https://api.example.mo', '/user/info', 'https://api.example.mo/user/info'],
    ['https://api.example.mo/', '//cdn.example.mo/x', '//cdn.example.mo/x'],
    ['https://api.example.mo/api/', '/park/list/near', 'https://api.example.mo/api/park/list/near'],
    ['https://api.example.mo', 'https://other.example.mo/files/upload', 'https://other.example.mo/files/upload'],
  ])('%s + %s', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected)
  })
})

// Replies come from a fake adapter so that the layer's own hooks and timers run for real.
type Reply = { status: number; data: unknown; after: number }
/**
 * The delay is read when the request goes out, but status and data only when the timer fires, so a
 * test must leave reply alone until the answer has arrived.
 */
let reply: Reply
let sent: { url?: string; params?: Record<string, unknown>; headers: Record<string, unknown>; data?: unknown }[]

beforeEach(() => {
  vi.useFakeTimers()
  // Also signs the user out: without this a token stored by one test would go out with the
  // requests of the next.
  localStorage.clear()
  uiState.toast = null
  uiState.loading = null
  sent = []
  // Set anew for each test because the connection-failure cases put a rejecting adapter in its
  // place.
  http.defaults.adapter = (config) => {
    sent.push({ url: config.url, params: config.params, headers: { ...config.headers }, data: config.data })
    // Resolves for any status. Axios applies its status check inside its own adapters, so here a
    // 500 reaches the layer as a response and not as an axios error.
    return new Promise((resolve) =>
      setTimeout(
        () => resolve({ data: reply.data, status: reply.status, statusText: '', headers: {}, config }),
        reply.after,
      ),
    )
  }
})
afterEach(() => vi.useRealTimers())

describe('request', () => {
  it('shows the indicator from 800 ms for a slow reply and hides it on arrival', async () => {
    reply = { status: 200, data: { code: 1, msg: 'ok', data: null }, after: 2000 }
    const done = request({ path: '/x', method: 'GET' })
    // The steps add up to the reply's delay: nothing at 799 ms, the indicator at 800, and 1200
    // more make the 2000 at which the reply lands.
    await vi.advanceTimersByTimeAsync(799)
    expect(uiState.loading).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(uiState.loading).toEqual({ text: '正在請求中...' })
    await vi.advanceTimersByTimeAsync(1200)
    await expect(done).resolves.toEqual({ code: 1, msg: 'ok', data: null })
    expect(uiState.loading).toBeNull()
  })

  it.each([
    ['a reply within 800 ms', { loading: true }, 300],
    ['a request without indicator', { loading: false }, 2000],
  ])('never shows the indicator for %s', async (_label, options, after) => {
    reply = { status: 200, data: { code: 1 }, after }
    const done = request({ path: '/x', method: 'GET', options })
    await vi.advanceTimersByTimeAsync(3000)
    await done
    expect(uiState.loading).toBeNull()
  })

  it('uses the own indicator text of a request', async () => {
    reply = { status: 200, data: { code: 1 }, after: 1000 }
    const done = request({ path: 'user/login', method: 'POST', body: {}, options: { loadingText: '正在登錄中...' } })
    // At 900 ms the indicator is 100 ms old and the reply still 100 ms away; the later step of 200
    // lets it land.
    await vi.advanceTimersByTimeAsync(900)
    expect(uiState.loading?.text).toBe('正在登錄中...')
    await vi.advanceTimersByTimeAsync(200)
    await done
  })

  it.each([
    [500, '服務器異常,請聯繫管理員'],
    [404, '請求地址不存在'],
  ])('status %i: a 2000 ms toast, no envelope, no indicator afterwards', async (status, text) => {
    reply = { status, data: '<html>', after: 100 }
    const done = request({ path: '/x', method: 'GET' })
    // The expectation is attached before the clock moves. The promise rejects during the advance,
    // and a rejection without a handler at that moment would be reported as unhandled and fail the
    // run.
    const failed = expect(done).rejects.toBeInstanceOf(NoEnvelopeError)
    await vi.advanceTimersByTimeAsync(100)
    await failed
    expect(uiState.toast?.message).toBe(text)
    // Now 1100 ms after the start: an 800 ms indicator timer left running by the failed request
    // would have fired by this point.
    await vi.advanceTimersByTimeAsync(1000)
    expect(uiState.loading).toBeNull()
    // The toast went up at 100 ms, so this step reaches 2100 ms, the end of its 2000.
    await vi.advanceTimersByTimeAsync(1000)
    expect(uiState.toast).toBeNull()
  })

  it.each([
    ['no connection', 'ERR_NETWORK', '網絡連接失敗，請檢查網絡'],
    ['a time-out', 'ECONNABORTED', undefined],
    ['an aborted request', 'ERR_CANCELED', undefined],
  ])('%s: no envelope; only a lost connection is toasted', async (_label, code, text) => {
    // The expected toast is the zh-Hant text, so the language is fixed instead of depending on an
    // earlier test.
    applyLocale('zh-Hant')
    // Fails without any timer, which is why the rejection can be awaited directly here.
    http.defaults.adapter = (config) => Promise.reject(new AxiosError('failed', code, config))
    await expect(request({ path: '/x', method: 'GET' })).rejects.toBeInstanceOf(NoEnvelopeError)
    await vi.advanceTimersByTimeAsync(0)
    // An expected text of undefined means no toast at all: with uiState.toast null, the optional
    // chain gives undefined.
    expect(uiState.toast?.message).toBe(text)
    expect(uiState.loading).toBeNull()
  })

  it.each([
    ['a body cut short', '{"code":1,"msg":"成'],
    ['a page of HTML', '<html><body>Bad Gateway</body></html>'],
  ])('%s with status 200: no envelope, and no toast', async (_label, data) => {
    reply = { status: 200, data, after: 10 }
    const done = request({ path: '/x', method: 'GET' })
    const failed = expect(done).rejects.toBeInstanceOf(NoEnvelopeError)
    await vi.advanceTimersByTimeAsync(10)
    await failed
    expect(uiState.toast).toBeNull()
  })

  // A refusal such as 403 resolves like a success, so a caller has to look at code in the envelope
  // and can't rely on the promise rejecting.
  it('hands over the envelope of any other status', async () => {
    reply = { status: 403, data: { code: 0, msg: '無權訪問其他用戶的資料', data: null }, after: 10 }
    const done = request({ path: '/x', method: 'GET' })
    await vi.advanceTimersByTimeAsync(10)
    await expect(done).resolves.toEqual({ code: 0, msg: '無權訪問其他用戶的資料', data: null })
  })

  // Being JSON is not enough for an envelope: { msg: 'down' } lacks a code and { code: '1' } has
  // it as text, and both are rejected. The toast follows the status instead: the 502 and 503 rows
  // show one, the 200 and 401 rows don't.
  it.each([
    [502, '<html><body>Bad Gateway</body></html>', '服務器異常,請聯繫管理員'],
    [503, { msg: 'down' }, '服務器異常,請聯繫管理員'],
    [200, '{"code":1,"msg":"成功","data":{"li', undefined],
    [200, { code: '1', msg: 'x' }, undefined],
    [200, null, undefined],
    [401, '<html>Unauthorized</html>', undefined],
  ])('status %i with a body that is no envelope (%j): toast %s, and the known error', async (status, data, text) => {
    reply = { status, data, after: 10 }
    const done = request({ path: '/x', method: 'GET' })
    const failed = expect(done).rejects.toBeInstanceOf(NoEnvelopeError)
    await vi.advanceTimersByTimeAsync(10)
    await failed
    expect(uiState.toast?.message).toBe(text)
  })

  it('a 401 envelope signs out and opens the login page once, however many requests it ends', async () => {
    pages.paths = ['pages/tabbar/home/home', 'pages/tabbar/index/index']
    pages.redirects = []
    // The user record is encoded twice, as JSON text within JSON text, while token and locale are
    // encoded once.
    localStorage.setItem('userInfo', JSON.stringify(JSON.stringify({ uid: 3 })))
    localStorage.setItem('token', JSON.stringify('gone'))
    localStorage.setItem('locale', JSON.stringify('en'))
    reply = { status: 401, data: { code: 0, msg: '登錄已失效,請重新登錄', data: null }, after: 10 }
    // Both requests leave before either reply, so both were sent signed in, and both 401s land at
    // 10 ms. The second one finds the session already gone and the login page on top; it must
    // still reject with signedOut, but not redirect again.
    const calls = [request({ path: '/user/info', method: 'GET' }), request({ path: '/notice/notread/count', method: 'GET' })]
    const failed = Promise.all(calls.map((call) => expect(call).rejects.toMatchObject({ reason: 'signedOut' })))
    await vi.advanceTimersByTimeAsync(10)
    await failed
    expect(pages.redirects).toEqual(['pages/login/login'])
    // Only the top page is replaced; the home page below it stays on the stack.
    expect(pages.paths).toEqual(['pages/tabbar/home/home', 'pages/login/login'])
    // Signing out removes the user and the token but leaves the chosen language, which belongs to
    // the phone and not to the session.
    expect([localStorage.getItem('userInfo'), localStorage.getItem('token'), localStorage.getItem('locale')]).toEqual([null, null, '"en"'])
    expect(uiState.toast).toBeNull()
  })

  it('a 401 to a request sent while signed out is handed to the page, as any refusal', async () => {
    // The redirects of the previous test would still be listed here. Storage was cleared
    // beforehand, so this request goes out signed out.
    pages.redirects = []
    reply = { status: 401, data: { code: 0, msg: '請先登錄', data: null }, after: 10 }
    const done = request({ path: '/user/info', method: 'GET' })
    await vi.advanceTimersByTimeAsync(10)
    await expect(done).resolves.toEqual({ code: 0, msg: '請先登錄', data: null })
    expect(pages.redirects).toEqual([])
  })

  it('an upload whose reply text is no JSON ends with the known error', async () => {
    reply = { status: 502, data: '<html>', after: 0 }
    const done = request({ path: '/u', method: 'UPLOAD', file: { file: new Blob(['x']), name: 'f' } })
    const failed = expect(done).rejects.toBeInstanceOf(NoEnvelopeError)
    // Even a delay of 0 is a timer; advancing by 0 ms fires it and lets the promise callbacks run.
    await vi.advanceTimersByTimeAsync(0)
    await failed
    expect(uiState.toast?.message).toBe('服務器異常,請聯繫管理員')
  })

  it('sends version in the address, also with a body, and the token header (empty when absent)', async () => {
    reply = { status: 200, data: { code: 1 }, after: 0 }
    const first = request({ path: '/a', method: 'POST', body: { uid: 3 }, query: { n: 1 } })
    await vi.advanceTimersByTimeAsync(0)
    await first
    // Stored between the two requests, which proves that the token is read anew for each request.
    localStorage.setItem('token', JSON.stringify('abc'))
    const second = request({ path: '/b', method: 'GET' })
    await vi.advanceTimersByTimeAsync(0)
    await second
    // version joins the caller's own query, and the body below stays exactly what the caller
    // passed.
    expect(sent[0].params).toEqual({ n: 1, version: 'v1.0.0' })
    // Axios turns the body into JSON text before it calls the adapter, hence a string and not an
    // object.
    expect(sent[0].data).toBe(JSON.stringify({ uid: 3 }))
    expect(sent[0].headers.token).toBe('')
    expect(sent[1].headers.token).toBe('abc')
  })

  it('sends the current language with every request, a switch taking effect at the next one', async () => {
    reply = { status: 200, data: { code: 1 }, after: 0 }
    const languages: unknown[] = []
    for (const locale of ['en', 'zh-Hans', 'zh-Hant'] as const) {
      applyLocale(locale)
      const done = request({ path: '/a', method: 'GET' })
      await vi.advanceTimersByTimeAsync(0)
      await done
      languages.push(sent.at(-1)?.headers['Accept-Language'])
    }
    expect(languages).toEqual(['en', 'zh-Hans', 'zh-Hant'])
  })

  it.each([
    ['cut short', '{"code":1,"msg":"成功","data":{"li'],
    ['no JSON', '<html>Bad Gateway</html>'],
    ['empty', ''],
  ])('fails a body %s without an envelope and without a toast', async (_label, data) => {
    reply = { status: 200, data, after: 0 }
    const done = request({ path: '/x', method: 'GET' })
    // Turning the rejection into a value also handles it before the clock moves, so it can't
    // surface as unhandled.
    const caught = done.catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(0)
    expect(await caught).toBeInstanceOf(NoEnvelopeError)
    expect(uiState.toast).toBeNull()
  })

  it('parses the text reply of an upload as JSON', async () => {
    reply = { status: 200, data: '{"code":1,"msg":"","data":"/files/a.png"}', after: 0 }
    const done = request({ path: '/user/car/check', method: 'UPLOAD', file: { file: new Blob(['x']), name: 'carDrivingPhoto', formData: { id: 4 } } })
    await vi.advanceTimersByTimeAsync(0)
    await expect(done).resolves.toEqual({ code: 1, msg: '', data: '/files/a.png' })
    const form = sent[0].data as FormData
    // FormData holds text, so the number 4 given as id comes back as '4'.
    expect(form.get('id')).toBe('4')
    expect(form.get('carDrivingPhoto')).toBeInstanceOf(Blob)
  })
})
