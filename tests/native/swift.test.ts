// Our Swift read with a real Swift parser (tree-sitter's grammar): every file parses cleanly, each
// plugin class declares the methods TypeScript registers, with an @objc body for each, and calls on the
// plugin call only what Capacitor's CAPPluginCall declares (a misspelt `call.unavailable` fails here,
// not in the first Xcode build). Capacitor's own declarations are read from the installed package.
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { Language, Parser, type Node } from 'web-tree-sitter'
import { filesUnder, root, text } from './read'
import { sorted, tsPlugins } from './plugins'

// The grammar runs as WebAssembly, so init must finish before a Parser is made or a language
// loaded. These awaits stand at module level because the test tables below are filled while the
// tests are being collected.
await Parser.init()
const parser = new Parser()
parser.setLanguage(
  await Language.load(join(root, 'node_modules/@repomix/tree-sitter-wasms/out/tree-sitter-swift.wasm')),
)

/**
 * A source with syntax errors still gives a tree, with the errors marked in it, so a broken file
 * does not throw here; syntaxErrors finds it later.
 */
function parse(source: string): Node {
  const tree = parser.parse(source)
  if (!tree) throw new Error('the Swift parser gave no tree')
  return tree.rootNode
}

/** Where a tree does not parse, as "line:column" of each error or missing node. */
function syntaxErrors(node: Node): string[] {
  // hasError covers the whole subtree, so clean branches are dropped without being walked.
  if (!node.hasError) return []
  // tree-sitter counts rows and columns from 0: an error at row 0, column 4 is reported as "1:5".
  const own =
    node.isError || node.isMissing ? [`${node.startPosition.row + 1}:${node.startPosition.column + 1}`] : []
  return [...own, ...node.children.flatMap((c) => (c ? syntaxErrors(c) : []))]
}

/**
 * `all` searches at any depth, `kids` only among direct children. Class members are looked up with
 * `kids`, so a local variable or a nested function is not taken for one.
 */
const all = (node: Node, type: string) => node.descendantsOfType(type).filter((n): n is Node => n !== null)
const kids = (node: Node, type: string) => node.children.filter((n): n is Node => n?.type === type)
/** The text of a one-line string literal without its quotes. */
const literal = (node: Node | null | undefined) =>
  node?.type === 'line_string_literal' ? node.text.slice(1, -1) : undefined

/** `target.member` of every navigation in a subtree whose target is the name given. */
function membersOf(node: Node, target: string): { member: string; call: Node | null }[] {
  // Targets are compared as text, without scope, so a use inside a closure counts too.
  // `c.getString("needle")` gives the member getString with its call node; a member that is only
  // read has a null call.
  return all(node, 'navigation_expression')
    .filter((n) => n.childForFieldName('target')?.type === 'simple_identifier')
    .filter((n) => n.childForFieldName('target')?.text === target)
    .map((n) => ({
      member: n.childForFieldName('suffix')?.childForFieldName('suffix')?.text ?? '',
      call: n.parent?.type === 'call_expression' ? n.parent : null,
    }))
}

/** The arguments of a call expression. */
const argumentsOf = (call: Node) =>
  all(call, 'value_arguments')[0]?.children.filter((n): n is Node => n?.type === 'value_argument') ?? []

interface SwiftMethod {
  name: string
  /** What the body calls on its CAPPluginCall parameter. */
  used: string[]
  /**
   * Literal first arguments of the calls whose name begins with `get`; a key computed at run time
   * is left out.
   */
  reads: string[]
  /**
   * Keys of the dictionary literals inside `resolve` calls, those of nested dictionaries included.
   */
  answers: string[]
}

interface SwiftPlugin {
  file: string
  className: string
  /**
   * Undefined when the class has no such property or its value is not a one-line literal, so no
   * TypeScript name matches it.
   */
  jsName: string | undefined
  listed: string[]
  bodies: SwiftMethod[]
}

