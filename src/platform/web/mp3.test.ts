/*
 * Checks the MP3 path from raw samples to worker replies without a decoder: synthetic tones go
 * through the rate reduction and the encoder, and a small frame header reader then judges the
 * bytes that come out. The first group drives the streaming classes directly, covering rates,
 * durations and chunk boundaries. The second sends requests to the encoder service and collects
 * its replies, covering how recordings are kept apart by id, cancelled or failed.
 */
import { describe, expect, test } from 'vitest'
import { createEncoderService, Downsampler, Mp3Stream, outputRate, type EncoderReply } from './mp3'

/** A sine tone as the microphone would hand it over, in chunks. */
function tone(rate: number, seconds: number, chunk = 4096): Float32Array[] {
  const all = Float32Array.from(
    { length: Math.round(rate * seconds) },
    (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate),
  )
  // The last chunk may be short: one second at 48000 Hz gives eleven chunks of 4096 and one of
  // 2944.
  const out: Float32Array[] = []
  for (let i = 0; i < all.length; i += chunk) out.push(all.slice(i, i + chunk))
  return out
}

/**
 * Indexed by the upper four bits of the third header byte. Index 0 holds 0 and index 15 is absent,
 * so both count as no header.
 */
const MPEG2_L3_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
// By version bits: 2 is MPEG-2, 0 is MPEG-2.5 (both 576 samples a frame at these rates).
const RATES: Record<number, number[]> = { 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] }

/** Reads the frame header at `at`; null when the bytes there are not an MPEG-2(.5) Layer III header. */
function frameAt(bytes: Uint8Array, at: number) {
  // Bytes past the end read as 0, which fails the sync check below, so a position outside the data
  // gives null instead of throwing.
  const [b0, b1, b2] = [bytes[at] ?? 0, bytes[at + 1] ?? 0, bytes[at + 2] ?? 0]
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return null
  const layer = (b1 >> 1) & 3 // 1 = Layer III
  const kbps = MPEG2_L3_KBPS[b2 >> 4]
  const rate = RATES[(b1 >> 3) & 3]?.[(b2 >> 2) & 3]
  if (layer !== 1 || !kbps || !rate) return null
  const padding = (b2 >> 1) & 1
  // 576 samples are 72 bytes' worth of bits, hence the factor: at 32 kbit/s and 16000 Hz a frame
  // is 72 * 32000 / 16000 = 144 bytes, plus one if padded.
  return { kbps, rate, length: Math.floor((72 * kbps * 1000) / rate) + padding }
}

describe('MP3 encoding of a recording', () => {
  test('a second of 48 kHz tone becomes a valid 16 kHz mono MP3 stream of about a second', () => {
    const stream = new Mp3Stream(48000)
    for (const chunk of tone(48000, 1)) stream.push(chunk)
    const mp3 = stream.end()
    const first = frameAt(mp3, 0)
    expect(first).toEqual({ kbps: 32, rate: 16000, length: expect.any(Number) })
    // Frames follow each other back to back: the stream is walkable to its end.
    let at = 0
    let frames = 0
    while (at < mp3.length) {
      const frame = frameAt(mp3, at)
      // This must fail before the cast below, since a null frame has no length to advance by.
      expect(frame, `frame header at byte ${at}`).not.toBeNull()
      at += (frame as { length: number }).length
      frames++
    }
    // Landing exactly on the end shows that the last frame is whole and nothing trails it.
    expect(at).toBe(mp3.length)
    // 576 samples per MPEG-2 Layer III frame.
    expect(frames * 576).toBeGreaterThanOrEqual(16000)
    // The duration comes from the samples pushed, not from the frames, so the encoder's padding of
    // the last frame does not lengthen it.
    expect(stream.durationMs).toBeGreaterThanOrEqual(995)
    expect(stream.durationMs).toBeLessThanOrEqual(1005)
  })

  test.each([
    [48000, 16000],
    [44100, 16000],
    [16000, 16000],
    [11025, 11025],
    [8000, 8000],
  ])('input at %i Hz is encoded at %i Hz', (input, output) => {
    expect(outputRate(input)).toBe(output)
    const stream = new Mp3Stream(input)
    // Only the first chunk is pushed, at most 4096 samples; flushing in end() is relied on to
    // bring out a frame to read.
    stream.push(tone(input, 0.2)[0] as Float32Array)
    expect(frameAt(stream.end(), 0)?.rate).toBe(output)
  })

  test('rate reduction keeps the count of samples whatever the chunking, and the level of the signal', () => {
    const whole = new Downsampler(44100, 16000).push(Float32Array.from({ length: 44100 }, () => 0.25))
    const down = new Downsampler(44100, 16000)
    let n = 0
    // The sizes add up to 44100. With a step of 2.75625 the first output spans two inputs, so the
    // one-sample chunk yields nothing and must be carried into the next push.
    for (const size of [1, 2, 3, 1000, 7, 43087]) n += down.push(new Float32Array(size).fill(0.25)).length
    expect(whole.length).toBe(16000)
    expect(n).toBe(16000)
    expect([...whole].every((s) => Math.abs(s - 0.25) < 1e-6)).toBe(true)
  })
})

