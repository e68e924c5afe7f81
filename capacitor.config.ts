import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.parvina.kestova',
  appName: 'Kestova',
  webDir: 'dist',
  plugins: {
    // The launch closes the splash itself once the first screen is routed.
    SplashScreen: { launchAutoHide: false },
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase', androidIsEncryption: false },
  },
}

export default config
