// The web build's Content-Security-Policy, made from the deployment settings and set by the entry as it
// starts: scripts only from the app itself, connections and pictures only to the servers the settings
// name. The dev server (vite dev) gets none: its module reloading runs inline and over its own socket.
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

/**
 * Refuses a shell page that would load or run anything ahead of the policy. The policy is set by the
 * entry's first module (`src/policy.ts`), not by a tag in the page: Chromium's preload scanner waits
 * for the parser to reach a policy tag, wherever it stands in the head, so the entry and its style
 * sheet were asked for some 15 ms later. Everything the page itself holds therefore comes before the
 * policy, and it may hold only the build's own files.
 */
export function checkShell(html: string): string {
  if (/http-equiv\s*=\s*["']?content-security-policy/i.test(html))
    throw new Error('index.html carries a policy tag of its own; the entry sets the policy')
  if (/<style[\s>]/i.test(html) || /<script(?![^>]*\ssrc=)[^>]*>/i.test(html))
    throw new Error('index.html has inline script or style, ahead of the security policy')
  if (/\s(?:src|href)\s*=\s*["']?\s*(?:[a-z][a-z0-9+.-]*:|[/\\]{2})/i.test(html))
    throw new Error('index.html loads from another origin, ahead of the security policy')
  return html
}

/** The module that hands the entry its policy: empty under `vite dev`, whose reloading runs inline. */
export const POLICY_MODULE = 'virtual:content-policy'
const resolvedPolicyModule = '\0' + POLICY_MODULE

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

/** Where the build leaves the policy as a host's header line (deploy/nginx reads it). */
export const POLICY_HEADER_FILE = 'nginx-policy.conf'

/**
 * The policy as an nginx header line, sent with every response as well as set by the entry. Only a
 * header can say who may frame the app: nobody but itself (the advertisement is a page of its own).
 */
export function policyHeaderLine(policy: string): string {
  const header = `${policy}; frame-ancestors 'self'`
  if (/["\\\n\r$]/.test(header)) throw new Error('the security policy holds a character nginx would read')
  return `add_header Content-Security-Policy "${header}" always;\n`
}

export function cspPlugin(): Plugin {
  let policy = ''
  return {
    name: 'kestova-csp',
    configResolved(config) {
      policy = config.command === 'build' ? contentSecurityPolicy(buildSettings(config.env)) : ''
    },
    resolveId: (id) => (id === POLICY_MODULE ? resolvedPolicyModule : null),
    load: (id) => (id === resolvedPolicyModule ? `export default ${JSON.stringify(policy)}` : null),
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null
      return { code: withOwnFontsOnly(code), map: null }
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => (policy ? checkShell(html) : html),
    },
    generateBundle() {
      if (policy)
        this.emitFile({ type: 'asset', fileName: POLICY_HEADER_FILE, source: policyHeaderLine(policy) })
    },
  }
}
