// Whether the development server answers exactly as the app's contract says and no more.

export const LITERAL_SETTING = 'KESTOVA_DEV_CONTRACT_LITERAL'

/** Contract-literal mode, from the start option or the setting ("1" or "true"; "0", "false" or unset: off). */
export function literalMode(args: string[], env: Record<string, string | undefined>): boolean {
  if (args.includes('--contract-literal')) return true
  const value = (env[LITERAL_SETTING] ?? '').trim().toLowerCase()
  if (value === '' || value === '0' || value === 'false') return false
  if (value === '1' || value === 'true') return true
  throw new Error(`${LITERAL_SETTING} is malformed (expected 1, true, 0 or false)`)
}
