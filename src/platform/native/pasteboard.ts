// The typed JS side of the app's own pasteboard plugin: how often the clipboard has changed, told
// without reading it, so the check on every return to the front reads it (and shows iOS's paste
// prompt) only when something new is there.
//
// What the native halves answer:
// - iOS: `UIPasteboard.general.changeCount`.
// - Android: a value that moves with every new primary clip, also one copied while the app was in
//   the background (a clip-changed listener is not called then, so the clip description's timestamp
//   serves better than a count the listener keeps). Android hands the clipboard only to the app whose
//   window has the focus, so the answer comes once the window has it.
import { registerPlugin } from '@capacitor/core'

export interface KestovaPasteboardPlugin {
  changeCount(): Promise<{ count: number }>
}

export const KestovaPasteboard = registerPlugin<KestovaPasteboardPlugin>('KestovaPasteboard')
