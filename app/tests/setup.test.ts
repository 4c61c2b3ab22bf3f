/*
 * Mounts the settings page with navigation, toast, server calls and update dialog replaced, and
 * follows its two questions, deleting the account and logging out, to their effect on the session;
 * a second part checks the ways of sharing a text. The session and storage modules are the real
 * ones, so sign-out is judged by what is left in localStorage. Each test starts signed in, and
 * errors that escape the page are collected and checked after it. Server calls answer through
 * promises, so a test has to flush them before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import setup from '@/pages/tabbar4/setup/setup.vue'
import { NoEnvelopeError } from '@/common/errors'
import { isSignedIn, storeToken, storeUser } from '@/common/session'
import { getStorageSync } from '@/platform/storage'
import { shareText } from '@/platform/share'
import { appI18n, page } from './helpers/fake-page'

/**
 * Made with vi.hoisted because vi.mock is moved above the imports and its factory may run before
 * ordinary constants exist.
 */
const nav = vi.hoisted(() => ({ redirectTo: vi.fn((_url: string) => true) }))
// nav is spread last, so its redirectTo wins over one of the same name from the helper.
vi.mock('@/platform/navigation', async () => ({ ...(await import('./helpers/fake-page')), ...nav }))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const api = vi.hoisted(() => ({ delUser: vi.fn(), userLogout: vi.fn() }))
vi.mock('@/common/api', () => api)
const update = vi.hoisted(() => ({ startUpdateDialog: vi.fn(async () => {}) }))
// Keeps the real module and swaps only startUpdateDialog, so whatever else it exports still works.
vi.mock('@/components/app/update-dialog', async (original) => ({ ...(await original<object>()), ...update }))

enableAutoUnmount(afterEach)
// Only a call without an envelope may escape a page, for the app's handler to drop.
afterEach(() => expect(errors.filter((error) => !(error instanceof NoEnvelopeError))).toEqual([]))

const user = { uid: 42, mobile: '66001122', nickname: 'Ka', headerImg: '' }

// What reached the app's global error handler.
let errors: unknown[] = []

beforeEach(() => {
  errors = []
  localStorage.clear()
  page.reset()
  nav.redirectTo.mockClear()
  ui.toast.mockReset()
  api.delUser.mockReset()
  api.userLogout.mockReset()
  // Has to follow mockReset, which drops the prepared answer as well as the calls.
  api.userLogout.mockResolvedValue({ code: 1, msg: '已退出登錄', data: null })
  update.startUpdateDialog.mockClear()
  // Has to follow localStorage.clear, or the session would be wiped again before the test begins.
  storeUser(user)
  storeToken('tok-1')
})

function open(locale: 'zh-Hant' | 'en' = 'zh-Hant'): VueWrapper {
  // The error handler gathers what the page lets through instead of failing at once; the check
  // after each test then accepts NoEnvelopeError and nothing else.
  return mount(setup, {
    global: {
      plugins: [appI18n(locale)],
      config: { errorHandler: (error) => void errors.push(error) },
    },
  })
}

/**
 * Null stands for a closed box, so one helper tells both whether a question is open and which one.
 */
const question = (w: VueWrapper) => (w.find('.setup-box').exists() ? w.find('.setup-box__question').text() : null)
/**
 * A missing token reads as empty text. User and token must both be gone for the sign-out to count.
 */
const signedOut = () => !isSignedIn() && getStorageSync('token') === ''

/**
 * The click only starts the server call; the flush lets its answer and the steps after it finish.
 */
async function confirmBox(w: VueWrapper): Promise<void> {
  await w.find('.setup-box__confirm').trigger('click')
  await flushPromises()
}

