// One decision per touch: the first vertical movement of the first finger decides, so an upward
// swipe acts once however many move events it sends, and a downward one never.
import type { PressHandlers } from '@/platform/pointer'

export function swipeUp(onUp: () => void): PressHandlers {
  let finger: number | undefined
  let decided = false
  return {
    down(press) {
      finger ??= press.id
    },
    move(press, to) {
      if (press.id !== finger || decided || to.y === press.last.y) return
      decided = true
      if (to.y < press.last.y) onUp()
    },
    up(press) {
      if (press.id !== finger) return
      finger = undefined
      decided = false
    },
  }
}
