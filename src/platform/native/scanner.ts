// QR scanning on a phone through ML Kit's ready-made scanner screen.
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

export class NativeScanner implements QrScannerPort {
  constructor(private readonly platform: string = Capacitor.getPlatform()) {}

  async scan(): Promise<string> {
    if (this.platform === 'android') {
      // Android scans in Google's own module, which needs no camera permission but may be missing.
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
      if (!available) await installModule()
    } else {
      let { camera } = await BarcodeScanner.checkPermissions()
      if (camera !== 'granted' && camera !== 'limited')
        ({ camera } = await BarcodeScanner.requestPermissions())
      if (camera !== 'granted' && camera !== 'limited') throw new Error('camera permission denied')
    }
    const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] })
    const code = barcodes[0]
    if (!code) throw new Error('cancelled')
    return code.rawValue ?? code.displayValue
  }
}
