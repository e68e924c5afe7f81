import { createApp, h, ref, type VNode } from 'vue'
import { ActionSheet, Dialog, closeToast, showLoadingToast, showToast } from 'vant'
// Vant comes piece by piece: each widget used here brings its own styles.
import 'vant/es/action-sheet/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/toast/style/index'
import type { ModalOptions, ToastOptions, UiPort } from '../types'

interface BackLayer {
  onBack: () => void
}

/** Draws a widget in a mount of its own at the end of the page; the returned function takes it away. */
function present(render: () => VNode): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({ render })
  app.mount(host)
  return () => {
    app.unmount()
    host.remove()
  }
}

// Vant's toast and widgets stand in for the phone's own feedback widgets. Vant closes its popups on
// popstate by itself, which would leave their promises hanging and let the page's back run as well:
// here that is off, and the shell's one back press reaches the latest layer through backPress().
export class WebUi implements UiPort {
  private loadingOpen = false
  private layers: BackLayer[] = []
  /** Dialogs and choosers show one at a time, in the order they were asked for. */
  private turn: Promise<unknown> = Promise.resolve()

  async toast(options: ToastOptions) {
    this.loadingOpen = false
    const icon = options.icon ?? 'default'
    const duration = options.duration ?? 1500
    const base = { message: options.title, duration, className: 'kv-toast' }
    if (icon === 'loading') showLoadingToast({ ...base, forbidClick: true })
    else if (icon === 'success' || icon === 'error')
      showToast({ ...base, type: icon === 'success' ? 'success' : 'fail' })
    else if (icon === 'none') showToast({ ...base, type: 'text' })
    else showToast({ ...base, icon: 'info-o' })
    // Resolves after the toast has been laid out.
    await new Promise((r) => requestAnimationFrame(() => r(undefined)))
  }
  hideToast() {
    closeToast()
  }

  holdBack(onBack: () => void): () => void {
    const layer: BackLayer = { onBack }
    this.layers.push(layer)
    return () => {
      const at = this.layers.indexOf(layer)
      if (at >= 0) this.layers.splice(at, 1)
    }
  }
  backPress(): boolean {
    const top = this.layers[this.layers.length - 1]
    if (!top) return false
    top.onBack()
    return true
  }

  private inTurn<T>(show: () => Promise<T>): Promise<T> {
    const shown = this.turn.then(show)
    this.turn = shown.catch(() => undefined)
    return shown
  }

  modal(options: ModalOptions): Promise<boolean> {
    return this.inTurn(
      () =>
        new Promise<boolean>((resolve) => {
          const show = ref(true)
          let answered = false
          const answer = (confirmed: boolean) => {
            if (answered) return
            answered = true
            release()
            show.value = false
            resolve(confirmed)
          }
          const release = this.holdBack(() => {
            if (options.backClosable !== false) answer(false)
          })
          const remove = present(() =>
            h(Dialog, {
              show: show.value,
              title: options.title,
              message: options.content,
              showCancelButton: options.showCancel !== false,
              confirmButtonText: options.confirmText ?? '确定',
              cancelButtonText: options.cancelText ?? '取消',
              confirmButtonColor: '#7759C6',
              className: 'kv-modal',
              closeOnPopstate: false,
              onConfirm: () => answer(true),
              onCancel: () => answer(false),
              onClosed: () => remove(),
            }),
          )
        }),
    )
  }

  showLoading(title: string) {
    this.loadingOpen = true
    showLoadingToast({ message: title, duration: 0, forbidClick: true, className: 'kv-toast' })
  }
  hideLoading() {
    if (this.loadingOpen) closeToast()
    this.loadingOpen = false
  }

  chooser(items: string[]): Promise<number | null> {
    return this.inTurn(
      () =>
        new Promise<number | null>((resolve) => {
          const show = ref(true)
          let settled = false
          const finish = (choice: number | null) => {
            if (settled) return
            settled = true
            release()
            show.value = false
            resolve(choice)
          }
          const release = this.holdBack(() => finish(null))
          const remove = present(() =>
            h(ActionSheet, {
              show: show.value,
              actions: items.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              closeOnPopstate: false,
              'onUpdate:show': (v: boolean) => {
                show.value = v
              },
              onSelect: (_a: unknown, index: number) => finish(index),
              onCancel: () => finish(null),
              // A tapped item closes the sheet before it reports the selection, so only a sheet
              // that has closed without one was dismissed.
              onClosed: () => {
                finish(null)
                remove()
              },
            }),
          )
        }),
    )
  }
}
