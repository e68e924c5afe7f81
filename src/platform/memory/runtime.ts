// App runtime for tests: lifecycle, network, launch arguments.
import type { LocalFile, PlatformName, RuntimePort } from '../types'

/**
 * Stands in for the app shell with plain fields: a test sets the version, platform name, launch
 * arguments and cache size, then reads back counters and lists of what was asked for. Lifecycle
 * and network callbacks run only when the test calls the matching emit method, synchronously and
 * in the order they were registered.
 */
export class MemoryRuntime implements RuntimePort {
  installedVersion = '0.0.1'
  name: PlatformName = 'web'
  args = ''
  quits = 0
  splashClosed = 0
  cache = 0
  readonly opened: string[] = []
  readonly installed: LocalFile[] = []
  private showCbs: (() => void)[] = []
  private hideCbs: (() => void)[] = []
  private onlineCbs: (() => void)[] = []
  async version() {
    return this.installedVersion
  }
  platformName() {
    return this.name
  }
  async launchArgs() {
    return this.args
  }
  async clearLaunchArgs() {
    this.args = ''
  }
  quit() {
    this.quits++
  }
  async openUrl(url: string) {
    this.opened.push(url)
  }
  async installPackage(file: LocalFile) {
    this.installed.push(file)
  }
  async cacheSize() {
    return this.cache
  }
  async clearCache() {
    this.cache = 0
  }
  async closeSplash() {
    this.splashClosed++
  }
  /** Nothing is drawn here: the frame is over at once. */
  async afterFrame() {}
  /** Nothing runs here unasked: idle at once. */
  async whenIdle() {}
  onShow(cb: () => void) {
    // Nothing takes a callback out again, so one registered twice runs twice per emitShow.
    this.showCbs.push(cb)
  }
  onHide(cb: () => void) {
    this.hideCbs.push(cb)
  }
  emitHide() {
    for (const cb of this.hideCbs) cb()
  }
  emitShow() {
    for (const cb of this.showCbs) cb()
  }
  onOnline(cb: () => void) {
    this.onlineCbs.push(cb)
  }
  emitOnline() {
    for (const cb of this.onlineCbs) cb()
  }
}
