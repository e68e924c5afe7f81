import type { Platform } from '../types'
import { WebKeyValue } from './kv'
import { WebUi } from './ui'
import { WebRuntime } from './runtime'
import { WebClipboard, WebFiles, WebLog, WebVibration } from './basic'
import { unavailable } from './unavailable'

export function createWebPlatform(): Platform {
  return {
    kv: new WebKeyValue(),
    http: unavailable('http'),
    socket: unavailable('socket'),
    clipboard: new WebClipboard(),
    share: unavailable('share'),
    wechat: unavailable('wechat'),
    sms: unavailable('sms'),
    dialer: unavailable('dialer'),
    scanner: unavailable('scanner'),
    qr: unavailable('qr'),
    image: unavailable('image'),
    audio: unavailable('audio'),
    location: unavailable('location'),
    runtime: new WebRuntime(),
    vibration: new WebVibration(),
    ui: new WebUi(),
    files: new WebFiles(),
    sql: unavailable('sql'),
    log: new WebLog(),
  }
}
