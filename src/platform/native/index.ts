import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite'
import type { ImagePort, LocationPort, Platform, QrGeneratorPort, QrScannerPort } from '../types'
import type { Settings } from '../../settings'
import { WebSocketPort } from '../web/socket'
import { WebUi } from '../web/ui'
import { WebLog } from '../web/basic'
import { WebKeyValue } from '../web/kv'
import { NativeKeyValue } from './kv'
import { NativeHttp } from './http'
import { NativeSql } from './sql'
import { NativeFiles } from './files'
import { NativeRuntime } from './runtime'
import { onRestoredScan } from './restored'
import { NativeVibration } from './vibration'
import { NativeClipboard } from './clipboard'
import { NativeDialer } from './dialer'
import { NativeWechat } from './wechat'
import { NativeShare, NativeSms } from './share'
import { lazyAudio, lazyPort } from '../lazy'

// Each port is chosen here. The browser adapters taken over are the ones the web view serves as well
// (its WebSocket, the Vant dialogs, the console); none of them listens to the browser when made, unlike
// the browser runtime, and the development WeChat picker has no place in a phone shell. The pickers,
// the recorder and the scanner are fetched when a screen first uses them.
export function createNativePlatform(settings: Settings): Platform {
  const sqlite = new SQLiteConnection(CapacitorSQLite)
  const ui = new WebUi()
  return {
    kv: new NativeKeyValue(),
    // The web view's own: the app keeps its pages itself while its process lives.
    session: new WebKeyValue(window.sessionStorage),
    http: new NativeHttp(),
    socket: new WebSocketPort(),
    clipboard: new NativeClipboard(),
    share: new NativeShare(),
    wechat: new NativeWechat(),
    sms: new NativeSms(),
    dialer: new NativeDialer(),
    scanner: {
      ...lazyPort<Pick<QrScannerPort, 'scan'>>(
        async () =>
          new (await import('./scanner')).NativeScanner(
            undefined,
            async () => new (await import('../web/scanner')).WebScanner(ui),
          ),
        { scan: true },
      ),
      onRestored: onRestoredScan,
    },
    qr: lazyPort<QrGeneratorPort>(async () => new (await import('../web/qr')).WebQr(), { toDataUrl: true }),
    image: lazyPort<ImagePort>(
      async () => new (await import('./image')).NativeImage(ui, settings.uploadMaxBytes),
      {
        pick: true,
        size: true,
        preview: true,
        release: true,
      },
    ),
    audio: lazyAudio(async () => new (await import('./audio')).NativeAudio()),
    location: lazyPort<LocationPort>(
      async () =>
        new (await import('./location')).NativeLocation({
          map: { mapUrl: settings.mapUrl, mapAk: settings.mapAk },
          ui,
        }),
      { pick: true, reverseGeocode: true, openMap: true, gpsEnabled: true, openLocationSettings: true },
    ),
    runtime: new NativeRuntime(),
    vibration: new NativeVibration(),
    ui,
    files: new NativeFiles(),
    sql: new NativeSql(sqlite),
    log: new WebLog(),
  }
}
