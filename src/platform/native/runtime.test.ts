/*
 * Drives NativeRuntime against in-memory fakes of the Capacitor plugins. The hoisted fake object
 * holds the state a test sets beforehand (platform, launch URL, cache tree, paths that fail to be
 * removed), the listeners the runtime registers and the removals it makes. A test creates a
 * runtime, whose constructor registers the listeners, then calls its methods or uses fire to send
 * app and network events. The state is shared by all tests, so beforeEach puts it back before each
 * one.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'

// Fakes of the plugins the runtime talks to; listeners are kept so a test can fire app events.
const fake = vi.hoisted(() => {
  type Entry = { name: string; type: 'file' | 'directory'; size: number }
  const state = {
    platform: 'android',
    launchUrl: undefined as { url: string } | undefined,
    launchGate: null as Promise<void> | null,
    tree: new Map<string, Entry[]>(),
    failRemove: new Set<string>(),
  }
  // Callbacks are kept per event name in a list, because each runtime created in a test adds its
  // own and fire must reach them all.
  const listeners = new Map<string, ((event: never) => void)[]>()
  const removed: string[] = []
  return {
    state,
    listeners,
    removed,
    App: {
      addListener: vi.fn(async (name: string, cb: (event: never) => void) => {
        listeners.set(name, [...(listeners.get(name) ?? []), cb])
        return { remove: async () => {} }
      }),
      getInfo: async () => ({ name: 'Kestova', id: 'app', build: '7', version: '1.2.3' }),
      getLaunchUrl: async () => {
        // While a gate is set, the read of the launch URL hangs here, which lets a test send an
        // appUrlOpen in the middle of it.
        if (state.launchGate) await state.launchGate
        return state.launchUrl
      },
      exitApp: vi.fn(async () => {}),
    },
    Network: {
      addListener: vi.fn(async (name: string, cb: (event: never) => void) => {
        listeners.set(name, [...(listeners.get(name) ?? []), cb])
        return { remove: async () => {} }
      }),
    },
    Capacitor: { getPlatform: () => state.platform },
    installer: { install: vi.fn(async (_o: { path: string }) => {}) },
    Browser: { open: vi.fn(async (_o: { url: string }) => {}) },
    SplashScreen: { hide: vi.fn(async () => {}) },
    Filesystem: {
      readdir: async ({ path }: { path: string }) => {
        const files = state.tree.get(path)
        // A folder absent from the tree rejects, which is the case where the runtime's size count
        // falls back to 0.
        if (!files) throw new Error(`no folder ${path}`)
        return { files: files.map((f) => ({ ...f, mtime: 0, uri: `file:///cache/${path}` })) }
      },
      rmdir: vi.fn(async ({ path }: { path: string; recursive?: boolean }) => {
        // Throws before recording, so the removed list holds only what really went.
        if (state.failRemove.has(path)) throw new Error(`busy ${path}`)
        removed.push(`dir ${path}`)
      }),
      deleteFile: vi.fn(async ({ path }: { path: string }) => {
        if (state.failRemove.has(path)) throw new Error(`busy ${path}`)
        removed.push(`file ${path}`)
      }),
    },
  }
})
vi.mock('@capacitor/app', () => ({ App: fake.App }))
// registerPlugin gives the same installer whatever name it is asked for, so the tests can watch
// its install calls through fake.installer.
vi.mock('@capacitor/core', () => ({ Capacitor: fake.Capacitor, registerPlugin: () => fake.installer }))
vi.mock('@capacitor/browser', () => ({ Browser: fake.Browser }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: fake.SplashScreen }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fake.Filesystem, Directory: { Cache: 'CACHE' } }))
vi.mock('@capacitor/network', () => ({ Network: fake.Network }))

import { NativeRuntime } from './runtime'

/**
 * Runs the callbacks synchronously. With no listener under the name, nothing happens.
 */
function fire(name: string, event: unknown) {
  for (const cb of fake.listeners.get(name) ?? []) cb(event as never)
}

let navigated: string[]
/**
 * The navigate function is replaced by one that collects addresses, because the default would
 * assign window.location.href.
 */
const runtime = () => new NativeRuntime((url) => navigated.push(url))

