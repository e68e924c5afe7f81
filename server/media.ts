// Demo media made in code: solid-colour pictures named by purpose (people with a figure on theirs)
// and a silent MP3 for voice messages.
import { rgbOf, rgbPng, solidPng } from './png'

function colourOf(name: string): string {
  let h = 2166136261
  for (const ch of name) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0
  // Keep it mid-bright so white text and dark text both stay readable on top.
  const channel = (shift: number) => 0x40 + ((h >>> shift) & 0x7f)
  return `#${[0, 8, 16].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`
}

const FIXED_COLOURS: Record<string, string> = {
  'wechat-avatar.png': '#2aae67',
  'agent-17.png': '#8563dc',
}

/** Names we answer under /static/dev/: people, lines, days, sites and chat photos by number. */
export const DEMO_PICTURE =
  /^(?:wechat-avatar|agent-\d+|user-\d+|line-\d+|day-\d+-\d+|site-\d+|chat-photo-\d+)\.png$/

const PERSON = /^(?:wechat-avatar|agent-\d+|user-\d+)\.png$/
const PERSON_SIZE = 128

/**
 * A head and shoulders in a light tint of the colour: a flat square in the app's own purple read as
 * a missing picture wherever it sat on purple. Each pixel is sampled four times for softer edges.
 */
export function personPixels(hex: string, size = PERSON_SIZE): Uint8Array {
  const back = rgbOf(hex)
  const figure = back.map((c) => Math.round(c + (255 - c) * 0.72))
  const inside = (x: number, y: number) =>
    (x - 0.5) ** 2 + (y - 0.4) ** 2 <= 0.17 ** 2 ||
    (y <= 1 && ((x - 0.5) / 0.33) ** 2 + ((y - 0.98) / 0.34) ** 2 <= 1)
  const pixels = new Uint8Array(size * size * 3)
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let covered = 0
      for (const [dx, dy] of [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ] as const)
        if (inside((px + dx) / size, (py + dy) / size)) covered++
      const share = covered / 4
      const at = (py * size + px) * 3
      for (let c = 0; c < 3; c++)
        pixels[at + c] = Math.round((back[c] as number) * (1 - share) + (figure[c] as number) * share)
    }
  }
  return pixels
}

const pictures = new Map<string, Buffer>()

export function demoPicture(name: string): Buffer | null {
  if (!DEMO_PICTURE.test(name)) return null
  let png = pictures.get(name)
  if (!png) {
    const colour = FIXED_COLOURS[name] ?? colourOf(name)
    png = PERSON.test(name) ? rgbPng(PERSON_SIZE, PERSON_SIZE, personPixels(colour)) : solidPng(colour)
    pictures.set(name, png)
  }
  return png
}

let silence: Buffer | null = null

/** About two seconds of silent MPEG-1 Layer III audio (128 kbit/s, 44.1 kHz). */
export function silentMp3(): Buffer {
  if (!silence) {
    const frame = Buffer.alloc(417)
    frame.set([0xff, 0xfb, 0x90, 0xc4])
    silence = Buffer.concat(Array.from({ length: 77 }, () => frame))
  }
  return silence
}
