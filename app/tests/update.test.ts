/*
 * Follows an update check from the server's reply to the dialog the user sees. The api call is
 * mocked, so the test sets the reply; getServerNo then either passes it to the callback with a
 * resolved update type or withholds it, leaving a toast if the check came from settings. The last
 * group runs the dialog itself and plays the user by resolving uiState.modal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getServerNo, platformType, resolveUpdateType } from '@/common/update'
import { startUpdateDialog } from '@/components/app/update-dialog'
import { showModal, uiState } from '@/platform/ui'

const checkUpdate = vi.fn()
// The arrow puts off reading checkUpdate until a call is made; naming it directly would touch the
// constant before it is set, as vi.mock runs ahead of it.
vi.mock('@/common/api', () => ({ checkUpdate: (q: unknown) => checkUpdate(q) }))

beforeEach(() => {
  checkUpdate.mockReset()
  uiState.toast = null
})

describe('update check', () => {
  // An explicit updateType wins over forceUpdate, as the first two rows show; without one only the
  // boolean true forces, so the string 'true' reads as solicit.
  it.each([
    [{ updateType: 'solicit', forceUpdate: true }, 'solicit'],
    [{ updateType: 'forcibly', forceUpdate: false }, 'forcibly'],
    [{ forceUpdate: true }, 'forcibly'],
    [{ forceUpdate: false }, 'solicit'],
    [{ forceUpdate: 'true' }, 'solicit'],
    [{}, 'solicit'],
  ])('update type of %j is %s', (reply, expected) => {
    expect(resolveUpdateType(reply)).toBe(expected)
  })

  it.each([
    ['android', 1101],
    ['ios', 1102],
    ['web', 1102],
  ])('platform %s sends type %i', (platform, type) => {
    expect(platformType(platform)).toBe(type)
  })

  // Carries no updateType, so its forceUpdate decides and the result is forcibly; the dialog cases
  // below add an updateType that overrides it.
  const newer = { code: 1, msg: '', data: { versionInfo: { downloadUrl: 'https://x/app.apk' } }, forceUpdate: true }

  it('hands a newer version to the dialog with its update type', async () => {
    checkUpdate.mockResolvedValue(newer)
    const callback = vi.fn()
    await getServerNo({ versionCode: 120, versionName: '1.2.0' }, false, callback)
    expect(checkUpdate).toHaveBeenCalledWith(expect.objectContaining({ versionCode: 120, versionName: '1.2.0', setupPage: false }))
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ updateType: 'forcibly' }))
  })

  it.each([
    ['no download address, from settings', { code: 1, msg: '', data: { versionInfo: { downloadUrl: '' } } }, true, '暫無新版本'],
    ['a refusal, from settings', { code: 0, msg: 'x', data: null }, true, '暫無新版本'],
    ['no download address, at start', { code: 1, msg: '', data: { versionInfo: { downloadUrl: '' } } }, false, undefined],
    ['a script for a download address, from settings', { code: 1, msg: '', data: { versionInfo: { downloadUrl: 'javascript:alert(1)' } } }, true, '暫無新版本'],
    ['a reply without data, from settings', { code: 1, msg: '' }, true, '暫無新版本'],
  ])('%s', async (_label, reply, setupPage, toast) => {
    checkUpdate.mockResolvedValue(reply)
    const callback = vi.fn()
    await getServerNo({ versionCode: 120, versionName: '1.2.0' }, setupPage, callback)
    expect(callback).not.toHaveBeenCalled()
    // With no toast the optional chain gives undefined, which is what the start-up row expects.
    expect(uiState.toast?.message).toBe(toast)
  })

  // The forced case last: its dialog never goes away, by design.
  it.each([
    ['solicit', 1],
    ['forcibly', 2],
  ])('a %s update offered at start opens the package; only a forced one comes back', async (updateType, offers) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    checkUpdate.mockResolvedValue({ ...newer, updateType })
    await startUpdateDialog(false)
    expect(uiState.modal?.showCancel).toBe(updateType === 'solicit')
    uiState.modal?.resolve({ confirm: true, cancel: false })
    await Promise.resolve()
    expect(open).toHaveBeenCalledWith('https://x/app.apk', '_blank', 'noopener')
    // Another dialog taking its place does not get a forced update out of the way.
    void showModal({ content: 'other' })
    // This answers whichever dialog is in uiState.modal by now. Afterwards a remaining dialog
    // counts as a second offer: solicit leaves none and gives 1, forcibly has one again and gives
    // 2.
    uiState.modal?.resolve({ confirm: false, cancel: true })
    await Promise.resolve()
    expect(uiState.modal ? 2 : 1).toBe(offers)
    open.mockRestore()
  })
})
