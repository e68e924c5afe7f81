import type { CapacitorConfig } from '@capacitor/cli'

// Settings the native shells need beyond the web build's: read when `npx cap sync` runs.
function required(name: string): string {
  const value = process.env[name]
  if (!value) throw new Error(`${name} is missing: set it before "npx cap sync" (see .env.example)`)
  return value
}

const config: CapacitorConfig = {
  appId: 'com.parvina.kestova',
  appName: 'Kestova',
  webDir: 'dist',
  plugins: {
    // The launch closes the splash itself once the first screen is routed.
    SplashScreen: { launchAutoHide: false },
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase', androidIsEncryption: false },
    CapacitorWechat: {
      appId: required('KESTOVA_WECHAT_APPID'),
      universalLink: required('KESTOVA_WECHAT_UNIVERSAL_LINK'),
    },
  },
}

export default config
