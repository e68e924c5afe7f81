// The server is back: a screen that could only show what it kept from before asks again, without
// waiting for a tap. Two signs say so: the network came back, or the chat socket (same host) is open
// again after a drop, as when the server itself restarted while the network stayed up.
import type { AppContext } from './context'
import { errorText } from '../base/guards'

type Listener = () => void

const listeners = new WeakMap<AppContext, Set<Listener>>()

function listenersOf(app: AppContext): Set<Listener> {
  const set = listeners.get(app)
  if (set) return set
  const own = new Set<Listener>()
  listeners.set(app, own)
  const tell = () => {
    for (const l of [...own]) {
      try {
        l()
      } catch (e) {
        app.log('app/reach', `listener failed: ${errorText(e)}`)
      }
    }
  }
  // The runtime port keeps its callbacks for the whole run, so it is asked once per app.
  app.platform.runtime.onOnline(tell)
  app.socket.onReconnect(tell)
  return own
}

/** Runs `listener` each time the server may be reachable again; the returned function stops it. */
export function whenReachable(app: AppContext, listener: Listener): () => void {
  const set = listenersOf(app)
  set.add(listener)
  return () => set.delete(listener)
}
