// The typed JS side of the app's own installer plugin. Its Android side hands the package file to
// the system installer, which checks the package signature before anything is installed.
import { registerPlugin } from '@capacitor/core'

export interface KestovaInstallerPlugin {
  install(options: { path: string }): Promise<void>
}

export const KestovaInstaller = registerPlugin<KestovaInstallerPlugin>('KestovaInstaller')
