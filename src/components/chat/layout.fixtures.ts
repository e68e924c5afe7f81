// happy-dom lays nothing out. A long list draws only the rows that fit its height, so for DOM tests the
// list gets a phone's size and every drawn row the height of a one-line message.
import { afterAll, beforeAll } from 'vitest'

export const LIST_HEIGHT_PX = 600
export const ROW_HEIGHT_PX = 72

const sizes: Record<'clientHeight' | 'clientWidth' | 'offsetHeight', (el: HTMLElement) => number> = {
  clientHeight: (el) => (el.dataset.testid === 'message-list' ? LIST_HEIGHT_PX : 0),
  clientWidth: (el) => (el.dataset.testid === 'message-list' ? 375 : 0),
  offsetHeight: (el) => (el.dataset.index !== undefined ? ROW_HEIGHT_PX : 0),
}

export function withListLayout(): void {
  const native = new Map<string, PropertyDescriptor | undefined>()
  beforeAll(() => {
    for (const [key, size] of Object.entries(sizes)) {
      native.set(key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key))
      Object.defineProperty(HTMLElement.prototype, key, {
        configurable: true,
        get(this: HTMLElement) {
          return size(this)
        },
      })
    }
  })
  afterAll(() => {
    for (const [key, d] of native) if (d) Object.defineProperty(HTMLElement.prototype, key, d)
  })
}
