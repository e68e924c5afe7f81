// The hosting recipe in deploy/nginx, run as it is: a throwaway nginx whose files all live under the
// OS temp folder, serving a copy of the build on a free port. Anything the site has no file for goes
// on to the development server, so the app logs in and chats through nginx as through a real host.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { accessSync, constants, existsSync, readdirSync, readFileSync } from 'node:fs'
import { chmod, cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { buildFor, root } from './build'
import { endServer, freePort } from './ports'

const RECIPE = join(root, 'deploy/nginx')
// Debian's packages put these here; a host of another kind names its own.
const DEBIAN_MODULES = '/etc/nginx/modules-enabled'
const DEBIAN_MIME_TYPES = '/etc/nginx/mime.types'

export function findNginx(): string | undefined {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin']
  for (const dir of dirs) {
    try {
      accessSync(join(dir, 'nginx'), constants.X_OK)
      return join(dir, 'nginx')
    } catch {
      // Not here.
    }
  }
  return undefined
}

/** Whether Debian's brotli_static module is installed (and so loaded by its modules-enabled line). */
export function brotliInstalled(): boolean {
  if (!existsSync(DEBIAN_MODULES)) return false
  return readdirSync(DEBIAN_MODULES).some((f) =>
    readFileSync(join(DEBIAN_MODULES, f), 'utf8').includes('brotli_static'),
  )
}

export interface Host {
  origin: string
  /** nginx's error log so far, for failure messages. */
  log(): string
  stop(): Promise<void>
}

/** The optional pieces of the recipe that this host turns on. */
export type Extra = 'brotli.conf' | 'isolation.conf'

export async function startNginx(options: {
  build: string
  upstream: string
  extras: Extra[]
}): Promise<Host> {
  const nginx = findNginx()
  if (!nginx) throw new Error('no nginx (apt-get install nginx)')
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const work = await mkdtemp(join(tmpdir(), 'kestova-nginx-'))
  // Started as root, nginx serves from an unprivileged worker, which must be able to read the site.
  await chmod(work, 0o755)
  const conf = join(work, 'conf')
  const site = join(work, 'site')
  await buildFor(options.build, site, origin)
  await mkdir(join(conf, 'kestova/enabled'), { recursive: true })
  await cp(join(RECIPE, 'kestova.conf'), join(conf, 'kestova/kestova.conf'))
  await cp(join(RECIPE, 'headers.conf'), join(conf, 'kestova/headers.conf'))
  // As a deploy does: the policy the build was made with.
  await cp(join(site, 'nginx-policy.conf'), join(conf, 'kestova/policy.conf'))
  for (const extra of options.extras) await cp(join(RECIPE, extra), join(conf, 'kestova/enabled', extra))
  for (const temp of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) await mkdir(join(work, temp))

  const upstream = new URL(options.upstream).host
  await writeFile(
    join(conf, 'nginx.conf'),
    `daemon off;
worker_processes 1;
pid ${join(work, 'nginx.pid')};
error_log ${join(work, 'error.log')} warn;
${existsSync(DEBIAN_MODULES) ? `include ${DEBIAN_MODULES}/*.conf;` : ''}
events { worker_connections 256; }
http {
  include ${DEBIAN_MIME_TYPES};
  default_type application/octet-stream;
  access_log off;
  client_body_temp_path ${join(work, 'body')};
  proxy_temp_path ${join(work, 'proxy')};
  fastcgi_temp_path ${join(work, 'fastcgi')};
  uwsgi_temp_path ${join(work, 'uwsgi')};
  scgi_temp_path ${join(work, 'scgi')};
  map $http_upgrade $connection_upgrade { default upgrade; '' close; }
  server {
    listen 127.0.0.1:${port};
    root ${site};
    include kestova/kestova.conf;
    # Only here: the API, its socket and the development routes are the development server's.
    error_page 404 = @api;
    location @api {
      proxy_pass http://${upstream};
      proxy_http_version 1.1;
      proxy_set_header Host $http_host;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_read_timeout 1h;
    }
  }
}
`,
  )
  const confFile = join(conf, 'nginx.conf')
  const checked = spawnSync(nginx, ['-t', '-q', '-e', join(work, 'error.log'), '-c', confFile], {
    encoding: 'utf8',
  })
  if (checked.status !== 0) {
    await rm(work, { recursive: true, force: true })
    throw new Error(`nginx refused the recipe:\n${checked.stderr}`)
  }
  const child: ChildProcess = spawn(nginx, ['-e', join(work, 'error.log'), '-c', confFile], {
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stderr?.on('data', (d: Buffer) => (output = (output + d.toString()).slice(-10_000)))
  const log = () => {
    try {
      return output + readFileSync(join(work, 'error.log'), 'utf8').slice(-3000)
    } catch {
      return output
    }
  }
  const stop = () => endServer(child, work)
  const deadline = Date.now() + 15_000
  for (;;) {
    if (child.exitCode !== null) {
      const text = log()
      await stop()
      throw new Error(`nginx exited (${child.exitCode}):\n${text}`)
    }
    try {
      if ((await fetch(`${origin}/`)).ok) break
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      const text = log()
      await stop()
      throw new Error(`nginx did not answer at ${origin}:\n${text}`)
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  return { origin, log, stop }
}
