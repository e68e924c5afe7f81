// Taps on the bubbles of the chat screen: a recording plays, a picture opens among the conversation's
// pictures, a place opens on the map.
import { nextTick, ref, type ComputedRef } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageLife } from '../../app/pageLife'
import { errorText } from '../../base/guards'
import type { MessageRecord } from '../../domain/message/model'
import type { PageHandle } from '../../nav/navigator'
import type { AudioPlayer } from '../../platform/types'
import { num } from '../../request/read'
import { SOURCE } from './source'

/**
 * Each tap handler looks its record up by id in the computed list at the moment of the tap, so a
 * record that has gone, or one of another content type, makes the tap do nothing.
 */
export function createBubbleTaps(
  app: AppContext,
  page: PageHandle,
  life: PageLife,
  messages: ComputedRef<MessageRecord[]>,
) {
  const playingId = ref<string | null>(null)
  // Null until usePlayer hands one over; a tap on a recording before that is ignored.
  let player: AudioPlayer | null = null
  const recordOf = (recordId: string) => messages.value.find((r) => r.id === recordId)

  function playVoice(recordId: string) {
    const record = recordOf(recordId)
    if (!record || record.ext.content_type !== 'voice' || !player) return
    const url = record.ext.data
    const p = player
    playingId.value = record.id
    // The mark is set first and playback starts after Vue has updated the screen. The page can
    // close in between, hence the check before play.
    void nextTick(() => {
      if (!page.isOpen()) return
      life.whileOpen(p.play(url)).catch((e: unknown) => {
        app.log(SOURCE, `voice did not play: ${errorText(e)}`)
        // Another recording may have been tapped before this one failed; its mark must stay, so
        // only this record's own mark is cleared.
        if (playingId.value === record.id) playingId.value = null
      })
    })
  }

  function openPicture(recordId: string) {
    const pictures = messages.value.filter((r) => r.ext.content_type === 'image')
    // The position counts pictures only: in text, image, text, image, a tap on the last bubble
    // gives 1, not 3. An id that is no picture gives -1 and opens nothing.
    const index = pictures.findIndex((r) => r.id === recordId)
    if (index < 0) return
    app.platform.image
      .preview(
        pictures.map((r) => r.ext.data),
        index,
      )
      .catch((e: unknown) => app.log(SOURCE, `picture viewer failed: ${errorText(e)}`))
  }

  function openLocation(recordId: string) {
    const record = recordOf(recordId)
    if (!record || record.ext.content_type !== 'location' || !record.ext.otherinfo) return
    const info = record.ext.otherinfo
    const longitude = num(info.lon)
    const latitude = num(info.lat)
    // Compared with undefined rather than tested for truth, since 0 is a valid longitude or
    // latitude.
    if (longitude === undefined || latitude === undefined) return
    app.platform.location
      .openMap({ longitude, latitude }, info.name ?? info.address)
      .catch((e: unknown) => app.log(SOURCE, `map viewer failed: ${errorText(e)}`))
  }

  return {
    playingId,
    playVoice,
    openPicture,
    openLocation,
    /** The screen's player, until it closes. */
    usePlayer(p: AudioPlayer) {
      p.onEnded(() => {
        playingId.value = null
      })
      player = p
    },
    /** At close: nothing plays any more. */
    release() {
      player?.release()
      playingId.value = null
    },
  }
}
