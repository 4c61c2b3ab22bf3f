// Rich text from the server: markup is shown as markup, but nothing in it runs. `v-safe-html` is the
// one way a page shows server HTML.
import DOMPurify from 'dompurify'
import type { Directive } from 'vue'

const purifier = DOMPurify(window)
// A link in a description opens beside the app instead of replacing it.
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

const OPTIONS = {
  USE_PROFILES: { html: true },
  // Descriptions are text and pictures; forms and embedded pages have no place in them.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return purifier.sanitize(html, OPTIONS)
}

function render(el: HTMLElement, html: unknown): void {
  el.innerHTML = sanitizeHtml(html)
}

export const vSafeHtml: Directive<HTMLElement, unknown> = {
  mounted: (el, binding) => render(el, binding.value),
  updated: (el, binding) => {
    if (binding.value !== binding.oldValue) render(el, binding.value)
  },
}
