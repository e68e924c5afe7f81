// Lets a panel of a screen take the back press while it is open, through the one back press owner.
import { onBeforeUnmount, watch } from 'vue'
import { useApp } from '../../app/context'

/** While `isOpen()` holds, a back press runs `close` instead of the page's back. */
export function useBackLayer(isOpen: () => boolean, close: () => void): void {
  const ui = useApp().ui
  let release: (() => void) | null = null
  const drop = () => {
    release?.()
    release = null
  }
  watch(
    isOpen,
    (open) => {
      if (open && !release) release = ui.holdBack(close)
      else if (!open) drop()
    },
    { immediate: true },
  )
  onBeforeUnmount(drop)
}
