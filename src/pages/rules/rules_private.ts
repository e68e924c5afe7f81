// The privacy policy.
import { legalPage } from '../../legal/page'

export const createRulesPrivatePage = legalPage('privacy')
