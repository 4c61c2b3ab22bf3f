import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/common/request'
import { joinUrl, request } from '@/common/request'
import { NoEnvelopeError } from '@/common/errors'
import { uiState } from '@/platform/ui'
import { AxiosError } from 'axios'
import { applyLocale } from '@/lang/i18n'

describe('joinUrl', () => {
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
let reply: Reply
let sent: { url?: string; params?: Record<string, unknown>; headers: Record<string, unknown>; data?: unknown }[]

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  uiState.toast = null
  uiState.loading = null
  sent = []
  http.defaults.adapter = (config) => {
    sent.push({ url: config.url, params: config.params, headers: { ...config.headers }, data: config.data })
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
    await vi.advanceTimersByTimeAsync(900)
    expect(uiState.loading?.text).toBe('正在登錄中...')
    await vi.advanceTimersByTimeAsync(200)
    await done
  })

  it.each([
    [500, '服务器异常,请联系管理员'],
    [404, '请求地址不存在'],
  ])('status %i: a 2000 ms toast, no envelope, no indicator afterwards', async (status, text) => {
    reply = { status, data: '<html>', after: 100 }
    const done = request({ path: '/x', method: 'GET' })
    const failed = expect(done).rejects.toBeInstanceOf(NoEnvelopeError)
    await vi.advanceTimersByTimeAsync(100)
    await failed
    expect(uiState.toast?.message).toBe(text)
    await vi.advanceTimersByTimeAsync(1000)
    expect(uiState.loading).toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(uiState.toast).toBeNull()
  })

  it.each([
    ['no connection', 'ERR_NETWORK', '網絡連接失敗，請檢查網絡'],
    ['a time-out', 'ECONNABORTED', undefined],
    ['an aborted request', 'ERR_CANCELED', undefined],
  ])('%s: no envelope; only a lost connection is toasted', async (_label, code, text) => {
    applyLocale('zh-Hant')
    http.defaults.adapter = (config) => Promise.reject(new AxiosError('failed', code, config))
    await expect(request({ path: '/x', method: 'GET' })).rejects.toBeInstanceOf(NoEnvelopeError)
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

  it('hands over the body of any other status', async () => {
    reply = { status: 401, data: { code: 0, msg: '請先登錄', data: null }, after: 10 }
    const done = request({ path: '/x', method: 'GET' })
    await vi.advanceTimersByTimeAsync(10)
    await expect(done).resolves.toEqual({ code: 0, msg: '請先登錄', data: null })
  })

  it('sends version in the address, also with a body, and the token header (empty when absent)', async () => {
    reply = { status: 200, data: { code: 1 }, after: 0 }
    const first = request({ path: '/a', method: 'POST', body: { uid: 3 }, query: { n: 1 } })
    await vi.advanceTimersByTimeAsync(0)
    await first
    localStorage.setItem('token', JSON.stringify('abc'))
    const second = request({ path: '/b', method: 'GET' })
    await vi.advanceTimersByTimeAsync(0)
    await second
    expect(sent[0].params).toEqual({ n: 1, version: 'v1.0.0' })
    expect(sent[0].data).toBe(JSON.stringify({ uid: 3 }))
    expect(sent[0].headers.token).toBe('')
    expect(sent[1].headers.token).toBe('abc')
  })

  it('parses the text reply of an upload as JSON', async () => {
    reply = { status: 200, data: '{"code":1,"msg":"","data":"/files/a.png"}', after: 0 }
    const done = request({ path: '/user/car/check', method: 'UPLOAD', file: { file: new Blob(['x']), name: 'carDrivingPhoto', formData: { id: 4 } } })
    await vi.advanceTimersByTimeAsync(0)
    await expect(done).resolves.toEqual({ code: 1, msg: '', data: '/files/a.png' })
    const form = sent[0].data as FormData
    expect(form.get('id')).toBe('4')
    expect(form.get('carDrivingPhoto')).toBeInstanceOf(Blob)
  })
})
