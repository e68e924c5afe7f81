// What the chat screen learns about the files and places of its messages, each asked for once: picture
// sizes, the addresses of points and the lengths of recordings.
import type { AppContext } from '../../app/context'
import type { PageLife } from '../../app/pageLife'
import { errorText } from '../../base/guards'
import { staticMapUrl } from '../../common/staticMap'
import { coordinatesText } from '../../platform/points'
import type { MessageExt, PictureSize } from '../../domain/message/model'
import { lengthText, pictureBox, scaleIntoBox } from '../../domain/message/rules'
import type { LocalFile } from '../../platform/types'
import type { Point } from './records'
import { SOURCE } from './source'

const DEFAULT_SCREEN_PX = 375

export function createMedia(app: AppContext, life: PageLife) {
  const sizes = new Map<string, PictureSize>()
  const addresses = new Map<string, string>()
  /** Recording lengths as "MM:SS" by address, as recorded here or read from the file. */
  const lengths = new Map<string, string>()
  let screenWidth = DEFAULT_SCREEN_PX

  /** Reads under way, so rows showing the same file or place wait for one answer. */
  const reading = new Map<string, Promise<unknown>>()
  function once<T>(key: string, read: () => Promise<T>): Promise<T> {
    const under = reading.get(key) as Promise<T> | undefined
    if (under) return under
    const asked = read().finally(() => reading.delete(key))
    reading.set(key, asked)
    return asked
  }

  function rawSize(url: LocalFile): Promise<PictureSize | null> {
    const known = sizes.get(url)
    if (known) return Promise.resolve(known)
    return once(`size ${url}`, async () => {
      try {
        const { width, height } = await life.whileOpen(app.platform.image.size(url))
        const size = { w: width, h: height }
        sizes.set(url, size)
        return size
      } catch (e) {
        app.log(SOURCE, `picture size unknown: ${errorText(e)}`)
        return null
      }
    })
  }

  /** The size a picture is shown at; one whose size cannot be read gets the whole box. */
  const shown = (size: PictureSize | null) => scaleIntoBox(size ?? { w: 0, h: 0 }, pictureBox(screenWidth))

  function addressOf(point: Point): Promise<string> {
    const key = `${point.lonText},${point.latText}`
    const known = addresses.get(key)
    if (known !== undefined) return Promise.resolve(known)
    return once(`address ${key}`, async () => {
      try {
        const address = (
          await life.whileOpen(
            app.platform.location.reverseGeocode({ longitude: point.longitude, latitude: point.latitude }),
          )
        ).trim()
        if (address !== '') {
          addresses.set(key, address)
          return address
        }
      } catch (e) {
        app.log(SOURCE, `no address for a location: ${errorText(e)}`)
      }
      return coordinatesText(point.longitude, point.latitude)
    })
  }

  /** The length of a recording the record does not carry, read from the file's metadata once loaded. */
  function lengthOf(url: string): Promise<string | null> {
    const known = lengths.get(url)
    if (known !== undefined) return Promise.resolve(known)
    return once(`length ${url}`, async () => {
      try {
        const seconds = await life.whileOpen(app.platform.audio.durationOf(url))
        // Under a second still reads as one, as chat apps show it.
        const length = lengthText(Math.max(1, Math.round(seconds)))
        lengths.set(url, length)
        return length
      } catch (e) {
        app.log(SOURCE, `recording length unknown: ${errorText(e)}`)
        return null
      }
    })
  }

  const voiceExt = (url: string): MessageExt => ({
    content_type: 'voice',
    data: url,
    otherinfo: lengths.get(url),
  })

  const locationExt = (point: Point, address: string, name?: string): MessageExt => ({
    content_type: 'location',
    data: staticMapUrl(app.settings, point.lonText, point.latText),
    otherinfo: { lat: point.latText, lon: point.lonText, address, ...(name === undefined ? {} : { name }) },
  })

  return {
    rawSize,
    shown,
    addressOf,
    lengthOf,
    voiceExt,
    locationExt,
    /** The size of a file also holds for the server's copy of it. */
    sized(url: string, size: PictureSize) {
      sizes.set(url, size)
    },
    forgetSize(url: string) {
      sizes.delete(url)
    },
    /** A length recorded here, for the server's copy of the recording. */
    lengthened(url: string, length: string) {
      lengths.set(url, length)
    },
    screenWidth: () => screenWidth,
    setScreenWidth(px: number) {
      if (px > 0 && Number.isFinite(px)) screenWidth = px
    },
  }
}

export type Media = ReturnType<typeof createMedia>
