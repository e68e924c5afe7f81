// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest'

/** Which of the plugins behind the pickers, the recorder and the scanner have been loaded. */
const loaded = vi.hoisted(() => new Set<string>())

// Every plugin is a stand-in: in a browser their web halves listen to the page themselves (the app
// plugin to visibility changes), which would blur what the platform adds.
vi.mock('@capacitor/app', () => ({
  App: { addListener: vi.fn(async () => ({ remove: async () => {} })) },
}))
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => 'android', isNativePlatform: () => true },
  registerPlugin: () => ({}),
}))
vi.mock('@capacitor/browser', () => ({ Browser: {} }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: {} }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: {}, Directory: { Cache: 'CACHE' } }))
vi.mock('@capacitor/network', () => ({
  Network: { addListener: vi.fn(async () => ({ remove: async () => {} })) },
}))
vi.mock('@capacitor/preferences', () => ({ Preferences: {} }))
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: {} }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: {} }))
vi.mock('@capacitor/haptics', () => ({ Haptics: {} }))
vi.mock('@capacitor-mlkit/barcode-scanning', () => (loaded.add('scanner'), { BarcodeScanner: {} }))
vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat: {} }))
vi.mock(
  '@capacitor/camera',
  () => (loaded.add('camera'), { Camera: {}, CameraResultType: {}, CameraSource: {} }),
)
vi.mock('@capacitor/geolocation', () => (loaded.add('geolocation'), { Geolocation: {} }))
vi.mock('@independo/capacitor-voice-recorder', () => (loaded.add('recorder'), { VoiceRecorder: {} }))
vi.mock('capacitor-native-settings', () => ({ NativeSettings: {}, AndroidSettings: {}, IOSSettings: {} }))
vi.mock('vant/es/image-preview/style/index', () => ({}))
vi.mock('@capacitor-community/sqlite', () => ({
  CapacitorSQLite: {},
  SQLiteConnection: class {},
}))
// Node cannot load the style sheets the dialogs bring along.
vi.mock('vant/es/action-sheet/style/index', () => ({}))
vi.mock('vant/es/dialog/style/index', () => ({}))
vi.mock('vant/es/toast/style/index', () => ({}))
// The stand-in scanner plugin has no Google module, so a scan goes on to the web view's scanner.
vi.mock('../web/scanner', () => ({
  WebScanner: class {
    scan = async () => {
      loaded.add('web scanner')
      throw new Error('stand-in')
    }
  },
}))
const devPicker = vi.hoisted(() => vi.fn())
vi.mock('../web/wechat-dev', () => ({ createDevWechat: devPicker, DevWechat: class {} }))

import { createNativePlatform } from '.'
import { testSettings } from '../../../tests/harness'
import { NativeWechat } from './wechat'
import { NativeRuntime } from './runtime'
import { NativeShare, NativeSms } from './share'

describe('the phone platform', () => {
  test('is built without listening to the browser and without the development WeChat picker', () => {
    // Both spies have to be in place before the platform is built, as they see only listeners
    // added from then on.
    const onWindow = vi.spyOn(window, 'addEventListener')
    const onDocument = vi.spyOn(document, 'addEventListener')
    const platform = createNativePlatform(testSettings)
    expect(onWindow).not.toHaveBeenCalled()
    expect(onDocument).not.toHaveBeenCalled()
    expect(devPicker).not.toHaveBeenCalled()
    expect(platform.wechat).toBeInstanceOf(NativeWechat)
    expect(platform.runtime).toBeInstanceOf(NativeRuntime)
  })

  test('the pickers, the recorder and the scanner are loaded only when a screen first uses them', async () => {
    const platform = createNativePlatform(testSettings)
    expect([...loaded]).toEqual([])
    // The stand-in plugins cannot answer; what counts here is that each call reached its adapter.
    await platform.image.pick(['album']).catch(() => {})
    await platform.location.gpsEnabled().catch(() => {})
    await platform.scanner.scan().catch(() => {})
    await platform.audio
      .createRecorder()
      .start()
      .catch(() => {})
    expect([...loaded].sort()).toEqual(['camera', 'geolocation', 'recorder', 'scanner', 'web scanner'])
  })

  // Checks the classes alone; no share or SMS draft is started.
  test('shares and SMS drafts go to the phone adapters', () => {
    const platform = createNativePlatform(testSettings)
    expect(platform.share).toBeInstanceOf(NativeShare)
    expect(platform.sms).toBeInstanceOf(NativeSms)
  })
})
