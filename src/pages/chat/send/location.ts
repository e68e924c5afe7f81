// Sending a place picked on the map.
import { checkOpenGPSServiceByAndroid } from '../../../common/func'
import { errorText } from '../../../base/guards'
import { pointOf } from '../records'
import { SOURCE } from '../source'
import type { SendContext } from './context'

/**
 * A pick that carries this name is shown under its address instead.
 */
const PICKED_PLACE = '地图位置'

export function locationSender(ctx: SendContext) {
  const { app, life, page } = ctx
  return life.single(async () => {
    const location = app.platform.location
    // Not awaited, so the picker opens without waiting for the check, and a check that fails is
    // only logged.
    void checkOpenGPSServiceByAndroid({ runtime: app.platform.runtime, location, ui: app.ui }).catch(
      (e: unknown) => app.log(SOURCE, `location switch check failed: ${errorText(e)}`),
    )
    let picked
    // Closing the screen gives the pick up, so its sheet never opens over the screen beneath.
    const picking = new AbortController()
    const unhook = page.onClose(() => picking.abort())
    try {
      picked = await life.whileOpen(location.pick({ signal: picking.signal }))
    } catch (e) {
      return ctx.mediaFailed(e)
    } finally {
      // Runs after a pick, a failure or a cancel alike, so a later close has no finished pick to
      // abort.
      unhook()
    }
    // Out of range gives null: a longitude of 181 ends here, before a bubble or a frame exists.
    const point = pointOf(`${picked.longitude},${picked.latitude}`)
    if (!point) return app.log(SOURCE, 'the picker gave no usable point')
    const name = picked.name === PICKED_PLACE ? picked.address : picked.name
    const record = ctx.appendOwn(ctx.media.locationExt(point, picked.address, name))
    ctx.scroll.end()
    ctx.closeDrawer()
    // Longitude goes first, the order `pointOf` reads: 116.4 and 39.9 travel as "116.4,39.9".
    void ctx.deliver(record.id, ctx.frame('location', `${point.lonText},${point.latText}`))
    ctx.scroll.bottom()
  })
}
