/*
 * Tests the on-screen keyboard from its rules up to the finished inputs. The pure box functions
 * come first, driven by `typeKeys` without any component. The plate and number inputs are then
 * mounted into the document, raised by clicking a box and typed on through their key buttons, with
 * the emitted `change` and `confirm` events as the result. The keyboard shell is tested last by
 * itself. Language, toast and document are shared state, so the hooks here set them up and put
 * them back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import uniCarNo from '@/components/uniCarNo.vue'
import uniNumberNo from '@/components/uniNumberNo.vue'
import uniKeyboard from '@/components/uniKeyboard.vue'
import {
  boxesFromValue,
  composeBoxes,
  deleteKey,
  incompleteMessage,
  isComplete,
  keyboardTitle,
  writeKey,
  type BoxState,
} from '@/components/keyboard/boxes'
import { EngKeyBoardList, areaList } from '@/components/keyboard/layouts'
import { hideToast, uiState } from '@/platform/ui'
import { applyLocale } from '@/lang/i18n'

enableAutoUnmount(afterEach)
// Key names as a Traditional Chinese phone speaks them; the English ones are checked on their own.
beforeAll(() => applyLocale('zh-Hant'))
// The language outlives a single component, so it is set back once this suite ends.
afterAll(() => applyLocale('en'))
afterEach(() => {
  // The toast lives in shared UI state and would otherwise still be set when the next test checks
  // it.
  hideToast()
  vi.useRealTimers()
  // Removes what was attached to the body, so the document-wide queries below cannot find elements
  // of an earlier test.
  document.body.innerHTML = ''
})

/** Applies keys ("⌫" is the delete key) to boxes filled from `value`, from position `current`. */
function typeKeys(value: string, maxlength: number, keys: string[], current = 0): BoxState {
  // Filling boxes from a value does not move the position; it starts at `current`, which is 0
  // unless given.
  let state: BoxState = { list: boxesFromValue(value, maxlength), current }
  for (const key of keys) state = key === '⌫' ? deleteKey(state) : writeKey(state, key)
  return state
}

describe('box rules', () => {
  // Writing stops at the last box, so the Z in MA1234Z replaces the 4. Deleting clears the current
  // box and steps back. After MA12 the position is the blank box 4, so the first delete only moves
  // to 3 and the second removes the 2. In a full row the position rests on the last character, and
  // one delete removes it.
  it.each([
    // value, boxes, keys, composed text, position after
    ['', 6, [...'MA1234'], 'MA1234', 5],
    ['', 6, [...'MA1234Z'], 'MA123Z', 5],
    ['', 6, [...'MA12', '⌫'], 'MA12  ', 3],
    ['', 6, [...'MA12', '⌫', '⌫'], 'MA1   ', 2],
    ['', 6, ['⌫', '⌫'], '      ', 0],
    ['', 6, [...'MA1234', '⌫'], 'MA123 ', 4],
    ['MA123', 6, [], 'MA123 ', 0],
    ['MA12345', 6, [], 'MA1234', 0],
    ['', 20, [...'1234567890123456789'], '1234567890123456789 ', 19],
  ])('%j in %i boxes after %j reads %j at %i', (value, maxlength, keys, text, current) => {
    const state = typeKeys(value, maxlength, keys)
    expect(composeBoxes(state.list)).toBe(text)
    // The number of boxes stays fixed: short values are padded with blanks and long ones cut.
    expect(state.list).toHaveLength(maxlength)
    expect(state.current).toBe(current)
  })

  // A blank in any position makes the text incomplete, so its length alone is not enough: "MA 234"
  // has six characters and fails.
  it.each([
    ['MA1234', 6, true],
    ['MA12  ', 6, false],
    ['MA 234', 6, false],
    ['MA123 ', 6, false],
    ['      ', 6, false],
    ['12345678901234567890', 20, true],
    ['1234567890123456789 ', 20, false],
  ])('%j complete for %i boxes: %s', (text, maxlength, complete) => {
    expect(isComplete(text, maxlength)).toBe(complete)
  })

  it.each([
    ['plate', 6, '車牌號碼不少於6位'],
    ['number', 20, '位數須不少於20'],
    ['number', 10, '位數須不少於10'],
  ] as const)('a %s of %i boxes with blanks says %s', (kind, maxlength, message) => {
    expect(incompleteMessage(kind, maxlength)).toBe(message)
  })

  // Tips given by the caller replace the title, and an unknown mode falls back to the plate title.
  it.each([
    ['number', '', '數字鍵盤'],
    ['card', '', '身份證鍵盤'],
    ['car', '', '車牌號鍵盤'],
    ['anything', '', '車牌號鍵盤'],
    ['number', '條形碼', '條形碼'],
  ])('mode %s with tips %j is titled %s', (mode, tips, title) => {
    expect(keyboardTitle(mode, tips)).toBe(title)
  })
})

