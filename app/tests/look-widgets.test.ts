/*
 * Mounts three small widgets on their own and checks their markup, accessibility attributes and
 * emitted events. None of them needs plugins or mocks: properties and slots go in, and events come
 * out through `emitted`. The tab strip is tested as a controlled widget, whose active tab is set
 * by its user.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PillButton from '@/components/widgets/PillButton.vue'
import TabStrip from '@/components/widgets/TabStrip.vue'
import SearchPill from '@/components/widgets/SearchPill.vue'

describe('pill button', () => {
  it('is a real button that raises click with the slot as caption, plain as an outline', async () => {
    // `class` is passed as an attribute, not a property, so it has to end up on the button next to
    // the widget's own classes.
    const wrapper = mount(PillButton, { props: { plain: true }, slots: { default: '下一步' }, attrs: { class: 'pay-tab__next' } })
    const button = wrapper.find('button')
    expect(button.attributes('type')).toBe('button')
    expect(button.classes()).toEqual(expect.arrayContaining(['pill-button', 'pill-button--plain', 'pay-tab__next']))
    expect(button.text()).toBe('下一步')
    await button.trigger('click')
    // Exactly one event: a second entry would mean that the native click and the emitted one both
    // reach the user.
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it('when disabled refuses the click', async () => {
    const wrapper = mount(PillButton, { props: { disabled: true }, slots: { default: 'OK' } })
    // Checks the real attribute as well as the missing event below, since a button that only looks
    // disabled would still take the focus.
    expect(wrapper.find('button').attributes('disabled')).toBeDefined()
    expect(wrapper.classes()).not.toContain('pill-button--plain')
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('click')).toBeUndefined()
  })
})

describe('tab strip', () => {
  const captions = ['Parking space', 'Parking fee', 'Fee management']

  it('marks the active tab for assistive technology and the user class on each tab', () => {
    const wrapper = mount(TabStrip, { props: { captions, active: 1, tabClass: 'near-tabs__tab' } })
    expect(wrapper.attributes('role')).toBe('tablist')
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(captions)
    // The attribute must be written out as "false" on inactive tabs, not left off, so the values
    // are compared as text.
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(tabs.every((t) => t.classes('near-tabs__tab'))).toBe(true)
    // The active tab gets the user's class with `--active` appended, next to the strip's own
    // active class, so the user can style both states from one property.
    expect(tabs[1].classes()).toEqual(expect.arrayContaining(['tab-strip__tab--active', 'near-tabs__tab--active']))
    expect(tabs[0].classes()).not.toContain('near-tabs__tab--active')
  })

  it('raises change with the index of every tab tapped, the active one too, and follows the active property', async () => {
    const wrapper = mount(TabStrip, { props: { captions, active: 0 } })
    // Tapping tab 2 only reports the index. `active` is still 0 afterwards, which makes the next
    // tap, on tab 0, a tap on the active tab.
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    await wrapper.findAll('[role="tab"]')[0].trigger('click')
    expect(wrapper.emitted('change')).toEqual([[2], [0]])
    // The marking moves once the parent passes the new index back.
    await wrapper.setProps({ active: 2 })
    expect(wrapper.findAll('[role="tab"]')[2].attributes('aria-selected')).toBe('true')
  })

  it('lets the user replace the content of a tab through the tab slot', () => {
    // The slot receives caption, index and active state for each tab. Its content replaces the
    // default caption, so tab 1 reads "1Parking fee": the index, then the caption.
    const wrapper = mount(TabStrip, {
      props: { captions, active: 2, underline: false },
      slots: { tab: `<template #tab="{ caption, index, active }"><i :data-on="active">{{ index }}</i>{{ caption }}</template>` },
    })
    const marks = wrapper.findAll('i')
    expect(marks.map((m) => m.attributes('data-on'))).toEqual(['false', 'false', 'true'])
    expect(wrapper.findAll('[role="tab"]')[1].text()).toBe('1Parking fee')
    expect(wrapper.classes()).not.toContain('tab-strip--underline')
  })
})

describe('search pill', () => {
  it('shows the placeholder in a read-only box and raises open when tapped', async () => {
    const wrapper = mount(SearchPill, { props: { placeholder: '輸入搜尋地點' } })
    const field = wrapper.find('input')
    expect(field.attributes('placeholder')).toBe('輸入搜尋地點')
    expect(field.attributes('readonly')).toBeDefined()
    // The click goes to the root element and not to the field, so the whole pill has to act as the
    // target.
    await wrapper.trigger('click')
    // A read-only box takes no typing, so `open` is how the user is led on to the place where
    // searching happens.
    expect(wrapper.emitted('open')).toHaveLength(1)
  })
})
