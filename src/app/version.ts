import type { AppContext } from './context'

// Filled in with the update flow.
export async function checkVersionAtLaunch(_app: AppContext): Promise<void> {}
