import { createApp } from 'vue'
import App from './App.vue'
import { loadTexts } from './common/texts'
import { uiText } from './lang/ui'
import { useTextLookup } from './platform/texts'
import { NoEnvelopeError } from './common/errors'
import { registerOfflineShell } from './platform/offline-shell'
import { inNextTask } from './platform/timing'
import './styles/tokens.css'
import './styles/base.css'
import './styles/splash.css'

const app = createApp(App)
useTextLookup(uiText)
void loadTexts(app)

// A request that ended without an envelope has had its toast already; nothing more to do.
app.config.errorHandler = (error) => {
  if (error instanceof NoEnvelopeError) return
  console.error(error)
}
window.addEventListener('unhandledrejection', (event) => {
  if (event.reason instanceof NoEnvelopeError) event.preventDefault()
})

// The code's own evaluation and the first drawing of the app run as two tasks, so that neither
// holds the page for long (the splash from index.html is up meanwhile).
inNextTask(() => app.mount('#app'))

if (import.meta.env.PROD) registerOfflineShell(`${import.meta.env.BASE_URL}sw.js`)
