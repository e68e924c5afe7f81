import type { Platform } from '../types'
import { createWebPlatform } from '../web'

// Native adapters arrive port by port; until then a port falls back to its browser adapter,
// which runs inside the Capacitor web view as well.
export function createNativePlatform(): Platform {
  return { ...createWebPlatform() }
}
