import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getServerNo, platformType, resolveUpdateType } from '@/common/update'
import { uiState } from '@/platform/ui'

const checkUpdate = vi.fn()
vi.mock('@/common/api', () => ({ checkUpdate: (q: unknown) => checkUpdate(q) }))

beforeEach(() => {
  checkUpdate.mockReset()
  uiState.toast = null
})

describe('update check', () => {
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

  const newer = { code: 1, msg: '', data: { versionInfo: { downloadUrl: 'https://x/app.apk' } }, forceUpdate: true }

  it('hands a newer version to the dialog with its update type', async () => {
    checkUpdate.mockResolvedValue(newer)
    const callback = vi.fn()
    await getServerNo({ versionCode: 120, versionName: '1.2.0' }, false, callback)
    expect(checkUpdate).toHaveBeenCalledWith(expect.objectContaining({ versionCode: 120, versionName: '1.2.0', setupPage: false }))
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ updateType: 'forcibly' }))
  })

  it.each([
    ['no download address, from settings', { code: 1, msg: '', data: { versionInfo: { downloadUrl: '' } } }, true, '暂无新版本'],
    ['a refusal, from settings', { code: 0, msg: 'x', data: null }, true, '暂无新版本'],
    ['no download address, at start', { code: 1, msg: '', data: { versionInfo: { downloadUrl: '' } } }, false, undefined],
  ])('%s', async (_label, reply, setupPage, toast) => {
    checkUpdate.mockResolvedValue(reply)
    const callback = vi.fn()
    await getServerNo({ versionCode: 120, versionName: '1.2.0' }, setupPage, callback)
    expect(callback).not.toHaveBeenCalled()
    expect(uiState.toast?.message).toBe(toast)
  })
})
