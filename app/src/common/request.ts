// The request layer: one axios instance for every server operation. It adds the token header, the
// app's language (so that the server answers in it) and the version parameter, shows the loading indicator for slow requests, turns 500 and 404 into
// toasts (and a lost connection into one of its own), signs the user out when the server says
// the session is gone (401), and hands every other reply envelope to the caller.
import axios, { type AxiosRequestConfig, type AxiosResponse } from 'axios'
import { apiBaseUrl, apiVersion } from './config'
import { getStorageSync } from '@/platform/storage'
import { storeKeys } from './store-keys'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { NoEnvelopeError } from './errors'
import { uiLocale, uiText } from '@/lang/ui'
import { textsLoaded } from './texts'
import { isSignedIn, signOut } from './session'
import { getCurrentPages, redirectTo } from '@/platform/navigation'
import type { ReplyShape } from './reply-shape'
import { pagePaths } from '@/common/page-paths'

export type Method = 'GET' | 'POST' | 'UPLOAD'

export interface RequestOptions {
  /** Show the delayed loading indicator (default true). */
  loading?: boolean
  loadingText?: string
}

export interface UploadFile {
  /** The picked file. */
  file: Blob
  /** Form field name under which the file is sent. */
  name: string
  /** Further form fields sent beside the file. */
  formData?: Record<string, string | number | boolean | undefined>
}

export interface RequestDescription {
  path: string
  method: Method
  query?: object
  body?: object
  file?: UploadFile
  options?: RequestOptions
  onUploadProgress?: (percent: number) => void
  /** What `data` of a successful reply must be; a reply without it is no reply for the page. */
  shape?: ReplyShape
}

export { NoEnvelopeError }

/** `loadingText` empty: "Requesting..." in the current language. */
export const defaults = { loading: true, loadingText: '', loadingTime: 800, timeout: 60000 }

/** Base address and path with exactly one slash between them; absolute addresses pass unchanged. */
export function joinUrl(base: string, path: string): string {
  if (/^([a-z][a-z\d+.-]*:)?\/\//i.test(path)) return path
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

export function readToken(): string {
  try {
    const token = getStorageSync<string>(storeKeys.token)
    return token === null ? '' : String(token)
  } catch {
    return ''
  }
}

export const http = axios.create({
  timeout: defaults.timeout,
  // Every status is a reply; the hooks below decide what the caller sees.
  validateStatus: () => true,
})

export async function request<T>(desc: RequestDescription): Promise<T> {
  const loading = desc.options?.loading ?? defaults.loading
  const loadingText = desc.options?.loadingText || defaults.loadingText || uiText('langRequesting')
  const timer = loading ? setTimeout(() => showLoading(loadingText), defaults.loadingTime) : undefined
  const settle = () => {
    clearTimeout(timer)
    hideLoading()
  }

  const config: AxiosRequestConfig = {
    url: joinUrl(apiBaseUrl, desc.path),
    method: desc.method === 'GET' ? 'GET' : 'POST',
    params: { ...(desc.query ?? {}), version: apiVersion },
    headers: { token: readToken(), 'Accept-Language': uiLocale.value },
  }
  if (desc.method === 'POST' && desc.body !== undefined) config.data = desc.body
  if (desc.method === 'UPLOAD' && desc.file) {
    const form = new FormData()
    for (const [key, value] of Object.entries(desc.file.formData ?? {})) {
      if (value !== undefined) form.append(key, String(value))
    }
    form.append(desc.file.name, desc.file.file, desc.file.file instanceof File ? desc.file.file.name : 'upload')
    config.data = form
    // The upload reply comes back as text; it is parsed below.
    config.responseType = 'text'
    config.transformResponse = [(data: unknown) => data]
    config.onUploadProgress = (event) => {
      if (event.total) desc.onUploadProgress?.(Math.round((event.loaded / event.total) * 100))
    }
  }

  // Only a session the app holds can end; a signed-out page keeps its own answer to a refusal.
  const sentSignedIn = isSignedIn()
  let response: AxiosResponse
  try {
    response = await http.request(config)
  } catch (error) {
    settle()
    // No connection at all (offline, server unreachable) is worth telling; a time-out or an
    // aborted request ends silently.
    // At start the texts may still be on their way: the toast waits for them, in the user's language.
    if (axios.isAxiosError(error) && error.code === 'ERR_NETWORK') void textsLoaded().then(() => toast(uiText('langNoNetwork'), 2000))
    throw new NoEnvelopeError('noReply')
  }
  settle()
  if (response.status === 500) {
    toast(uiText('langServerError'), 2000)
    throw new NoEnvelopeError('status500')
  }
  if (response.status === 404) {
    toast(uiText('langNoAddress'), 2000)
    throw new NoEnvelopeError('status404')
  }
  let body: unknown = response.data
  if (desc.method === 'UPLOAD' && typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      body = undefined
    }
  }
  // A proxy's error page or a body cut short is no envelope: a page would toast its missing msg.
  if (!isEnvelope(body)) {
    if (response.status >= 500) toast(uiText('langServerError'), 2000)
    throw new NoEnvelopeError('noEnvelope')
  }
  if (response.status === 401 && sentSignedIn) {
    sessionEnded()
    throw new NoEnvelopeError('signedOut')
  }
  if ((body as { code: number }).code === 1 && desc.shape && !desc.shape((body as { data?: unknown }).data)) {
    void textsLoaded().then(() => toast(uiText('langBadReply'), 2000))
    throw new NoEnvelopeError('noRecord')
  }
  return body as T
}

function isEnvelope(body: unknown): boolean {
  return typeof body === 'object' && body !== null && typeof (body as { code?: unknown }).code === 'number'
}

const LOGIN_PAGE = pagePaths.login

// Every request of a screen gets the same 401 when the session is gone: sign out and open the
// login page once, in place of the refused page, so that back does not lead to it again.
function sessionEnded(): void {
  signOut()
  const top = getCurrentPages().at(-1)
  if (top && top.path !== LOGIN_PAGE) redirectTo(LOGIN_PAGE)
}
