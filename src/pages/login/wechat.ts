// The WeChat way in: sign-in, profile, avatar download, upload; a binding page when no phone is bound yet.
import type { AppContext } from '../../app/context'
import type { PageLife } from '../../app/pageLife'
import type { PageHandle } from '../../nav/navigator'
import { envelopeFromText } from '../../request/read'
import { finishLogin } from '../../app/login'
import { LOGIN_FAILED, logFailure } from '../../app/feedback'
import { buildQuery } from '../../nav/query'
import { TIMEOUT_MS } from '../../request/api'
import { isWechatUnavailable } from '../../platform/errors'

const SOURCE = 'pages/login/login'

/** Every step waits on WeChat or the server; once the login screen has closed, none goes on. */
export async function wechatLogin(app: AppContext, page: PageHandle, life: PageLife): Promise<void> {
  app.ui.showLoading('微信登陆中...')
  let loading = true
  const hideLoading = () => {
    if (loading) app.ui.hideLoading()
    loading = false
  }
  // A step whose answer never comes back to a closed page must not leave the loading up.
  page.onClose(hideLoading)
  let step = 'sign-in'
  try {
    await life.whileOpen(app.platform.wechat.signIn())
    step = 'profile'
    const profile = await life.whileOpen(app.platform.wechat.profile())
    step = 'avatar download'
    const avatar = await life.whileOpen(
      app.platform.http.download({ url: profile.avatarUrl, timeoutMs: TIMEOUT_MS }),
    )
    if (avatar.status < 200 || avatar.status >= 300) throw new Error(`status ${avatar.status}`)
    step = 'upload'
    const fields = { openid: profile.openId, nickname: profile.nickName, sex: profile.gender }
    // The reply replaces the top page: it must still be the login screen.
    const [err, res] = await life.whileTop(app.api.loginByWechat(avatar.file, fields).finally(hideLoading))
    hideLoading()
    if (err) {
      app.log(SOURCE, `wechat upload failed: ${err.message}`)
      return
    }
    const reply = envelopeFromText(res.data)
    if (reply.code === 205) {
      await app.nav.replace('/pages/bindphone/bindphone' + buildQuery({ ...fields, path: avatar.file }))
    } else if (reply.code === 200) {
      await finishLogin(app, { token: reply.token, user: reply.data, defaultFace: false })
    } else if (reply.code === undefined) {
      void app.ui.toast({ title: LOGIN_FAILED, icon: 'none' })
    }
  } catch (e) {
    hideLoading()
    logFailure(app, SOURCE, `wechat ${step}`, e)
    // A build or phone without WeChat says so; other failures stop quietly once the loading is gone.
    if (step === 'sign-in' && isWechatUnavailable(e)) {
      void app.ui.toast({ title: e.message, icon: 'none' })
    }
  }
}
