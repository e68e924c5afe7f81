// Toasts, dialogs and choosers for tests: the test answers them.
import type { ModalOptions, ToastOptions, UiPort } from '../types'

export class MemoryUi implements UiPort {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  /** Answers for the next dialogs, in order; confirm when the queue is empty. */
  readonly modalAnswers: boolean[] = []
  readonly chooserAnswers: (number | null)[] = []
  readonly choosers: string[][] = []
  loading: string | null = null
  readonly loadings: string[] = []
  /** Toasts and their hiding in the order they happened: "toast:<title>" and "hide". */
  readonly feedback: string[] = []
  /** What is held over the pages (bottom popups, scanners), latest last. */
  readonly held: { onBack: () => void }[] = []
  async toast(options: ToastOptions) {
    this.toasts.push(options)
    this.feedback.push(`toast:${options.title}`)
  }
  hideToast() {
    this.feedback.push('hide')
  }
  async modal(options: ModalOptions) {
    this.modals.push(options)
    return this.modalAnswers.length > 0 ? (this.modalAnswers.shift() as boolean) : true
  }
  showLoading(title: string) {
    this.loading = title
    this.loadings.push(title)
  }
  hideLoading() {
    this.loading = null
  }
  async chooser(items: string[]) {
    this.choosers.push(items)
    return this.chooserAnswers.length > 0 ? (this.chooserAnswers.shift() as number | null) : null
  }
  holdBack(onBack: () => void) {
    const layer = { onBack }
    this.held.push(layer)
    return () => {
      const at = this.held.indexOf(layer)
      if (at >= 0) this.held.splice(at, 1)
    }
  }
  backPress() {
    const top = this.held[this.held.length - 1]
    top?.onBack()
    return top !== undefined
  }
  get lastToast() {
    return this.toasts[this.toasts.length - 1]
  }
  get toastTitles() {
    return this.toasts.map((t) => t.title)
  }
}
