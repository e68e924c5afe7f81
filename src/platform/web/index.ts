import type { Platform } from '../types'
import type { Settings } from '../../settings'
import { WebKeyValue } from './kv'
import { WebHttp } from './http'
import { WebSocketPort } from './socket'
import { WebUi } from './ui'
import { WebRuntime } from './runtime'
import { WebClipboard, WebFiles, WebLog, WebVibration } from './basic'
import { unavailable } from './unavailable'
import { createDevWechat } from './wechat-dev'
import { UnavailableWechat } from './wechat-unavailable'
import { WebDialer } from './dialer'
import { WebScanner } from './scanner'
import { WebSql } from './sql'
import { WebImage } from './image'
import { WebAudio } from './audio'
import { WebLocation } from './location'

export function createWebPlatform(settings: Settings): Platform {
  const ui = new WebUi()
  return {
    kv: new WebKeyValue(),
    http: new WebHttp(),
    socket: new WebSocketPort(),
    clipboard: new WebClipboard(),
    share: unavailable('share'),
    wechat: __DEV_TOOLS__ ? createDevWechat(ui) : new UnavailableWechat(),
    sms: unavailable('sms'),
    dialer: new WebDialer(),
    scanner: new WebScanner(ui),
    qr: unavailable('qr'),
    image: new WebImage(ui),
    audio: new WebAudio(),
    location: new WebLocation({ map: { mapUrl: settings.mapUrl, mapAk: settings.mapAk }, ui }),
    runtime: new WebRuntime(),
    vibration: new WebVibration(),
    ui,
    files: new WebFiles(),
    sql: new WebSql(),
    log: new WebLog(),
  }
}
