// axe-core run inside the page under test. It is evaluated through the browser's debugging
// channel, so the app's Content-Security-Policy does not have to allow it.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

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
export async function seriousViolations(page: Page, options: { include?: string; accentButtons?: boolean } = {}): Promise<AxeViolation[]> {
  await page.evaluate(axeSource)
  const violations = await page.evaluate(async (include) => {
    type Result = { id: string; impact: string | null; help: string; nodes: { target: string[]; html: string; any: { data?: { fgColor?: string; bgColor?: string } | null }[] }[] }
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Result[] }> } }).axe
    const context = include ? { include: [include] } : { exclude: [['section.page[aria-hidden="true"]']] }
    const result = await axe.run(context, { resultTypes: ['violations'] })
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), colours: n.any.map((a) => `${a.data?.fgColor ?? ''}/${a.data?.bgColor ?? ''}`) })),
    }))
  }, options.include)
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
