// From process start to the first screen in use.
import type { AppContext } from './context'
import { checkVersionAtLaunch } from './version'

export const AD_OVERLAY_ID = '本地地址'
export const AD_URL = 'hybrid/html/advertise/advertise.html'
export const AD_CLOSE_MS = 2400

export async function launch(app: AppContext): Promise<void> {
  app.platform.runtime.closeSplash().catch((e: unknown) => app.log('app/launch', `splash: ${String(e)}`))
  const hasLogin = app.platform.kv.getSync('hasLogin') === true
  app.overlay.open(AD_OVERLAY_ID, AD_URL)
  void checkVersionAtLaunch(app)
  const closeLater = () => setTimeout(() => app.overlay.close(), AD_CLOSE_MS)
  if (hasLogin) {
    closeLater()
    return
  }
  if (await app.nav.relaunch('/pages/login/login')) closeLater()
}
