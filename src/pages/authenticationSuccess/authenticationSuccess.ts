// The verified identity: the stored authentication record, read only.
import { computed, type ComputedRef } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHooks } from '../../nav/navigator'
import { maskId, shownText } from '../../common/display'
import { text } from '../../request/read'

export interface AuthenticationSuccessPage extends PageHooks {
  name: ComputedRef<string>
  idcard: ComputedRef<string>
}

// No page event concerns it: the record is in the store and the page asks nothing.
export function createAuthenticationSuccessPage(app: AppContext): AuthenticationSuccessPage {
  const record = () => app.store.authentication
  return {
    name: computed(() => shownText(text(record().name))),
    // Stored masked already; masked again so a record written unmasked never shows the whole number.
    idcard: computed(() => maskId(shownText(text(record().idcard)))),
  }
}