/**
 * Keypad queries start at the document body, so they work alike for whichever component raised the
 * keyboard.
 */
const keypad = () => document.body.querySelector('.uni-keyboard__panel')
const keyButtons = () => [...document.body.querySelectorAll<HTMLButtonElement>('.uni-keyboard__panel button')]
const key = (name: string) => {
  // The spoken label goes before the visible text, which is how the delete key is found by name.
  // Labels follow the language, so these names hold only under Traditional Chinese.
  const found = keyButtons().find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)
  // Failing here names the missing key, where a bare lookup would only fail on the click.
  if (!found) throw new Error(`no key ${name}`)
  return found
}
async function press(...names: string[]): Promise<void> {
  for (const name of names) {
    // The key is looked up again for every press, because the render after the previous press may
    // have replaced the buttons.
    key(name).click()
    await nextTick()
  }
}
async function pressDelete(times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    const del = key('刪除')
    // Deleting starts on pointer down, not on click. The immediate pointer up ends the hold before
    // it can repeat, so each round deletes once.
    del.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, button: 0 }))
    del.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    await nextTick()
  }
}
/**
 * Takes the first argument of the latest `change`, or undefined when none was emitted.
 */
const lastChange = (wrapper: { emitted: (e: string) => unknown[][] | undefined }) => wrapper.emitted('change')?.at(-1)?.[0]

function mountPlate(props: Record<string, unknown> = {}) {
  return mount(uniCarNo, { attachTo: document.body, props: { confirmText: '搜索', ...props } })
}

