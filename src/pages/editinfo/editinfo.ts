// Profile editing: the nickname and the sex, saved to the server and then to the user record.
import { MY_ROUTE } from '../../pages'
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import { pageLife } from '../../app/pageLife'
import { logFailure, toastRefusal, TRY_LATER } from '../../app/feedback'
import { envelope, field, num, text } from '../../request/read'
import type { UserRecord } from '../../request/types'

const SOURCE = 'pages/editinfo/editinfo'
export const SEXES = ['男', '女', '保密'] as const
type Sex = (typeof SEXES)[number]
const SEX_CODES: Record<Sex, number> = { 男: 1, 女: 2, 保密: 0 }

/** The shown sex of a record's code: anything but 1 or 2 is undisclosed. */
export function sexText(code: unknown): Sex {
  const n = num(code)
  return n === 1 ? '男' : n === 2 ? '女' : '保密'
}

export function createEditinfoPage(app: AppContext, page: PageHandle) {
  const life = pageLife(page)
  const { store } = app
  const state = reactive({ nickname: '', sex: '保密' as Sex })

  const chooseSex = life.single(async () => {
    const picked = await life.whileOpen(app.ui.chooser([...SEXES]))
    // A dismissed chooser is no choice: the sex stays.
    if (picked === null) return
    state.sex = picked === 0 ? '男' : picked === 1 ? '女' : '保密'
  })

  const save = life.single(async () => {
    let reply: unknown
    try {
      reply = await life.whileOpen(
        app.api.editUserInfo({ nickname: state.nickname, sex: SEX_CODES[state.sex] }),
      )
    } catch (e) {
      logFailure(app, SOURCE, 'editUserInfo', e)
      return
    }
    const answer = envelope(reply)
    // A refusal keeps what the agent typed, and says why in the server's words.
    if (answer.code !== 200) {
      void toastRefusal(app, answer, TRY_LATER)
      return
    }
    const record: UserRecord = { ...store.userinfo }
    const nickname = field(reply, 'nickname')
    if (typeof nickname === 'string') record.nickname = nickname
    const sex = num(field(reply, 'sex'))
    if (sex !== undefined) record.sex = sex
    store.saveInfo(record)
    await life.whileTop(app.ui.toast({ title: '保存成功', icon: 'none', duration: 1000 }))
    await app.nav.switchTab(MY_ROUTE)
  })

  return {
    state,
    chooseSex,
    save,
    setNickname(value: string) {
      state.nickname = value
    },
    onLoad() {
      state.nickname = text(store.userinfo.nickname)
      state.sex = sexText(store.userinfo.sex)
    },
  }
}

export type EditinfoPage = ReturnType<typeof createEditinfoPage>
