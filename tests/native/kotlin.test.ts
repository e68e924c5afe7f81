// Our Kotlin compiled for real, with Debian's kotlinc, against declarations of the Android and
// Capacitor classes it uses (android-stubs/): a missing import, a misspelt call or a wrong type fails
// here instead of in the first Gradle build. The declarations of Capacitor and of the WeChat plugin are
// held to the installed packages' own Java sources, so they cannot promise what the real ones lack.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { filesUnder, root, text } from './read'

const STUBS = 'tests/native/android-stubs'

/** Installed sources for the stubs that come from packages; the Android SDK's are not installed here. */
const realSource: [RegExp, string][] = [
  [/^com\/getcapacitor\//, 'node_modules/@capacitor/android/capacitor/src/main/java/'],
  [/^ee\/forgr\/plugin\/capacitor_wechat\//, 'node_modules/@capgo/capacitor-wechat/android/src/main/java/'],
]

/** `kotlinc` with its output; a machine without it fails, naming the package to install. */
export function kotlinc(sources: string[]): { ok: boolean; output: string } {
  const out = mkdtempSync(join(tmpdir(), 'kestova-kotlin-'))
  try {
    const r = spawnSync('kotlinc', ['-nowarn', '-d', out, ...sources], {
      cwd: root,
      encoding: 'utf8',
      timeout: 240_000,
    })
    if (r.error) throw new Error(`kotlinc did not run (apt-get install -y kotlin): ${r.error.message}`)
    // The JVM's own start-up warnings are no compiler message.
    const output = `${r.stdout}${r.stderr}`
      .split('\n')
      .filter((l) => l.trim() && !l.includes('VM warning'))
      .join('\n')
    return { ok: r.status === 0 && !/\berror:/.test(output), output }
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
}

/**
 * The members a Java file declares, as "name(parameter types) -> return type", and what its class
 * extends. Parameter names and annotations are dropped; bodies are not read.
 */
export function javaMembers(source: string): Set<string> {
  const out = new Set<string>()
  const flat = source.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '').replace(/@\w+(?:\([^)]*\))?\s+(?=\w)/g, '')
  for (const m of flat.matchAll(/\b(?:class|interface) (\w+)(?: extends ([\w.]+))?/g))
    out.add(`${m[1]} extends ${m[2] ?? '-'}`)
  const modifiers = /^(?:(?:public|protected|private|static|final|abstract|synchronized|native)\s+)*/
  for (const m of flat.matchAll(
    /^[ \t]*((?:(?:public|protected|private|static|final|abstract|synchronized|native)\s+)*)([\w.<>?[\], ]+?)\s+(\w+)\s*\(([^)]*)\)(\s*default\b)?/gm,
  )) {
    const [, mods, type, name, params, annotationElement] = m
    if (!/\b(?:public|protected)\b/.test(mods!) && !annotationElement) continue
    const types = params!
      .split(',')
      .map((p) =>
        p
          .trim()
          .replace(modifiers, '')
          .replace(/\s+\w+$/, ''),
      )
      .filter(Boolean)
    out.add(`${name}(${types.join(', ')}) -> ${type!.trim()}`)
  }
  return out
}

describe('the Kotlin sources', () => {
  test('compile against the declarations of what they use', () => {
    const { ok, output } = kotlinc(['android/app/src/main/java', STUBS])
    expect(output.split('\n').filter((l) => /\berror:/.test(l))).toEqual([])
    expect(ok, output).toBe(true)
  }, 240_000)

  const held = filesUnder(STUBS)
    .filter((f) => f.endsWith('.java'))
    .map((f) => f.slice(STUBS.length + 1))
    .flatMap((f) => realSource.filter(([prefix]) => prefix.test(f)).map(([, dir]) => [f, `${dir}${f}`]))

  test('the declarations held to a package cover Capacitor and the WeChat activity', () => {
    expect(held.map(([f]) => f)).toEqual(
      expect.arrayContaining([
        'com/getcapacitor/Plugin.java',
        'com/getcapacitor/PluginCall.java',
        'ee/forgr/plugin/capacitor_wechat/WechatResponseActivity.java',
      ]),
    )
  })

  test.each(held)('%s declares only what the installed source declares', (stub, real) => {
    const declared = javaMembers(text(`${STUBS}/${stub}`))
    expect(declared.size).toBeGreaterThan(0)
    const actual = javaMembers(text(real))
    expect([...declared].filter((d) => !actual.has(d))).toEqual([])
  })
})

describe('the member reader', () => {
  test('reads signatures the way the stubs and the sources write them', () => {
    const members = javaMembers(`
      /** doc */
      public class PluginCall extends Base implements Thing {
          public void reject(String msg, @Nullable String code) { x(); }
          public static Uri getUriForFile(Context context, String authority, File file) { throw null; }
          private void hidden(int a) {}
          // public void commented(int a) {}
          void packageOnly() {}
          String returnType() default "promise";
      }`)
    expect([...members].sort()).toEqual([
      'PluginCall extends Base',
      'getUriForFile(Context, String, File) -> Uri',
      'reject(String, String) -> void',
      'returnType() -> String',
    ])
  })
})
