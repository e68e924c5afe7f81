// In-memory adapters for tests, one file a port: each records its calls and lets the test script the answers.
import type { Platform } from '../types'
import { MemoryAudio } from './audio'
import { MemoryClipboard } from './clipboard'
import { MemoryDialer } from './dialer'
import { MemoryFiles } from './files'
import { MemoryHttp } from './http'
import { MemoryImage } from './image'
import { MemoryKeyValue } from './kv'
import { MemoryLocation } from './location'
import { MemoryLog } from './log'
import { MemoryQr } from './qr'
import { MemoryRuntime } from './runtime'
import { MemoryScanner } from './scanner'
import { MemoryShare } from './share'
import { MemorySms } from './sms'
import { MemorySocket } from './socket'
import { MemoryUi } from './ui'
import { MemoryVibration } from './vibration'
import { MemoryWechat } from './wechat'
import { createMemorySql, type MemorySql } from './sql'

export * from './kv'
export * from './http'
export * from './socket'
export * from './clipboard'
export * from './share'
export * from './wechat'
export * from './sms'
export * from './dialer'
export * from './scanner'
export * from './qr'
export * from './image'
export * from './audio'
export * from './location'
export * from './runtime'
export * from './vibration'
export * from './ui'
export * from './files'
export * from './log'

export interface MemoryPlatform extends Platform {
  kv: MemoryKeyValue
  session: MemoryKeyValue
  http: MemoryHttp
  socket: MemorySocket
  clipboard: MemoryClipboard
  share: MemoryShare
  wechat: MemoryWechat
  sms: MemorySms
  dialer: MemoryDialer
  scanner: MemoryScanner
  qr: MemoryQr
  image: MemoryImage
  audio: MemoryAudio
  location: MemoryLocation
  runtime: MemoryRuntime
  vibration: MemoryVibration
  ui: MemoryUi
  files: MemoryFiles
  sql: MemorySql
  log: MemoryLog
}

export function createMemoryPlatform(stored: Record<string, unknown> = {}): MemoryPlatform {
  return {
    kv: new MemoryKeyValue(stored),
    session: new MemoryKeyValue(),
    http: new MemoryHttp(),
    socket: new MemorySocket(),
    clipboard: new MemoryClipboard(),
    share: new MemoryShare(),
    wechat: new MemoryWechat(),
    sms: new MemorySms(),
    dialer: new MemoryDialer(),
    scanner: new MemoryScanner(),
    qr: new MemoryQr(),
    image: new MemoryImage(),
    audio: new MemoryAudio(),
    location: new MemoryLocation(),
    runtime: new MemoryRuntime(),
    vibration: new MemoryVibration(),
    ui: new MemoryUi(),
    files: new MemoryFiles(),
    sql: createMemorySql(),
    log: new MemoryLog(),
  }
}
