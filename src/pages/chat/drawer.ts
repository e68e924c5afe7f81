// The chat screen's input bar: text or hold-to-talk, and the drawer below it with the emoji or the
// more panel.
import { reactive, ref, type Ref } from 'vue'
import type { PageLife } from '../../app/pageLife'

export type Panel = 'emoji' | 'more'

export function createInputBar(life: PageLife, typed: Ref<string>) {
  const mode = ref<'text' | 'voice'>('text')
  const drawer = reactive({ open: false, panel: null as Panel | null })

  function closeDrawer() {
    drawer.open = false
    // The panel slides down with its content; it counts as gone from the next turn.
    life.later(0, () => {
      if (!drawer.open) drawer.panel = null
    })
  }
  const panelOpen = (panel: Panel) => drawer.open && drawer.panel === panel
  function openDrawer(panel: Panel) {
    drawer.panel = panel
    drawer.open = true
  }

  return {
    mode,
    drawer,
    closeDrawer,
    toggleEmoji() {
      if (panelOpen('emoji')) closeDrawer()
      else openDrawer('emoji')
    },
    toggleMore() {
      mode.value = 'text'
      if (panelOpen('more')) closeDrawer()
      else openDrawer('more')
    },
    toggleMode() {
      closeDrawer()
      mode.value = mode.value === 'text' ? 'voice' : 'text'
    },
    pickEmoji(code: string) {
      typed.value += code
    },
  }
}
