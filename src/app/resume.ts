// Each time the app comes to the front: launch arguments naming a car line open it, and another
// agent's share code on the clipboard offers the invitation acceptance page.
import type { AppContext } from './context'
import type { ClipboardPort } from '../platform/types'
import { otherAgentInviter } from '../common/func'
import { uidByValue } from '../base/values'
import { errorText } from '../base/guards'
import { buildQuery } from '../nav/query'
import { field } from '../request/read'

const SOURCE = 'app/resume'
export const LINE_ROUTE = '/pages/whitePaper/whitePaper'
export const INVITE_ROUTE = '/pages/invite-msg/invite-msg'
export const INVITE_TOAST = '检测到关联用户口令'
export const INVITE_DELAY_MS = 500

/** Decimal ids by value ("017" is 17) without Number, which would make two long ids equal. */

/**
 * A check that runs one at a time: a show while it is under way runs it once more afterwards, so two
 * quick returns never act twice on what the first one found.
 */
function serial(run: () => Promise<void>, log: (line: string) => void): () => Promise<void> {
  let running: Promise<void> | null = null
  let again = false
  const loop = async () => {
    do {
      again = false
      try {
        await run()
      } catch (e) {
        log(errorText(e))
      }
    } while (again)
    running = null
  }
  return () => {
    if (running) again = true
    else running = loop()
    return running
  }
}

export interface Resume {
  /** Both checks, side by side; resolves once both are done. */
  check(): Promise<void>
}

/**
 * Calls `wrote` after each write of the app's own to the clipboard: the acceptance page empties it
 * while the app is in front, so no check ever reads it empty.
 */
function watchWrites(clipboard: ClipboardPort, wrote: () => void) {
  const write = clipboard.write.bind(clipboard)
  clipboard.write = async (text: string) => {
    await write(text)
    wrote()
  }
}

export function createResume(app: AppContext): Resume {
  const { runtime, clipboard, kv } = app.platform
  // The clipboard's change count at its last read; undefined before any read.
  let readAt: number | null | undefined
  // The clipboard text that last led to the acceptance page: shown again it leads nowhere, until the
  // clipboard has held something else (the acceptance page empties it, a new copy counts again).
  let offered = ''
  watchWrites(clipboard, () => {
    offered = ''
  })

  const storedUid = () => uidByValue(field(kv.getSync('userinfo'), 'uid'))

  const openLine = serial(
    async () => {
      const args = await runtime.launchArgs()
      if (!args) return
      const digits = args.replace(/[^0-9]/g, '')
      if (!/[1-9]/.test(digits)) return
      if (!(await app.nav.push(`${LINE_ROUTE}?id=${digits}`))) return
      // Arguments a link brought meanwhile are not the ones acted on: they stay for the next check.
      if ((await runtime.launchArgs()) === args) await runtime.clearLaunchArgs()
    },
    (line) => app.log(SOURCE, `launch arguments: ${line}`),
  )

  const offerInvite = serial(
    async () => {
      const own = uidByValue(field(await kv.get('userinfo'), 'uid'))
      if (!own) return
      if (!(await clipboard.readAllowed())) return
      const count = await clipboard.changeCount()
      if (count !== null && count === readAt) return
      const text = await clipboard.read()
      readAt = count
      if (text !== offered) offered = ''
      const inviter = otherAgentInviter(text, app.settings.shareSalt, own)
      if (!inviter || text === offered) return
      offered = text
      await app.ui.toast({ title: INVITE_TOAST, icon: 'none' })
      setTimeout(() => {
        // A logout (or another agent's login) meanwhile takes the offer back.
        const now = storedUid()
        if (!now || now === uidByValue(inviter)) {
          offered = ''
          return
        }
        void app.nav.push(INVITE_ROUTE + buildQuery({ uid: inviter }))
      }, INVITE_DELAY_MS)
    },
    (line) => app.log(SOURCE, `clipboard: ${line}`),
  )

  return {
    check: async () => {
      await Promise.all([openLine(), offerInvite()])
    },
  }
}

/** Right after the launch and on every later return to the front. */
export function startResume(app: AppContext): Resume {
  const resume = createResume(app)
  app.platform.runtime.onShow(() => void resume.check())
  void resume.check()
  return resume
}
