import { createApp } from 'vue'
import { APP_FILE_CACHES } from './cache-names'
import type { LocalFile, PlatformName, RuntimePort } from '../types'
import QuitScreen from './QuitScreen.vue'
import { RuntimeEvents } from '../runtimeEvents'
import { whenIdle } from '../frame'

/**
 * Workbox names its precache "workbox-precache-…"; that one and the caches of the app's own files
 * kept at their first use are the installed app, not a cache.
 */
const isShell = (name: string) =>
  name.startsWith('workbox-precache') || (APP_FILE_CACHES as readonly string[]).includes(name)

async function clearableCaches(): Promise<string[]> {
  if (typeof caches === 'undefined') return []
  return (await caches.keys()).filter((name) => !isShell(name))
}

// The browser build: launch arguments come from the page address (?args=…).
export class WebRuntime extends RuntimeEvents implements RuntimePort {
  private args: string
  private quitShown = false
  /** `quiet` resolves once the app's requests are all back (WebHttp.quiet). */
  constructor(private readonly quiet: () => Promise<void> = () => Promise.resolve()) {
    super()
    this.args = new URLSearchParams(window.location.search).get('args') ?? ''
    document.addEventListener('visibilitychange', () => {
      this.tell(document.visibilityState === 'visible' ? 'show' : 'hide')
    })
    window.addEventListener('online', () => {
      this.tell('online')
    })
  }
  async version() {
    return __APP_VERSION__
  }
  platformName(): PlatformName {
    return 'web'
  }
  async launchArgs() {
    return this.args
  }
  async clearLaunchArgs() {
    this.args = ''
    const url = new URL(window.location.href)
    if (url.searchParams.has('args')) {
      url.searchParams.delete('args')
      window.history.replaceState(window.history.state, '', url)
    }
  }
  quit() {
    window.close()
    // A tab the script did not open stays; the app's screens give way to the quit screen instead.
    if (this.quitShown) return
    this.quitShown = true
    const host = document.createElement('div')
    document.body.replaceChildren(host)
    createApp(QuitScreen).mount(host)
  }
  async openUrl(url: string) {
    window.open(url, '_blank', 'noopener')
  }
  async installPackage(_file: LocalFile) {
    throw new Error('nothing to install in a browser')
  }
  // The cache is what Cache Storage holds beyond the offline shell: the shell's precache is the app
  // itself, and the message database and the session live elsewhere (OPFS, localStorage).
  async cacheSize() {
    let bytes = 0
    for (const name of await clearableCaches()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys())
        bytes += (await (await cache.match(request))?.blob())?.size ?? 0
    }
    return bytes
  }
  async clearCache() {
    for (const name of await clearableCaches()) await caches.delete(name)
  }
  async closeSplash() {}
  whenIdle() {
    return whenIdle(this.quiet)
  }
}
