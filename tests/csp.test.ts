/*
 * Checks the text functions that build and guard the security policy of the web build. Settings go
 * through buildSettings into contentSecurityPolicy, and the resulting string is either split by
 * directives and compared list by list, order included, or handed to policyHeaderLine for the
 * host. checkShell and withOwnFontsOnly work on the built HTML and CSS instead: the first returns
 * its input or throws, the second returns the style sheet without remote fonts.
 */
import { describe, expect, test } from 'vitest'
import {
  buildSettings,
  checkShell,
  contentSecurityPolicy,
  policyHeaderLine,
  withOwnFontsOnly,
} from '../scripts/csp'
import { devEnv } from '../scripts/env'

/**
 * Each address has a host of its own, so a source in the policy can be traced to one setting. Some
 * carry a path or a port, to show which of these parts survive.
 */
const deployed = {
  ...devEnv(),
  KESTOVA_API_URL: 'https://api.example.com',
  KESTOVA_EMOJI_URL: 'https://emoji.example.com/img/',
  KESTOVA_MAP_URL: 'https://api.map.example.com',
  KESTOVA_QQ_MEDIA_URL: 'https://cdn.example.com/logo.png',
  KESTOVA_TRAVEL_URL: 'https://travel.example.com',
  KESTOVA_SERVICE_URL: 'https://service.example.com:8443',
}

