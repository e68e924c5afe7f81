// The import graph of src/: each layer reaches only the layers below it, and no files import each
// other, directly or round a circle. Read from the files themselves, so a new import that breaks
// the order fails here rather than being found later.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs'
import { dirname, join, normalize, relative } from 'node:path'
import { describe, expect, test } from 'vitest'

const SRC = join(__dirname, '..', 'src')

// Bottom up; a file may import its own layer and any lower one. Settings and base import nothing above.
const LAYERS: [string, number][] = [
  ['base', 0],
  ['settings.ts', 0],
  ['platform', 1],
  ['nav', 2],
  ['pages.ts', 3],
  ['common', 4],
  ['domain', 5],
  ['request', 6],
  ['store', 7],
  ['app', 8],
  ['composables', 9],
  ['models', 10],
  ['components', 11],
  ['legal', 12],
  ['pages', 13],
  ['policy.ts', 14],
  ['App.vue', 14],
  ['main.ts', 15],
]

const isSource = (name: string) =>
  /\.(ts|vue)$/.test(name) && !/\.(test|fixtures)\.ts$/.test(name) && !name.endsWith('.d.ts')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    return e.isDirectory() ? sources(p) : isSource(e.name) ? [p] : []
  })
}

/** The relative specifiers a file imports, statically, by re-export, or lazily. */
export function specifiers(code: string): string[] {
  const found: string[] = []
  const forms = [
    /\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
    /\bimport\s+['"]([^'"]+)['"]/g,
  ]
  for (const form of forms) for (const m of code.matchAll(form)) found.push(m[1]!)
  return found.filter((s) => s.startsWith('.'))
}

function resolve(from: string, specifier: string): string | null {
  const base = normalize(join(dirname(from), specifier))
  for (const c of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')])
    if (existsSync(c) && statSync(c).isFile()) return c
  return null
}

const layerOf = (file: string): [string, number] => {
  const first = relative(SRC, file).split(/[\\/]/)[0]!
  const found = LAYERS.find(([name]) => name === first)
  if (!found) throw new Error(`${relative(SRC, file)} is in no layer`)
  return found
}

/** Every import edge of src/, from file to file, relative to src/. */
function graph(): Map<string, string[]> {
  const edges = new Map<string, string[]>()
  for (const file of sources(SRC)) {
    const to = specifiers(readFileSync(file, 'utf8'))
      .map((s) => resolve(file, s))
      .filter((t): t is string => t !== null && isSource(t))
    edges.set(file, [...new Set(to)])
  }
  return edges
}

/** The circles of a graph: its strongly connected parts of more than one file (or a file importing itself). */
export function circles(edges: Map<string, string[]>): string[][] {
  let next = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const visit = (v: string) => {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    onStack.add(v)
    for (const w of edges.get(v) ?? []) {
      if (!edges.has(w)) continue
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) === index.get(v)) {
      const part: string[] = []
      let w: string
      do {
        w = stack.pop()!
        onStack.delete(w)
        part.push(w)
      } while (w !== v)
      if (part.length > 1 || (edges.get(v) ?? []).includes(v)) found.push(part.sort())
    }
  }
  for (const v of edges.keys()) if (!index.has(v)) visit(v)
  return found
}

describe('the import reader and circle finder', () => {
  test.each([
    ["import { a } from './a'", ['./a']],
    ["import type { B } from '../b'", ['../b']],
    ["export { c } from './c'\nexport * from '../d'", ['./c', '../d']],
    ["const m = await import('./lazy')", ['./lazy']],
    ["import './style.css'\nimport x from 'vue'", ['./style.css']],
    ["import {\n  a,\n  b,\n} from '../../multi'", ['../../multi']],
  ])('%j imports %j', (code, expected) => {
    expect(specifiers(code).sort()).toEqual([...expected].sort())
  })

  test.each([
    ['none', { a: ['b'], b: ['c'], c: [] }, []],
    ['a pair', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a ring of three beside a tail', { t: ['a'], a: ['b'], b: ['c'], c: ['a'] }, [['a', 'b', 'c']]],
    ['a file importing itself', { a: ['a'] }, [['a']]],
  ])('%s', (_, shape, expected) => {
    expect(circles(new Map(Object.entries(shape)))).toEqual(expected)
  })
})

describe('src/ imports', () => {
  const edges = graph()
  const name = (f: string) => relative(SRC, f).split('\\').join('/')

  test('no files import each other, directly or round a circle', () => {
    expect(circles(edges).map((c) => c.map(name))).toEqual([])
  })

  test('each layer imports only its own and the layers below it', () => {
    const upward: string[] = []
    for (const [from, to] of edges) {
      const [fromLayer, fromRank] = layerOf(from)
      for (const t of to) {
        const [toLayer, toRank] = layerOf(t)
        if (toRank > fromRank || (toRank === fromRank && toLayer !== fromLayer))
          upward.push(`${name(from)} -> ${name(t)}`)
      }
    }
    expect(upward).toEqual([])
  })

  // A page is the nearest folder holding a screen named after it: its own subfolders are part of it,
  // a nested route is a page of its own.
  const PAGES = join(SRC, 'pages')
  const pageOf = (file: string) => {
    for (let d = dirname(file); d.startsWith(PAGES); d = dirname(d))
      if (existsSync(join(d, `${d.split(/[\\/]/).pop()}.vue`))) return d
    return dirname(file)
  }

  test('a page imports no other page', () => {
    const across = [...edges].flatMap(([from, to]) =>
      name(from).startsWith('pages/')
        ? to
            .filter((t) => name(t).startsWith('pages/') && pageOf(t) !== pageOf(from))
            .map((t) => `${name(from)} -> ${name(t)}`)
        : [],
    )
    expect(across).toEqual([])
  })

  test('the graph was read: every layer holds files and the app entry reaches the platform', () => {
    const layers = new Set([...edges.keys()].map((f) => layerOf(f)[0]))
    expect([...layers].sort()).toEqual(LAYERS.map(([n]) => n).sort())
    expect(edges.get(join(SRC, 'main.ts'))?.map(name)).toContain('platform/choose.ts')
  })
})
