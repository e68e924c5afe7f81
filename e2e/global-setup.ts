// One build for every worker; the folder goes away when the run ends.
import { rm } from 'node:fs/promises'
import { dirname } from 'node:path'
import { BUILD_ENV, MISSING_BUILD_ENV, buildApp } from './build'

export default async function globalSetup(): Promise<() => Promise<void>> {
  const builds = await buildApp()
  console.log(`e2e: app built in ${builds.seconds.toFixed(1)} s`)
  // Workers inherit the environment of the runner.
  process.env[BUILD_ENV] = builds.dir
  process.env[MISSING_BUILD_ENV] = builds.missingDir
  return async () => {
    await rm(dirname(builds.dir), { recursive: true, force: true })
  }
}
