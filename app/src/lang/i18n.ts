// The localisation facility: vue-i18n over the three message tables. Texts are plain (no
// placeholders), so they pass through unparsed; that keeps the runtime build small and lets
// texts contain any character.
import { createI18n } from 'vue-i18n'
import { messages, startLocale as pickLocale, type Locale } from './index'
import { uiLocale } from './ui'
import { getStorageSync } from '@/platform/storage'
import { storeKeys } from '@/common/store-keys'

export function startLocale(): Locale {
  let stored: unknown = ''
  try {
    stored = getStorageSync(storeKeys.locale)
  } catch {
    // unreadable storage: use the device language
  }
  return pickLocale(stored, navigator.language || '')
}

export const i18n = createI18n({
  legacy: false,
  locale: 'en',
  fallbackLocale: false,
  missingWarn: false,
  fallbackWarn: false,
  messages,
  messageCompiler: (message) => () => (typeof message === 'string' ? message : ''),
})

export function currentLocale(): Locale {
  return i18n.global.locale.value as Locale
}

/** Switch the language of every text at once, the kit's own texts and <html lang> included. */
export function applyLocale(locale: Locale): void {
  i18n.global.locale.value = locale
  uiLocale.value = locale
  // The codes are BCP 47 tags already.
  document.documentElement.lang = locale
  // The kit loads with the first page that uses one of its widgets, never with the splash.
  void import('./kit-locale').then(({ useKitLocale }) => useKitLocale(locale))
}

/** Look a message key up in the current language, in the catalogue and then the live texts. */
export function translate(key: string): string {
  const { m, live } = messages[currentLocale()] as { m: Record<string, string>; live: Record<string, string> }
  return m[key] ?? live[key] ?? key
}
