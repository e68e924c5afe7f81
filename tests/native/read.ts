// Readers for the native projects' files: XML that must parse cleanly, and Apple property lists.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { DOMParser, type Element } from '@xmldom/xmldom'

/**
 * Turns repository files into strings, XML elements or plain JavaScript values. Paths are taken
 * from the repository root, two folders up, so the working directory does not matter. `plist`
 * builds on `xml`, which builds on `text`, and malformed input throws with the path in the message
 * instead of giving a partial result.
 */
export const root = join(import.meta.dirname, '..', '..')

export function text(path: string): string {
  return readFileSync(join(root, path), 'utf8')
}

/** The document element of an XML file; any parse warning or error fails. */
export function xml(path: string): Element {
  const doc = new DOMParser({
    onError: (level, message) => {
      throw new Error(`${path}: ${level}: ${message}`)
    },
  }).parseFromString(text(path), 'text/xml')
  const el = doc.documentElement
  if (!el) throw new Error(`${path}: no document element`)
  return el
}

/**
 * Direct children only, skipping text and comments; without a name, every element counts.
 */
export function children(el: Element, name?: string): Element[] {
  const out: Element[] = []
  for (let n = el.firstChild; n; n = n.nextSibling)
    if (n.nodeType === 1 && (!name || n.nodeName === name)) out.push(n as Element)
  return out
}

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue }

function plistValue(el: Element, path: string): PlistValue {
  switch (el.nodeName) {
    case 'string':
      return el.textContent ?? ''
    case 'integer':
    case 'real':
      return Number(el.textContent)
    case 'true':
      return true
    case 'false':
      return false
    case 'array':
      return children(el).map((c) => plistValue(c, path))
    case 'dict': {
      const out: Record<string, PlistValue> = {}
      const items = children(el)
      // Keys and values alternate as siblings, so items 0 and 1 form the first pair. An odd count
      // leaves the last key without a value and throws.
      for (let i = 0; i < items.length; i += 2) {
        const key = items[i]
        const value = items[i + 1]
        if (key?.nodeName !== 'key' || !value) throw new Error(`${path}: a dict holds a key without value`)
        const name = key.textContent ?? ''
        // Otherwise the later value would silently replace the earlier one.
        if (Object.hasOwn(out, name)) throw new Error(`${path}: key ${name} twice`)
        out[name] = plistValue(value, path)
      }
      return out
    }
    // Reached by `data` and `date` too, which have no case here.
    default:
      throw new Error(`${path}: unknown property list element ${el.nodeName}`)
  }
}

/** The top dictionary of a property list. */
export function plist(path: string): Record<string, PlistValue> {
  const top = xml(path)
  const [body, ...rest] = children(top)
  if (top.nodeName !== 'plist' || !body || rest.length > 0 || body.nodeName !== 'dict')
    throw new Error(`${path}: not a property list holding one dict`)
  return plistValue(body, path) as Record<string, PlistValue>
}

/** Every file under a folder of the repository, as repository paths. */
export function filesUnder(dir: string): string[] {
  const out: string[] = []
  const walk = (rel: string) => {
    for (const name of readdirSync(join(root, rel))) {
      const child = `${rel}/${name}`
      // `statSync` follows symbolic links, so a linked folder is entered as well.
      if (statSync(join(root, child)).isDirectory()) walk(child)
      else out.push(child)
    }
  }
  walk(dir)
  return out
}
