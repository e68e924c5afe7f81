// The user agreement.
import { legalPage } from '../../legal/page'

export const createRulesPage = legalPage('agreement')
