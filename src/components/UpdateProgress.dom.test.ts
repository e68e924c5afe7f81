// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import UpdateProgress from './UpdateProgress.vue'
import { createUpdateProgress, PROGRESS_CLOSE_MS } from '../app/version'

afterEach(() => {
  // Runs even when an assertion fails half way, so the fake clock does not leak into another test.
  vi.useRealTimers()
})

describe('update progress panel', () => {
  test('appears with the first report, fills the bar and shows the percentage, then the finished mark closes it', async () => {
    // The fake clock has to be in place before the last report starts the closing delay, or
    // advancing it would not close the panel.
    vi.useFakeTimers()
    const progress = createUpdateProgress()
    const view = mount(UpdateProgress, {
      props: { state: progress.state },
      global: { stubs: { 'van-icon': true } },
    })
    expect(view.find('[data-testid="update-progress"]').exists()).toBe(false)

    progress.report(37)
    // Vue applies a state change to the DOM on the next tick, so a report needs this wait before
    // looking.
    await nextTick()
    expect(view.text()).toContain('当前下载进度')
    expect(view.find('[data-testid="update-progress-percent"]').text()).toBe('37%')
    expect(view.find('.fill').attributes('style')).toContain('width: 37%')

    progress.report(100)
    await nextTick()
    expect(view.find('[data-testid="update-progress-percent"]').exists()).toBe(false)
    expect(view.find('[data-testid="update-progress-done"]').exists()).toBe(true)

    // Exactly the closing delay: a panel that took longer would still be found.
    vi.advanceTimersByTime(PROGRESS_CLOSE_MS)
    await nextTick()
    expect(view.find('[data-testid="update-progress"]').exists()).toBe(false)
    view.unmount()
  })
})
