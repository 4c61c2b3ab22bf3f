// The fingers (or the mouse) down on one element, each with where it went down and where it was
// last seen; a gesture only says what a press, a move and a lift do. Fed by pointer events, or by
// touch events where the element scrolls too: there the browser cancels a pointer as soon as it
// starts to scroll, while touches keep coming.
import { getCurrentInstance, onBeforeUnmount } from 'vue'

export interface Point {
  x: number
  y: number
}

export interface Press {
  id: number
  start: Point
  /** Where it was at the event before this one. */
  last: Point
}

export interface PressHandlers {
  /** A finger went down (`event` is undefined for a touch); false leaves it untracked. */
  down?(press: Press, event?: PointerEvent): boolean | void
  /** A tracked finger moved from `press.last` to `to`; `others` are the other fingers down. */
  move?(press: Press, to: Point, others: Press[]): void
  /** A tracked finger lifted, was cancelled or left. */
  up?(press: Press): void
}

export interface Presses {
  /** For pointerdown. */
  down(event: PointerEvent): void
  /** For pointermove. */
  move(event: PointerEvent): void
  /** For pointerup, pointercancel and, where leaving ends a gesture, pointerleave. */
  up(event: PointerEvent): void
  touchStart(event: TouchEvent): void
  touchMove(event: TouchEvent): void
  /** For touchend and touchcancel. */
  touchEnd(event: TouchEvent): void
  clear(): void
}

export function usePresses(handlers: PressHandlers, options: { capture?: boolean } = {}): Presses {
  const presses = new Map<number, Press>()

  function down(id: number, at: Point, event?: PointerEvent): void {
    const press: Press = { id, start: at, last: at }
    if (handlers.down?.(press, event) === false) return
    presses.set(id, press)
  }

  function move(id: number, to: Point): void {
    const press = presses.get(id)
    if (!press) return
    handlers.move?.(press, to, [...presses.values()].filter((other) => other !== press))
    press.last = to
  }

  function up(id: number): void {
    const press = presses.get(id)
    if (!press) return
    presses.delete(id)
    handlers.up?.(press)
  }

  const each = (event: TouchEvent, fn: (touch: Touch) => void) => Array.from(event.changedTouches).forEach(fn)
  const point = (event: PointerEvent | Touch): Point => ({ x: event.clientX, y: event.clientY })

  if (getCurrentInstance()) onBeforeUnmount(() => presses.clear())

  return {
    down(event) {
      if (options.capture) (event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId)
      down(event.pointerId, point(event), event)
    },
    move: (event) => move(event.pointerId, point(event)),
    up: (event) => up(event.pointerId),
    touchStart: (event) => each(event, (touch) => down(touch.identifier, point(touch))),
    touchMove: (event) => each(event, (touch) => move(touch.identifier, point(touch))),
    touchEnd: (event) => each(event, (touch) => up(touch.identifier)),
    clear: () => presses.clear(),
  }
}
