// Demo media made in code: solid-colour pictures named by purpose and a silent MP3 for voice messages.
import { solidPng } from './png'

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

const pictures = new Map<string, Buffer>()

export function demoPicture(name: string): Buffer | null {
  if (!DEMO_PICTURE.test(name)) return null
  let png = pictures.get(name)
  if (!png) {
    png = solidPng(FIXED_COLOURS[name] ?? colourOf(name))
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
