// Set-up shared by the account page tests: the endpoints they script, opening a page over the screens
// an agent comes from, and fake timers for the countdowns and delayed moves.
import { afterEach, beforeEach, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '../../../tests/harness'
import type { PageFactory } from '../../app/page'
import type { PageHooks } from '../../nav/navigator'

export const SEND = '/api/v1/user/code/send/'
export const LOGIN_CODE = '/api/v1/user/login/code/'
export const CODE_CHECK = '/api/v1/user/code/check/'

/** The routes on the page stack, bottom first. */
export const routes = (t: TestApp) => t.app.nav.stack.map((e) => e.route)

/** Enough turns for a request, its reply and what the page does after it. */
export const settle = () => flush(30)

/** Every test of the calling file runs on fake timers. */
export function useFakeTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}

/**
 * Opens `route` with `query` on top of `below` (the first of them relaunched, the others pushed),
 * its model made by `factory`, over what `stored` puts in the key-value store (a logged-in agent).
 */
export async function openPage<M extends PageHooks>(
  route: string,
  factory: PageFactory<M>,
  below: readonly string[],
  query = '',
  stored?: Record<string, unknown>,
): Promise<{ t: TestApp; page: M }> {
  const t = await createTestApp({ stored, pages: { [route]: factory } })
  const [first, ...rest] = below
  if (first === undefined) {
    await t.app.nav.relaunch('/' + route + query)
  } else {
    await t.app.nav.relaunch('/' + first)
    for (const r of rest) await t.app.nav.push('/' + r)
    await t.app.nav.push('/' + route + query)
  }
  return { t, page: t.model<M>(route) }
}

/** Another page opens over this one and closes again: it is hidden, then shown. */
export async function showAgain(t: TestApp): Promise<void> {
  await t.app.nav.push('/pages/rules/rules')
  await t.app.nav.back()
}

/**
 * Holds the answer of every request and upload from now on (each is sent and recorded at once) until
 * the returned release is called, so a test can close a page or tap again while a reply is on its way.
 */
export function holdReplies(t: TestApp): () => Promise<void> {
  let open!: () => void
  const gate = new Promise<void>((resolve) => (open = resolve))
  const http = t.platform.http
  const request = http.handler
  const upload = http.uploadHandler
  const held = <R>(answer: R | Promise<R>): Promise<R> => {
    const result = Promise.resolve(answer)
    // A transport failure is delivered after the release, not reported as unhandled before it.
    result.catch(() => {})
    return gate.then(() => result)
  }
  if (request) http.handler = (req) => held(request(req))
  if (upload) http.uploadHandler = (req) => held(upload(req))
  return async () => {
    open()
    await settle()
  }
}
