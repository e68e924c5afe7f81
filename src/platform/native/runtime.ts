// App runtime inside the Capacitor shells: version, launch URL, show and network events, splash, cache folder.
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Network } from '@capacitor/network'
import { SplashScreen } from '@capacitor/splash-screen'
import type { LocalFile, PlatformName, RuntimePort } from '../types'
import { KestovaInstaller } from './installer'
import { RuntimeEvents } from '../runtimeEvents'
import { whenIdle } from '../frame'

const child = (dir: string, name: string) => (dir ? `${dir}/${name}` : name)

/**
 * Whether an address the system opened the app with is one of ours. The App plugin reports every
 * opened address, WeChat's sign-in and share answers (`wx<appid>://`, the universal link) among them;
 * those belong to the WeChat plugin, and their digits must not open a car line.
 */
export function isOwnLaunchUrl(url: string | undefined): url is string {
  return typeof url === 'string' && /^kestova:/i.test(url.trim())
}

export class NativeRuntime extends RuntimeEvents implements RuntimePort {
  /** null until the launch URL has been read once. */
  private args: string | null = null
  /** null until the plugin first reports; a change between two kinds of network is no return. */
  private connected: boolean | null = null

  constructor(private navigate: (url: string) => void = (url) => (window.location.href = url)) {
    super()
    // appStateChange alone: listening to "resume" as well would report every return twice.
    void App.addListener('appStateChange', (state) => {
      this.tell(state.isActive ? 'show' : 'hide')
    })
    // A link that brings the running app to the front replaces whatever arguments were there.
    void App.addListener('appUrlOpen', (event) => {
      if (isOwnLaunchUrl(event.url)) this.args = event.url
    })
    void Network.addListener('networkStatusChange', (status) => {
      const back = status.connected && this.connected !== true
      this.connected = status.connected
      if (back) this.tell('online')
    })
  }

  async version() {
    return (await App.getInfo()).version
  }
  platformName(): PlatformName {
    const name = Capacitor.getPlatform()
    return name === 'android' || name === 'ios' ? name : 'web'
  }
  async launchArgs() {
    if (this.args === null) {
      const url = (await App.getLaunchUrl())?.url
      // An appUrlOpen that arrived meanwhile is newer than the launch URL.
      if (this.args === null) this.args = isOwnLaunchUrl(url) ? url : ''
    }
    return this.args
  }
  async clearLaunchArgs() {
    this.args = ''
  }
  quit() {
    void App.exitApp().catch(() => undefined)
  }
  async openUrl(url: string) {
    // Web pages open in the in-app browser; other schemes are handed to the system by the web view.
    if (/^https?:\/\//i.test(url)) await Browser.open({ url })
    else this.navigate(url)
  }
  async installPackage(file: LocalFile) {
    if (this.platformName() !== 'android') throw new Error('installing a package is only possible on Android')
    await KestovaInstaller.install({ path: file })
  }
  async cacheSize() {
    return this.sizeOf('')
  }
  private async sizeOf(dir: string): Promise<number> {
    const listing = await Filesystem.readdir({ path: dir, directory: Directory.Cache }).catch(() => null)
    if (!listing) return 0
    const files = listing.files
    let total = 0
    for (const f of files) total += f.type === 'directory' ? await this.sizeOf(child(dir, f.name)) : f.size
    return total
  }
  async clearCache() {
    const { files } = await Filesystem.readdir({ path: '', directory: Directory.Cache })
    let failure: unknown = null
    // Remove what can be removed; report the first failure only at the end.
    for (const f of files) {
      try {
        if (f.type === 'directory')
          await Filesystem.rmdir({ path: f.name, directory: Directory.Cache, recursive: true })
        else await Filesystem.deleteFile({ path: f.name, directory: Directory.Cache })
      } catch (e) {
        failure ??= e
      }
    }
    if (failure !== null) throw failure instanceof Error ? failure : new Error(String(failure))
  }
  async closeSplash() {
    await SplashScreen.hide()
  }
  whenIdle() {
    return whenIdle()
  }
}
