// Logout, whether the agent asked for it or the server said the login is gone (4006): nothing of
// the agent who leaves may reach the login screen or whoever logs in next.
import type { AppContext } from './context'

const SOURCE = 'app/logout'
const LOGIN = '/pages/login/login'

/**
 * Closes the chat socket (no more alerts over the login screen), clears the persisted session,
 * announces each chat table with "delete_allmsg" and lets the message database go of the user,
 * then leaves the login screen as the only page.
 */
export function logout(app: AppContext): Promise<void> {
  // A 4006 arriving while the agent's own logout runs joins it rather than announcing and relaunching twice.
  const running = inFlight.get(app)
  if (running) return running
  const leaving = leave(app).finally(() => inFlight.delete(app))
  inFlight.set(app, leaving)
  return leaving
}

const inFlight = new WeakMap<AppContext, Promise<void>>()

async function leave(app: AppContext): Promise<void> {
  app.store.closeSocket()
  app.store.clearSession()
  app.log(SOURCE, 'logged out')
  // Not waited for: a slow file must not keep the agent from the login screen.
  void app.db.release((table) => app.bus.emit('delete_allmsg', table, SOURCE))
  await app.nav.relaunch(LOGIN)
}
