// Query strings: values are encoded by the opening page and decoded for the opened one.

export type Query = Record<string, string>

export function buildQuery(record: Record<string, string | number | boolean | null | undefined>): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  return parts.length ? `?${parts.join('&')}` : ''
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Parsed into an object without a prototype, so a key such as "__proto__" is a plain key. */
export function parseQuery(text: string): Query {
  const query = Object.create(null) as Query
  const body = text.startsWith('?') ? text.slice(1) : text
  if (!body) return query
  for (const pair of body.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return query
}

/** Splits a target into its route (absolute, no leading "/") and query, resolving "./" and "../". */
export function resolveTarget(
  target: string,
  fromRoute: string | undefined,
): { route: string; query: Query } {
  const q = target.indexOf('?')
  const path = q < 0 ? target : target.slice(0, q)
  const query = parseQuery(q < 0 ? '' : target.slice(q))
  let segments: string[]
  if (path.startsWith('./') || path.startsWith('../')) {
    segments = fromRoute ? fromRoute.split('/').slice(0, -1) : []
    for (const part of path.split('/')) {
      if (part === '.' || part === '') continue
      if (part === '..') segments.pop()
      else segments.push(part)
    }
  } else {
    segments = path.split('/').filter((s) => s !== '')
  }
  return { route: segments.join('/'), query }
}