function swiftPlugins(file: string, top: Node): SwiftPlugin[] {
  // Only a class that names CAPPlugin itself among its inherited types counts; one that gets it
  // through another base class is passed over.
  return all(top, 'class_declaration')
    .filter((c) => kids(c, 'inheritance_specifier').some((i) => i.text === 'CAPPlugin'))
    .map((c) => {
      const body = c.childForFieldName('body')!
      const property = (name: string) =>
        kids(body, 'property_declaration').find(
          (p) => p.childForFieldName('name')?.childForFieldName('bound_identifier')?.text === name,
        )
      // An entry whose name cannot be read becomes an empty string instead of dropping out, so the
      // comparison with TypeScript's list shows it.
      const listed = all(property('pluginMethods') ?? body, 'call_expression')
        .filter((e) => e.child(0)?.text === 'CAPPluginMethod')
        .map((e) => argumentsOf(e).find((a) => a.childForFieldName('name')?.text === 'name'))
        .map((a) => literal(a?.childForFieldName('value')) ?? '')
      const bodies = kids(body, 'function_declaration')
        .filter((f) => all(f, 'attribute').some((a) => a.text === '@objc'))
        .flatMap((f) => {
          const parameter = kids(f, 'parameter').find((p) => p.text.endsWith('CAPPluginCall'))
          if (!parameter) return []
          // The plugin call is followed under whatever name the method gives it: `_ c:
          // CAPPluginCall` yields c, and the uses of c are then gathered from the body.
          const name = parameter.childrenForFieldName('name').find((n) => n?.type === 'simple_identifier')
          const uses = membersOf(f.childForFieldName('body')!, name?.text ?? 'call')
          // The name is matched as a prefix, so `get` takes in getString and its siblings. A first
          // argument that is no string literal comes out as undefined.
          const firstString = (m: string) =>
            uses
              .filter((u) => u.member.startsWith(m) && u.call)
              .map((u) => literal(argumentsOf(u.call!)[0]?.child(0)))
          return [
            {
              name: f.childForFieldName('name')?.text ?? '',
              used: sorted(uses.map((u) => u.member)),
              reads: sorted(firstString('get').filter((s): s is string => s !== undefined)),
              answers: sorted(
                uses
                  .filter((u) => u.member === 'resolve' && u.call)
                  .flatMap((u) => all(u.call!, 'dictionary_literal'))
                  .flatMap((d) => d.childrenForFieldName('key').map((k) => literal(k) ?? '')),
              ),
            },
          ]
        })
      return {
        file,
        className: c.childForFieldName('name')?.text ?? '',
        jsName: literal(property('jsName')?.childForFieldName('value')),
        listed: listed.sort(),
        bodies,
      }
    })
}

/** The members CAPPluginCall offers in the installed Capacitor: its Swift extensions, the value-reading
 * protocols it conforms to, and the Objective-C interface's properties and methods. */
function callMembers(): Set<string> {
  const dir = 'node_modules/@capacitor/ios/Capacitor/Capacitor'
  const names = new Set<string>()
  for (const file of ['CAPPluginCall.swift', 'JSTypes.swift']) {
    const top = parse(text(`${dir}/${file}`))
    // The grammar puts extensions under class_declaration too. A name is cut at its first `<`,
    // colon or space before it is matched.
    const holders = [...all(top, 'class_declaration'), ...all(top, 'protocol_declaration')].filter((d) =>
      /^(?:CAPPluginCall|JS\w*Container)$/.test(d.childForFieldName('name')?.text.split(/[<:\s]/)[0] ?? ''),
    )
    for (const h of holders)
      for (const f of [...all(h, 'function_declaration'), ...all(h, 'protocol_function_declaration')])
        names.add(f.childForFieldName('name')?.text ?? '')
  }
  const header = text(`${dir}/CAPPluginCall.h`)
  for (const m of header.matchAll(/^@property\b[^;]*?\b(\w+);/gm)) names.add(m[1]!)
  for (const m of header.matchAll(/^- \([^)]*\)\s*(\w+)/gm)) names.add(m[1]!)
  // membersOf gives an empty name for a suffix it cannot read; with '' out of the set, such a use
  // is reported as not offered.
  names.delete('')
  return names
}

