import { createApp } from 'vue'
import App from './App.vue'
import { applyLocale, i18n, startLocale } from './lang/i18n'
import { NoEnvelopeError } from './common/errors'
import { registerOfflineShell } from './platform/offline-shell'
import './styles/tokens.css'
import './styles/base.css'

applyLocale(startLocale())

const app = createApp(App)
app.use(i18n)

// A request that ended without an envelope has had its toast already; nothing more to do.
app.config.errorHandler = (error) => {
  if (error instanceof NoEnvelopeError) return
  console.error(error)
}
window.addEventListener('unhandledrejection', (event) => {
  if (event.reason instanceof NoEnvelopeError) event.preventDefault()
})

app.mount('#app')

if (import.meta.env.PROD) registerOfflineShell(`${import.meta.env.BASE_URL}sw.js`)
