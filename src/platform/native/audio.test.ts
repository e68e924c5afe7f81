/*
 * Tests voice recording on a phone by running the real Recorder over pluginCapture, with a fake
 * recorder plugin, a fake decoder and an encoder client built on InProcessWorker. setUp wires
 * these together and gathers what comes out: decoded bytes, MP3 files, stops, errors and
 * interruption listeners. Cases override single plugin calls to force a refusal or failure, then
 * check the outcome. The last group checks the release of a file through both WebAudio and
 * NativeAudio.
 */
import { CapacitorException, type ExceptionCode } from '@capacitor/core'
import { describe, expect, test, vi } from 'vitest'
import { isPermissionRefused } from '../errors-media'
import type { Recording } from '../types'
import { resolveObjectURL } from 'node:buffer'
import { EncoderClient, mp3File, Recorder, WebAudio } from '../web/audio'
import { InProcessWorker } from '../web/audio.fixtures'
import { NativeAudio, pluginCapture, type DecodeSound, type VoiceRecorderApi } from './audio'

/**
 * A zero timeout fires after pending promise callbacks, so chains that wait on nothing else have
 * finished when it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
// What the plugin hands back on Android: the ADTS AAC file as base64, with its length and type.
const AAC_BYTES = new Uint8Array([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc, 0x21, 0x00, 0x49])
const RECORDED = {
  value: {
    recordDataBase64: Buffer.from(AAC_BYTES).toString('base64'),
    msDuration: 1000,
    mimeType: 'audio/aac',
    fileExtension: 'aac',
  },
}
/**
 * pluginCapture chooses its message by the `code` property; the cast lets the plugin's own code
 * strings through the type.
 */
const failure = (code: string) => new CapacitorException(code, code as ExceptionCode)

/**
 * The defaults grant the microphone and return RECORDED. `plugin` is spread last, so an override
 * replaces the default of the same name.
 */
function setUp(plugin: Partial<Record<keyof VoiceRecorderApi, ReturnType<typeof vi.fn>>> = {}) {
  const listeners: (() => void)[] = []
  const fake = {
    hasAudioRecordingPermission: vi.fn(async () => ({ value: true })),
    requestAudioRecordingPermission: vi.fn(async () => ({ value: true })),
    startRecording: vi.fn(async () => ({ value: true })),
    stopRecording: vi.fn(async () => RECORDED),
    addListener: vi.fn(async (_name: string, cb: () => void) => {
      listeners.push(cb)
      // Removal takes the callback out of the shared array, so its length shows whether the
      // capture has unsubscribed.
      return { remove: async () => void listeners.splice(listeners.indexOf(cb), 1) }
    }),
    ...plugin,
  }
  const decoded: Uint8Array[] = []
  // A second of 16 kHz tone, as the web view decodes the recording.
  const decode: DecodeSound = async (bytes) => {
    decoded.push(new Uint8Array(bytes))
    return { sampleRate: 16000, samples: Float32Array.from({ length: 16000 }, (_, i) => Math.sin(i / 8) / 2) }
  }
  const files: Uint8Array[] = []
  const recorder = new Recorder(
    pluginCapture(
      fake as unknown as VoiceRecorderApi,
      new EncoderClient(() => new InProcessWorker()),
      decode,
    ),
    {
      toFile: (mp3) => {
        files.push(mp3)
        return 'blob:voice.mp3'
      },
    },
  )
  const stops: Recording[] = []
  const errors: Error[] = []
  recorder.onStop((r) => stops.push(r))
  recorder.onError((e) => errors.push(e))
  return { fake, recorder, decoded, files, stops, errors, listeners }
}

