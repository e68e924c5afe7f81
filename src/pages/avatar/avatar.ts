// The avatar the customer-service chat shows, kept as `icon`; it is uploaded to the older travel server.
import { MY_ROUTE } from '../../pages'
import { computed, ref, type ComputedRef } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle, PageHooks } from '../../nav/navigator'
import { pageLife } from '../../app/pageLife'
import { refusalText } from '../../app/feedback'
import { errorText } from '../../base/guards'
import { isAgentFacing, isCancelled } from '../../platform/errors-media'
import type { LocalFile } from '../../platform/types'
import { TIMEOUT_MS } from '../../request/api'
import { envelopeFromText, field, parseBody, text } from '../../request/read'

const SOURCE = 'pages/avatar/avatar'
export const SETICON_PATH = '/api/travel/user/seticon/'
export const UPDATE_FAILED = '头像更新失败，请稍后再试'

type Outcome = { ok: true; address: string } | { ok: false; words: string }

/** What an upload reply says: the new address, or the words for the agent when there is none. */
export function readSeticonReply(body: string): Outcome {
  const reply = envelopeFromText(body)
  if (reply.code === 200) {
    const address = text(field(parseBody(body), 'headimgurl')).trim()
    // Stored, perhaps, but nowhere the app could show it from.
    return address ? { ok: true, address } : { ok: false, words: UPDATE_FAILED }
  }
  return { ok: false, words: refusalText(reply, UPDATE_FAILED) }
}

/** What the screen uses; the page needs no page event, its life cleans up after it. */
export interface AvatarPage extends PageHooks {
  icon: ComputedRef<string>
  /** No picture to show: none kept, or it could not be loaded. */
  iconFailed: ComputedRef<boolean>
  change(): Promise<void>
  iconError(): void
}

export function createAvatarPage(app: AppContext, page: PageHandle): AvatarPage {
  const life = pageLife(page)
  const { store, platform } = app
  const failedIcon = ref<string | null>(null)

  const icon = computed(() => text(store.userinfo.icon))
  const iconFailed = computed(() => icon.value === '' || failedIcon.value === icon.value)

  /** Not through the agent API client: this server has an address of its own. */
  async function upload(file: LocalFile): Promise<Outcome> {
    const token = platform.kv.getSync('token')
    try {
      const res = await platform.http.upload({
        url: app.settings.travelUrl + SETICON_PATH,
        headers: { token: typeof token === 'string' ? token : '' },
        fileField: 'headimgurl',
        file,
        fields: {},
        timeoutMs: TIMEOUT_MS,
      })
      return readSeticonReply(res.body)
    } catch (e) {
      app.log(SOURCE, `seticon failed: ${errorText(e)}`)
      return { ok: false, words: '请求错误' }
    } finally {
      void platform.image.release(file)
    }
  }

  const change = life.single(async () => {
    let file: LocalFile
    try {
      const picking = platform.image.pick(['album', 'camera'])
      // A picture that arrives after the page closed is let go at once.
      void picking.then(
        (f) => {
          if (!life.open()) void platform.image.release(f)
        },
        () => {},
      )
      file = await life.whileOpen(picking)
    } catch (e) {
      if (isAgentFacing(e)) void app.ui.toast({ title: e.message, icon: 'none' })
      else if (!isCancelled(e)) app.log(SOURCE, `no picture: ${errorText(e)}`)
      return
    }
    const outcome = await life.whileOpen(upload(file))
    if (!outcome.ok) {
      void app.ui.toast({ title: outcome.words, icon: 'none' })
      return
    }
    store.saveInfo({ ...store.userinfo, icon: outcome.address })
    await life.whileTop(app.ui.toast({ title: '头像更新成功', icon: 'none' }))
    await app.nav.switchTab(MY_ROUTE)
  })

  return {
    icon,
    iconFailed,
    change,
    iconError() {
      failedIcon.value = icon.value
    },
  }
}
