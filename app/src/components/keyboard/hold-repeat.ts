import { onBeforeUnmount } from 'vue'

const FIRST_REPEAT_MS = 500
const REPEAT_MS = 100

/**
 * The delete key: one delete the moment the finger (or mouse button) goes down, repeats while it
 * stays down, none on release. A click that comes from the keyboard (Enter or Space on the
 * focused key) deletes once; the click that follows a touch is ignored, it was counted already.
 */
export function useHoldRepeat(fire: () => void) {
  let first: ReturnType<typeof setTimeout> | undefined
  let repeat: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    clearTimeout(first)
    clearInterval(repeat)
    first = repeat = undefined
  }

  function press(event: PointerEvent): void {
    if (event.button !== undefined && event.button > 0) return
    event.preventDefault()
    stop()
    fire()
    first = setTimeout(() => {
      repeat = setInterval(fire, REPEAT_MS)
    }, FIRST_REPEAT_MS)
  }

  function click(event: MouseEvent): void {
    if (event.detail === 0) fire()
  }

  onBeforeUnmount(stop)
  return { press, release: stop, click }
}
