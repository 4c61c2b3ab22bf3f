// The app's texts (vue-i18n and the three message tables) are not needed by the splash, which
// shows none: they load beside it, and every other page waits for them before it is drawn.
import type { App } from 'vue'
import { appData } from './app-data'
import { storeKeys } from './store-keys'
import { startLocale, type Locale } from '@/lang'
import { getStorageSync } from '@/platform/storage'

function storedLocale(): Locale {
  let stored: unknown = ''
  try {
    stored = getStorageSync(storeKeys.locale)
  } catch {
    // unreadable storage: use the device language
  }
  return startLocale(stored, navigator.language || '')
}

let loaded: Promise<void> | undefined

/** Starts loading the texts and installs them in the app when they arrive. */
export function loadTexts(app: App): Promise<void> {
  loaded ??= import('@/lang/i18n').then(({ applyLocale, i18n, translate }) => {
    applyLocale(storedLocale())
    app.use(i18n)
    appData.translate = translate
  })
  return loaded
}

/** Settles once the texts are installed (at once when nothing is loading them). */
export function textsLoaded(): Promise<void> {
  return loaded ?? Promise.resolve()
}
