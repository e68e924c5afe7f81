// The platform rules: the user agreement under the consumer brand's title.
import { legalPage } from '../../legal/page'

export const createTakeRulesPage = legalPage('platformRules')
