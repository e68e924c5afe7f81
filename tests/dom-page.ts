// Mounts a page's screen the way the shell does: a whole app over the memory platform, the page
// opened through the navigator, and the screen given the app and its own entry.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import type { Component } from 'vue'
import { APP_KEY, type AppContext } from '../src/app/context'
import { ENTRY_KEY } from '../src/app/page'
import { bootstrap } from '../src/app/bootstrap'
import { createMemoryPlatform, type MemoryPlatform } from '../src/platform/memory'
import type { Settings } from '../src/settings'
import { domSettings } from './dom-settings'

export interface ScreenOptions {
  /** The page to open, without the leading slash; left out, the screen is the tab itself. */
  route?: string
  /** The tab the page opens over; null opens it over the start page. */
  tab?: string | null
  /** Pages pushed between the tab and the page. */
  through?: string[]
  /** What the device has kept (used when no platform is given). */
  stored?: Record<string, unknown>
  /** A platform the test has already scripted. */
  platform?: MemoryPlatform
  settings?: Settings
  /** Waits for the screen to settle; flushPromises unless told. */
  settle?: () => Promise<unknown>
}

export interface Screen {
  app: AppContext
  platform: MemoryPlatform
  view: VueWrapper
}

export async function mountScreen(screen: Component, options: ScreenOptions = {}): Promise<Screen> {
  const platform = options.platform ?? createMemoryPlatform(options.stored)
  const app = await bootstrap(platform, options.settings ?? domSettings)
  const tab = options.tab === undefined ? '/pages/my/my' : options.tab
  if (tab) await app.nav.switchTab(tab)
  for (const page of options.through ?? []) await app.nav.push(page)
  if (options.route) await app.nav.push('/' + options.route)
  const view = mount(screen, {
    global: { plugins: [Vant], provide: { [APP_KEY]: app, [ENTRY_KEY]: app.nav.top } },
    attachTo: document.body,
  })
  await (options.settle ?? flushPromises)()
  return { app, platform, view }
}

/** A signed-in user as the device keeps them. */
export const signedIn = (userinfo: Record<string, unknown>, token = 'tok-17') => ({
  token,
  hasLogin: true,
  userinfo,
})
