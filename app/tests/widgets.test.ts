/*
 * Mounts the shared widgets and checks what they render, which events they raise and who controls
 * their visibility. Several groups run one table over two sibling components, so that the pair
 * keeps the same behaviour apart from the differences the rows spell out. Components are attached
 * to the document and unmounted after each test, the status bar height comes from a mocked system
 * module, and widgets with captions get a fresh i18n plugin. Since Vue renders asynchronously, a
 * change has to be awaited before the page is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount as vtuMount } from '@vue/test-utils'
import type { Component } from 'vue'
import { defineComponent, h, nextTick, ref } from 'vue'
import { createPlainI18n } from '@/lang/i18n'
import myMask from '@/components/myMask.vue'
import uniMask from '@/components/uniMask.vue'
import myConfirm from '@/components/myConfirm.vue'
import uniConfirm from '@/components/uniConfirm.vue'
import uniSelects from '@/components/uniSelects.vue'
import uniSelect from '@/components/uniSelect.vue'
import uniTopbar from '@/components/uniTopbar.vue'
import myTopbar from '@/components/myTopbar.vue'
import popupBox from '@/components/widgets/PopupBox.vue'
import navBar from '@/components/widgets/NavBar.vue'
import swipeEntry from '@/components/widgets/SwipeEntry.vue'
import dateTimePicker from '@/components/widgets/DateTimePicker.vue'
import { formatDateTime, parseDateTime } from '@/components/widgets/date-time'
import { pickerLabels } from '@/components/widgets/picker-labels'
import closeMark from '@/static/widgets/del.svg'

/**
 * Hoisted because the mock factory below is moved above the imports. The height is a mutable
 * field, read anew on each call, so a test sets it before mounting.
 */
const system = vi.hoisted(() => ({ statusBarHeight: 24 }))
vi.mock('@/platform/system', () => ({
  getSystemInfoSync: () => ({ platform: 'web', windowWidth: 375, windowHeight: 667, statusBarHeight: system.statusBarHeight }),
}))

function i18n(locale = 'en') {
  return createPlainI18n(locale, { en: { m: { langConfirm: 'Confirm' } }, 'zh-Hant': { m: { langConfirm: '確定' } } })
}

// Visibility is only computed for elements in the document.
const mount: typeof vtuMount = ((component: Component, options: Record<string, unknown> = {}) =>
  vtuMount(component, { attachTo: document.body, ...options })) as typeof vtuMount
enableAutoUnmount(afterEach)

/**
 * Two ways of being hidden count the same here: element absent, or present but not displayed. The
 * order matters, as isVisible throws on a missing element.
 */
const visible = (node: { exists(): boolean; isVisible(): boolean }) => node.exists() && node.isVisible()

const plugins = (locale?: string) => ({ global: { plugins: [i18n(locale)] } })

afterEach(() => {
  // A changed height would otherwise leak into the tests that follow.
  system.statusBarHeight = 24
})

