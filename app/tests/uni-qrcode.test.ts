/*
 * Checks when the QR code component draws and with which arguments, with the drawing library
 * replaced by a mock so that nothing is really painted. Mounting or changing the value leads to a
 * toCanvas call, and uiState.loading is filled until that call's promise settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import uniQrcode from '@/components/uniQrcode.vue'
import { uiState } from '@/platform/ui'

/**
 * vi.mock is lifted above the imports, so the object its factory uses has to be hoisted with it.
 */
const qrcode = vi.hoisted(() => ({ toCanvas: vi.fn(async () => undefined) }))
vi.mock('qrcode', () => ({ default: qrcode }))

enableAutoUnmount(afterEach)
// mockClear drops the recorded calls but keeps the resolving implementation for the next test.
afterEach(() => qrcode.toCanvas.mockClear())

describe('uniQrcode', () => {
  it('draws its value 480 width units wide at the highest correction, again when the value changes', async () => {
    Object.assign(window, { innerWidth: 375, devicePixelRatio: 2 })
    const wrapper = mount(uniQrcode, { props: { val: 'ABCD2345EFGH' } })
    await flushPromises()
    expect(qrcode.toCanvas).toHaveBeenCalledTimes(1)
    expect(qrcode.toCanvas.mock.calls[0]).toEqual([
      wrapper.find('canvas').element,
      'ABCD2345EFGH',
      expect.objectContaining({ width: 480, errorCorrectionLevel: 'H', color: { dark: '#000000', light: '#ffffff' } }),
    ])
    expect(uiState.loading).toBeNull()

    await wrapper.setProps({ val: 'ZZZZ2345EFGH' })
    await flushPromises()
    expect(qrcode.toCanvas).toHaveBeenCalledTimes(2)
    expect((qrcode.toCanvas.mock.calls[1] as unknown[])[1]).toBe('ZZZZ2345EFGH')

    await wrapper.setProps({ val: '' })
    await flushPromises()
    expect(qrcode.toCanvas).toHaveBeenCalledTimes(2)
  })

  it('shows the loading indicator while it draws', async () => {
    let finish: () => void = () => {}
    // Keeps the drawing pending until finish is called; the override serves one call, and later
    // ones resolve at once again.
    qrcode.toCanvas.mockImplementationOnce(() => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))))
    mount(uniQrcode, { props: { val: 'A' } })
    await flushPromises()
    expect(uiState.loading).toEqual({ text: '努力加載中...' })
    finish()
    await flushPromises()
    expect(uiState.loading).toBeNull()
  })
})
