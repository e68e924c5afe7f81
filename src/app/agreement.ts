import type { AppContext } from './context'

/** Where the agreement row's two links lead. */
export const agreementLinks = (app: AppContext) => ({
  goAgreement: () => app.nav.push('/pages/rules/rules'),
  goPrivacy: () => app.nav.push('/pages/rules/rules_private'),
})
