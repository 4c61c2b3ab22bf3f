import { computed, ref, watch } from 'vue'

interface ResultDialogProps {
  isTips: boolean
  customBack?: () => void
}

/**
 * Shared rules of the result dialogs. A tap on the mask hides the dialog without the page's
 * handler; it also asks the page to clear its flag (`v-model:is-tips`), or the next time the
 * page raised the flag the dialog would stay hidden.
 */
export function useResultDialog(props: ResultDialogProps, clearFlag: () => void) {
  const dismissed = ref(false)
  watch(
    () => props.isTips,
    (shown) => {
      if (shown) dismissed.value = false
    },
  )
  const shown = computed(() => props.isTips && !dismissed.value)

  function dismiss(): void {
    dismissed.value = true
    clearFlag()
  }

  function onCloseMark(): void {
    // Without a handler of the page the mark would be dead; it then just closes.
    if (props.customBack) props.customBack()
    else dismiss()
  }

  return { shown, dismiss, onCloseMark }
}
