// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { domSettings } from '../tests/dom-settings'

const fake = vi.hoisted(() => ({
  hide: vi.fn(async () => {}),
  settings: null as unknown,
  bootstrap: vi.fn(async (): Promise<never> => {
    throw new Error('database would not open')
  }),
}))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: fake.hide } }))
vi.mock('./settings', () => ({ readSettings: () => fake.settings }))
vi.mock('./app/bootstrap', () => ({ bootstrap: fake.bootstrap }))
vi.mock('./platform/choose', async (real) => ({
  ...(await real<typeof import('./platform/choose')>()),
  choosePlatform: async () => ({}),
}))

// The start loads its screens and the splash plugin lazily; how long that takes depends on the machine.
const settle = (done: () => boolean) => vi.waitFor(() => expect(done()).toBe(true), { timeout: 5000 })
const shown = (screen: string) => () => document.querySelector(`[data-testid="${screen}"]`) !== null

beforeEach(() => {
  vi.resetModules()
  fake.hide.mockClear()
  document.body.innerHTML = '<div id="app"></div>'
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor
  vi.restoreAllMocks()
})

const inShell = (native: boolean) =>
  ((globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => native })

describe('a start that never reaches the first screen', () => {
  test.each<[string, unknown, string]>([
    ['missing settings', { ok: false, problems: ['KESTOVA_API_URL is missing'] }, 'settings-error'],
    ['a failing bootstrap', { ok: true, settings: domSettings }, 'start-error'],
  ])('on a phone, %s closes the splash and leaves a screen saying so', async (_name, settings, screen) => {
    fake.settings = settings
    inShell(true)
    await import('./main')
    await settle(() => shown(screen)() && fake.hide.mock.calls.length > 0)
    expect(fake.hide).toHaveBeenCalledTimes(1)
  })

  test('a failing bootstrap is logged and shows the plain error text', async () => {
    fake.settings = { ok: true, settings: domSettings }
    await import('./main')
    await settle(shown('start-error'))
    expect(document.body.textContent).toContain('启动失败，请重新打开应用')
    expect(console.error).toHaveBeenCalledWith('Kestova failed to start', expect.any(Error))
  })

  test('in a browser the splash plugin is never loaded', async () => {
    fake.settings = { ok: false, problems: ['KESTOVA_API_URL is missing'] }
    inShell(false)
    await import('./main')
    await settle(shown('settings-error'))
    expect(fake.hide).not.toHaveBeenCalled()
  })
})
