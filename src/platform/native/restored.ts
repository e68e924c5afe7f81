// Results that outlive the app: Android may end the app while another screen is in front (the
// scanner's), and the plugin's answer then comes through the App plugin once the app runs again, kept
// until someone listens. Only the App plugin is needed here, so listening costs no scanner code.
import { App, type RestoredListenerEvent } from '@capacitor/app'

/** The text of each restored scan; a scan whose result was lost with the process is no scan. */
export async function onRestoredScan(cb: (text: string) => void): Promise<() => void> {
  const handle = await App.addListener('appRestoredResult', (event: RestoredListenerEvent) => {
    if (event.pluginId !== 'BarcodeScanner' || event.methodName !== 'scan' || !event.success) return
    const data = event.data as { barcodes?: { rawValue?: string; displayValue?: string }[] } | undefined
    const code = data?.barcodes?.[0]
    const text = code?.rawValue ?? code?.displayValue
    if (typeof text === 'string' && text !== '') cb(text)
  })
  return () => void handle.remove()
}
