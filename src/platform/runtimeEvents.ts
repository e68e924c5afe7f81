// What the browser and the shells' runtimes share: the show, hide and online listeners (each adapter
// tells them from its own events) and frames, which in the shells are the web view's.
import { afterFrame } from './frame'

type RuntimeEvent = 'show' | 'hide' | 'online'

export abstract class RuntimeEvents {
  private readonly listeners: Record<RuntimeEvent, (() => void)[]> = { show: [], hide: [], online: [] }

  /** Runs the listeners of `event`; one added meanwhile hears the next one. */
  protected tell(event: RuntimeEvent) {
    for (const cb of [...this.listeners[event]]) cb()
  }
  afterFrame() {
    return afterFrame()
  }
  onHide(cb: () => void) {
    this.listeners.hide.push(cb)
  }
  onShow(cb: () => void) {
    this.listeners.show.push(cb)
  }
  onOnline(cb: () => void) {
    this.listeners.online.push(cb)
  }
}
