// Picks the adapters for where the app runs: Capacitor's native shells or a browser.
import type { Platform } from './types'
import type { Settings } from '../settings'
// The browser adapters come with the entry (a separate fetch would be one more round before the first
// screen); the phone adapters only in the shells.
import { createWebPlatform } from './web'

/**
 * Whether the app runs in one of Capacitor's native shells. Their bridge defines `window.Capacitor`
 * before any script of ours runs; a browser has none until Capacitor's own library is loaded, which
 * the browser build need not do, so the check does without it.
 */
export function inNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => unknown } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

export async function choosePlatform(settings: Settings): Promise<Platform> {
  if (inNativeShell()) {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform(settings)
  }
  return createWebPlatform(settings)
}
