import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import AvatarChooser from '@/platform/image/AvatarChooser.vue'

const picture = { file: new File(['x'], 'me.png', { type: 'image/png' }), path: 'blob:chosen', size: 1 }

vi.mock('@/platform/image', async (original) => ({
  ...(await original<typeof import('@/platform/image')>()),
  chooseImage: vi.fn(async () => picture),
}))

describe('the avatar chooser', () => {
  it('frees the chosen picture when it goes while the picture is being fitted', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const wrapper = mount(AvatarChooser)
    await wrapper.get('button.avatar').trigger('click')
    await flushPromises()
    expect(wrapper.findComponent({ name: 'ImageCropper' }).exists()).toBe(true)
    expect(revoke).not.toHaveBeenCalled()
    wrapper.unmount()
    expect(revoke).toHaveBeenCalledWith('blob:chosen')
  })
})