/**
 * Turns "img-src 'self' data:; object-src 'none'" into { 'img-src': ["'self'", 'data:'],
 * 'object-src': ["'none'"] }. If a directive came twice, the later one would win.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((d) => {
      const [name = '', ...values] = d.trim().split(/\s+/)
      return [name, values]
    }),
  )
}

describe('the security policy of the web build', () => {
  const policy = directives(contentSecurityPolicy(buildSettings({ ...deployed, MODE: 'production' })))

  test('runs only the app own scripts, with the WebAssembly the SQLite engine needs', () => {
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(policy['worker-src']).toEqual(["'self'"])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['default-src']).toEqual(["'self'"])
  })

  test('connects only to the configured servers and the socket, and reads back its own files', () => {
    // The socket source is the API address with wss in place of https. The port 8443 is kept, and
    // the emoji and QQ media hosts are absent because they are listed for pictures only.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'blob:',
      'data:',
      'https://api.example.com',
      'wss://api.example.com',
      'https://travel.example.com',
      'https://service.example.com:8443',
      'https://api.map.example.com',
    ])
  })

  test('shows pictures only from the configured servers', () => {
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.example.com',
      'https://travel.example.com',
      'https://service.example.com:8443',
      'https://cdn.example.com',
      'https://api.map.example.com',
      'https://emoji.example.com',
    ])
  })

  test('without usable settings only the app itself is allowed, so the settings screen still shows', () => {
    // Empty settings must not throw here; every configured address simply drops out of the lists.
    const bare = directives(contentSecurityPolicy(buildSettings({})))
    expect(bare['connect-src']).toEqual(["'self'", 'blob:', 'data:'])
    expect(bare['img-src']).toEqual(["'self'", 'data:', 'blob:'])
  })

  test('a production build of http addresses still gets their hosts: the app itself refuses them', () => {
    const local = directives(contentSecurityPolicy(buildSettings({ ...devEnv(), MODE: 'production' })))
    expect(local['connect-src']).toContain('http://localhost:8787')
  })
})

describe('the shell page ahead of the policy', () => {
  // Builds a whole shell page around the given head lines, each of which brings its own line
  // break.
  const page = (head: string) =>
    `<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n${head}  </head>\n  <body><div id="app"></div></body>\n</html>`
  const entry =
    '    <script type="module" crossorigin src="./assets/index-a1.js"></script>\n    <link rel="stylesheet" href="./assets/index-b2.css">\n'

  test('holding only the build own files passes unchanged', () => {
    expect(checkShell(page(entry))).toBe(page(entry))
  })

  test.each([
    ['an inline script', '    <script>window.x = 1</script>\n'],
    ['an inline module', '    <script type="module">import "./a.js"</script>\n'],
    ['an inline style', '    <style>body { color: red }</style>\n'],
    ['a script of another host', '    <script src="https://cdn.example/a.js"></script>\n'],
    ['a style sheet of another host', '    <link rel="stylesheet" href="//cdn.example/a.css">\n'],
    ['an address behind spaces', '    <link rel="stylesheet" href=" https://cdn.example/a.css">\n'],
    ['an address with backslashes', '    <script src="\\\\cdn.example/a.js"></script>\n'],
  ])('with %s is refused, as no policy governs it yet', (_what, head) => {
    // The bad line is added to a head that passes by itself, so the refusal can only come from
    // that line.
    expect(() => checkShell(page(entry + head))).toThrow(/ahead of the security policy/)
  })

  test('in the body as well as the head', () => {
    const html = page(entry).replace('<div id="app"></div>', '<img src="https://cdn.example/a.png">')
    expect(() => checkShell(html)).toThrow(/another origin/)
  })

  test('with a policy tag of its own is refused: it would hold back the entry download', () => {
    // This policy would be harmless by its content; the tag alone is the reason for the refusal.
    const tag = '    <meta http-equiv="Content-Security-Policy" content="default-src \'self\'" />\n'
    expect(() => checkShell(page(entry + tag))).toThrow(/policy tag/)
  })
})

describe('fonts of the style sheets', () => {
  // The data address has semicolons and a comma inside its brackets, so the sources of a font face
  // cannot be split at those characters alone.
  const embedded = 'url(data:font/woff2;charset=utf-8;base64,d09GMgABAAAA) format("woff2")'

  test.each([
    [
      'a CDN copy after the embedded font',
      `@font-face{font-family:vant-icon;src:${embedded},url(//at.alicdn.com/t/font.woff?t=1) format("woff")}`,
      `@font-face{font-family:vant-icon;src:${embedded}}`,
    ],
    [
      'a remote source first, with quotes',
      `@font-face { src: url("https://cdn.example/a.woff2") format("woff2"), url(./own.woff2); }`,
      `@font-face { src:url(./own.woff2); }`,
    ],
  ])('keep only the app own fonts: %s', (_name, css, own) => {
    // The remaining text is compared exactly: a rewritten src loses the space after its colon,
    // while the rest of the rule keeps its spacing.
    expect(withOwnFontsOnly(css)).toBe(own)
  })

  test('leave everything outside a font face as it is, remote pictures included', () => {
    const css = `.a{background:url(https://cdn.example/a.png)}@font-face{src:${embedded}}.b{color:red}`
    expect(withOwnFontsOnly(css)).toBe(css)
  })
})

describe('the policy as a host header', () => {
  test('is the policy itself, quoted as nginx reads it, with only the app framing the app', () => {
    const policy = contentSecurityPolicy(buildSettings({ ...deployed, MODE: 'production' }))
    const line = policyHeaderLine(policy)
    // frame-ancestors is added here and not in contentSecurityPolicy, since browsers ignore it in
    // a meta tag. With always, nginx sends the header on error replies too.
    expect(line).toBe(`add_header Content-Security-Policy "${policy}; frame-ancestors 'self'" always;\n`)
  })

  test.each([
    ['a double quote, which would end the value', `img-src "x"`],
    ['a dollar sign, which nginx would read as a variable', 'img-src https://$host'],
    ['a backslash', 'img-src \\x'],
    ['a line break, which would start a directive', "img-src 'self'\nreturn 200"],
  ])('with %s is refused', (_what, policy) => {
    // The policy goes between double quotes in an nginx configuration line, so these characters
    // are refused instead of escaped.
    expect(() => policyHeaderLine(policy)).toThrow(/nginx/)
  })
})
