/*
 * Keeps a row of boxes, the current position and the keyboard's visibility for an input whose text
 * belongs to its parent. Key events go through `writeKey` or `deleteKey`, and the joined result
 * leaves as `change`. When the parent changes `value` or `maxlength`, the watcher rebuilds the
 * boxes from them.
 */
import { computed, ref, watch } from 'vue'
import { toast } from '@/platform/ui'
import type { PopupToggle } from '@/components/widgets/types'
import {
  boxesFromValue,
  clamp,
  composeBoxes,
  deleteKey,
  incompleteMessage,
  isComplete,
  writeKey,
  type BoxKind,
} from './boxes'
import { uiText } from '@/lang/ui'

export interface BoxInputProps {
  value: string
  maxlength: number
  confirmText: string
}

export interface BoxInputEmit {
  (event: 'change', text: string): void
  (event: 'confirm'): void
}

interface KeyboardHandle {
  open(): void
  close(): void
}

/** What the plate input and the number input share: the boxes, the position and the keyboard. */
export function useBoxInput(props: BoxInputProps, emit: BoxInputEmit, kind: BoxKind) {
  const list = ref<string[]>(boxesFromValue(props.value, props.maxlength))
  const current = ref(0)
  const isShow = ref(false)
  const keyboard = ref<KeyboardHandle>()
  const line = ref<HTMLElement>()

  // The screen owns the text; re-reading it leaves the position alone.
  watch(
    () => [props.value, props.maxlength] as const,
    ([value, maxlength]) => {
      // Replaced first, because the position is then clamped against the new length.
      list.value = boxesFromValue(value, maxlength)
      current.value = clamp(current.value, list.value.length)
    },
  )

  const text = computed(() => composeBoxes(list.value))

  function tapBox(index: number): void {
    // With the keyboard already up, a tap only moves the position.
    if (!isShow.value) {
      keyboard.value?.open()
      isShow.value = true
    }
    current.value = clamp(index, list.value.length)
  }

  function onKey(char: string): void {
    const next = writeKey({ list: list.value, current: current.value }, char)
    list.value = next.list
    // The props watcher runs after this handler has finished, so it clamps the position set on the
    // next line, not the old one.
    emit('change', composeBoxes(next.list))
    current.value = next.current
  }

  function onBackspace(): void {
    const next = deleteKey({ list: list.value, current: current.value })
    list.value = next.list
    current.value = next.current
    emit('change', composeBoxes(next.list))
  }

  function onConfirm(): void {
    // Judges the boxes as they stand, not `props.value`; an incomplete text gets a toast and
    // leaves the keyboard open.
    if (isComplete(text.value, props.maxlength)) {
      emit('confirm')
      keyboard.value?.close()
    } else {
      toast(incompleteMessage(kind, props.maxlength))
    }
  }

  function onCancel(): void {
    // `isShow` is not touched here; it follows the keyboard's toggle event through `onToggle`.
    keyboard.value?.close()
  }

  function onToggle({ show }: PopupToggle): void {
    isShow.value = show
  }

  // While the keyboard is hidden no box is active, though `current` keeps its place.
  const isActive = (index: number) => isShow.value && index === current.value

  /** What each box tells a screen reader and the tests: its place and what it holds. */
  const boxAttrs = (index: number, char: string) => ({
    'aria-label': `${uiText('langBoxBefore')}${index + 1}${uiText('langBoxAfter')}${char.trim() || uiText('langBoxEmpty')}`,
    'aria-current': isActive(index) ? ('true' as const) : undefined,
    'data-box': index,
  })

  /** The keyboard's events, wired the same way by both inputs. */
  const keyboardEvents = { onChange: onKey, onBackspace, onConfirm, onCancel, onToggle }

  return { list, current, isShow, keyboard, line, text, tapBox, isActive, boxAttrs, keyboardEvents }
}
