// Wiring between a page model and its entry on the page stack.
import { inject, onMounted, type InjectionKey } from 'vue'
import { useApp, type AppContext } from './context'
import { pageHandle, type PageEntry, type PageHandle, type PageHooks } from '../nav/navigator'

export const ENTRY_KEY: InjectionKey<PageEntry> = Symbol('page-entry')

/** A page model factory: plain TypeScript that a test can call without mounting anything. */
export type PageFactory<M extends PageHooks> = (app: AppContext, page: PageHandle) => M

/** Creates the page model for the entry being rendered and hands its hooks to the page stack. */
export function usePage<M extends PageHooks>(factory: PageFactory<M>): M {
  const app = useApp()
  const entry = inject(ENTRY_KEY)
  if (!entry) throw new Error('usePage() outside a page')
  const model = factory(app, pageHandle(app.nav, entry))
  app.nav.attach(entry, model)
  onMounted(() => app.nav.ready(entry))
  return model
}
