// `cap sync` against a fresh build must leave the native projects as they are in the tree: what the
// CLI writes from the config and the installed plugins is already there. It runs in a copy, so the
// tree's own synced files (web assets, settings) stay as their developer left them.
import { spawnSync } from 'node:child_process'
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  symlinkSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { plist, root, text, type PlistValue } from './read'

const settings = {
  KESTOVA_WECHAT_APPID: 'wx0123456789abcdef',
  KESTOVA_WECHAT_UNIVERSAL_LINK: 'https://links.example.com/kestova/',
  KESTOVA_WECHAT_PROFILE_URL: 'https://api.example.com/wechat/profile',
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env) {
  const r = spawnSync(command, args, { cwd, env, encoding: 'utf8', timeout: 120_000 })
  if (r.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`)
  return r.stdout
}

/** Repository paths of every file under a folder of `dir`, symbolic links not followed. */
function walk(dir: string, rel: string): string[] {
  return readdirSync(join(dir, rel), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(dir, `${rel}/${e.name}`) : [`${rel}/${e.name}`],
  )
}

const nativeFiles = () =>
  run('git', ['ls-files', '-co', '--exclude-standard', '--', 'android', 'ios'], root)
    .split('\n')
    .filter(Boolean)

function ignored(paths: string[]): Set<string> {
  const r = spawnSync('git', ['check-ignore', '--no-index', '--stdin'], {
    cwd: root,
    input: paths.join('\n'),
    encoding: 'utf8',
  })
  return new Set(r.stdout.split('\n').filter(Boolean))
}

describe('cap sync against a fresh build', () => {
  let copy = ''
  let tracked: string[] = []

  beforeAll(() => {
    copy = mkdtempSync(join(tmpdir(), 'kestova-sync-'))
    cpSync(join(root, 'package.json'), join(copy, 'package.json'))
    cpSync(join(root, 'capacitor.config.ts'), join(copy, 'capacitor.config.ts'))
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'))
    tracked = nativeFiles()
    for (const f of tracked) {
      mkdirSync(dirname(join(copy, f)), { recursive: true })
      cpSync(join(root, f), join(copy, f))
    }
    // Its own output folder, so another build of the project at the same time (a developer's, or a
    // second test run) need not wait for Vite's one-build lock.
    run(
      join(root, 'node_modules/.bin/vite'),
      ['build', '--outDir', join(copy, 'dist'), '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'],
      root,
    )
    // The CLI wants Node 22 and the project stays on 20: the same command as `npm run native`.
    // On a Mac it would also run pod install, slow and beside the point here: `true` stands in for pod.
    run('npx', ['-y', '--prefer-offline', '-p', 'node@22', '-c', 'cap sync'], copy, {
      ...process.env,
      ...settings,
      CAPACITOR_COCOAPODS_PATH: 'true',
    })
  }, 180_000)

  afterAll(() => {
    if (copy) rmSync(copy, { recursive: true, force: true })
  })

  /** A synced file as it would read in the tree: the CLI writes paths to the real node_modules. */
  function synced(path: string): string {
    const content = readFileSync(join(copy, path), 'utf8')
    const modules = realpathSync(join(root, 'node_modules'))
    let out = content
    for (const dir of ['android', 'ios/App']) {
      const fromCopy = relative(join(copy, dir), modules)
      const fromTree = relative(join(root, dir), join(root, 'node_modules'))
      out = out.split(fromCopy).join(fromTree)
    }
    return out
  }

  test('changes no file of the projects and adds none that git would take', () => {
    const after = [...walk(copy, 'android'), ...walk(copy, 'ios')]
    const skip = ignored(after)
    const kept = after.filter((f) => !skip.has(f)).sort()
    expect(kept).toEqual([...tracked].sort())
    const changed = tracked.filter((f) => synced(f) !== readFileSync(join(root, f), 'utf8'))
    expect(changed).toEqual([])
  })

  test('the shells get the settings: the WeChat profile service and the back key left to the App plugin', () => {
    for (const path of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      const config = JSON.parse(readFileSync(join(copy, path), 'utf8')) as {
        plugins: Record<string, Record<string, unknown>>
      }
      expect(config.plugins.KestovaWechatProfile).toEqual({ url: settings.KESTOVA_WECHAT_PROFILE_URL })
      expect(config.plugins.CapacitorWechat).toEqual({
        appId: settings.KESTOVA_WECHAT_APPID,
        universalLink: settings.KESTOVA_WECHAT_UNIVERSAL_LINK,
      })
      expect(config.plugins.App?.disableBackButtonHandler).not.toBe(true)
    }
  })

  test('every build setting Info.plist and the entitlements use is written for Xcode', () => {
    const written = Object.fromEntries(
      readFileSync(join(copy, 'ios/App/deployment.xcconfig'), 'utf8')
        .split('\n')
        .map((l) => /^(\w+) = (.*)$/.exec(l))
        .filter((m) => m !== null)
        .map((m) => [m[1], m[2]]),
    )
    expect(written).toEqual({
      KESTOVA_WECHAT_APPID: 'wx0123456789abcdef',
      KESTOVA_WECHAT_LINK_HOST: 'links.example.com',
    })
    const strings = (v: PlistValue): string[] =>
      typeof v === 'string'
        ? [v]
        : Array.isArray(v)
          ? v.flatMap(strings)
          : typeof v === 'object'
            ? Object.values(v).flatMap(strings)
            : []
    const used = [plist('ios/App/App/Info.plist'), plist('ios/App/App/App.entitlements')]
      .flatMap(strings)
      .flatMap((s) => [...s.matchAll(/\$\((KESTOVA_\w+)\)/g)].map((m) => m[1]))
    expect(new Set(used)).toEqual(new Set(Object.keys(written)))
    // Xcode finds the written file where the project names it.
    expect(text('ios/App/App.xcodeproj/project.pbxproj')).toMatch(
      /path = deployment\.xcconfig; sourceTree = SOURCE_ROOT;/,
    )
  })
})

describe('the native settings', () => {
  test.each([
    ['KESTOVA_WECHAT_APPID', '', /KESTOVA_WECHAT_APPID is missing/],
    ['KESTOVA_WECHAT_APPID', 'wx123', /KESTOVA_WECHAT_APPID is malformed/],
    [
      'KESTOVA_WECHAT_UNIVERSAL_LINK',
      'http://links.example.com/kestova/',
      /KESTOVA_WECHAT_UNIVERSAL_LINK is malformed/,
    ],
    // WeChat takes a universal link only with its closing slash.
    [
      'KESTOVA_WECHAT_UNIVERSAL_LINK',
      'https://links.example.com/kestova',
      /KESTOVA_WECHAT_UNIVERSAL_LINK is malformed/,
    ],
    [
      'KESTOVA_WECHAT_PROFILE_URL',
      'http://api.example.com/wechat/profile',
      /KESTOVA_WECHAT_PROFILE_URL is malformed/,
    ],
    ['KESTOVA_WECHAT_PROFILE_URL', '', /KESTOVA_WECHAT_PROFILE_URL is missing/],
  ])('%s set to %j stops the sync, naming it', async (name, value, message) => {
    vi.resetModules()
    for (const [k, v] of Object.entries(settings)) vi.stubEnv(k, v)
    vi.stubEnv(name, value)
    try {
      // Refused before anything is written, so loading it here touches nothing.
      await expect(import('../../capacitor.config')).rejects.toThrow(message)
    } finally {
      vi.unstubAllEnvs()
    }
  })
})
