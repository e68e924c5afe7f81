import './policy'
import { createApp } from 'vue'
import App from './App.vue'
import { readSettings } from './settings'
import { bootstrap } from './app/bootstrap'
import { launch } from './app/launch'
import { APP_KEY } from './app/context'
import { choosePlatform, inNativeShell } from './platform/choose'
import { catchScreenErrors } from './components/shell/errors'
import { installOfflineShell } from './platform/web/offline'
import StartError from './components/shell/StartError.vue'

/** Set once the shell is drawn: a failure after that has a screen already and the launch closed the splash. */
let shellUp = false

// The phone's splash stays until told to go (the launch tells it). A start that never gets that far
// must close it itself, before the platform exists; Capacitor's library is loaded only in the shells.
async function closeNativeSplash() {
  if (!inNativeShell()) return
  try {
    const { SplashScreen } = await import('@capacitor/splash-screen')
    await SplashScreen.hide()
  } catch (e) {
    console.error('Kestova: the splash screen did not close', e)
  }
}

async function start() {
  const result = readSettings(import.meta.env as Record<string, string | boolean | undefined>)
  if (!result.ok) {
    const { default: SettingsError } = await import('./components/shell/SettingsError.vue')
    createApp(SettingsError, { problems: result.problems }).mount('#app')
    await closeNativeSplash()
    return
  }
  const platform = await choosePlatform(result.settings)
  const app = await bootstrap(platform, result.settings)
  // The first page is chosen before the shell draws, so the first frame is already the right screen.
  await launch(app)
  const vue = createApp(App)
  catchScreenErrors(vue, app)
  vue.provide(APP_KEY, app)
  vue.mount('#app')
  shellUp = true
  // Browser back is the hardware back: keep one state in hand so every back press reaches us, and
  // only us: a widget that closed itself on popstate would leave its caller waiting.
  window.history.pushState({ kestova: true }, '')
  window.addEventListener(
    'popstate',
    (e) => {
      e.stopImmediatePropagation()
      window.history.pushState({ kestova: true }, '')
      app.nav.backPress()
    },
    { capture: true },
  )
  installOfflineShell((line) => app.log('platform/web/offline', line))
}

start().catch(async (e: unknown) => {
  console.error('Kestova failed to start', e)
  if (shellUp) return
  try {
    createApp(StartError).mount('#app')
  } finally {
    await closeNativeSplash()
  }
})
