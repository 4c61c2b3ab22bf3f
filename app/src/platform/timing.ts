// Throttle runs the first call of each interval and drops the rest; debounce runs the last call
// once the calls have paused for the interval; inNextTask runs work after the current task, and
// afterPaint after the next frame is drawn.

export function throttle<A extends unknown[]>(fn: (...args: A) => void, interval: number): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    if (now - last < interval) return
    last = now
    fn(...args)
  }
}

export interface Debounced<A extends unknown[]> {
  (...args: A): void
  cancel(): void
}

export function debounce<A extends unknown[]>(fn: (...args: A) => void, wait: number): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const debounced = (...args: A) => {
    clearTimeout(timer)
    timer = setTimeout(() => fn(...args), wait)
  }
  debounced.cancel = () => clearTimeout(timer)
  return debounced
}

/**
 * Runs `work` in a task of its own, as soon as the current one ends: long start-up work split so,
 * the page stays free for input in between. A message, not a timer, so that no delay is added.
 */
export function inNextTask(work: () => void): void {
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    channel.port1.close()
    work()
  }
  channel.port2.postMessage(null)
}

/** Runs `work` in a task after the next frame is drawn: what the page shows now comes first. */
export function afterPaint(work: () => void): void {
  requestAnimationFrame(() => inNextTask(work))
}
