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
const { BarcodeFormat, GoogleBarcodeScannerModuleInstallState: Install } =
  await import('@capacitor-mlkit/barcode-scanning')

const qr = (rawValue: string | undefined, displayValue = 'shown') => ({
  barcodes: [{ rawValue, displayValue, format: 'QR_CODE' }],
})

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

  test.each([
    ['completes', Install.COMPLETED, true],
    ['fails', Install.FAILED, false],
    ['is cancelled', Install.CANCELED, false],
  ])('a missing module is installed first; when the install %s', async (_name, last, scans) => {
    plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false })
    plugin.installGoogleBarcodeScannerModule.mockImplementation(async () => {
      for (const cb of plugin.listeners) cb({ state: Install.DOWNLOADING })
      setTimeout(() => plugin.listeners.forEach((cb) => cb({ state: last })), 0)
    })
    plugin.scan.mockResolvedValue(qr('http://x'))
    const scanning = new NativeScanner('android').scan()
    if (scans) await expect(scanning).resolves.toBe('http://x')
    else await expect(scanning).rejects.toThrow('installed')
    expect(plugin.scan).toHaveBeenCalledTimes(scans ? 1 : 0)
    expect(plugin.removed).toBe(1)
  })
})
