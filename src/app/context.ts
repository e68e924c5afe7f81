/*
 * Defines the bundle of services that app code receives as one object and the typed key components
 * inject it by; a lookup without a provider fails at once instead of passing undefined on.
 */
import { inject, type InjectionKey } from 'vue'
import type { Platform, UiPort } from '../platform/types'
import type { Settings } from '../settings'
import type { Navigator } from '../nav/navigator'
import type { AgentApi } from '../request/api'
import type { SessionStore } from '../store/store'
import type { MessageDb } from '../common/db'
import type { EventBus } from '../common/bus'
import type { LogFn } from '../common/log'
import type { ChatSocket } from './socket'
import type { Overlay } from './overlay'

export interface AppContext {
  settings: Settings
  platform: Platform
  nav: Navigator
  /**
   * Bootstrap puts platform.ui here, so both paths reach the same port.
   */
  ui: UiPort
  api: AgentApi
  store: SessionStore
  db: MessageDb
  bus: EventBus
  log: LogFn
  socket: ChatSocket
  overlay: Overlay
}

export const APP_KEY: InjectionKey<AppContext> = Symbol('app')

/**
 * Call this synchronously during setup: after an await there, inject no longer finds the
 * component's providers.
 */
export function useApp(): AppContext {
  const app = inject(APP_KEY)
  if (!app) throw new Error('useApp() outside the app shell')
  return app
}