const ours = filesUnder('ios/App/App').filter((f) => f.endsWith('.swift'))
const trees = new Map(ours.map((f) => [f, parse(text(f))]))
const plugins = [...trees].flatMap(([file, top]) => swiftPlugins(file, top))
const offered = callMembers()

describe('the Swift sources', () => {
  test.each(ours)('%s parses without a syntax error', (file) => {
    expect(syntaxErrors(trees.get(file)!)).toEqual([])
  })

  test("Capacitor's plugin call is read from the installed package", () => {
    // Without this check a changed package layout could leave the set nearly empty, and the
    // failures would look like misspelt calls in our own sources.
    expect([...offered]).toEqual(
      expect.arrayContaining(['resolve', 'reject', 'unavailable', 'unimplemented', 'getString', 'keepAlive']),
    )
    expect(offered.has('unavaliable')).toBe(false)
  })

  test('every plugin class has a TypeScript side', () => {
    expect(plugins.map((p) => p.jsName).sort()).toEqual(
      tsPlugins()
        .map((p) => p.name)
        .sort(),
    )
  })

  test.each(tsPlugins())('$name: the methods TypeScript registers, each with an @objc body', (ts) => {
    const plugin = plugins.find((p) => p.jsName === ts.name)
    expect(plugin, `no Swift class with jsName "${ts.name}"`).toBeDefined()
    // toEqual compares order as well, and the Swift names are sorted, so tsPlugins has to give its
    // methods sorted.
    expect(plugin!.listed).toEqual(ts.methods)
    expect(plugin!.bodies.map((b) => b.name).sort()).toEqual(ts.methods)
  })

  test.each(tsPlugins())('$name: calls only what the plugin call offers, and settles it', (ts) => {
    // A missing class gives no bodies to loop over; the test above is the one that reports it by
    // name.
    for (const body of plugins.find((p) => p.jsName === ts.name)?.bodies ?? []) {
      expect(
        body.used.filter((m) => !offered.has(m)),
        body.name,
      ).toEqual([])
      // One such use anywhere in the body is enough, inside a closure or not.
      expect(
        body.used.some((m) => /^(?:resolve|reject|unavailable|unimplemented)$/.test(m)),
        body.name,
      ).toBe(true)
      // The check runs one way: a key Swift reads must be an option in TypeScript, but an option
      // Swift does not read passes.
      expect(ts.options, `${body.name} reads`).toEqual(expect.arrayContaining(body.reads))
    }
    // Answers are pooled over the whole plugin and must match exactly, so a key known to one side
    // only fails.
    const answers = sorted(plugins.find((p) => p.jsName === ts.name)?.bodies.flatMap((b) => b.answers) ?? [])
    expect(answers).toEqual(ts.answers)
  })
})

describe('the reader itself', () => {
  const sample = `
import Capacitor
@objc(SamplePlugin)
public class SamplePlugin: CAPPlugin, CAPBridgedPlugin {
    public let jsName = "Sample"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "first", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "second", returnType: CAPPluginReturnPromise)
    ]
    @objc func first(_ c: CAPPluginCall) {
        let n = c.getString("needle") ?? ""
        DispatchQueue.main.async { c.resolve(["found": n, "count": 1]) }
    }
    func second(_ call: CAPPluginCall) { call.unavaliable("no") }
}`

  test('finds names, listed methods, @objc bodies, reads, answers and what is called on the call', () => {
    const [plugin] = swiftPlugins('sample.swift', parse(sample))
    expect(plugin).toMatchObject({ className: 'SamplePlugin', jsName: 'Sample', listed: ['first', 'second'] })
    // The second body lacks @objc: the bridge would never find it.
    expect(plugin!.bodies).toEqual([
      { name: 'first', used: ['getString', 'resolve'], reads: ['needle'], answers: ['count', 'found'] },
    ])
  })

  test.each([
    ['an unclosed body', 'class A { func b() {'],
    ['a stray token', 'class A { func b() { let = } }'],
  ])('a file with %s reports where', (_kind, source) => {
    // Only the presence of a report is checked, since the exact position depends on how the parser
    // recovers.
    expect(syntaxErrors(parse(source)).length).toBeGreaterThan(0)
  })
})
