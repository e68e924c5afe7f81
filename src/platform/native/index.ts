import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite'
import type { Platform } from '../types'
import { createWebPlatform } from '../web'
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

// Ports without a native adapter yet fall back to their browser adapter, which runs inside the
// Capacitor web view as well.
export function createNativePlatform(): Platform {
  const sqlite = new SQLiteConnection(CapacitorSQLite)
  return {
    ...createWebPlatform(),
    kv: new NativeKeyValue(),
    http: new NativeHttp(),
    sql: new NativeSql(sqlite),
    files: new NativeFiles(),
    runtime: new NativeRuntime(),
    vibration: new NativeVibration(),
    clipboard: new NativeClipboard(),
    dialer: new NativeDialer(),
    scanner: new NativeScanner(),
    wechat: new NativeWechat(),
  }
}
