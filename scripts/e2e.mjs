// Runs the Playwright journeys against the development server in the system's Chromium.
// Without a Chromium the journeys are skipped locally and fail under CI, where one must be installed.
import { spawn } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK)
        return join(dir, name)
      } catch {
        // Not here.
      }
    }
  }
  return undefined
}

const chromium = findChromium()
if (!chromium) {
  if (process.env.CI === 'true') {
    console.error(
      'e2e: no Chromium found (set CHROMIUM_PATH or put chromium on PATH); CI needs the journeys.',
    )
    process.exit(1)
  }
  console.log('e2e: no Chromium found (set CHROMIUM_PATH or put chromium on PATH); journeys skipped.')
  process.exit(0)
}

const started = Date.now()
const child = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
child.on('exit', (code, signal) => {
  console.log(`e2e: journeys finished in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  process.exit(code ?? (signal ? 1 : 0))
})
