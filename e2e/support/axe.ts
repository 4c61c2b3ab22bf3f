// axe-core run inside the page under test. It is evaluated through the browser's debugging
// channel, so the app's Content-Security-Policy does not have to allow it.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { settled } from './settle'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface AxeViolation {
  id: string
  impact: string | null
  help: string
  targets: string[]
}

/**
 * Serious and critical violations on the visible page. White text on the accent-coloured
 * buttons keeps the brand's look and is left out (`accentButtons`, on by default).
 */
export async function seriousViolations(
  page: Page,
  options: { include?: string; accentButtons?: boolean; targetSize?: boolean } = {},
): Promise<AxeViolation[]> {
  await settled(page)
  await page.evaluate(axeSource)
  const violations = await page.evaluate(async ({ include, targetSize }) => {
    type Result = { id: string; impact: string | null; help: string; nodes: { target: string[]; html: string; any: { data?: { fgColor?: string; bgColor?: string } | null }[] }[] }
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Result[] }> } }).axe
    const context = include ? { include: [include] } : { exclude: [['section.page[aria-hidden="true"]']] }
    // `targetSize`: WCAG 2.2's target size too, which axe leaves off by default.
    const result = await axe.run(context, { resultTypes: ['violations'], ...(targetSize ? { rules: { 'target-size': { enabled: true } } } : {}) })
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), colours: n.any.map((a) => `${a.data?.fgColor ?? ''}/${a.data?.bgColor ?? ''}`) })),
    }))
  }, { include: options.include, targetSize: options.targetSize ?? false })
  const accent = /^#fff(fff)?\/#f6a800$/i
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes
        .filter((n) => !(options.accentButtons !== false && v.id === 'color-contrast' && n.colours.some((c) => accent.test(c))))
        .map((n) => n.target),
    }))
    .filter((v) => v.targets.length > 0)
}

/**
 * axe's contrast rule on one element of a page whose clock is held, once the screen rests: how
 * many nodes passed and failed. axe waits on timers of its own, so the held clock is run on a few
 * milliseconds at a time until it answers; the page's longer timers (the splash's 3 s) stay put.
 */
export async function contrastOf(page: Page, selector: string): Promise<{ passed: number; failed: number }> {
  await settled(page)
  await page.evaluate(axeSource)
  await page.evaluate((include) => {
    type Result = { passes: { nodes: unknown[] }[]; violations: { nodes: unknown[] }[] }
    const w = window as unknown as { axe: { run(context: unknown, options: unknown): Promise<Result> }; contrastResult?: { passed: number; failed: number } }
    void w.axe.run({ include: [include] }, { runOnly: ['color-contrast'] }).then((result) => {
      const count = (list: { nodes: unknown[] }[]) => list.reduce((n, v) => n + v.nodes.length, 0)
      w.contrastResult = { passed: count(result.passes), failed: count(result.violations) }
    })
  }, selector)
  const result = () => page.evaluate(() => (window as unknown as { contrastResult?: { passed: number; failed: number } }).contrastResult)
  for (let ran = 0; ran < 2000; ran += 10) {
    const found = await result()
    if (found) return found
    await page.clock.runFor(10)
  }
  throw new Error('axe did not answer within 2 s of the page clock')
}
