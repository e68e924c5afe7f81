// Real-name verification: three pictures of the ID card, each uploaded as soon as it is chosen, then
// the name and number, which the reading of the front picture fills in.
import { MY_ROUTE } from '../../pages'
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import { pageLife } from '../../app/pageLife'
import { logFailure, toastRefusal, TRY_LATER } from '../../app/feedback'
import { maskId } from '../../common/display'
import { errorText } from '../../base/guards'
import { isAgentFacing, isCancelled } from '../../platform/errors-media'
import type { LocalFile } from '../../platform/types'
import { envelope, envelopeFromText, field, text } from '../../request/read'

const SOURCE = 'pages/authentication/authentication'
export const UPLOAD_FAILED = '图片上传失败,请重试!'
export const INCOMPLETE = '请上传完整信息!'
export const VERIFIED = '认证成功!'

type UploadField = 'idcardfronturl' | 'idcardbackurl' | 'idcardhandurl'

/** `uploaded` only once the server said so: a picture on screen is not yet a picture on the server. */
export type SlotStatus = 'empty' | 'uploading' | 'uploaded' | 'failed'

export interface IdSlot {
  kind: 1 | 2 | 3
  label: string
  placeholder: string
  field: UploadField
  /** The chosen picture, '' before one is chosen. */
  picture: LocalFile
  status: SlotStatus
}

const SLOTS: Omit<IdSlot, 'picture' | 'status'>[] = [
  {
    kind: 1,
    label: '上传身份证正面照',
    placeholder: 'static/imgs/shenfenzheng-a.png',
    field: 'idcardfronturl',
  },
  { kind: 2, label: '上传身份证反面照', placeholder: 'static/imgs/shenfenz-b.png', field: 'idcardbackurl' },
  {
    kind: 3,
    label: '上传手持身份证照',
    placeholder: 'static/imgs/shenfenzheng-a.png',
    field: 'idcardhandurl',
  },
]

/** What the ID-card keyboard can type: digits and X (a lower-case x is the same key). */
export function idKeys(value: string): string {
  return value.toUpperCase().replace(/[^0-9X]/g, '')
}

/**
 * The reading's ID number. Sent as a JSON number, 18 digits have already lost their last ones in
 * parsing; such a number is no reading rather than someone else's number.
 */
function readIdNumber(v: unknown): string {
  return typeof v === 'number' && !Number.isSafeInteger(v) ? '' : text(v)
}

export function createAuthenticationPage(app: AppContext, page: PageHandle) {
  const life = pageLife(page)
  const state = reactive({
    slots: SLOTS.map((s): IdSlot => ({ ...s, picture: '', status: 'empty' })),
    name: '',
    idcardno: '',
  })

  const complete = computed(
    () =>
      state.slots.every((s) => s.status === 'uploaded') &&
      state.name.trim() !== '' &&
      state.idcardno.trim() !== '',
  )

  function release(file: LocalFile) {
    app.platform.image.release(file).catch((e: unknown) => app.log(SOURCE, `picture kept: ${errorText(e)}`))
  }

  async function pick(): Promise<LocalFile | null> {
    let file: LocalFile
    try {
      file = await app.platform.image.pick(['album', 'camera'])
    } catch (e) {
      if (!life.open()) return null
      if (isAgentFacing(e)) void app.ui.toast({ title: e.message, icon: 'none' })
      else if (!isCancelled(e)) app.log(SOURCE, `no picture: ${errorText(e)}`)
      return null
    }
    // Chosen after the page went: no slot will show it, and no unload will let it go.
    if (!life.open()) {
      release(file)
      return null
    }
    return file
  }

  async function choose(slot: IdSlot) {
    const file = await pick()
    if (file === null) return
    const before = slot.picture
    slot.picture = file
    slot.status = 'uploading'
    if (before && before !== file) release(before)

    const [error, response] = await life.whileOpen(app.api.uploadIdcard(slot.field, file))
    const reply = error ? undefined : envelopeFromText(response.data)
    if (!reply || reply.code !== 200) {
      // The picture stays on screen, but marked, so nobody takes it for one the server has.
      slot.status = 'failed'
      app.log(
        SOURCE,
        `${slot.field} not uploaded: ${error ? errorText(error) : `code ${String(reply?.code)}`}`,
      )
      void app.ui.toast({ title: UPLOAD_FAILED, icon: 'none' })
      return
    }
    slot.status = 'uploaded'
    if (slot.kind !== 1) return
    // The reading replaces what was typed; a reading without a value leaves the field alone.
    const name = text(field(reply.data, 'rename'))
    const idcardno = readIdNumber(field(reply.data, 'idcard'))
    if (name !== '') state.name = name
    if (idcardno !== '') state.idcardno = idcardno
  }

  const taps = state.slots.map((slot) => life.single(() => choose(slot)))

  const submit = life.single(async () => {
    if (!complete.value) {
      void app.ui.toast({ title: INCOMPLETE, icon: 'none' })
      return
    }
    const realname = state.name.trim()
    const idcardno = state.idcardno.trim()
    let body: unknown
    try {
      body = await life.whileOpen(app.api.uploadIdinfo({ realname, idcardno }))
    } catch (e) {
      logFailure(app, SOURCE, 'uploadIdinfo', e)
      return
    }
    const reply = envelope(body)
    if (reply.code !== 200) {
      void toastRefusal(app, reply, TRY_LATER)
      return
    }
    app.store.saveAuthentication({ idcard: maskId(idcardno), name: realname })
    await life.whileOpen(app.ui.toast({ title: VERIFIED, icon: 'none', duration: 1000 }))
    await app.nav.switchTab(MY_ROUTE)
  })

  return {
    state,
    complete,
    /** Opens the picker for the slot at `index` (0 to 2); a failed slot is tried again this way. */
    tapSlot: (index: number) => taps[index]?.(),
    submit,
    // The slots show their pictures until the page goes.
    onUnload() {
      for (const slot of state.slots) if (slot.picture) release(slot.picture)
    },
  }
}

export type AuthenticationPage = ReturnType<typeof createAuthenticationPage>
