// The contract project picks its journeys by title: a renamed or removed journey would leave it
// quietly running less, so every title it names must still be a journey of its file.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { contractJourneys } from '../e2e/contract'

describe('journeys run against the contract-literal server', () => {
  test.each(contractJourneys.map((j) => [j.file, j.title, j.grep] as const))(
    '%s still holds "%s", and only its title path matches',
    (file, title, grep) => {
      const source = readFileSync(join(__dirname, '..', 'e2e', file), 'utf8')
      expect(source).toContain(`test('${title}'`)
      expect(grep.test(`${file} some group ${title}`)).toBe(true)
      expect(grep.test(`${file} ${title} but longer`)).toBe(false)
    },
  )

  test('cover login, home, my page, account security, chat and withdrawal', () => {
    const stems = new Set(contractJourneys.map((j) => j.file.replace(/\.[^/]+\.ts$/, '')))
    for (const stem of ['account', 'home', 'my', 'security', 'chat', 'wallet']) expect(stems).toContain(stem)
  })
})
