// The installed shell: a service worker that keeps the app's own files, so that the app starts
// with no network. A browser that has none, or refuses it, runs the app online as before.
export function registerOfflineShell(scriptUrl: string): void {
  if (!('serviceWorker' in navigator)) return
  // After the page has loaded: installing the shell must not slow the first start down.
  const register = () => {
    navigator.serviceWorker.register(scriptUrl).catch(() => undefined)
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
