// From process start to the first screen in use.
import type { AppContext } from './context'
import { entryRoute, SERVICE_CHAT_ROUTE } from '../pages'
import { startResume } from './resume'
import { keepPages, reopenPages } from './keptPages'

export const AD_OVERLAY_ID = '本地地址'
export const AD_URL = 'hybrid/html/advertise/advertise.html'
/** The advertisement page's full-screen picture, shown by the overlay until the page is there. */
export const AD_PICTURE = 'hybrid/html/imgs/agency.png'
export const AD_CLOSE_MS = 2400

/**
 * Runs before the shell draws anything, so the first page drawn is the one the agent lands on: a
 * logged-out start never builds (nor fetches) the home tab only to close it again.
 */
export async function launch(app: AppContext): Promise<void> {
  app.platform.runtime.closeSplash().catch((e: unknown) => app.log('app/launch', `splash: ${String(e)}`))
  const hasLogin = app.platform.kv.getSync('hasLogin') === true
  app.overlay.open(AD_OVERLAY_ID, AD_URL)
  // The first screen needs neither the version check nor the resume handling: both start once it has
  // been drawn, so their code, its fetching and their first requests do not hold its frame back. The
  // version check waits further, until the screen's own requests are back and the page is idle.
  const drawn = app.platform.runtime.afterFrame()
  void drawn
    .then(() => app.platform.runtime.whenIdle())
    .then(() => import('./version'))
    .then((version) => version.checkVersionAtLaunch(app))
    .catch((e: unknown) => app.log('app/launch', `version check not started: ${String(e)}`))
  const closeLater = () => setTimeout(() => app.overlay.close(), AD_CLOSE_MS)
  if (hasLogin) {
    // The entry page, the home tab, is where a logged-in agent starts, unless a reload of this run
    // left other pages open.
    if (!(await reopenPages(app))) await app.nav.switchTab('/' + entryRoute)
    closeLater()
  } else if (await app.nav.relaunch('/pages/login/login')) closeLater()
  keepPages(app)
  // This start is the app's first show; the later ones the runtime reports.
  void drawn.then(() => startResume(app))
  // A logged-in agent's chats read the message database: its engine gets ready before the first
  // chat, but only once the home screen's requests are back and the page is idle, so its download
  // never delays the lists. A chat opened sooner loads it itself. No file is opened for that.
  // The service chat, the conversation every agent has, gets its screen fetched at the same time, so
  // a tap on it soon after the start draws at once.
  if (hasLogin)
    void drawn
      .then(() => app.platform.runtime.whenIdle())
      .then(() => {
        app.nav.prefetch(SERVICE_CHAT_ROUTE)
        return app.platform.sql.warm()
      })
      .catch((e: unknown) => app.log('app/launch', `database engine not readied: ${String(e)}`))
}