describe('encoder worker protocol', () => {
  const service = () => {
    const replies: EncoderReply[] = []
    const transfers: Transferable[][] = []
    const handle = createEncoderService((reply, transfer) => {
      replies.push(reply)
      transfers.push(transfer)
    })
    return { handle, replies, transfers }
  }

  test('start, samples and end give one MP3 under the recording id, its buffer transferred', () => {
    const { handle, replies, transfers } = service()
    handle({ type: 'start', id: 7, sampleRate: 48000 })
    for (const samples of tone(48000, 0.5)) handle({ type: 'samples', id: 7, samples })
    // Nothing is posted while samples arrive; the only reply follows the end request.
    expect(replies).toEqual([])
    handle({ type: 'end', id: 7 })
    expect(replies).toHaveLength(1)
    const reply = replies[0] as Extract<EncoderReply, { type: 'done' }>
    expect(reply).toMatchObject({ type: 'done', id: 7 })
    expect(frameAt(new Uint8Array(reply.mp3), 0)?.rate).toBe(16000)
    expect(reply.durationMs).toBeGreaterThan(490)
    expect(transfers[0]).toEqual([reply.mp3])
  })

  test('two recordings at once stay apart; a cancelled one never answers and its late samples are dropped', () => {
    const { handle, replies } = service()
    handle({ type: 'start', id: 1, sampleRate: 16000 })
    handle({ type: 'start', id: 2, sampleRate: 16000 })
    handle({ type: 'samples', id: 1, samples: new Float32Array(16000) })
    handle({ type: 'cancel', id: 1 })
    handle({ type: 'samples', id: 1, samples: new Float32Array(16000) })
    handle({ type: 'samples', id: 2, samples: new Float32Array(8000) })
    handle({ type: 'end', id: 2 })
    expect(replies.map((r) => [r.type, r.id])).toEqual([['done', 2]])
    // 8000 samples at 16000 Hz are 500 ms; a leak of the 16000 samples from the other recording
    // would make it 1500.
    expect((replies[0] as { durationMs: number }).durationMs).toBe(500)
  })

  // The two cases fail by different routes: the missing stream is reported directly, while a rate
  // of 0 makes the stream's constructor throw and the service catch it.
  test.each([
    ['an end without a start', [{ type: 'end', id: 3 }] as const],
    ['an unusable sample rate', [{ type: 'start', id: 3, sampleRate: 0 }] as const],
  ])('%s answers with an error for that id', (_name, requests) => {
    const { handle, replies } = service()
    for (const r of requests) handle(r)
    expect(replies).toEqual([{ type: 'error', id: 3, message: expect.any(String) }])
  })
})
