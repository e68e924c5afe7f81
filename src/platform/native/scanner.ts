// QR scanning on a phone through ML Kit's ready-made scanner screen. On Android that screen lives in a
// module of Google Play services; phones without them (those sold in China, which also update this app
// by package rather than through Play) scan with the web view's camera and the QR decoder instead.
import { Capacitor } from '@capacitor/core'
import {
  BarcodeFormat,
  BarcodeScanner,
  GoogleBarcodeScannerModuleInstallState,
  type GoogleBarcodeScannerModuleInstallProgressEvent,
} from '@capacitor-mlkit/barcode-scanning'
import type { QrScannerPort } from '../types'

/** Resolves when Google's scanner module has been installed; rejects when the install stops short. */
async function installModule(): Promise<void> {
  let install: { resolve: () => void; reject: (e: Error) => void } | undefined
  const finished = new Promise<void>((resolve, reject) => (install = { resolve, reject }))
  // Failure may come before we wait for it; it is still thrown below.
  finished.catch(() => {})
  const handle = await BarcodeScanner.addListener(
    'googleBarcodeScannerModuleInstallProgress',
    (event: GoogleBarcodeScannerModuleInstallProgressEvent) => {
      if (event.state === GoogleBarcodeScannerModuleInstallState.COMPLETED) install?.resolve()
      else if (
        event.state === GoogleBarcodeScannerModuleInstallState.FAILED ||
        event.state === GoogleBarcodeScannerModuleInstallState.CANCELED
      )
        install?.reject(new Error('scanner module could not be installed'))
    },
  )
  try {
    await BarcodeScanner.installGoogleBarcodeScannerModule()
    await finished
  } finally {
    await handle.remove()
  }
}

/** The plugin's answer when the module is missing at the moment of the scan. */
const MODULE_MISSING = /Barcode Scanner Module is not available/i
const ALREADY_INSTALLED = /Barcode Scanner Module is already installed/i

export class NativeScanner implements QrScannerPort {
  /** Set once Google's module proved out of reach: later scans go to the web scanner at once. */
  private withoutModule = false

  constructor(
    private readonly platform: string = Capacitor.getPlatform(),
    private readonly fallback: () => Promise<QrScannerPort> = async () => {
      throw new Error('no scanner without the Google scanner module')
    },
  ) {}

  async scan(): Promise<string> {
    if (this.platform === 'android') {
      if (this.withoutModule || !(await this.moduleReady())) return this.scanWithoutModule()
    } else {
      let { camera } = await BarcodeScanner.checkPermissions()
      if (camera !== 'granted' && camera !== 'limited')
        ({ camera } = await BarcodeScanner.requestPermissions())
      if (camera !== 'granted' && camera !== 'limited') throw new Error('camera permission denied')
    }
    let barcodes
    try {
      ;({ barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] }))
    } catch (e) {
      // The module can go between the question and the scan (Play services being updated, say).
      if (this.platform === 'android' && MODULE_MISSING.test(messageOf(e))) return this.scanWithoutModule()
      throw e
    }
    const code = barcodes[0]
    if (!code) throw new Error('cancelled')
    return code.rawValue ?? code.displayValue
  }

  /**
   * Whether Google's module is there, installing it when it is not. Without Play services the
   * availability question itself fails; an install can fail or be cancelled as well.
   */
  private async moduleReady(): Promise<boolean> {
    try {
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
      if (!available) await installModule()
      return true
    } catch (e) {
      // Installed meanwhile: the install refuses to run twice.
      return ALREADY_INSTALLED.test(messageOf(e))
    }
  }

  private async scanWithoutModule(): Promise<string> {
    this.withoutModule = true
    return (await this.fallback()).scan()
  }
}

const messageOf = (e: unknown) =>
  e instanceof Error
    ? e.message
    : typeof e === 'object' && e && 'message' in e
      ? String(e.message)
      : String(e)
