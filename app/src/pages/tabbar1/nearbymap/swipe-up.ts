// One decision per touch: the first vertical movement of a touch decides, so an upward swipe acts
// once however many move events it sends, and a downward one never.
export interface SwipeUp {
  start(y: number): void
  move(y: number): void
  end(): void
}

export function createSwipeUp(onUp: () => void): SwipeUp {
  let decided = false
  let lastY = 0
  return {
    start(y) {
      lastY = y
    },
    move(y) {
      if (!decided && y !== lastY) {
        decided = true
        if (y < lastY) onUp()
      }
      lastY = y
    },
    end() {
      decided = false
    },
  }
}