beforeEach(() => {
  // Without this, runtimes from earlier tests would still receive the events fired in later ones.
  fake.listeners.clear()
  fake.removed.length = 0
  fake.state.platform = 'android'
  fake.state.launchUrl = undefined
  fake.state.launchGate = null
  fake.state.tree.clear()
  fake.state.failRemove.clear()
  navigated = []
  // Clears the recorded calls only; the implementations given to vi.fn stay in place.
  vi.clearAllMocks()
})

describe('native runtime', () => {
  test.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'web'],
    ['electron', 'web'],
  ])('system %s reports platform name %s', (system, name) => {
    fake.state.platform = system
    expect(runtime().platformName()).toBe(name)
  })

  test('reports the installed version name', async () => {
    expect(await runtime().version()).toBe('1.2.3')
  })

  test('launch arguments come from the launch URL until cleared', async () => {
    fake.state.launchUrl = { url: 'kestova://line?id=0042' }
    const rt = runtime()
    expect(await rt.launchArgs()).toBe('kestova://line?id=0042')
    // Clearing stores an empty string, not null. Null means "not read yet" and would make the next
    // launchArgs fetch the launch URL again.
    await rt.clearLaunchArgs()
    // The system keeps answering with the launch URL; once acted on it must not come back.
    expect(await rt.launchArgs()).toBe('')
  })

  test('no launch URL gives empty arguments', async () => {
    expect(await runtime().launchArgs()).toBe('')
  })

  test('a link that opens the running app replaces the arguments, even while the launch URL is read', async () => {
    fake.state.launchUrl = { url: 'kestova://line?id=1' }
    let release = () => {}
    fake.state.launchGate = new Promise<void>((r) => (release = r))
    const rt = runtime()
    // The call finds no arguments yet and stops at the gate. The event then stores id=2, and once
    // released the read sees that arguments exist and drops id=1 from the launch URL.
    const reading = rt.launchArgs()
    fire('appUrlOpen', { url: 'kestova://line?id=2' })
    release()
    expect(await reading).toBe('kestova://line?id=2')
    await rt.clearLaunchArgs()
    fire('appUrlOpen', { url: 'kestova://line?id=3' })
    expect(await rt.launchArgs()).toBe('kestova://line?id=3')
  })

  // What the App plugin reports: iOS adds the opening app and the open-in-place flag, Android the
  // address only. WeChat answers sign-in and shares on its own scheme and on the universal link.
  const opened = {
    ours: { url: 'kestova://line?id=0042' },
    oursUpperCase: { url: 'KESTOVA://line/77' },
    wechatSignIn: {
      url: 'wx0123456789abcdef://oauth?code=081Kq3100abc&state=5f1c',
      iosSourceApplication: 'com.tencent.xin',
      iosOpenInPlace: false,
    },
    wechatShare: { url: 'wx0123456789abcdef://platformId=wechat', iosSourceApplication: 'com.tencent.xin' },
    universalLink: { url: 'https://links.example.com/kestova/wx0123456789abcdef/oauth?code=0712&state=9' },
    otherApp: { url: 'tencent101010://qzapp/mqzone/0?generalpastboard=1' },
  }

  // Only the start of the address counts, in either case. The universal link has "kestova" in its
  // path but begins with https, so it gives an empty string, while an accepted address is returned
  // exactly as it came.
  test.each([
    ['ours', opened.ours, 'kestova://line?id=0042'],
    ['ours, the scheme in capitals', opened.oursUpperCase, 'KESTOVA://line/77'],
    ["WeChat's sign-in answer", opened.wechatSignIn, ''],
    ["WeChat's share answer", opened.wechatShare, ''],
    ['the universal link', opened.universalLink, ''],
    ["another app's scheme", opened.otherApp, ''],
  ])('an address opened at a cold start, %s, gives the arguments %j', async (_kind, launch, args) => {
    fake.state.launchUrl = launch
    expect(await runtime().launchArgs()).toBe(args)
  })

  test.each([
    ["WeChat's sign-in answer", opened.wechatSignIn],
    ["WeChat's share answer", opened.wechatShare],
    ['the universal link', opened.universalLink],
    ["another app's scheme", opened.otherApp],
  ])('%s arriving while the app runs leaves our arguments as they were', async (_kind, event) => {
    fake.state.launchUrl = opened.ours
    const rt = runtime()
    // Ignoring the event must leave the arguments unread rather than empty, or the launch URL
    // would never be fetched below.
    fire('appUrlOpen', event)
    expect(await rt.launchArgs()).toBe('kestova://line?id=0042')
    await rt.clearLaunchArgs()
    fire('appUrlOpen', event)
    // Once acted on, a WeChat answer after a share or sign-in must open nothing.
    expect(await rt.launchArgs()).toBe('')
    // Shows that the listener still accepts our own scheme after turning others away.
    fire('appUrlOpen', opened.oursUpperCase)
    expect(await rt.launchArgs()).toBe('KESTOVA://line/77')
  })

  test('show callbacks run when the app becomes active, not when it goes to the background', () => {
    const rt = runtime()
    const shows: number[] = []
    rt.onShow(() => shows.push(1))
    fire('appStateChange', { isActive: false })
    expect(shows).toEqual([])
    fire('appStateChange', { isActive: true })
    fire('appStateChange', { isActive: true })
    expect(shows).toEqual([1, 1])
    // fire reaches only the names it is given, so a second listener on resume would not show up in
    // the count above and is checked for here.
    expect(fake.listeners.has('resume')).toBe(false)
  })

  test('online callbacks run when the network comes back, not when it only changes kind', () => {
    const rt = runtime()
    const backs: number[] = []
    rt.onOnline(() => backs.push(1))
    const status = (connected: boolean, connectionType: string) =>
      fire('networkStatusChange', { connected, connectionType })
    // The runtime starts with an unknown state, and a first report of being connected would count
    // as a return. Starting offline gives a known state: wifi is then the first return, the move
    // to cellular is none, and the reconnect after the next loss is the second.
    status(false, 'none')
    expect(backs).toEqual([])
    status(true, 'wifi')
    status(true, 'cellular')
    expect(backs).toEqual([1])
    status(false, 'none')
    status(true, 'cellular')
    expect(backs).toEqual([1, 1])
  })

  test('installs a package through the installer plugin on Android only', async () => {
    await runtime().installPackage('file:///cache/update.apk')
    expect(fake.installer.install).toHaveBeenCalledWith({ path: 'file:///cache/update.apk' })
    fake.state.platform = 'ios'
    await expect(runtime().installPackage('file:///cache/update.apk')).rejects.toThrow(/Android/)
    // The count stays at one because the platform check throws before the installer is reached.
    expect(fake.installer.install).toHaveBeenCalledTimes(1)
  })

  test('cache size adds up the files of every folder under the cache', async () => {
    fake.state.tree.set('', [
      { name: 'a.jpg', type: 'file', size: 1000 },
      { name: 'img', type: 'directory', size: 4096 },
    ])
    fake.state.tree.set('img', [
      { name: 'b.png', type: 'file', size: 24 },
      { name: 'deep', type: 'directory', size: 4096 },
    ])
    fake.state.tree.set('img/deep', [{ name: 'c.mp3', type: 'file', size: 1 }])
    // 1000 + 24 + 1 = 1025. The 4096 listed for each directory is left out, since a directory
    // counts only through the files inside it.
    expect(await runtime().cacheSize()).toBe(1025)
    // Now even the cache root cannot be listed, and the size is 0 instead of an error.
    fake.state.tree.clear()
    expect(await runtime().cacheSize()).toBe(0)
  })

  test('clearing the cache removes every entry and reports a failure only after trying the rest', async () => {
    // The entry that fails comes first, so the two removals recorded after it prove that the loop
    // goes on.
    fake.state.tree.set('', [
      { name: 'busy', type: 'directory', size: 0 },
      { name: 'img', type: 'directory', size: 0 },
      { name: 'a.jpg', type: 'file', size: 3 },
    ])
    fake.state.failRemove.add('busy')
    await expect(runtime().clearCache()).rejects.toThrow('busy')
    expect(fake.removed).toEqual(['dir img', 'file a.jpg'])
    // The recursive flag matters because a cache folder usually has content, and rmdir refuses a
    // folder that is not empty without it.
    expect(fake.Filesystem.rmdir).toHaveBeenCalledWith({ path: 'img', directory: 'CACHE', recursive: true })
  })

  test('web addresses open in the in-app browser, other schemes go to the system', async () => {
    const rt = runtime()
    await rt.openUrl('https://parvina.example/rules')
    await rt.openUrl('weixin://dl/business')
    expect(fake.Browser.open).toHaveBeenCalledWith({ url: 'https://parvina.example/rules' })
    expect(navigated).toEqual(['weixin://dl/business'])
  })
})
