/*
 * Mounts the result pop-up with chosen props, opens it through its exposed open method and checks
 * what it shows and how it closes. The opened helper does the mounting and opening, and shown
 * reads the visibility back from the page. The component is attached to the document body because
 * visibility is judged there, so after every test it is unmounted and the body emptied.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import uniCallback from '@/components/uniCallback.vue'
import successPicture from '@/static/widgets/success.svg'
import failurePicture from '@/static/widgets/fail.svg'

enableAutoUnmount(afterEach)
afterEach(() => {
  document.body.innerHTML = ''
})

async function opened(props: Record<string, unknown>) {
  const wrapper = mount(uniCallback, {
    attachTo: document.body,
    props,
    slots: { footer: '<button class="again">再試一次</button>' },
  })
  wrapper.vm.open()
  // The opened state reaches the DOM with the next render; without this wait the caller would look
  // at markup from before the call.
  await nextTick()
  return wrapper
}

/**
 * Existence is asked first because in Vue Test Utils isVisible throws on an element that was not
 * found.
 */
const shown = (wrapper: { find: (selector: string) => { exists(): boolean; isVisible(): boolean } }) =>
  wrapper.find('.uni-callback').exists() && wrapper.find('.uni-callback').isVisible()

describe('uniCallback', () => {
  // Success is the number 1 alone: the string '1' and the empty string both get the failure
  // picture.
  it.each([
    [1, successPicture],
    [0, failurePicture],
    ['', failurePicture],
    ['1', failurePicture],
  ])('status %j shows %s', async (status, picture) => {
    const wrapper = await opened({ status, statusText: '領取成功', statusTip: '可在我的優惠券查看' })
    expect(wrapper.find('.uni-callback__picture').attributes('src')).toBe(picture)
    expect(wrapper.find('.uni-callback__text').text()).toBe('領取成功')
    expect(wrapper.find('.uni-callback__tip').text()).toBe('可在我的優惠券查看')
    expect(wrapper.find('.again').exists()).toBe(true)
  })

  it('leaves out empty texts and is hidden until opened', async () => {
    const wrapper = mount(uniCallback, { attachTo: document.body, props: { status: 1 } })
    expect(shown(wrapper)).toBe(false)
    wrapper.vm.open()
    await nextTick()
    expect(shown(wrapper)).toBe(true)
    expect(wrapper.find('.uni-callback__text').exists()).toBe(false)
    expect(wrapper.find('.uni-callback__tip').exists()).toBe(false)
  })

  it('closes itself on the close mark without a page handler; a tap in the box closes nothing', async () => {
    const wrapper = await opened({ status: 0, statusText: '領取失敗' })
    await wrapper.find('.uni-callback__text').trigger('click')
    expect(shown(wrapper)).toBe(true)
    await wrapper.find('.uni-callback__close').trigger('click')
    expect(shown(wrapper)).toBe(false)
  })

  it("calls the page's handler on the close mark and stays open for it to decide", async () => {
    const back = vi.fn()
    const wrapper = await opened({ status: 1, statusText: '領取成功', customBack: back })
    await wrapper.find('.uni-callback__close').trigger('click')
    // With a handler passed in, the click hands over control: the box stays until close is called
    // from outside.
    expect(back).toHaveBeenCalledTimes(1)
    expect(shown(wrapper)).toBe(true)
    wrapper.vm.close()
    await nextTick()
    expect(shown(wrapper)).toBe(false)
  })
})
