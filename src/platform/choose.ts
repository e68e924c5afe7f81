// Picks the adapters for where the app runs: Capacitor's native shells or a browser.
import { Capacitor } from '@capacitor/core'
import type { Platform } from './types'
import type { Settings } from '../settings'

export async function choosePlatform(settings: Settings): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform(settings)
  }
  const { createWebPlatform } = await import('./web')
  return createWebPlatform(settings)
}
