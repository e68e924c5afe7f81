// The about page: the app's version, the service phone, and the version check on demand.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import { pageLife } from '../../app/pageLife'
import { checkVersionOnDemand, createUpdateProgress } from '../../app/version'
import { errorText } from '../../base/guards'
import { text } from '../../request/read'

const SOURCE = 'pages/about/about'

/** The phone number with its groups of digits joined by "-" (400-000-0000, 138-0000-0001). */
export function dashedPhone(phone: string): string {
  const t = phone.trim()
  if (/^\d{10}$/.test(t)) return `${t.slice(0, 3)}-${t.slice(3, 6)}-${t.slice(6)}`
  if (/^\d{11}$/.test(t)) return `${t.slice(0, 3)}-${t.slice(3, 7)}-${t.slice(7)}`
  return t.replace(/\s+/g, '-')
}

export function createAboutPage(app: AppContext, page: PageHandle) {
  const life = pageLife(page)
  const progress = createUpdateProgress()
  const state = reactive({
    version: '',
    phone: dashedPhone(app.settings.servicePhone),
    /** The last version reply of this page's check. */
    update: null as Record<string, unknown> | null,
  })

  const checkUpdate = life.single(async () => {
    const reply = await life.whileOpen(checkVersionOnDemand(app, progress))
    if (reply) state.update = reply
  })

  const call = life.single(async () => {
    try {
      await app.platform.dialer.dial(state.phone)
    } catch (e) {
      app.log(SOURCE, `dial failed: ${errorText(e)}`)
    }
  })

  return {
    state,
    progress: progress.state,
    checkUpdate,
    call,
    onLoad() {
      state.version = text(app.platform.kv.getSync('version'))
    },
  }
}

export type AboutPage = ReturnType<typeof createAboutPage>