describe('dimming masks', () => {
  // myMask hides its element and slot but leaves them in the page, uniMask takes them out, so only
  // the first can be asked about visibility afterwards.
  it.each([
    ['myMask', myMask, true],
    ['uniMask', uniMask, false],
  ])('%s: hidden element kept in the page: %s', (_name, mask, kept) => {
    const wrapper = mount(mask as Component, { props: { show: false }, slots: { default: '<b class="box">x</b>' } })
    expect(wrapper.find('div').exists()).toBe(kept)
    expect(wrapper.find('.box').exists()).toBe(kept)
    if (kept) expect(wrapper.find('div').isVisible()).toBe(false)
  })

  it.each([
    ['myMask', myMask],
    ['uniMask', uniMask],
  ])('%s: layer, and taps on the dimmed area only', async (_name, mask) => {
    const wrapper = mount(mask as Component, {
      props: { show: true, zIndex: 12 },
      slots: { default: '<div class="box"><button class="inner">ok</button></div>' },
    })
    const layer = wrapper.find('div')
    expect(layer.attributes('style')).toContain('z-index: 12')
    // Both taps bubble up to the mask element; neither may count, because only a tap whose own
    // target is the dimmed area raises click.
    await wrapper.find('.inner').trigger('click')
    await wrapper.find('.box').trigger('click')
    expect(wrapper.emitted('click')).toBeUndefined()
    await layer.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it('defaults to the page layer 10', () => {
    const wrapper = mount(uniMask, { props: { show: true } })
    expect(wrapper.find('div').attributes('style')).toContain('z-index: 10')
  })
})

describe('result dialogs', () => {
  const slots = {
    image: '<img class="picture" src="ok.svg" />',
    footer: '<button class="again">again</button>',
  }
  const dialogs: [string, Component][] = [
    ['myConfirm', myConfirm],
    ['uniConfirm', uniConfirm],
  ]

  it.each([
    ['myConfirm', myConfirm, true],
    ['uniConfirm', uniConfirm, false],
  ])('%s while not shown: mask element kept: %s', (_name, dialog, kept) => {
    const wrapper = mount(dialog as Component, { props: { isTips: false, callBackText: 'done' }, slots })
    expect(wrapper.find('div').exists()).toBe(kept)
    expect(visible(wrapper.find('.result-box'))).toBe(false)
  })

  it.each(dialogs)('%s lays close mark, picture, text and footer above the page masks', (_name, dialog) => {
    const wrapper = mount(dialog, { props: { isTips: true, callBackText: '提交成功' }, slots })
    expect(wrapper.find('div').attributes('style')).toContain('z-index: 12')
    const box = wrapper.find('.result-box')
    // findAll returns matches in document order, not in the order of the selector list, so this
    // compares the real layout; the first class names each element.
    const order = box.findAll('.result-close, .picture, .result-text, .again').map((n) => n.classes()[0])
    expect(order).toEqual(['result-close', 'picture', 'result-text', 'again'])
    expect(wrapper.find('.result-text').text()).toBe('提交成功')
    expect(wrapper.find('.result-close').attributes('src')).toBe(closeMark)
  })

  it.each(dialogs)('%s: the close mark runs the page handler, the mask only hides', async (_name, dialog) => {
    const goBack = vi.fn()
    const wrapper = mount(dialog, { props: { isTips: true, customBack: goBack, callBackText: 'x' }, slots })
    await wrapper.find('.result-box').trigger('click')
    await wrapper.find('.again').trigger('click')
    expect(goBack).not.toHaveBeenCalled()
    expect(wrapper.find('.result-box').isVisible()).toBe(true)

    await wrapper.find('.result-close').trigger('click')
    expect(goBack).toHaveBeenCalledTimes(1)

    await wrapper.find('div').trigger('click')
    expect(goBack).toHaveBeenCalledTimes(1)
    // A single entry proves two things: the close mark left hiding to the page handler, and only
    // the mask tap raised the flag change. The dialog is hidden although the test never lowers the
    // isTips prop, so it keeps a shown state of its own.
    expect(wrapper.emitted('update:isTips')).toEqual([[false]])
    expect(visible(wrapper.find('.result-box'))).toBe(false)
  })

  it.each(dialogs)('%s shows again when the page raises its flag after a mask tap', async (_name, dialog) => {
    // The page binds its flag with v-model:is-tips, as pages do.
    const flag = ref(true)
    // Passing the flag down and writing the raised value back is what v-model:is-tips expands to.
    // The flag has to reach false first, or raising it again would be no change and trigger
    // nothing.
    const Page = defineComponent(() => () =>
      h(dialog, { isTips: flag.value, 'onUpdate:isTips': (v: boolean) => (flag.value = v), callBackText: 'x' }),
    )
    const wrapper = mount(Page)
    await wrapper.find('div').trigger('click')
    expect(flag.value).toBe(false)
    flag.value = true
    await nextTick()
    expect(wrapper.find('.result-box').isVisible()).toBe(true)
  })

  it.each(dialogs)('%s without a page handler closes on its close mark', async (_name, dialog) => {
    const wrapper = mount(dialog, { props: { isTips: true, callBackText: 'x' } })
    await wrapper.find('.result-close').trigger('click')
    expect(wrapper.emitted('update:isTips')).toEqual([[false]])
    expect(visible(wrapper.find('.result-box'))).toBe(false)
  })
})

describe('car park pickers', () => {
  const parks = ['Park A-120m', 'Park B-300m', 'Park C-1.2km']
  // The third entry turns the same texts into the props of each picker: plain strings under
  // arrays, or objects under array with a label and, for 'Park A-120m', the code 'Park A'.
  const pickers: [string, Component, (texts: string[]) => unknown][] = [
    ['uniSelects', uniSelects, (texts) => ({ arrays: texts })],
    ['uniSelect', uniSelect, (texts) => ({ array: texts.map((label) => ({ label, park_code: label.slice(0, 6) })) })],
  ]

  // An index beyond the list, such as 7 with three parks, and an empty list both show no choice
  // instead of failing.
  it.each([
    ['uniSelects', 1, parks, 'Park B-300m'],
    ['uniSelects', 0, [], ''],
    ['uniSelects', 0, ['Only-5m'], 'Only-5m'],
    ['uniSelects', 7, parks, ''],
    ['uniSelect', 2, parks, 'Park C-1.2km'],
    ['uniSelect', 0, ['Only-5m'], 'Only-5m'],
  ])('%s at index %i shows the current choice', (name, index, texts, shown) => {
    const [, picker, props] = pickers.find(([n]) => n === name)!
    const wrapper = mount(picker, { props: { ...(props(texts) as object), index }, ...plugins() })
    expect(wrapper.find('.picker-label').text()).toBe('請選擇停車場')
    expect(wrapper.find('.picker-current').text()).toBe(shown)
  })

  it.each(pickers)('%s opens at the index, raises the confirmed index, nothing on cancel', async (_name, picker, props) => {
    const wrapper = mount(picker, { props: { ...(props(parks) as object), index: 1 }, ...plugins() })
    // The wheel is not in the page until the row is tapped, so its items can be looked up only
    // after that click.
    expect(wrapper.find('.van-picker').exists()).toBe(false)
    await wrapper.find('.picker-row').trigger('click')
    const items = wrapper.findAll('.van-picker-column__item')
    expect(items.map((i) => i.text())).toEqual(parks)
    expect(items[1].classes()).toContain('van-picker-column__item--selected')

    await wrapper.find('.van-picker__cancel').trigger('click')
    expect(wrapper.emitted('change')).toBeUndefined()

    await wrapper.find('.picker-row').trigger('click')
    // Tapping an item just moves the wheel; the change event waits for the confirm button and
    // carries the index, 2 for the third park.
    await wrapper.findAll('.van-picker-column__item')[2].trigger('click')
    await wrapper.find('.van-picker__confirm').trigger('click')
    expect(wrapper.emitted('change')).toEqual([[2]])
  })

  it('opens nothing over an empty list', async () => {
    const wrapper = mount(uniSelects, { props: { arrays: [] }, ...plugins() })
    await wrapper.find('.picker-row').trigger('click')
    expect(wrapper.find('.van-picker').exists()).toBe(false)
  })

  it('labels its buttons in the current language', async () => {
    const wrapper = mount(uniSelects, { props: { arrays: parks }, ...plugins('zh-Hant') })
    await wrapper.find('.picker-row').trigger('click')
    // The confirm caption matches the message passed to i18n above; the cancel caption is not
    // among those messages, so the widget gets it elsewhere.
    expect(wrapper.find('.van-picker__confirm').text()).toBe('確定')
    expect(wrapper.find('.van-picker__cancel').text()).toBe('取消')
  })
})

describe('status-bar spacers and navigation bar', () => {
  // Heights that are not usable, NaN or negative, count as 0, so the style stays a valid length.
  it.each([
    [24, '24px'],
    [0, '0px'],
    [Number.NaN, '0px'],
    [-3, '0px'],
  ])('status bar of %s gives spacers of %s', (reported, height) => {
    system.statusBarHeight = reported
    for (const spacer of [uniTopbar, myTopbar]) {
      expect(mount(spacer).attributes('style')).toContain(`height: ${height}`)
    }
    expect(mount(navBar, { props: { title: 't' } }).find('.nav-bar-status').attributes('style')).toContain(
      `height: ${height}`,
    )
  })

  it('shows back icon, title and right link without border, and reports taps', async () => {
    const wrapper = mount(navBar, { props: { title: 'Monthly ticket renew', rightText: 'Bind monthly pass' } })
    expect(wrapper.find('.van-nav-bar__arrow').exists()).toBe(true)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('Monthly ticket renew')
    // Vant draws its border with this hairline class, so its absence means no line under the bar.
    expect(wrapper.find('.van-nav-bar').classes()).not.toContain('van-hairline--bottom')
    await wrapper.find('.van-nav-bar__left').trigger('click')
    await wrapper.find('.van-nav-bar__right').trigger('click')
    expect(wrapper.emitted('clickLeft')).toHaveLength(1)
    expect(wrapper.emitted('clickRight')).toHaveLength(1)
  })

  it('leaves out the spacer and the right link when not asked for', () => {
    const wrapper = mount(navBar, { props: { title: 't', statusBar: false } })
    expect(wrapper.find('.nav-bar-status').exists()).toBe(false)
    expect(wrapper.find('.van-nav-bar__right').exists()).toBe(false)
  })
})

describe('pop-up container', () => {
  function mountPopup(props: Record<string, unknown> = {}) {
    return mount(popupBox, { props, slots: { default: '<div class="content"><button class="inner">x</button></div>' } })
  }
  const shown = (wrapper: ReturnType<typeof mountPopup>) => visible(wrapper.find('.van-popup'))

  it('opens and closes by the page, raising change once per toggle', async () => {
    const wrapper = mountPopup()
    expect(shown(wrapper)).toBe(false)
    // The second open finds the pop-up already open and must not raise change again: the list at
    // the end has one entry for showing and one for hiding.
    wrapper.vm.open()
    wrapper.vm.open()
    await nextTick()
    expect(shown(wrapper)).toBe(true)
    await wrapper.find('.inner').trigger('click')
    await wrapper.find('.van-popup').trigger('click')
    expect(shown(wrapper)).toBe(true)
    wrapper.vm.close()
    await nextTick()
    expect(shown(wrapper)).toBe(false)
    expect(wrapper.emitted('change')).toEqual([[{ show: true }], [{ show: false }]])
  })

  it.each([
    [true, false],
    [false, true],
  ])('mask taps allowed %s: still open after a mask tap %s', async (maskClick, staysOpen) => {
    const wrapper = mountPopup({ maskClick })
    wrapper.vm.open()
    await nextTick()
    await wrapper.find('.van-overlay').trigger('click')
    expect(shown(wrapper)).toBe(staysOpen)
    // Opening accounts for one change event; a mask tap that closes adds the second.
    expect(wrapper.emitted('change')?.length).toBe(staysOpen ? 1 : 2)
  })

  it('a clear mask shows no dimming but still lies over the page', async () => {
    const wrapper = mountPopup({ dimmed: false, maskClick: false })
    wrapper.vm.open()
    await nextTick()
    const overlay = wrapper.find('.van-overlay')
    // The layer must be present although it is clear, since it is what lies between a tap and the
    // page below.
    expect(overlay.isVisible()).toBe(true)
    expect(overlay.attributes('style')).toContain('background: transparent')
  })

  // The bottom placement moves by a CSS transition and the centre one by a CSS animation, so
  // switching animation off shows up in a different property for each.
  it.each([
    [{ type: 'bottom', animation: false }, 'van-popup--bottom', 'transition-duration: 0s'],
    [{ type: 'center', animation: false }, 'van-popup--center', 'animation-duration: 0s'],
  ])('placement and animation %o', async (props, placement, duration) => {
    const wrapper = mountPopup(props)
    wrapper.vm.open()
    await nextTick()
    expect(wrapper.find('.van-popup').classes()).toContain(placement)
    expect(wrapper.find('.van-popup').attributes('style')).toContain(duration)
  })

  it('without a mask layer draws no overlay', async () => {
    const wrapper = mountPopup({ mask: false })
    wrapper.vm.open()
    await nextTick()
    expect(shown(wrapper)).toBe(true)
    expect(wrapper.find('.van-overlay').exists()).toBe(false)
  })
})

describe('swipe list entry', () => {
  const options = [{ text: '刪除', backgroundColor: 'rgb(255, 58, 49)' }]

  it('reports the caption of the tapped button', async () => {
    const wrapper = mount(swipeEntry, { props: { options }, slots: { default: '<p class="message">hello</p>' } })
    expect(wrapper.find('.message').text()).toBe('hello')
    const button = wrapper.find('.swipe-button')
    expect(button.text()).toBe('刪除')
    expect(button.attributes('style')).toContain('background-color: rgb(255, 58, 49)')
    await button.trigger('click')
    // The payload is the caption and the button's position in options, counted from 0.
    expect(wrapper.emitted('click')).toEqual([['刪除', 0]])
  })

  it('reports opening and closing, and draws no buttons without options', async () => {
    const wrapper = mount(swipeEntry, { props: { options } })
    const cell = wrapper.findComponent({ name: 'van-swipe-cell' })
    ;(cell.vm as unknown as { open: (side: string) => void }).open('right')
    ;(cell.vm as unknown as { close: (side: string) => void }).close('right')
    // Calling the Vant cell's own open and close takes the place of a touch gesture; the widget
    // reports them as true and false.
    expect(wrapper.emitted('change')).toEqual([[true], [false]])
    expect(mount(swipeEntry).find('.swipe-button').exists()).toBe(false)
  })
})

describe('date-time picker', () => {
  // Fields must form a real date and time: 2024-02-29 exists, 2023-02-29 does not, and hour 24 is
  // past the last one. A date without a time is also refused, while surrounding spaces are
  // ignored.
  it.each([
    ['2024-05-06 07:08:09', { date: ['2024', '05', '06'], time: ['07', '08', '09'] }],
    [' 2024-02-29 23:59:59 ', { date: ['2024', '02', '29'], time: ['23', '59', '59'] }],
    ['2023-02-29 10:00:00', null],
    ['2024-13-01 10:00:00', null],
    ['2024-01-01 24:00:00', null],
    ['2024-01-01', null],
    ['', null],
  ])('reads %j as %o', (text, parts) => {
    expect(parseDateTime(text)).toEqual(parts)
    // Formatting the parts must give the input back, trimmed because the parser dropped the
    // spaces.
    if (parts) expect(formatDateTime(parts)).toBe(text.trim())
  })

  it.each([
    ['en', 'select datetime'],
    ['zh-Hans', '选择日期时间'],
    ['zh-Hant', '選擇日期時間'],
  ])('an empty field prompts in %s', (locale, prompt) => {
    const wrapper = mount(dateTimePicker, plugins(locale))
    expect(wrapper.find('.date-time-prompt').text()).toBe(prompt)
  })

  it('falls back to English captions for an unknown language', () => {
    expect(pickerLabels('pt')).toEqual(pickerLabels('en'))
  })

  it('opens at the given value and raises the confirmed date and time', async () => {
    const wrapper = mount(dateTimePicker, { props: { value: '2024-05-06 07:08:09' }, ...plugins() })
    expect(wrapper.find('.date-time-value').text()).toBe('2024-05-06 07:08:09')
    await wrapper.find('.date-time-field').trigger('click')
    // One selected item per wheel, in the order year, month, day, hour, minute, second.
    const selected = wrapper.findAll('.van-picker-column__item--selected').map((n) => n.text())
    expect(selected).toEqual(['2024', '05', '06', '07', '08', '09'])
    await wrapper.findAll('.van-picker__confirm').at(-1)!.trigger('click')
    expect(wrapper.emitted('change')).toEqual([['2024-05-06 07:08:09']])
  })

  it('confirms a changed wheel and clears back to the prompt', async () => {
    const wrapper = mount(dateTimePicker, { props: { value: '2024-05-06 07:08:09' }, ...plugins() })
    await wrapper.find('.date-time-field').trigger('click')
    // Counting from 0, wheel 3 follows year, month and day and so holds the hours.
    const hours = wrapper.findAll('.van-picker-column')[3].findAll('.van-picker-column__item')
    await hours.find((n) => n.text() === '18')!.trigger('click')
    await wrapper.findAll('.van-picker__confirm').at(-1)!.trigger('click')
    expect(wrapper.find('.date-time-value').text()).toBe('2024-05-06 18:08:09')

    // Clearing counts as a change and raises an empty text, so the list below holds two entries.
    await wrapper.find('.date-time-clear').trigger('click')
    expect(wrapper.find('.date-time-prompt').text()).toBe('select datetime')
    expect(wrapper.emitted('change')).toEqual([['2024-05-06 18:08:09'], ['']])
  })
})
