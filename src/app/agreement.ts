import type { AppContext } from './context'
import type { PageLife } from './pageLife'

/** Where the agreement row's two links lead; a double tap opens the document once. */
export const agreementLinks = (app: AppContext, life: PageLife) => ({
  goAgreement: life.single(() => app.nav.push('/pages/rules/rules')),
  goPrivacy: life.single(() => app.nav.push('/pages/rules/rules_private')),
})
