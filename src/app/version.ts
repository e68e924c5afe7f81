// Version check and update: a forced offer at every launch, an optional one on the about page.
import { reactive } from 'vue'
import type { AppContext } from './context'
import type { PlatformName } from '../platform/types'
import { TIMEOUT_MS } from '../request/api'
import { errorText, isRecord } from '../base/guards'
import { text } from '../request/read'

const SOURCE = 'app/version'
/** How long the finished mark stays before the panel closes. */
export const PROGRESS_CLOSE_MS = 800

export interface UpdateProgressState {
  visible: boolean
  percent: number
  done: boolean
}

export interface UpdateProgress {
  state: UpdateProgressState
  report(percent: number): void
  /** Closes the panel at once (a download that broke off). */
  hide(): void
}

export function createUpdateProgress(): UpdateProgress {
  const state = reactive<UpdateProgressState>({ visible: false, percent: 0, done: false })
  let closer: ReturnType<typeof setTimeout> | undefined
  const hide = () => {
    clearTimeout(closer)
    state.visible = false
  }
  return {
    state,
    hide,
    report(percent) {
      const p = Math.max(0, Math.min(100, Math.round(Number.isFinite(percent) ? percent : 0)))
      clearTimeout(closer)
      state.visible = true
      state.percent = p
      state.done = p >= 100
      if (state.done) closer = setTimeout(hide, PROGRESS_CLOSE_MS)
    },
  }
}

const systemCode = (app: AppContext): 1 | 2 => (app.platform.runtime.platformName() === 'android' ? 1 : 2)

async function installedVersion(app: AppContext): Promise<string> {
  try {
    return await app.platform.runtime.version()
  } catch (e) {
    app.log(SOURCE, `version unknown: ${errorText(e)}`)
    return ''
  }
}

/** The reply as an object, or null when the check failed in transport (the client has toasted). */
async function ask(app: AppContext, version: string): Promise<Record<string, unknown> | null> {
  try {
    const reply: unknown = await app.api.checkVersion({ version, system: systemCode(app) })
    return isRecord(reply) ? reply : {}
  } catch {
    return null
  }
}

function offer(app: AppContext, reply: Record<string, unknown>, backClosable?: boolean): Promise<boolean> {
  return app.ui.modal({
    title: text(reply.msg),
    content: `更新提醒：最新版本号${text(reply.version)} \n更新内容：${text(reply.note)}`,
    showCancel: true,
    backClosable,
  })
}

/** What the agent is told when the offered address is not one the app may fetch or open. */
export const REFUSED_ADDRESS = '更新地址无效，无法下载'

const HTTPS = /^https:\/\//i
// iOS installs an enterprise build from a manifest; the manifest must come over https as well.
const IOS_MANIFEST = /^itms-services:\/\/\?action=download-manifest&url=https(:|%3A)/i

function allowedAddress(system: PlatformName, url: string): boolean {
  if (system === 'web') return /^https?:\/\//i.test(url)
  if (system === 'ios') return HTTPS.test(url) || IOS_MANIFEST.test(url)
  return HTTPS.test(url)
}

/**
 * Only Android installs a package, and only from an https address, so nobody on the line can swap it.
 * Elsewhere nothing installs a package: the address opens in the browser (the App Store page, the
 * enterprise manifest, or the file in a desktop browser).
 */
async function downloadAndInstall(
  app: AppContext,
  address: unknown,
  progress?: UpdateProgress,
): Promise<void> {
  const { runtime, http } = app.platform
  const url = typeof address === 'string' ? address : ''
  const system = runtime.platformName()
  if (!allowedAddress(system, url)) {
    app.log(SOURCE, `refused download address "${url}" on ${system}`)
    void app.ui.toast({ title: REFUSED_ADDRESS, icon: 'none' })
    return
  }
  if (system !== 'android') {
    await runtime
      .openUrl(url)
      .catch((e: unknown) => app.log(SOURCE, `opening ${url} failed: ${errorText(e)}`))
    return
  }
  try {
    const res = await http.download({ url, timeoutMs: TIMEOUT_MS, onProgress: progress?.report })
    if (res.status !== 200) {
      progress?.hide()
      app.log(SOURCE, `download ended with status ${res.status}`)
      return
    }
    await runtime.installPackage(res.file)
  } catch (e) {
    progress?.hide()
    app.log(SOURCE, `update failed: ${errorText(e)}`)
  }
}

/** At launch: records the installed version, and a full package on offer must be taken or the app quits. */
export async function checkVersionAtLaunch(app: AppContext): Promise<void> {
  try {
    const version = await installedVersion(app)
    app.platform.kv.setSync('version', version)
    const reply = await ask(app, version)
    if (!reply || reply.code !== 201 || reply.apktype !== 1) return
    let take = await offer(app, reply, false)
    // iOS lets no app end itself (its quit does nothing), so there a refusal brings the offer back
    // rather than leaving the old version running behind a closed dialog.
    while (!take && app.platform.runtime.platformName() === 'ios') take = await offer(app, reply, false)
    if (take) await downloadAndInstall(app, reply.download)
    else app.platform.runtime.quit()
  } catch (e) {
    // Launch does not wait for this; a failure here must not surface as an unhandled rejection.
    app.log(SOURCE, `launch check failed: ${errorText(e)}`)
  }
}

/**
 * The about page's "检查更新". Resolves with the reply (the page keeps it as its update record), or
 * null when the check did not reach the server.
 */
export async function checkVersionOnDemand(
  app: AppContext,
  progress: UpdateProgress,
): Promise<Record<string, unknown> | null> {
  const reply = await ask(app, await installedVersion(app))
  if (!reply) return null
  if (reply.code !== 201) {
    void app.ui.toast({ title: '当前已是最新版本', icon: 'none' })
    return reply
  }
  if (await offer(app, reply)) await downloadAndInstall(app, reply.download, progress)
  return reply
}
