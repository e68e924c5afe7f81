// The browser build keeps its own shell: a service worker caches the built files (vite.config.ts), so
// the next start comes from the cache and reaches the first screen without a network.
import { inNativeShell } from '../choose'

export function installOfflineShell(log: (line: string) => void): void {
  // Not in development, nor in the journeys' build, whose network each journey scripts for its page.
  if (!import.meta.env.PROD || import.meta.env.MODE === 'e2e') return
  if (inNativeShell() || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((e: unknown) => {
      log(`service worker not registered: ${e instanceof Error ? e.message : String(e)}`)
    })
  }
  // After the load, so caching the shell never competes with the first screen.
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
