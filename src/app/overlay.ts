// The launch advertisement: a local web page laid over every page until it or the app closes it.
import { reactive } from 'vue'

export interface Overlay {
  readonly state: { visible: boolean; url: string; id: string }
  open(id: string, url: string): void
  /** Closing an overlay that is already closed does nothing. */
  close(): boolean
}

export function createOverlay(): Overlay {
  const state = reactive({ visible: false, url: '', id: '' })
  return {
    state,
    open(id, url) {
      state.id = id
      state.url = url
      state.visible = true
    },
    close() {
      if (!state.visible) return false
      state.visible = false
      return true
    },
  }
}
