// A stand-in for the page stack in component tests: records navigation and lets a test fire the
// page hooks that the runtime would fire.
import { vi } from 'vitest'
import { onBeforeMount, onMounted } from 'vue'
import type { Locale } from '@/lang/index'
import { createPlainI18n } from '@/lang/i18n'

type Hook = () => void

export const page = {
  query: {} as Record<string, string>,
  show: [] as Hook[],
  unload: [] as Hook[],
  reset(query: Record<string, string> = {}) {
    page.query = query
    page.show = []
    page.unload = []
    navigateTo.mockClear()
  },
  fireShow() {
    for (const hook of page.show) hook()
  },
  fireUnload() {
    for (const hook of page.unload) hook()
  },
}

export const navigateTo = vi.fn((_url: string) => true)
export const updateQuery = vi.fn((_page: unknown, changes: Record<string, string>) => Object.assign(page.query, changes))
export const usePage = () => page

export function onLoad(handler: (query: Record<string, string>) => void): void {
  onBeforeMount(() => handler(page.query))
}
export function onShow(handler: Hook): void {
  page.show.push(handler)
  onMounted(handler)
}
export function onReady(handler: Hook): void {
  onMounted(handler)
}
export function onUnload(handler: Hook): void {
  page.unload.push(handler)
}
export function onHide(): void {}

/** The app's message tables, compiled the way the app compiles them. */
export function appI18n(locale: Locale = 'zh-Hant') {
  return createPlainI18n(locale)
}
