import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite'
import type { Platform } from '../types'
import type { Settings } from '../../settings'
import { WebSocketPort } from '../web/socket'
import { WebUi } from '../web/ui'
import { WebLog } from '../web/basic'
import { unavailable } from '../web/unavailable'
import { NativeKeyValue } from './kv'
import { NativeHttp } from './http'
import { NativeSql } from './sql'
import { NativeFiles } from './files'
import { NativeRuntime } from './runtime'
import { NativeVibration } from './vibration'
import { NativeClipboard } from './clipboard'
import { NativeDialer } from './dialer'
import { NativeScanner } from './scanner'
import { NativeWechat } from './wechat'
import { NativeImage } from './image'
import { NativeAudio } from './audio'
import { NativeLocation } from './location'

// Each port is chosen here. The browser adapters taken over are the ones the web view serves as well
// (its WebSocket, the Vant dialogs, the console); none of them listens to the browser when made, unlike
// the browser runtime, and the development WeChat picker has no place in a phone shell.
export function createNativePlatform(settings: Settings): Platform {
  const sqlite = new SQLiteConnection(CapacitorSQLite)
  const ui = new WebUi()
  return {
    kv: new NativeKeyValue(),
    http: new NativeHttp(),
    socket: new WebSocketPort(),
    clipboard: new NativeClipboard(),
    share: unavailable('share'),
    wechat: new NativeWechat(),
    sms: unavailable('sms'),
    dialer: new NativeDialer(),
    scanner: new NativeScanner(),
    qr: unavailable('qr'),
    image: new NativeImage(ui),
    audio: new NativeAudio(),
    location: new NativeLocation({ map: { mapUrl: settings.mapUrl, mapAk: settings.mapAk }, ui }),
    runtime: new NativeRuntime(),
    vibration: new NativeVibration(),
    ui,
    files: new NativeFiles(),
    sql: new NativeSql(sqlite),
    log: new WebLog(),
  }
}
