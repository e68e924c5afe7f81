import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { CapacitorConfig } from '@capacitor/cli'

// Settings the native shells need beyond the web build's: read when `npx cap sync` runs.
function required(name: string, test: RegExp, hint: string): string {
  const value = process.env[name]?.trim()
  if (!value) throw new Error(`${name} is missing: set it before "npx cap sync" (see .env.example)`)
  if (!test.test(value)) throw new Error(`${name} is malformed (expected ${hint})`)
  return value
}

const wechatAppId = required('KESTOVA_WECHAT_APPID', /^wx[0-9a-f]{16}$/, '"wx" and 16 hexadecimal digits')
const universalLink = required(
  'KESTOVA_WECHAT_UNIVERSAL_LINK',
  /^https:\/\/[A-Za-z0-9.-]+\/(?:\S*\/)?$/,
  'an https address ending in "/"',
)
const profileUrl = required('KESTOVA_WECHAT_PROFILE_URL', /^https:\/\/[^\s]+$/, 'an https address')

// Info.plist's WeChat URL scheme and the entitlements' associated domain are fixed when Xcode builds,
// so they come from an xcconfig written here, which the Xcode project takes as its base.
// The CLI loads this file from the project folder (and as CommonJS: no import.meta).
const iosDir = join(process.cwd(), 'ios', 'App')
if (existsSync(iosDir)) {
  const xcconfig = join(iosDir, 'deployment.xcconfig')
  const text = [
    '// Written by capacitor.config.ts at "cap sync"; do not edit.',
    `KESTOVA_WECHAT_APPID = ${wechatAppId}`,
    `KESTOVA_WECHAT_LINK_HOST = ${new URL(universalLink).hostname}`,
    '',
  ].join('\n')
  if (!existsSync(xcconfig) || readFileSync(xcconfig, 'utf8') !== text) writeFileSync(xcconfig, text)
}

const config: CapacitorConfig = {
  appId: 'com.parvina.kestova',
  appName: 'Kestova',
  webDir: 'dist',
  plugins: {
    // The launch closes the splash itself once the first screen is routed.
    SplashScreen: { launchAutoHide: false },
    // Plain databases on both phones: the app answers App Store review that it uses no encryption of its own.
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
    CapacitorWechat: { appId: wechatAppId, universalLink },
    // The operator's service that holds the WeChat app secret and turns a sign-in code into the profile.
    KestovaWechatProfile: { url: profileUrl },
  },
}

export default config
