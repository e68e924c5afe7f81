import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, test, vi } from 'vitest'

type Listener = (event: { state: number }) => void

const plugin = vi.hoisted(() => ({
  listeners: [] as ((event: { state: number }) => void)[],
  removed: 0,
  scan: vi.fn(),
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  isGoogleBarcodeScannerModuleAvailable: vi.fn(),
  installGoogleBarcodeScannerModule: vi.fn(),
}))

vi.mock('@capacitor-mlkit/barcode-scanning', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor-mlkit/barcode-scanning')>()
  return {
    ...real,
    BarcodeScanner: {
      scan: plugin.scan,
      checkPermissions: plugin.checkPermissions,
      requestPermissions: plugin.requestPermissions,
      isGoogleBarcodeScannerModuleAvailable: plugin.isGoogleBarcodeScannerModuleAvailable,
      installGoogleBarcodeScannerModule: plugin.installGoogleBarcodeScannerModule,
      addListener: async (_name: string, cb: Listener) => {
        plugin.listeners.push(cb)
        return { remove: async () => void plugin.removed++ }
      },
    },
  }
})

const { NativeScanner } = await import('./scanner')
const { CapacitorException } = await import('@capacitor/core')
const { BarcodeFormat, GoogleBarcodeScannerModuleInstallState: Install } =
  await import('@capacitor-mlkit/barcode-scanning')

const qr = (rawValue: string | undefined, displayValue = 'shown') => ({
  barcodes: [{ rawValue, displayValue, format: 'QR_CODE' }],
})

// What the plugin rejects with, as the bridge hands it over: its own messages, read from its source.
const pluginSource = readFileSync(
  join(
    import.meta.dirname,
    '../../../node_modules/@capacitor-mlkit/barcode-scanning/android/src/main/java/io/capawesome/capacitorjs/plugins/mlkit/barcodescanning/BarcodeScannerPlugin.java',
  ),
  'utf8',
)
function pluginMessage(name: string): string {
  const m = new RegExp(`${name} =\\s*"([^"]+)"`).exec(pluginSource)
  if (!m) throw new Error(`no ${name} in the plugin`)
  return m[1]!
}
const rejection = (message: string) => new CapacitorException(message)
// Play services' ApiException, passed on by the plugin as its message, on a phone without them.
const NO_PLAY_SERVICES =
  '17: API: ModuleInstall.API is not available on this device. Connection failed with: ConnectionResult{statusCode=SERVICE_MISSING, resolution=null, message=null}'

beforeEach(() => {
  vi.clearAllMocks()
  plugin.listeners = []
  plugin.removed = 0
})

describe('scanning on iOS', () => {
  test('asks only for QR codes and returns the raw text', async () => {
    plugin.checkPermissions.mockResolvedValue({ camera: 'granted' })
    plugin.scan.mockResolvedValue(qr('http://site?uid=18'))
    await expect(new NativeScanner('ios').scan()).resolves.toBe('http://site?uid=18')
    expect(plugin.scan).toHaveBeenCalledWith({ formats: [BarcodeFormat.QrCode] })
    expect(plugin.requestPermissions).not.toHaveBeenCalled()
  })

  test.each([
    ['granted on request', 'granted', 'http://x'],
    ['refused', 'denied', null],
  ])('a camera permission %s', async (_name, answer, result) => {
    plugin.checkPermissions.mockResolvedValue({ camera: 'prompt' })
    plugin.requestPermissions.mockResolvedValue({ camera: answer })
    plugin.scan.mockResolvedValue(qr('http://x'))
    const scanning = new NativeScanner('ios').scan()
    if (result === null) {
      await expect(scanning).rejects.toThrow('permission')
      expect(plugin.scan).not.toHaveBeenCalled()
    } else await expect(scanning).resolves.toBe(result)
  })

  test('a scan that ends without a code counts as cancelled', async () => {
    plugin.checkPermissions.mockResolvedValue({ camera: 'granted' })
    plugin.scan.mockResolvedValue({ barcodes: [] })
    await expect(new NativeScanner('ios').scan()).rejects.toThrow('cancelled')
  })

  test('a code without a raw value gives its shown value', async () => {
    plugin.checkPermissions.mockResolvedValue({ camera: 'granted' })
    plugin.scan.mockResolvedValue(qr(undefined, 'http://shown'))
    await expect(new NativeScanner('ios').scan()).resolves.toBe('http://shown')
  })
})

