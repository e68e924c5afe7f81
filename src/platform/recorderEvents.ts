// The listeners of a recorder, what every recorder adapter keeps alike: each tells them of its own
// start, finished recording and failure, and drops them all when it is released.
import type { Recording } from './types'

export abstract class RecorderEvents {
  private startCbs: (() => void)[] = []
  private stopCbs: ((r: Recording) => void)[] = []
  private errorCbs: ((e: Error) => void)[] = []

  onStart(cb: () => void) {
    this.startCbs.push(cb)
  }
  onStop(cb: (r: Recording) => void) {
    this.stopCbs.push(cb)
  }
  onError(cb: (e: Error) => void) {
    this.errorCbs.push(cb)
  }

  protected tellStart() {
    for (const cb of [...this.startCbs]) cb()
  }
  protected tellStop(recording: Recording) {
    for (const cb of [...this.stopCbs]) cb({ ...recording })
  }
  protected tellError(e: Error) {
    for (const cb of [...this.errorCbs]) cb(e)
  }
  protected dropListeners() {
    this.startCbs = []
    this.stopCbs = []
    this.errorCbs = []
  }
  protected get listeners() {
    return this.startCbs.length + this.stopCbs.length + this.errorCbs.length
  }
}
