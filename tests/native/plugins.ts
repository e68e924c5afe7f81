// Our plugins as TypeScript registers them: the names, methods, options and answers both phones must match.
import { filesUnder, text } from './read'

export interface TsPlugin {
  name: string
  methods: string[]
  /** Fields of the options the methods take, and of the objects they resolve with. */
  options: string[]
  answers: string[]
}

export const fieldsOf = (body: string) => [...body.matchAll(/(\w+)\??:/g)].map((x) => x[1]!)
export const sorted = (names: string[]) => [...new Set(names)].sort()

/** The fields of an options type: written out in place, or an interface of the ports' types. */
function optionFields(type: string): string[] {
  if (type.startsWith('{')) return fieldsOf(type)
  const named = new RegExp(`interface ${type} \\{([\\s\\S]*?)\\n\\}`).exec(text('src/platform/types.ts'))
  if (!named) throw new Error(`no interface ${type} in the ports' types`)
  return fieldsOf(named[1]!)
}

export function tsPlugins(): TsPlugin[] {
  const out: TsPlugin[] = []
  for (const file of filesUnder('src/platform/native').filter(
    (f) => f.endsWith('.ts') && !f.endsWith('.test.ts'),
  )) {
    const source = text(file)
    for (const m of source.matchAll(/registerPlugin<(\w+)>\(\s*'(\w+)'/g)) {
      const body = new RegExp(`interface ${m[1]} \\{([\\s\\S]*?)\\n\\}`).exec(source)?.[1] ?? ''
      const options = [...body.matchAll(/\boptions: (\{[^}]*\}|\w+)/g)].flatMap((x) => optionFields(x[1]!))
      const answers = [...body.matchAll(/Promise<(\{[^}]*\})>/g)].flatMap((x) => fieldsOf(x[1]!))
      out.push({
        name: m[2]!,
        methods: [...body.matchAll(/^\s+(\w+)\(/gm)].map((x) => x[1]!).sort(),
        options: sorted(options),
        answers: sorted(answers),
      })
    }
  }
  return out
}
