// The phone commands as the README and docs/phones.md give them: they name scripts that exist, and the
// native script gives each platform and mode the settings the build and the Capacitor config need.
import { describe, expect, test, vi } from 'vitest'
import { nativeEnv, parseArgs, steps } from '../../scripts/native'
import { parseEnvFile } from '../../scripts/env'
import { text } from './read'

/**
 * Read once and shared by the tests below, which hand it to nativeEnv as the third argument, the
 * fallback for what the shell leaves unset in development.
 */
const development = parseEnvFile(text('.env.development'))
const SHA1 = 'BB:0D:AC:74:D3:21:09:C8:64:4E:7A:5F:0B:11:3C:2D:9E:6A:57:F1'

describe('npm run native', () => {
  // Without the flag production is false, and arguments that parseArgs does not take for itself
  // stay in rest in their given order.
  test.each([
    [['android', 'sync'], { phone: 'android', command: 'sync', production: false, rest: [] }],
    [
      ['ios', 'run', '--production', '--target', 'iPhone 16'],
      { phone: 'ios', command: 'run', production: true, rest: ['--target', 'iPhone 16'] },
    ],
  ])('reads %j', (args, run) => {
    expect(parseArgs(args)).toEqual(run)
  })

  // Each row is wrapped once more because test.each spreads a row into parameters, so `[[]]` calls
  // the test with an empty argument list.
  test.each([[[]], [['sync']], [['android', 'build']], [['web', 'sync']]])('refuses %j', (args) => {
    expect(() => parseArgs(args)).toThrow()
  })

  test('sync builds first, in the mode of the run; open and run only call the CLI', () => {
    expect(steps(parseArgs(['android', 'sync']))).toEqual([
      ['npx', ['vite', 'build', '--mode', 'development']],
      ['npx', ['-y', '-p', 'node@22', '-c', 'cap sync android']],
    ])
    expect(steps(parseArgs(['ios', 'sync', '--production']))[0]).toEqual([
      'npx',
      ['vite', 'build', '--mode', 'production'],
    ])
    // The whole cap command travels as one string after -c, so an argument with a space or quote
    // needs shell quoting: the quote in Kim's closes the quoted text, adds an escaped quote and
    // opens it again.
    expect(steps(parseArgs(['ios', 'run', '--target', "Kim's iPhone"]))).toEqual([
      ['npx', ['-y', '-p', 'node@22', '-c', `cap run ios --target 'Kim'\\''s iPhone'`]],
    ])
  })

  test('development takes the WeChat settings the Capacitor config insists on from the dev configuration', async () => {
    // The empty second argument stands for a shell with nothing set, so the names checked below
    // can only be filled from the development values.
    const env = nativeEnv({ phone: 'android', production: false }, {}, development)
    for (const name of [
      'KESTOVA_WECHAT_APPID',
      'KESTOVA_WECHAT_UNIVERSAL_LINK',
      'KESTOVA_WECHAT_PROFILE_URL',
    ])
      expect(env[name], name).toBeTruthy()
    // The config's own checks accept them, so `cap open` and `cap run` start from a fresh shell.
    vi.resetModules()
    // These stubs must be in place before the dynamic import, so that the config module, evaluated
    // afresh after the reset, sees them while it loads.
    for (const [k, v] of Object.entries(env)) if (k.startsWith('KESTOVA_WECHAT_')) vi.stubEnv(k, v!)
    try {
      const config = (await import('../../capacitor.config')).default
      expect(config.plugins?.CapacitorWechat).toEqual({
        appId: env.KESTOVA_WECHAT_APPID,
        universalLink: env.KESTOVA_WECHAT_UNIVERSAL_LINK,
      })
    } finally {
      // Runs even when the expectation throws, so the stubs do not leak into later tests.
      vi.unstubAllEnvs()
    }
    // What the shell sets wins over the file.
    expect(
      nativeEnv(
        { phone: 'ios', production: false },
        { KESTOVA_WECHAT_APPID: 'wx1111111111111111' },
        development,
      ).KESTOVA_WECHAT_APPID,
    ).toBe('wx1111111111111111')
  })

  // Android needs fingerprint, semicolon and package together, while iOS takes the package alone;
  // each form is refused on the other platform.
  test.each([
    ['android', `${SHA1};com.parvina.kestova`, true],
    ['android', 'com.parvina.kestova', false],
    ['android', `${SHA1};com.example.other`, false],
    ['android', undefined, false],
    ['ios', 'com.parvina.kestova', true],
    ['ios', `${SHA1};com.parvina.kestova`, false],
  ] as const)('a %s release with the map code %j is %s', (phone, code, fits) => {
    const env = { KESTOVA_API_URL: 'https://api.example.com', KESTOVA_MAP_MCODE: code }
    // Kept as a function so that toThrow can make the call itself and catch the error.
    const production = () => nativeEnv({ phone, production: true }, env, development)
    if (fits) expect(production()).toEqual(env)
    else expect(production).toThrow(/KESTOVA_MAP_MCODE/)
  })

  test('a release takes nothing from the development configuration', () => {
    const env = nativeEnv(
      { phone: 'ios', production: true },
      { KESTOVA_MAP_MCODE: 'com.parvina.kestova' },
      development,
    )
    // A release without an API URL is not refused here; the name just stays undefined.
    expect(env.KESTOVA_API_URL).toBeUndefined()
    expect(env.KESTOVA_WECHAT_APPID).toBeUndefined()
  })
})

describe('the documented commands', () => {
  const scripts = Object.keys(JSON.parse(text('package.json')).scripts as Record<string, string>)

  test.each(['README.md', 'docs/phones.md'])('%s runs only npm scripts that exist', (file) => {
    // The capture stops at the first space, so `npm run native -- ios sync` yields just `native`.
    const named = [...text(file).matchAll(/\bnpm run ([\w:-]+)/g)].map((m) => m[1]!)
    // Guards the next check, which would pass on an empty list if the pattern matched nothing.
    expect(named.length).toBeGreaterThan(0)
    expect(named.filter((n) => !scripts.includes(n))).toEqual([])
  })

  test.each(['README.md', 'docs/phones.md'])(
    '%s runs cap only through the script or with the settings set',
    (file) => {
      // A bare `cap` command needs the three WeChat settings in the shell; each such block sets them.
      const blocks = [...text(file).matchAll(/```sh\n([\s\S]*?)```/g)].map((m) => m[1]!)
      // The pattern spans lines but fixes the order, so a block that sets the three names in
      // another order fails.
      for (const block of blocks.filter((b) => /-c "cap /.test(b)))
        expect(block, block).toMatch(
          /KESTOVA_WECHAT_APPID=[\s\S]*KESTOVA_WECHAT_UNIVERSAL_LINK=[\s\S]*KESTOVA_WECHAT_PROFILE_URL=/,
        )
    },
  )
})