describe('plate input', () => {
  it('names its boxes and keys in the current language', async () => {
    const names = () => [...document.body.querySelectorAll('[aria-label]')].map((el) => el.getAttribute('aria-label'))
    const wrapper = mountPlate({ value: 'MA' })
    await wrapper.find('.uni-car-no__box').trigger('click')
    await nextTick()
    // Spoken box numbers count from 1, so with the value MA the third box is the first empty one.
    // The match ignores order and further labels.
    expect(names()).toEqual(expect.arrayContaining(['車牌號碼', '第1位 M', '第3位 空', '刪除', '中/英']))
    applyLocale('en')
    await nextTick()
    expect(names()).toEqual(expect.arrayContaining(['Licence plate number', 'Box 1, M', 'Box 3, empty', 'Delete', 'CN/EN (Chinese/English)']))
    // Later tests find keys by their Chinese names, and the language is set only once for the
    // suite.
    applyLocale('zh-Hant')
  })

  it('raises the keyboard on a box, types, and marks the current box only while up', async () => {
    const wrapper = mountPlate()
    const boxes = wrapper.findAll('.uni-car-no__box')
    expect(boxes).toHaveLength(6)
    // The dash follows the second box, as in MA-1234.
    expect(wrapper.find('.uni-car-no__dash').element.previousElementSibling).toBe(boxes[1].element)
    expect(wrapper.findAll('.uni-car-no__box--active')).toHaveLength(0)

    await boxes[0].trigger('click')
    expect(keypad()).not.toBeNull()
    expect(document.body.querySelector('.uni-keyboard__title')?.textContent).toBe('車牌號鍵盤')
    expect(document.body.querySelector('.uni-keyboard__confirm')?.textContent?.trim()).toBe('搜索')
    await press('M', 'A', '1')
    // Each change carries the whole row padded with blanks to six characters, not just the key
    // pressed.
    expect(wrapper.emitted('change')).toEqual([['M     '], ['MA    '], ['MA1   ']])
    const active = wrapper.findAll('.uni-car-no__box--active')
    // `data-box` counts from 0, so three typed characters put the mark on box 3, the fourth one.
    expect(active.map((b) => b.attributes('data-box'))).toEqual(['3'])
    expect(active[0].attributes('style')).toContain('border: 1px solid #F6A800')
    expect(boxes[0].attributes('style')).toContain('border: 1px solid #CCCCCC')

    // Another box while up: the position moves, the keyboard stays.
    await boxes[1].trigger('click')
    await press('B')
    // The position moved back to box 1, so B replaces the A and the 1 after it stays.
    expect(lastChange(wrapper)).toBe('MB1   ')
    expect(wrapper.vm.isShow).toBe(true)

    await press('取消')
    await nextTick()
    expect(wrapper.vm.isShow).toBe(false)
    expect(wrapper.findAll('.uni-car-no__box--active')).toHaveLength(0)
    expect(wrapper.findAll('.uni-car-no__box').map((b) => b.text())).toEqual(['M', 'B', '1', '', '', ''])
  })

  it('needs two deletes to remove the last character typed', async () => {
    const wrapper = mountPlate()
    await wrapper.findAll('.uni-car-no__box')[0].trigger('click')
    await press('M', 'A', '1', '2')
    // Four keys left the position on the blank box 4, so this delete only steps back to 3, where
    // the 2 still stands.
    await pressDelete()
    expect(lastChange(wrapper)).toBe('MA12  ')
    expect(wrapper.vm.current).toBe(3)
    await pressDelete()
    expect(lastChange(wrapper)).toBe('MA1   ')
  })

  it('refuses to confirm with blanks and keeps the keyboard up; a complete plate confirms and lowers it', async () => {
    const wrapper = mountPlate()
    await wrapper.findAll('.uni-car-no__box')[0].trigger('click')
    await press('M', 'A', '1', '2')
    await press('搜索')
    expect(uiState.toast?.message).toBe('車牌號碼不少於6位')
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(wrapper.vm.isShow).toBe(true)

    hideToast()
    // The refusal left the position on box 4, so these two digits complete the row.
    await press('3', '4', '搜索')
    await nextTick()
    expect(uiState.toast).toBeNull()
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(wrapper.vm.isShow).toBe(false)
  })

  it('re-reads a shorter value from the screen and keeps the position', async () => {
    const wrapper = mountPlate({ value: 'MA1234' })
    await wrapper.findAll('.uni-car-no__box')[2].trigger('click')
    await wrapper.setProps({ value: 'MX123' })
    expect(wrapper.findAll('.uni-car-no__box').map((b) => b.text())).toEqual(['M', 'X', '1', '2', '3', ''])
    expect(wrapper.vm.current).toBe(2)
    await press('9')
    // The position stayed at 2 through the new value, so the 9 replaces the 1 of MX123 and the
    // position moves on to 3.
    expect(lastChange(wrapper)).toBe('MX923 ')
    await wrapper.setProps({ value: '' })
    // An empty value still gives six blank boxes, and the position again stays where it was.
    expect(wrapper.vm.list).toEqual([' ', ' ', ' ', ' ', ' ', ' '])
    expect(wrapper.vm.current).toBe(3)
  })

  it('switches layouts: English with A to Z, 0 to 9 and "*", Chinese with region characters', async () => {
    const wrapper = mountPlate()
    await wrapper.findAll('.uni-car-no__box')[0].trigger('click')
    const english = EngKeyBoardList.flat()
    for (const char of [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789*']) expect(english).toContain(char)
    expect(keyButtons().map((b) => b.textContent?.trim())).toEqual(expect.arrayContaining(english))

    await press('中/英')
    const names = keyButtons().map((b) => b.textContent?.trim())
    expect(names).toEqual(expect.arrayContaining(areaList.flat()))
    // The Chinese layout replaces the English one; the two are not shown together.
    expect(names).not.toContain('A')
    await press('粤')
    expect(lastChange(wrapper)).toBe('粤     ')
  })

  it('repeats a held delete until the finger lifts', async () => {
    // Faked before the press, so that the repeat timer starts on the controlled clock.
    vi.useFakeTimers()
    const wrapper = mountPlate({ value: 'MA1234' })
    await wrapper.findAll('.uni-car-no__box')[5].trigger('click')
    const del = key('刪除')
    del.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, button: 0 }))
    // The first deletion comes with the press itself, before any time has passed.
    expect(wrapper.emitted('change')).toHaveLength(1)
    vi.advanceTimersByTime(800)
    const held = wrapper.emitted('change')!.length
    // Asks for at least two repeats within 800 ms without fixing the exact pace.
    expect(held).toBeGreaterThan(2)
    del.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    // The click that follows the touch deletes nothing more.
    del.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }))
    // Two more seconds would show a repeat timer that was still running after the release.
    vi.advanceTimersByTime(2000)
    expect(wrapper.emitted('change')).toHaveLength(held)
  })

  it('takes a physical keyboard while up: letters in capitals, delete, Enter to confirm, Escape to lower', async () => {
    const wrapper = mountPlate()
    const typeKey = (k: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))
    typeKey('m')
    // With the keyboard down, physical keys are ignored.
    expect(wrapper.emitted('change')).toBeUndefined()

    await wrapper.findAll('.uni-car-no__box')[0].trigger('click')
    // The hyphen has no effect, so seven keys fill exactly six boxes.
    for (const k of ['m', 'a', '-', '1', '2', '3', '4']) typeKey(k)
    expect(lastChange(wrapper)).toBe('MA1234')
    typeKey('Backspace')
    expect(lastChange(wrapper)).toBe('MA123 ')
    typeKey('Enter')
    expect(uiState.toast?.message).toBe('車牌號碼不少於6位')
    // After Backspace the position is box 4, which already holds the 3. Typing 3 rewrites it and
    // moves on to the blank last box, which the asterisk fills to give MA123*.
    typeKey('3')
    typeKey('*')
    typeKey('Enter')
    await nextTick()
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(wrapper.vm.isShow).toBe(false)
    typeKey('9')
    // The 9 arrives after the keyboard was lowered, so the last change is still the completed
    // plate.
    expect(lastChange(wrapper)).toBe('MA123*')

    await wrapper.findAll('.uni-car-no__box')[0].trigger('click')
    typeKey('Escape')
    await nextTick()
    expect(wrapper.vm.isShow).toBe(false)
  })
})

