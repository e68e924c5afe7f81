import { md5Upper } from './md5'

export type SignParams = Record<string, string | number | boolean | null | undefined>

/** The text that is signed: sorted names, empty/0/false values left out, then the key. */
export function signBase(params: SignParams, key: string): string {
  const names = Object.keys(params).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  const parts: string[] = []
  for (const name of names) {
    const value = params[name]
    if (value === '' || value === 0 || value === false || value === null || value === undefined) continue
    parts.push(`${name}=${String(value)}`)
  }
  return `${parts.join('&')}&key=${key}`
}

/** Request signature shared with the chat server and the agent API server. */
export function signkey(params: SignParams, key: string): string {
  return md5Upper(signBase(params, key))
}
