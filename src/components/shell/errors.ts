// What the shell does with an error that escapes a screen: a line in the debug log under the page
// on top, and a toast, while the rest of the app goes on.
import type { App } from 'vue'
import type { AppContext } from '../../app/context'
import { errorText } from '../../base/guards'

export const SCREEN_ERROR_TOAST = '页面出错了，请重试'

export function catchScreenErrors(vue: App, app: Pick<AppContext, 'nav' | 'ui' | 'log'>): void {
  vue.config.errorHandler = (error, _instance, info) => {
    app.log(app.nav.topRoute() ?? 'app', `screen error (${info}): ${errorText(error)}`)
    void app.ui.toast({ title: SCREEN_ERROR_TOAST, icon: 'none' })
  }
}