describe('number input', () => {
  it('fills 20 boxes from the number keypad and refuses 19 digits', async () => {
    const wrapper = mount(uniNumberNo, { attachTo: document.body, props: { maxlength: 20, confirmText: '搜索' } })
    expect(wrapper.findAll('.uni-number-no__box')).toHaveLength(20)
    expect(wrapper.find('.uni-car-no__dash').exists()).toBe(false)
    await wrapper.findAll('.uni-number-no__box')[0].trigger('click')
    expect(document.body.querySelector('.uni-keyboard__title')?.textContent).toBe('數字鍵盤')
    const digits = keyButtons()
      .map((b) => b.textContent?.trim())
      .filter((t) => t && /^\d$/.test(t))
    // Sorting leaves the layout open but requires each digit exactly once.
    expect(digits.sort()).toEqual([...'0123456789'])

    // Nineteen digits leave the position on the last, blank box, so the 0 below completes the
    // number.
    await press(...'1234567890123456789')
    await press('搜索')
    expect(uiState.toast?.message).toBe('位數須不少於20')
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(wrapper.vm.isShow).toBe(true)

    await press('0', '搜索')
    await flushPromises()
    expect(lastChange(wrapper)).toBe('12345678901234567890')
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })
})

describe('keyboard shell', () => {
  it('reports confirm and cancel after input false, without lowering itself, and toggles', async () => {
    // One log for all three listeners keeps their order, which `emitted()` loses because it groups
    // calls by event name.
    const log: string[] = []
    const wrapper = mount(uniKeyboard, {
      attachTo: document.body,
      props: {
        mode: 'card',
        onInput: (shown: boolean) => log.push(`input:${shown}`),
        onConfirm: () => log.push('confirm'),
        onCancel: () => log.push('cancel'),
      },
    })
    wrapper.vm.open()
    await nextTick()
    expect(wrapper.emitted('toggle')).toEqual([[{ show: true }]])
    expect(document.body.querySelector('.uni-keyboard__title')?.textContent).toBe('身份證鍵盤')
    expect(document.body.querySelector('.uni-keyboard__cancel')?.textContent?.trim()).toBe('取消')
    expect(document.body.querySelector('.uni-keyboard__confirm')?.textContent?.trim()).toBe('確認')

    await press('確認', '取消', '7')
    await pressDelete()
    // The digit and the delete add nothing here; they are reported as `change` and `backspace`.
    expect(log).toEqual(['input:false', 'confirm', 'input:false', 'cancel'])
    expect(wrapper.emitted('change')).toEqual([['7']])
    expect(wrapper.emitted('backspace')).toHaveLength(1)
    // Confirm and cancel leave the shell up; lowering it is up to its owner, here through
    // `close()`.
    expect(wrapper.vm.shown).toBe(true)

    wrapper.vm.close()
    await nextTick()
    expect(wrapper.emitted('toggle')).toEqual([[{ show: true }], [{ show: false }]])
  })
})
