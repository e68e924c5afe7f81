import { ActionSheet, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import type { ModalOptions, ToastOptions, UiPort } from '../types'

// Vant's toast and dialogs stand in for the phone's own feedback widgets.
export class WebUi implements UiPort {
  private loadingOpen = false
  async toast(options: ToastOptions) {
    this.loadingOpen = false
    const icon = options.icon ?? 'default'
    const duration = options.duration ?? 1500
    if (icon === 'loading') showLoadingToast({ message: options.title, duration, forbidClick: true })
    else if (icon === 'success' || icon === 'error')
      showToast({ message: options.title, type: icon === 'success' ? 'success' : 'fail', duration })
    else if (icon === 'none') showToast({ message: options.title, type: 'text', duration })
    else showToast({ message: options.title, icon: 'info-o', duration })
    // Resolves after the toast has been laid out.
    await new Promise((r) => requestAnimationFrame(() => r(undefined)))
  }
  hideToast() {
    closeToast()
  }
  async modal(options: ModalOptions) {
    const base = {
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: '#8563DC',
      className: 'kv-modal',
    }
    if (options.showCancel === false) {
      await showDialog(base)
      return true
    }
    try {
      await showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' })
      return true
    } catch {
      return false
    }
  }
  showLoading(title: string) {
    this.loadingOpen = true
    showLoadingToast({ message: title, duration: 0, forbidClick: true })
  }
  hideLoading() {
    if (this.loadingOpen) closeToast()
    this.loadingOpen = false
  }
  chooser(items: string[]): Promise<number | null> {
    return new Promise((resolve) => {
      let settled = false
      const finish = (v: number | null) => {
        if (settled) return
        settled = true
        resolve(v)
      }
      const host = document.createElement('div')
      document.body.appendChild(host)
      void import('vue').then(({ createApp, h, ref }) => {
        const show = ref(true)
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              actions: items.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              'onUpdate:show': (v: boolean) => {
                show.value = v
              },
              onSelect: (_a: unknown, index: number) => finish(index),
              // A tapped item closes the sheet before it reports the selection, so only a sheet
              // that has closed without one was dismissed.
              onClosed: () => {
                finish(null)
                app.unmount()
                host.remove()
              },
            }),
        })
        app.mount(host)
      })
    })
  }
}
