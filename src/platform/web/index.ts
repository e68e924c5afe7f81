import type {
  ImagePort,
  LocationPort,
  Platform,
  QrGeneratorPort,
  QrScannerPort,
  SqlDriverPort,
  WechatAuthPort,
} from '../types'
import type { Settings } from '../../settings'
import { WebKeyValue } from './kv'
import { WebHttp } from './http'
import { WebSocketPort } from './socket'
import { WebRuntime } from './runtime'
import { WebClipboard, WebFiles, WebLog, WebVibration } from './basic'
import { UnavailableWechat } from './wechat-unavailable'
import { WebDialer } from './dialer'
import { WebShare, WebSms } from './share'
import { lazyAudio, lazyPort, lazyUi } from '../lazy'
import { afterFrame, whenIdle } from '../frame'

const VANT_ICON_FONT = 'vant-icon'

// The feedback widgets, the pickers, the player, the scanner and the SQLite driver (and the Vant
// widgets they draw) are fetched when a screen first uses them: the first screen needs none of them.
export function createWebPlatform(settings: Settings): Platform {
  const http = new WebHttp()
  const { ui, arrive } = lazyUi(async () => new (await import('./ui')).WebUi())
  // Once the first screen's requests are back and the page is idle: the widgets, and Vant's icon font
  // that they bring and most screens draw with, so neither the first toast nor the first icon waits,
  // and neither download delays the first screen. A toast asked for sooner fetches the widgets
  // itself, as does a failed fetch on the next use.
  void afterFrame()
    .then(() => whenIdle(() => http.quiet()))
    .then(arrive)
    .then(() => document.fonts.load(`1em ${VANT_ICON_FONT}`))
    .catch(() => {})
  return {
    kv: new WebKeyValue(),
    session: new WebKeyValue(window.sessionStorage),
    http,
    socket: new WebSocketPort(),
    clipboard: new WebClipboard(),
    share: new WebShare(ui),
    wechat: __DEV_TOOLS__
      ? lazyPort<WechatAuthPort>(async () => (await import('./wechat-dev')).createDevWechat(await arrive()), {
          signIn: true,
          profile: true,
        })
      : new UnavailableWechat(),
    sms: new WebSms(),
    dialer: new WebDialer(),
    scanner: lazyPort<QrScannerPort>(async () => new (await import('./scanner')).WebScanner(ui), {
      scan: true,
    }),
    qr: lazyPort<QrGeneratorPort>(async () => new (await import('./qr')).WebQr(), { toDataUrl: true }),
    image: lazyPort<ImagePort>(
      async () => new (await import('./image')).WebImage(ui, settings.uploadMaxBytes),
      {
        pick: true,
        size: true,
        preview: true,
        release: true,
      },
    ),
    audio: lazyAudio(async () => new (await import('./audio')).WebAudio()),
    location: lazyPort<LocationPort>(
      async () =>
        new (await import('./location')).WebLocation({
          map: { mapUrl: settings.mapUrl, mapAk: settings.mapAk },
          ui,
        }),
      { pick: true, reverseGeocode: true, openMap: true, gpsEnabled: true, openLocationSettings: true },
    ),
    runtime: new WebRuntime(() => http.quiet()),
    vibration: new WebVibration(),
    ui,
    files: new WebFiles(),
    sql: lazyPort<SqlDriverPort>(async () => new (await import('./sql')).WebSql(), {
      open: true,
      warm: true,
    }),
    log: new WebLog(),
  }
}
