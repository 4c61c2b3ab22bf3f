// The localisation facility: vue-i18n over the three message tables. Texts are plain (no
// placeholders), so they pass through unparsed; that keeps the runtime build small and lets
// texts contain any character.
import { createI18n } from 'vue-i18n'
import { messages, type Locale } from './index'
import { uiLocale } from './ui'

type Texts = { [key: string]: string | Texts }
type Functions = { [key: string]: (() => string) | Functions }

function asFunctions(texts: Texts): Functions {
  return Object.fromEntries(Object.entries(texts).map(([key, text]) => [key, typeof text === 'string' ? () => text : asFunctions(text)]))
}

/**
 * An i18n instance over message tables (the app's own by default). Each text is handed over as a
 * message function that returns it, so vue-i18n neither parses nor compiles anything.
 */
export function createPlainI18n(locale: string, tables: Record<string, object> = messages) {
  return createI18n({
    legacy: false,
    locale,
    fallbackLocale: false,
    missingWarn: false,
    fallbackWarn: false,
    messages: asFunctions(tables as Texts) as Record<string, Record<string, never>>,
  })
}

export const i18n = createPlainI18n('en')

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