describe('settings page', () => {
  it.each([
    ['zh-Hant', '1.2.0 版本', '退出登錄'],
    ['en', '1.2.0 Version', 'log out'],
  ] as const)('in %s shows the version line %j and the button %j', (locale, line, out) => {
    const w = open(locale)
    expect(w.find('.setup__version').text()).toBe(line)
    expect(w.find('.setup__out').text()).toBe(out)
  })

  it('the version line asks the update dialog as the user, the language line opens the language page', async () => {
    const w = open()
    // Picks the third and fourth lines by position, so a line added above them in the page shifts
    // these two.
    const [, , versionLine, languageLine] = w.findAll('.setup__line')
    await versionLine.trigger('click')
    expect(update.startUpdateDialog).toHaveBeenCalledWith(true)
    await languageLine.trigger('click')
    const { navigateTo } = await import('./helpers/fake-page')
    expect(navigateTo).toHaveBeenCalledWith('pages/tabbar4/language/language')
  })

  // The last value of a row is whether the server answers the logout; the mask row also proves
  // that an unreachable server doesn't keep the user signed in.
  it.each([
    ['Cancel', (w: VueWrapper) => w.find('.setup-box__cancel').trigger('click'), true],
    ['a tap on the mask', (w: VueWrapper) => w.find('.uni-mask').trigger('click'), false],
  ])('deletion asked, closed by %s: log out then asks the sign-out question and signs out only', async (_how, close, serverAnswers) => {
    // Whether the server ends the session or cannot be reached, the phone signs out.
    if (!serverAnswers) api.userLogout.mockRejectedValue(new NoEnvelopeError('noReply'))
    const w = open()
    await w.find('.setup__delete').trigger('click')
    expect(question(w)).toBe('你確定要註銷用戶嗎？')
    await close(w)
    expect(question(w)).toBeNull()
    expect(isSignedIn()).toBe(true)

    // The second question comes right after an abandoned deletion. If the page still remembered
    // that one, confirming here would delete the account, which the check on delUser rules out.
    await w.find('.setup__out').trigger('click')
    expect(question(w)).toBe('你確定要退出登錄嗎？')
    await confirmBox(w)
    expect(api.delUser).not.toHaveBeenCalled()
    expect(api.userLogout).toHaveBeenCalledTimes(1)
    expect(signedOut()).toBe(true)
    expect(nav.redirectTo).toHaveBeenCalledWith('pages/tabbar/home/home')
  })

  it('a tap inside the box keeps it open', async () => {
    const w = open()
    await w.find('.setup__out').trigger('click')
    // The click bubbles, so it also reaches the elements around the box, and none of them may take
    // it as a wish to close.
    await w.find('.setup-box__question').trigger('click')
    expect(question(w)).toBe('你確定要退出登錄嗎？')
  })

  // Any envelope ends the session, even one with code 0; a refusal differs only by the toast with
  // the server's msg.
  it.each([
    ['accepted', { code: 1, msg: 'ok', data: null }, null],
    ['refused', { code: 0, msg: '註銷失敗', data: null }, '註銷失敗'],
  ])('a deletion the server %s signs out and goes home', async (_how, reply, told) => {
    api.delUser.mockResolvedValue(reply)
    const w = open()
    await w.find('.setup__delete').trigger('click')
    await confirmBox(w)
    expect(api.delUser).toHaveBeenCalledWith({ uid: 42 })
    expect(signedOut()).toBe(true)
    expect(nav.redirectTo).toHaveBeenCalledWith('pages/tabbar/home/home')
    expect(ui.toast.mock.calls).toEqual(told ? [[told]] : [])
  })

  // The counterpart of a refusal: with no envelope nobody knows whether the account is gone, so
  // session and page stay as they were and only the box closes.
  it('a deletion ending without an envelope leaves the user signed in on the page', async () => {
    api.delUser.mockRejectedValue(new NoEnvelopeError('status500'))
    const w = open()
    await w.find('.setup__delete').trigger('click')
    await confirmBox(w)
    expect(api.delUser).toHaveBeenCalledTimes(1)
    expect(isSignedIn()).toBe(true)
    expect(getStorageSync('token')).toBe('tok-1')
    expect(nav.redirectTo).not.toHaveBeenCalled()
    expect(question(w)).toBeNull()
    // The rejection isn't swallowed by the page but reaches the app's error handler, once.
    expect(errors).toHaveLength(1)
  })

  it('a stored user without uid is deleted as uid 0', async () => {
    api.delUser.mockResolvedValue({ code: 1, msg: 'ok', data: null })
    storeUser({ mobile: '66001122' } as typeof user)
    const w = open()
    await w.find('.setup__delete').trigger('click')
    await confirmBox(w)
    expect(api.delUser).toHaveBeenCalledWith({ uid: 0 })
  })
})

describe('sharing a text', () => {
  // Read while the tests are being collected, before any of them replaces the browser's own
  // values.
  const original = { share: navigator.share, clipboard: navigator.clipboard }
  afterEach(() => {
    Object.defineProperty(navigator, 'share', { configurable: true, value: original.share })
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: original.clipboard })
  })
  // configurable is needed because the same properties are defined again by the next case and by
  // the restore.
  function browser(share: (() => Promise<void>) | undefined, writeText: () => Promise<void>) {
    Object.defineProperty(navigator, 'share', { configurable: true, value: share })
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: vi.fn(writeText) } })
    return navigator.clipboard.writeText as ReturnType<typeof vi.fn>
  }
  const refused = () => Promise.reject(new DOMException('no', 'NotAllowedError'))

  // Closing the sheet is the user's decision and ends there, while a refused or missing sheet
  // falls back to copying. Only the copy shows a toast.
  it.each([
    ['the share sheet is used', async () => {}, 'shared', false],
    ['the user closes the share sheet', () => Promise.reject(new DOMException('closed', 'AbortError')), 'cancelled', false],
    ['the share sheet is refused', refused, 'copied', true],
    ['there is no share sheet', undefined, 'copied', true],
  ] as const)('when %s: %s', async (_when, share, outcome, copied) => {
    const writeText = browser(share, async () => {})
    expect(await shareText('hello')).toBe(outcome)
    expect(writeText.mock.calls).toEqual(copied ? [['hello']] : [])
    expect(ui.toast).toHaveBeenCalledTimes(copied ? 1 : 0)
  })

  it('says so when nothing can take the text', async () => {
    browser(undefined, refused)
    // Takes away the last way of copying as well: no share sheet, a clipboard that refuses, and a
    // copy command that reports false.
    Object.defineProperty(document, 'execCommand', { configurable: true, value: vi.fn(() => false) })
    try {
      expect(await shareText('hello')).toBe('failed')
      expect(ui.toast).toHaveBeenCalledWith('分享失敗，請稍後再試')
    } finally {
      // Removes the property set on document itself, so the stub can't leak into a later test.
      Reflect.deleteProperty(document, 'execCommand')
    }
  })
})