describe('scanning on Android', () => {
  test('uses the installed scanner module without asking for the camera', async () => {
    plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: true })
    plugin.scan.mockResolvedValue(qr('http://x'))
    await expect(new NativeScanner('android').scan()).resolves.toBe('http://x')
    expect(plugin.checkPermissions).not.toHaveBeenCalled()
    expect(plugin.installGoogleBarcodeScannerModule).not.toHaveBeenCalled()
  })

  test('a missing module is installed first, then the scan runs in it', async () => {
    plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false })
    plugin.installGoogleBarcodeScannerModule.mockImplementation(async () => {
      for (const cb of plugin.listeners) cb({ state: Install.DOWNLOADING })
      setTimeout(() => plugin.listeners.forEach((cb) => cb({ state: Install.COMPLETED })), 0)
    })
    plugin.scan.mockResolvedValue(qr('http://x'))
    const fallback = vi.fn()
    await expect(new NativeScanner('android', fallback).scan()).resolves.toBe('http://x')
    expect(fallback).not.toHaveBeenCalled()
    expect(plugin.removed).toBe(1)
  })

  type Setup = () => void
  const noPlayServices: Setup = () =>
    plugin.isGoogleBarcodeScannerModuleAvailable.mockRejectedValue(rejection(NO_PLAY_SERVICES))
  const installEnds = (state: number) => () => {
    plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false })
    plugin.installGoogleBarcodeScannerModule.mockImplementation(async () => {
      setTimeout(() => plugin.listeners.forEach((cb) => cb({ state })), 0)
    })
  }
  const installRefused: Setup = () => {
    plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false })
    plugin.installGoogleBarcodeScannerModule.mockRejectedValue(rejection(NO_PLAY_SERVICES))
  }
  const goneAtScan: Setup = () => {
    plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: true })
    plugin.scan.mockRejectedValue(
      rejection(pluginMessage('ERROR_GOOGLE_BARCODE_SCANNER_MODULE_NOT_AVAILABLE')),
    )
  }

  test.each<[string, Setup]>([
    ['Play services are missing', noPlayServices],
    ['the module install fails', installEnds(Install.FAILED)],
    ['the module install is cancelled', installEnds(Install.CANCELED)],
    ['Play services refuse the install', installRefused],
    ['the module is gone when the scan starts', goneAtScan],
  ])('when %s, the web scanner scans instead, and keeps doing so', async (_name, setup) => {
    setup()
    const web = { scan: vi.fn(async () => 'http://site?uid=7') }
    const fallback = vi.fn(async () => web)
    const scanner = new NativeScanner('android', fallback)
    await expect(scanner.scan()).resolves.toBe('http://site?uid=7')
    await expect(scanner.scan()).resolves.toBe('http://site?uid=7')
    expect(web.scan).toHaveBeenCalledTimes(2)
    // The module is not asked for again once it proved out of reach.
    expect(plugin.isGoogleBarcodeScannerModuleAvailable).toHaveBeenCalledTimes(1)
    expect(plugin.removed).toBe(plugin.listeners.length)
  })

  test.each([
    ['the agent backs out', pluginMessage('ERROR_SCAN_CANCELED')],
    ['the scan fails', pluginMessage('ERROR_SCAN_FAILED')],
  ])('when %s in the module, that is the outcome: no second scanner opens', async (_name, message) => {
    plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: true })
    plugin.scan.mockRejectedValue(rejection(message))
    const fallback = vi.fn()
    await expect(new NativeScanner('android', fallback).scan()).rejects.toThrow(message)
    expect(fallback).not.toHaveBeenCalled()
  })

  test('a module installed meanwhile is used: the install refuses to run twice', async () => {
    plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false })
    plugin.installGoogleBarcodeScannerModule.mockRejectedValue(
      rejection(pluginMessage('ERROR_GOOGLE_BARCODE_SCANNER_MODULE_ALREADY_INSTALLED')),
    )
    plugin.scan.mockResolvedValue(qr('http://x'))
    const fallback = vi.fn()
    await expect(new NativeScanner('android', fallback).scan()).resolves.toBe('http://x')
    expect(fallback).not.toHaveBeenCalled()
  })
})