describe('recording on a phone', () => {
  test("the plugin's AAC recording is decoded in the web view and sent on as MP3", async () => {
    const { fake, recorder, decoded, files, stops } = setUp()
    await recorder.start()
    expect(fake.startRecording).toHaveBeenCalledOnce()
    recorder.stop()
    // stop() gives nothing to await here, while decoding and encoding still go on, so the test
    // polls until the stop callback has run.
    await vi.waitFor(() => expect(stops).toHaveLength(1))
    expect(decoded).toEqual([AAC_BYTES])
    // pluginCapture does not read msDuration; the decoded 16000 samples at 16000 a second also
    // come to 1000 ms.
    expect(stops[0]).toEqual({ file: 'blob:voice.mp3', durationMs: 1000 })
    // MPEG-2 Layer III at 16 kHz, 32 kbit/s.
    expect([...(files[0] as Uint8Array).subarray(0, 3)]).toEqual([0xff, 0xf3, 0x48])
  })

  test.each([
    ['refused when asked', { value: false }, true],
    ['granted when asked', { value: true }, false],
  ])('a microphone not yet allowed is asked for: %s', async (_name, answer, refused) => {
    const { fake, recorder } = setUp({
      hasAudioRecordingPermission: vi.fn(async () => ({ value: false })),
      requestAudioRecordingPermission: vi.fn(async () => answer),
    })
    // Turns the result into a value, null for success or the error itself, so one body serves both
    // rows.
    const outcome = await recorder.start().then(
      () => null,
      (e: unknown) => e,
    )
    expect(isPermissionRefused(outcome)).toBe(refused)
    if (refused) expect((outcome as Error).message).toBe('请在系统设置中允许使用麦克风')
    // ensurePermission throws before startRecording is reached, hence 0 calls on a refusal and 1
    // on a grant.
    expect(fake.startRecording).toHaveBeenCalledTimes(refused ? 0 : 1)
  })

  test.each([
    ['MISSING_PERMISSION', '请在系统设置中允许使用麦克风'],
    ['MICROPHONE_BEING_USED', '麦克风正被其他应用使用'],
    ['DEVICE_CANNOT_VOICE_RECORD', '此设备无法录音'],
    ['FAILED_TO_RECORD', '无法开始录音'],
  ])('the plugin refusing to start with %s', async (code, message) => {
    const { recorder } = setUp({ startRecording: vi.fn(async () => Promise.reject(failure(code))) })
    await expect(recorder.start()).rejects.toThrow(message)
  })

  test('a recording left running by an earlier page is ended and a new one starts', async () => {
    // Only the first start rejects, so the capture ends the old recording and its retry succeeds:
    // two starts, one stop.
    const startRecording = vi
      .fn()
      .mockRejectedValueOnce(failure('ALREADY_RECORDING'))
      .mockResolvedValue({ value: true })
    const { fake, recorder } = setUp({ startRecording })
    await recorder.start()
    expect(fake.stopRecording).toHaveBeenCalledOnce()
    expect(startRecording).toHaveBeenCalledTimes(2)
  })

  test('a press too short to record anything tells the agent', async () => {
    const { recorder, errors, stops } = setUp({
      stopRecording: vi.fn(async () => Promise.reject(failure('EMPTY_RECORDING'))),
    })
    await recorder.start()
    recorder.stop()
    await vi.waitFor(() => expect(errors).toHaveLength(1))
    expect(errors[0]?.message).toBe('录音时间太短')
    expect(stops).toEqual([])
  })

  test('a cancel stops the plugin and throws the recording away', async () => {
    const { fake, recorder, decoded, stops, errors } = setUp()
    await recorder.start()
    recorder.cancel()
    // cancel does not wait for the plugin; the flush gives a stray decode or callback time to
    // appear before its absence is checked.
    await flush()
    expect(fake.stopRecording).toHaveBeenCalledOnce()
    expect(decoded).toEqual([])
    expect([stops, errors]).toEqual([[], []])
  })

  test('a phone call ends the recording as a stop does, and the listener goes with it', async () => {
    const { recorder, stops, listeners } = setUp()
    await recorder.start()
    // The capture does not await addListener, so the subscription is left to settle before it is
    // counted.
    await flush()
    expect(listeners).toHaveLength(1)
    // Fires the interruption as the plugin would; finishing then unsubscribes, which empties the
    // array.
    listeners[0]?.()
    await vi.waitFor(() => expect(stops).toHaveLength(1))
    expect(listeners).toHaveLength(0)
  })
})

describe('a recording’s file', () => {
  test.each([
    ['in the browser', () => new WebAudio()],
    ['on a phone', () => new NativeAudio({} as VoiceRecorderApi)],
  ])('%s is held until it is let go of, then freed', async (_where, make) => {
    const file = mp3File(new Uint8Array([0xff, 0xfb, 0x90, 0x00]))
    // Size 4 matches the four bytes passed in, so the address resolves before the release.
    expect(resolveObjectURL(file)?.size).toBe(4)
    // Each make() builds a new adapter, so the release works from the address alone, not from
    // state kept by one instance.
    await make().release(file)
    expect(resolveObjectURL(file)).toBeUndefined()
    // What is not a held blob is left as it is.
    await expect(make().release('file:///data/voice.mp3')).resolves.toBeUndefined()
  })
})
