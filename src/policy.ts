// The entry's first import, so the policy is in force before any of the app's own code runs and
// before anything is fetched or drawn; the build keeps the page itself free of what it would govern.
import policy from 'virtual:content-policy'
import { applyPolicy } from './platform/web/policy'

applyPolicy(document, policy)
