// Picks the adapters for where the app runs: Capacitor's native shells or a browser.
import { Capacitor } from '@capacitor/core'
import type { Platform } from './types'

export async function choosePlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform()
  }
  const { createWebPlatform } = await import('./web')
  return createWebPlatform()
}
