// The web build's Content-Security-Policy, written into index.html from the deployment settings: scripts
// only from the app itself, connections and pictures only to the servers the settings name. The dev
// server (vite dev) gets none: its module reloading runs inline and over its own socket.
import type { Plugin } from 'vite'
import { readSettings, type Settings } from '../src/settings.js'

type Env = Record<string, string | boolean | undefined>

const origin = (address: string) => new URL(address).origin

function sources(...extra: string[]): string {
  return [...new Set(extra)].join(' ')
}

/** The policy for these settings; without usable settings the app's own origin only (the settings screen). */
export function contentSecurityPolicy(settings: Settings | null): string {
  const s = settings
  const api = s ? [origin(s.apiUrl)] : []
  const socket = s ? [origin(s.socketUrl)] : []
  const servers = s ? [origin(s.travelUrl), origin(s.serviceUrl)] : []
  const pictures = s ? [origin(s.qqMediaUrl), origin(s.mapUrl), origin(s.emojiUrl)] : []
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    // The SQLite engine is WebAssembly; it runs in a worker served from the app itself.
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    ['worker-src', "'self'"],
    // blob: and data: are the app's own files (a download, a picked picture) read back for an upload.
    // The map service answers the reverse geocoding.
    [
      'connect-src',
      sources("'self'", 'blob:', 'data:', ...api, ...socket, ...servers, ...(s ? [origin(s.mapUrl)] : [])),
    ],
    ['img-src', sources("'self'", 'data:', 'blob:', ...api, ...servers, ...pictures)],
    ['media-src', sources("'self'", 'blob:', ...api)],
    // Vant and Vue set inline styles; a fragment's own styles never get that far (the sanitizer).
    ['style-src', "'self' 'unsafe-inline'"],
    ['font-src', "'self' data:"],
    ['frame-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ]
  return directives.map(([name, value]) => `${name} ${value}`).join('; ')
}

/** The settings of a build as the policy sees them: their shape only (the app itself refuses the rest). */
export function buildSettings(env: Env): Settings | null {
  const { MODE: _mode, ...rest } = env
  const result = readSettings(rest)
  return result.ok ? result.settings : null
}

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;')

/**
 * Puts the policy last in the head. A policy given in a meta tag stops Chromium's preload scanner, so
 * placed first it held back the entry script's download until the parser reached it. What it is there
 * for (everything the app loads and draws once it runs) comes after the head either way, and the head
 * before it may hold only the build's own files, so nothing is left ungoverned that could be refused.
 */
export function withPolicy(html: string, policy: string): string {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}" />`
  const head = /<head[^>]*>([\s\S]*?)<\/head>/i.exec(html)
  if (!head) throw new Error('index.html has no head for the security policy')
  const inHead = head[1] ?? ''
  if (/<style[\s>]/i.test(inHead) || /<script(?![^>]*\ssrc=)[^>]*>/i.test(inHead))
    throw new Error('index.html has inline script or style in its head, ahead of the security policy')
  const foreign = /\s(?:src|href)\s*=\s*["']?\s*(?:[a-z][a-z0-9+.-]*:|[/\\]{2})/i.exec(inHead)
  if (foreign)
    throw new Error('index.html loads from another origin in its head, ahead of the security policy')
  const at = head.index + head[0].length - '</head>'.length
  return `${html.slice(0, at)}  ${tag}\n  ${html.slice(at)}`
}

// A font source on another host, with its comma and format hint: `, url(//host/…) format("woff")`.
const remoteFontSource = /,?\s*url\(\s*['"]?(?:https?:)?\/\/[^)]*\)(?:\s*format\([^)]*\))?/g

/**
 * The style sheet with fonts only from the app: remote sources of its `@font-face` rules are dropped.
 * Vant's icon font is embedded and names a CDN copy after it, which the policy refuses (a console error
 * on every start) and which the app must not depend on anyway.
 */
export function withOwnFontsOnly(css: string): string {
  return css.replace(/@font-face\s*{[^}]*}/g, (face) =>
    face.replace(remoteFontSource, '').replace(/(src\s*:\s*),\s*/, '$1'),
  )
}

export function cspPlugin(): Plugin {
  let policy = ''
  return {
    name: 'kestova-csp',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(buildSettings(config.env))
    },
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null
      return { code: withOwnFontsOnly(code), map: null }
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicy(html, policy),
    },
  }
}
