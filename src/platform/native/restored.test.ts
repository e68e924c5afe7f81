/*
 * Checks which restored plugin results reach the callback of onRestoredScan and which are dropped.
 * The hoisted app object stands in for the App plugin: addListener records each listener there,
 * and fire replays an event to those still registered. The table pairs one event with the texts it
 * must yield, and the last test covers stopping.
 */
import { describe, expect, test, vi } from 'vitest'

const app = vi.hoisted(() => ({
  listeners: [] as { name: string; cb: (event: unknown) => void; removed: boolean }[],
}))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (name: string, cb: (event: unknown) => void) => {
      const entry = { name, cb, removed: false }
      app.listeners.push(entry)
      return { remove: async () => void (entry.removed = true) }
    }),
  },
}))

const { onRestoredScan } = await import('./restored')

/**
 * Entries marked as removed are skipped, so a listener that was stopped stays silent just as it
 * would with the plugin.
 */
const fire = (event: unknown) => {
  for (const l of app.listeners) if (l.name === 'appRestoredResult' && !l.removed) l.cb(event)
}

// As the App plugin hands them over after a restart: the plugin call's id, names and outcome.
const scanned = (barcodes: unknown[]) => ({
  callbackId: '-1',
  pluginId: 'BarcodeScanner',
  methodName: 'scan',
  success: true,
  data: { barcodes },
})
const code = (rawValue: string | undefined, displayValue = 'shown') => ({
  rawValue,
  displayValue,
  format: 'QR_CODE',
  valueType: 'URL',
})

describe('scans restored after the app was ended behind the scanner', () => {
  test.each([
    ['a scanned code', scanned([code('http://site?uid=18')]), ['http://site?uid=18']],
    ['a code with only its shown value', scanned([code(undefined, 'http://shown')]), ['http://shown']],
    ['no code', scanned([]), []],
    [
      'a result lost with the process',
      {
        callbackId: '-1',
        pluginId: 'BarcodeScanner',
        methodName: 'scan',
        success: false,
        error: { message: 'The scan result was lost because the app process was terminated.' },
      },
      [],
    ],
    [
      "the camera's restored photo",
      { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { webPath: 'blob:x' } },
      [],
    ],
    [
      'another call of the scanner plugin',
      {
        pluginId: 'BarcodeScanner',
        methodName: 'readBarcodesFromImage',
        success: true,
        data: { barcodes: [code('x')] },
      },
      [],
    ],
  ])('%s', async (_name, event, texts) => {
    // The table's cases never stop their listeners, so each starts from an empty list and fire
    // reaches only its own.
    app.listeners = []
    const got: string[] = []
    await onRestoredScan((t) => got.push(t))
    fire(event)
    expect(got).toEqual(texts)
  })

  test('stopping removes the listener', async () => {
    app.listeners = []
    const got: string[] = []
    const stop = await onRestoredScan((t) => got.push(t))
    // Stopping returns nothing to await. The fake sets its removed flag as soon as remove is
    // called, so the next fire already sees it.
    stop()
    fire(scanned([code('http://late')]))
    expect(got).toEqual([])
  })
})
