/*
 * Opens the date-time picker in three languages and checks that units such as 年 belong to the
 * wheels' labels only, while the raised value is the same plain text in each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createPlainI18n } from '@/lang/i18n'
import DateTimePicker from '@/components/widgets/DateTimePicker.vue'

enableAutoUnmount(afterEach)

const plugins = (locale: string) => ({ global: { plugins: [createPlainI18n(locale, {})] } })

describe('the date-time wheels in the current language', () => {
  it.each([
    ['zh-Hant', ['2024年', '05月', '06日', '07時', '08分', '09']],
    ['zh-Hans', ['2024年', '05月', '06日', '07时', '08分', '09']],
    ['en', ['2024', '05', '06', '07', '08', '09']],
  ])('%s: units on the wheels, a plain value raised', async (locale, wheels) => {
    const wrapper = mount(DateTimePicker, { props: { value: '2024-05-06 07:08:09' }, attachTo: document.body, ...plugins(locale) })
    await wrapper.find('.date-time-field').trigger('click')
    expect(wrapper.findAll('.van-picker-column__item--selected').map((n) => n.text())).toEqual(wheels)
    // Nothing was turned, so the raised text must equal the value passed in. The nested array also
    // proves that change fired exactly once.
    await wrapper.findAll('.van-picker__confirm').at(-1)!.trigger('click')
    expect(wrapper.emitted('change')).toEqual([['2024-05-06 07:08:09']])
  })
})
