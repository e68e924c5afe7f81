// npm start: the development server (port 8787) and the Vite dev server (port 5173) together.
// Ctrl-C stops both; if either one exits, the other is stopped too.
// `npm start -- --contract-literal` starts the server in its contract-literal mode.
import { spawn } from 'node:child_process'

const serverOptions = process.argv.slice(2).filter((a) => a === '--contract-literal')

const children = [
  { name: 'server', args: ['tsx', 'server/main.ts', '--port', '8787', ...serverOptions] },
  { name: 'app', args: ['vite', '--port', '5173'] },
].map(({ name, args }) => {
  const child = spawn('npx', args, { stdio: 'inherit', detached: process.platform !== 'win32' })
  return { name, child }
})

// The development server prints the demo accounts itself once it listens.
console.log('Open http://localhost:5173 (phone-sized window)')
console.log('SMS codes appear in this console as [sms] lines.')

let stopping = false
function stopAll(code) {
  if (stopping) return
  stopping = true
  for (const { child } of children) {
    if (child.exitCode !== null || child.pid === undefined) continue
    try {
      // Each child leads its own process group, so npx and what it started stop together.
      if (process.platform === 'win32') child.kill()
      else process.kill(-child.pid, 'SIGTERM')
    } catch {
      // Already gone.
    }
  }
  setTimeout(() => process.exit(code), 300).unref()
}

for (const { name, child } of children) {
  child.on('exit', (code, signal) => {
    if (!stopping) console.log(`${name} stopped (${signal ?? code}); stopping the rest.`)
    stopAll(code ?? 0)
  })
}
process.on('SIGINT', () => stopAll(0))
process.on('SIGTERM', () => stopAll(0))
