// The app's texts (vue-i18n and the three message tables) are not needed by the splash, which
// shows none: they load beside it, and every other page waits for them before it is drawn.
import type { App } from 'vue'
import { appData } from '@/common/app-data'

let loaded: Promise<void> | undefined

/** Starts loading the texts and installs them in the app when they arrive. */
export function loadTexts(app: App): Promise<void> {
  loaded ??= import('./i18n').then(({ applyLocale, i18n, startLocale, translate }) => {
    applyLocale(startLocale())
    app.use(i18n)
    appData.translate = translate
  })
  return loaded
}

/** Settles once the texts are installed (at once when nothing is loading them). */
export function textsLoaded(): Promise<void> {
  return loaded ?? Promise.resolve()
}
