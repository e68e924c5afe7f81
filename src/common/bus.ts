// App-wide channel of named events.
import { errorText } from '../base/guards'

// "wallet_changed": a card was bound or a withdrawal sent; what shows the balance or the card asks again.
export type BusEvent =
  'init_db_socket' | 'hide_popup' | 'delete_allmsg' | 'refresh_msg_list' | 'wallet_changed'

type Listener = (payload?: unknown) => void

export interface EventBus {
  /** `source` names the page or module that announces the event, for the debug log. */
  emit(event: BusEvent, payload?: unknown, source?: string): void
  on(event: BusEvent, listener: Listener): () => void
  off(event: BusEvent, listener: Listener): void
}

export function createEventBus(log?: (source: string, event: string) => void): EventBus {
  const listeners = new Map<BusEvent, Set<Listener>>()
  const bus: EventBus = {
    emit(event, payload, source = 'common/bus') {
      log?.(source, `emit ${event}`)
      // Listeners do not know of one another: one that throws must not keep the others from hearing.
      for (const l of [...(listeners.get(event) ?? [])]) {
        try {
          l(payload)
        } catch (e) {
          log?.(source, `a listener of ${event} failed: ${errorText(e)}`)
        }
      }
    },
    on(event, listener) {
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(listener)
      return () => bus.off(event, listener)
    },
    off(event, listener) {
      listeners.get(event)?.delete(listener)
    },
  }
  return bus
}
