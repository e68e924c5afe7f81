// Account security: the login password, the bound phone and WeChat, each leading to its own change.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import { logFailure, toastRefusal, TRY_LATER } from '../../app/feedback'
import { pageLife } from '../../app/pageLife'
import { isWechatUnavailable } from '../../platform/errors'
import { envelope, field, record, text } from '../../request/read'

const SOURCE = 'pages/accountsafe/accountsafe'

export interface SecurityRow {
  title: string
  /** The grey line under the title. */
  label: string
  /** The right-hand text. */
  value: string
  action: 'password' | 'phone' | 'wechat'
}

export function createAccountSafePage(app: AppContext, page: PageHandle) {
  const life = pageLife(page)
  const { store } = app
  const state = reactive({
    /** Unknown until the server has answered: the row then says nothing rather than guess. */
    hasPwd: undefined as boolean | undefined,
    /** Held as the server tells it; the WeChat row follows the user record. */
    bindWeixin: false,
  })

  const bound = computed(() => store.userinfo.is_bindWeChat === true)
  const rows = computed<SecurityRow[]>(() => [
    {
      title: '设置登录密码',
      label: '账号登录密码',
      value: state.hasPwd === undefined ? '' : state.hasPwd ? '去修改' : '未设置',
      action: 'password',
    },
    { title: '修改手机号码', label: '账号登录手机号', value: text(store.userinfo.phone), action: 'phone' },
    {
      title: '绑定微信',
      label: '绑定后可免验证快捷登录',
      value: bound.value ? '已绑定' : '未绑定',
      action: 'wechat',
    },
  ])

  async function load() {
    let reply: unknown
    try {
      reply = await life.whileOpen(app.api.getSecurityInfo())
    } catch (e) {
      logFailure(app, SOURCE, 'getSecurityInfo', e)
      return
    }
    // The record itself, as the server sends it; a refusal or an HTTP error is no record.
    const security = record(reply)
    if (!security) {
      void toastRefusal(app, envelope(reply), TRY_LATER)
      return
    }
    state.hasPwd = field(security, 'has_pwd') === true
    state.bindWeixin = field(security, 'bind_weixin') === true
  }

  async function bindWechat() {
    if (bound.value) {
      void app.ui.toast({ title: '已绑定微信', icon: 'none' })
      return
    }
    let step = 'sign-in'
    try {
      await life.whileOpen(app.platform.wechat.signIn())
      step = 'profile'
      const profile = await life.whileOpen(app.platform.wechat.profile())
      store.saveInfo({ ...store.userinfo, nickname: profile.nickName, is_bindWeChat: true })
    } catch (e) {
      logFailure(app, SOURCE, `wechat ${step}`, e)
      // A cancel or a failure changes nothing quietly; a phone without WeChat is told why.
      if (step === 'sign-in' && isWechatUnavailable(e)) void app.ui.toast({ title: e.message, icon: 'none' })
    }
  }

  const tap = life.single(async (row: SecurityRow) => {
    if (row.action === 'password') await app.nav.push('/pages/loginsettingspwd/loginsettingspwd')
    else if (row.action === 'phone') await app.nav.push('/pages/changephone/changephone')
    else await bindWechat()
  })

  return {
    state,
    rows,
    tap,
    onLoad() {
      void load()
    },
  }
}

export type AccountSafePage = ReturnType<typeof createAccountSafePage>
