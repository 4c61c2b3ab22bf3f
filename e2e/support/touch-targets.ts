// Controls a finger uses that are smaller than a fingertip: at least 44 by 44 CSS px, except the
// keys of the app's keyboards and the boxes of its number inputs, which sit side by side as on a
// phone's own keyboard and need 32 by 40. A link inside running text is exempt, as WCAG has it.
import type { Page } from 'playwright-core'

export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="option"], [tabindex]:not([tabindex="-1"])'
    const small: string[] = []
    const name = (el: Element) => {
      const cls = [...el.classList].filter((c) => !c.startsWith('van-') || el.classList.length === 1).slice(0, 2).join('.')
      const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16)
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${text ? ` "${text}"` : ''}`
    }
    const seen = new Set<Element>()
    for (const control of document.querySelectorAll<HTMLElement>(controls)) {
      // A box in a label is tapped through its label.
      const el = (control.matches('input[type="checkbox"], input[type="radio"]') && control.closest('label')) || control
      if (seen.has(el)) continue
      seen.add(el)
      if (el.closest('section.page[aria-hidden="true"], [aria-hidden="true"], [inert]')) continue
      if (el.closest('.leaflet-pane .leaflet-tile-container')) continue
      // Inside another control: the outer one is what the finger meets.
      if (el.parentElement?.closest(controls)) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none' || (el as HTMLInputElement).disabled) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      // Off screen (a carousel's other cards, a closed sheet): not reachable as it stands.
      if (r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) continue
      if (el.tagName === 'A' && el.parentElement && (el.parentElement.textContent ?? '').trim().length > (el.textContent ?? '').trim().length + 8) continue
      const keyish = el.closest('[data-velmora-key], .keyboard, .uni-keyboard, .uni-car-keyboard, .uni-number-keyboard, .uni-number-no, .uni-car-no')
      const [w, h] = keyish ? [32, 40] : [44, 44]
      if (r.width < w - 0.5 || r.height < h - 0.5) small.push(`${name(el)} ${Math.round(r.width)}×${Math.round(r.height)}`)
    }
    return small
  })
}
