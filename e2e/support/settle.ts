// A screen is read or tapped as it rests, never while it slides or fades: axe measured a control
// fading in at a fraction of its contrast, and a tap on a frame whose page was still sliding in was
// lost. CSS animations and transitions run on the real clock whatever the page clock does, so the
// wait is polled from here rather than by timers inside the page.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'

/**
 * Counts the animations under way that will end; an endless one (a spinner) never does and does
 * not count. Evaluated in the page, so it stands alone.
 */
const runningFinite = (target: Element | undefined) =>
  (target ?? document)
    .getAnimations()
    .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length

/** Waits until no animation or transition of the document that comes to an end is running. */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(runningFinite, undefined), { timeout: 15_000, message: 'animations still running' }).toBe(0)
}

/** Waits until the element's own animations (a page sliding in, say) have ended. */
export async function settledElement(element: Locator): Promise<void> {
  await expect.poll(() => element.evaluate(runningFinite), { timeout: 15_000, message: 'element still animating' }).toBe(0)
}
