// One build for every worker; the folder goes away when the run ends.
import { rm } from 'node:fs/promises'
import { dirname } from 'node:path'
import { BUILD_ENV, MISSING_BUILD_ENV, buildApp } from './build'
import { findChromium } from './chromium'

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!findChromium()) {
    // Playwright's own advice would be to download a browser, which these journeys never do.
    throw new Error('no Chromium: set CHROMIUM_PATH or put chromium on PATH (apt-get install chromium)')
  }
  const builds = await buildApp()
  console.log(`e2e: app built in ${builds.seconds.toFixed(1)} s`)
  // Workers inherit the environment of the runner.
  process.env[BUILD_ENV] = builds.dir
  process.env[MISSING_BUILD_ENV] = builds.missingDir
  return async () => {
    await rm(dirname(builds.dir), { recursive: true, force: true })
  }
}
