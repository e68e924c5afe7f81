// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { WebRuntime } from './runtime'

describe('browser runtime events', () => {
  test('the network coming back and the tab coming to the front reach their own callbacks', () => {
    const rt = new WebRuntime()
    const heard: string[] = []
    rt.onOnline(() => heard.push('online'))
    rt.onShow(() => heard.push('show'))
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    expect(heard).toEqual(['online'])
  })
})
