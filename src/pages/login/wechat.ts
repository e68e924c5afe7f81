// The WeChat way in: sign-in, profile, avatar download, upload; a binding page when no phone is bound yet.
import type { AppContext } from '../../app/context'
import { envelopeFromText } from '../../request/read'
import { finishLogin } from '../../app/login'
import { logFailure } from '../../app/feedback'
import { buildQuery } from '../../nav/query'
import { TIMEOUT_MS } from '../../request/api'
import { isWechatUnavailable } from '../../platform/errors'

const SOURCE = 'pages/login/login'

export async function wechatLogin(app: AppContext): Promise<void> {
  app.ui.showLoading('微信登陆中...')
  let step = 'sign-in'
  try {
    await app.platform.wechat.signIn()
    step = 'profile'
    const profile = await app.platform.wechat.profile()
    step = 'avatar download'
    const avatar = await app.platform.http.download({ url: profile.avatarUrl, timeoutMs: TIMEOUT_MS })
    if (avatar.status < 200 || avatar.status >= 300) throw new Error(`status ${avatar.status}`)
    step = 'upload'
    const fields = { openid: profile.openId, nickname: profile.nickName, sex: profile.gender }
    const [err, res] = await app.api.loginByWechat(avatar.file, fields)
    app.ui.hideLoading()
    if (err) {
      app.log(SOURCE, `wechat upload failed: ${err.message}`)
      return
    }
    const reply = envelopeFromText(res.data)
    if (reply.code === 205) {
      await app.nav.replace('/pages/bindphone/bindphone' + buildQuery({ ...fields, path: avatar.file }))
    } else if (reply.code === 200) {
      await finishLogin(app, { token: reply.token, user: reply.data, defaultFace: false })
    }
  } catch (e) {
    app.ui.hideLoading()
    logFailure(app, SOURCE, `wechat ${step}`, e)
    // A build or phone without WeChat says so; other failures stop quietly once the loading is gone.
    if (step === 'sign-in' && isWechatUnavailable(e)) {
      void app.ui.toast({ title: e.message, icon: 'none' })
    }
  }
}
