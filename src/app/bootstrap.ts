// Builds the app context from a platform: the one place that wires ports to services.
import { createPinia, type Pinia } from 'pinia'
import type { Platform } from '../platform/types'
import type { Settings } from '../settings'
import type { AppContext } from './context'
import { createLog } from '../common/log'
import { createEventBus } from '../common/bus'
import { createNavigator, type PageEntry } from '../nav/navigator'
import { pageRegistry } from '../pages'
import { createApi, TIMEOUT_MS } from '../request/api'
import { createSessionStore } from '../store/store'
import { createMessageDb } from '../common/db'
import { appWideAlert, createChatSocket, followRuntime } from './socket'
import { createOverlay } from './overlay'

export interface BootstrapOptions {
  pinia?: Pinia
  /** Tests attach page models here; the shell leaves it to Vue. */
  mount?: (entry: PageEntry) => void
}

export async function bootstrap(
  platform: Platform,
  settings: Settings,
  options: BootstrapOptions = {},
): Promise<AppContext> {
  await platform.kv.ready()
  const log = createLog(platform.log, [
    settings.signingKey,
    settings.serviceToken,
    settings.signPrefix,
    settings.signSuffix,
    settings.shareSalt,
  ])
  const bus = createEventBus(log)
  const nav = createNavigator({
    registry: pageRegistry,
    quit: () => platform.runtime.quit(),
    // Open dialogs, choosers and panels close before any page hears of a back press.
    takeBack: () => platform.ui.backPress(),
    log,
    mount: options.mount,
  })
  platform.runtime.onShow(() => nav.appShow())
  platform.runtime.onHide(() => nav.appHide())
  const socket = createChatSocket({
    port: platform.socket,
    socketUrl: settings.socketUrl,
    signingKey: settings.signingKey,
    log,
    timeoutMs: TIMEOUT_MS,
  })
  // Back at the front or on the network it tries at once, and renews one that may have died unseen.
  followRuntime(socket, platform.runtime)
  // Registered once for the whole run, so a second login never doubles the alert.
  socket.listen(
    appWideAlert({ topRoute: () => nav.topRoute(), vibration: platform.vibration, ui: platform.ui }),
  )

  const stored = platform.kv.getSync('userinfo')
  const storedUid = stored && typeof stored === 'object' ? (stored as { uid?: unknown }).uid : undefined
  const db = createMessageDb({ sql: platform.sql, files: platform.files, log }, storedUid)

  const pinia = options.pinia ?? createPinia()
  const store = createSessionStore({ kv: platform.kv, bus, settings, socket, log }, pinia)
  // The handle follows whoever is logged in before any of their messages is stored.
  bus.on('init_db_socket', () => db.bind(store.userinfo.uid))

  const api = createApi({
    apiUrl: settings.apiUrl,
    signingKey: settings.signingKey,
    http: platform.http,
    kv: platform.kv,
    ui: platform.ui,
    log,
  })

  return {
    settings,
    platform,
    nav,
    ui: platform.ui,
    api,
    store,
    db,
    bus,
    log,
    socket,
    overlay: createOverlay(),
  }
}
