// A logged-in agent's pages, kept for this run of the app: a reload of the web build lands where the
// agent was, as a phone keeps its pages across a short trip to the background.
import { watch } from 'vue'
import type { AppContext } from './context'
import { entryRoute, findPage } from '../pages'
import { buildQuery, type Query } from '../nav/query'
import { id } from '../request/read'
import { isRecord } from '../base/guards'

export const KEPT_PAGES_KEY = 'keptPages'
/** Query keys that carry a code or a credential: such a page, and any above it, is not kept. */
const SECRET_KEYS = new Set(['code', 'pwd', 'password', 'token'])

interface KeptPage {
  route: string
  query: Query
}
interface Kept {
  uid: string
  pages: KeptPage[]
}

const isQuery = (v: unknown): v is Query =>
  isRecord(v) && Object.values(v).every((value) => typeof value === 'string')

/**
 * What may be kept of a stack: it starts at a tab page (a logged-in stack always does; the login
 * screens are opened by relaunch, so none of them is ever kept), and stops below a page with a secret.
 */
function keepable(pages: KeptPage[]): KeptPage[] {
  const [first] = pages
  if (!first || !findPage(first.route)?.tab) return []
  const secret = pages.findIndex((p) => Object.keys(p.query).some((k) => SECRET_KEYS.has(k)))
  return secret < 0 ? pages : pages.slice(0, secret)
}

function read(app: AppContext): Kept | null {
  const kept = app.platform.session.getSync(KEPT_PAGES_KEY)
  if (!isRecord(kept) || typeof kept.uid !== 'string' || !Array.isArray(kept.pages)) return null
  const pages: KeptPage[] = []
  for (const page of kept.pages) {
    if (!isRecord(page) || typeof page.route !== 'string' || !isQuery(page.query)) return null
    const record = findPage(page.route)
    // Above the first page only pages that are no tab: the stack a push leaves.
    if (!record || (pages.length > 0 && record.tab)) return null
    pages.push({ route: page.route, query: { ...page.query } })
  }
  return { uid: kept.uid, pages: keepable(pages) }
}

/** Writes the stack down whenever it changes, while an agent is logged in; forgets it otherwise. */
export function keepPages(app: AppContext): void {
  const { nav, store } = app
  const snapshot = () => {
    const uid = id(store.userinfo.uid)
    const pages = keepable(nav.stack.map((e) => ({ route: e.route, query: e.query })))
    return store.hasLogin && uid !== '' && pages.length > 0 ? JSON.stringify({ uid, pages }) : ''
  }
  watch(
    snapshot,
    (text) => {
      try {
        if (text === '') app.platform.session.removeSync(KEPT_PAGES_KEY)
        else app.platform.session.setSync(KEPT_PAGES_KEY, JSON.parse(text))
      } catch (e) {
        app.log('app/keptPages', `pages not kept: ${String(e)}`)
      }
    },
    { immediate: true },
  )
}

/**
 * Opens the kept pages for the agent logged in now: the home tab first (it opens the chat socket), then
 * the kept tab and the pages pushed over it. False, and nothing opened, when nothing fits this agent.
 */
export async function reopenPages(app: AppContext): Promise<boolean> {
  const kept = read(app)
  const uid = id(app.store.userinfo.uid)
  if (!kept || uid === '' || kept.uid !== uid || kept.pages.length === 0) return false
  const [tab, ...pushed] = kept.pages as [KeptPage, ...KeptPage[]]
  if (tab.route === entryRoute && pushed.length === 0) return false
  if (!(await app.nav.switchTab('/' + entryRoute))) return false
  if (tab.route !== entryRoute) await app.nav.switchTab('/' + tab.route)
  for (const page of pushed) {
    if (!(await app.nav.push('/' + page.route + buildQuery(page.query)))) break
  }
  return true
}
