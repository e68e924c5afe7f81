// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { isCancelled, isPermissionRefused, permissionRefused } from '../errors-media'
import type { Recording } from '../types'
import {
  EncoderClient,
  microphoneCapture,
  Recorder,
  RECORDING_LIMIT_MS,
  WebPlayer,
  probeDuration,
  PROBE_TIMEOUT_MS,
  type AudioElement,
  type ProbeElement,
  type Capture,
  type EncodedVoice,
  type MicrophoneTap,
} from './audio'
import { InProcessWorker } from './audio.fixtures'

// Tests here switch to fake timers. Left on, they would keep the setTimeout in `flush` from ever
// firing in the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A timeout of 0 runs only after the promise callbacks already queued, so the handlers that
 * `Recorder.stop` hangs on `finish()` have run once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/** A capture the test ends by hand. */
function fakeCapture() {
  // Assigned only when `finish` is called, so `encoded` and `broken` work only after the recorder
  // has been stopped.
  let settle!: { resolve: (v: EncodedVoice) => void; reject: (e: unknown) => void }
  const capture = {
    finished: 0,
    cancelled: 0,
    // Does nothing until a test puts the recorder's own callback here.
    interrupt: () => {},
    finish: vi.fn(() => {
      capture.finished++
      return new Promise<EncodedVoice>((resolve, reject) => (settle = { resolve, reject }))
    }),
    cancel: vi.fn(() => void capture.cancelled++),
    // The byte count matters: with 0 bytes `Recorder.stop` reports an error instead of a file, so
    // the default is above zero.
    encoded: (bytes = 100, durationMs = 2500) =>
      settle.resolve({ mp3: new Uint8Array(bytes).fill(1), durationMs }),
    broken: (e: unknown) => settle.reject(e),
  }
  return capture
}

/**
 * Builds a recorder that logs its events in one list, so their order across the three listeners
 * can be checked. The file address carries the MP3's size, which shows that the encoded bytes
 * reached `toFile`: 417 bytes give `blob:mp3-417`.
 */
function recorderWith(open: (interrupted: () => void) => Promise<Capture>) {
  const dispose = vi.fn()
  const recorder = new Recorder(open, { toFile: (mp3) => `blob:mp3-${mp3.length}`, dispose })
  const events: string[] = []
  const stops: Recording[] = []
  const errors: Error[] = []
  recorder.onStart(() => events.push('start'))
  recorder.onStop((r) => {
    events.push('stop')
    stops.push(r)
  })
  recorder.onError((e) => {
    events.push('error')
    errors.push(e)
  })
  return { recorder, events, stops, errors, dispose }
}

describe('recorder', () => {
  test('start is reported before start resolves; a stop reports the MP3 file and its length', async () => {
    const capture = fakeCapture()
    const { recorder, events, stops } = recorderWith(async () => capture)
    const started = recorder.start().then(() => events.push('start resolved'))
    await started
    expect(events).toEqual(['start', 'start resolved'])
    recorder.stop()
    // `stop` returns before the encoding is done, so nothing new may be reported until `finish()`
    // settles.
    expect(events).toEqual(['start', 'start resolved'])
    capture.encoded(417, 3200)
    await flush()
    expect(stops).toEqual([{ file: 'blob:mp3-417', durationMs: 3200 }])
  })

  test('a stop while the microphone is still being opened abandons the recording', async () => {
    const capture = fakeCapture()
    const next = fakeCapture()
    let open!: (c: Capture) => void
    // The first open hangs until the test calls `open`; the second gives its capture at once.
    // `start` calls the opener before its first await, so `open` is already set when `starting` is
    // returned.
    const opens = [() => new Promise<Capture>((r) => (open = r)), async () => next]
    const { recorder, events } = recorderWith(() => (opens.shift() as () => Promise<Capture>)())
    const starting = recorder.start()
    // With no capture yet, `stop` can only mark the starting phase as abandoned. `start` sees the
    // mark when the capture arrives, cancels it and rejects.
    recorder.stop()
    open(capture)
    await expect(starting).rejects.toSatisfy(isCancelled)
    expect(capture.cancel).toHaveBeenCalledOnce()
    expect(events).toEqual([])
    // The recorder is free again.
    await recorder.start()
    expect(events).toEqual(['start'])
  })

  test('a cancel ends the capture with nothing reported, also when it comes while encoding', async () => {
    const first = fakeCapture()
    const second = fakeCapture()
    const captures = [first, second]
    const { recorder, events } = recorderWith(async () => captures.shift() as Capture)
    await recorder.start()
    recorder.cancel()
    expect(first.cancel).toHaveBeenCalledOnce()
    expect(first.finish).not.toHaveBeenCalled()
    await recorder.start()
    recorder.stop()
    // The phase is already idle here, so this cancel touches no capture. It marks the job still
    // encoding as dropped, and the 100 bytes that arrive next are ignored.
    recorder.cancel()
    second.encoded()
    await flush()
    expect(events).toEqual(['start', 'start'])
  })

  test('a recording stops by itself at the limit and when the microphone goes away', async () => {
    // Must come before `start`, which sets the limit timer; a timer made with the real clock would
    // not move with `advanceTimersByTime`.
    vi.useFakeTimers()
    const capture = fakeCapture()
    const { recorder } = recorderWith(async (interrupted) => {
      capture.interrupt = interrupted
      return capture
    })
    await recorder.start()
    // One millisecond short of the limit, 59,999 of 60,000, must not stop the recording; the next
    // one must.
    vi.advanceTimersByTime(RECORDING_LIMIT_MS - 1)
    expect(capture.finish).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(capture.finish).toHaveBeenCalledOnce()

    const other = fakeCapture()
    const second = recorderWith(async (interrupted) => {
      other.interrupt = interrupted
      return other
    })
    await second.recorder.start()
    // The recorder heeds this only while it is recording this very capture, so `start` has to be
    // awaited first.
    other.interrupt()
    expect(other.finish).toHaveBeenCalledOnce()
    // The limit timer of a stopped recording does not stop it twice.
    vi.advanceTimersByTime(RECORDING_LIMIT_MS)
    expect(other.finish).toHaveBeenCalledOnce()
  })

  test('a released recorder reports nothing more and frees its encoder', async () => {
    const capture = fakeCapture()
    const { recorder, events, dispose } = recorderWith(async () => capture)
    await recorder.start()
    recorder.stop()
    // `release` cancels before it disposes, so the encoding still under way is dropped and its
    // late result reaches no listener.
    recorder.release()
    capture.encoded()
    await flush()
    expect(events).toEqual(['start'])
    expect(dispose).toHaveBeenCalledOnce()
    await expect(recorder.start()).rejects.toThrow()
  })

  // The first error is already worded for the agent and passes through unchanged; the second is
  // wrapped, and its own text "boom" does not show in the message.
  test.each([
    [
      'a refused microphone keeps its words',
      permissionRefused('microphone'),
      '请在系统设置中允许使用麦克风',
      true,
    ],
    ['anything unexpected is worded for the agent', new Error('boom'), '无法开始录音', false],
  ])('start: %s', async (_name, error, message, refused) => {
    const { recorder, events } = recorderWith(async () => {
      throw error
    })
    // Turns the rejection into a value so that several things can be checked on it. Had `start`
    // resolved, the value would be undefined and the next check would fail.
    const failure = await recorder.start().catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(Error)
    expect((failure as Error).message).toBe(message)
    expect(isPermissionRefused(failure)).toBe(refused)
    expect(events).toEqual([])
  })

  // Two different paths to the same listeners: the first row rejects `finish()`, the second
  // resolves it with an MP3 of zero bytes.
  test.each([
    ['encoding fails', (c: ReturnType<typeof fakeCapture>) => c.broken(new Error('worker died')), '录音失败'],
    ['nothing was captured', (c: ReturnType<typeof fakeCapture>) => c.encoded(0, 0), '录音时间太短'],
  ])('after a stop, %s: the error listeners hear it', async (_name, end, message) => {
    const capture = fakeCapture()
    const { recorder, errors, stops } = recorderWith(async () => capture)
    await recorder.start()
    recorder.stop()
    end(capture)
    await flush()
    expect(errors.map((e) => e.message)).toEqual([message])
    expect(stops).toEqual([])
  })

  test('a second start while recording is refused and leaves the recording running', async () => {
    const capture = fakeCapture()
    const { recorder } = recorderWith(async () => capture)
    await recorder.start()
    // The refusal comes before `start` changes the phase, so the capture and its limit timer stay
    // in place for the stop below.
    await expect(recorder.start()).rejects.toThrow('正在录音')
    recorder.stop()
    expect(capture.finish).toHaveBeenCalledOnce()
  })
})

function fakeStream() {
  // A real EventTarget, because `microphoneCapture` listens for `ended` on the track.
  const track = Object.assign(new EventTarget(), { stop: vi.fn() })
  return {
    track,
    stream: { getTracks: () => [track], getAudioTracks: () => [track] } as unknown as MediaStream,
  }
}

describe('browser microphone', () => {
  test('samples reach the encoder worker and a stop gives an MP3; the microphone is let go', async () => {
    const workers: InProcessWorker[] = []
    const encoder = new EncoderClient(() => {
      const w = new InProcessWorker()
      workers.push(w)
      return w
    })
    const { stream, track } = fakeStream()
    let feed!: (s: Float32Array) => void
    // Closing feeds one last chunk, as the worklet does when flushed. It counts only if the
    // capture closes the tap before it finishes the encoding, since a job ignores samples pushed
    // after `finish`.
    const tap: MicrophoneTap = { sampleRate: 48000, close: vi.fn(async () => feed(new Float32Array(4800))) }
    const getUserMedia = vi.fn(async () => stream)
    const recorder = new Recorder(
      microphoneCapture({
        getUserMedia,
        encoder,
        openTap: async (_stream, onSamples) => {
          feed = onSamples
          return tap
        },
      }),
      { toFile: () => 'blob:voice' },
    )
    let stopped: Recording | null = null
    recorder.onStop((r) => (stopped = r))
    await recorder.start()
    expect(getUserMedia).toHaveBeenCalledWith({ audio: expect.objectContaining({ channelCount: 1 }) })
    // Ten chunks of 4800 samples at 48,000 a second make 1 s. Each is a new array because `push`
    // puts its buffer in the transfer list.
    for (let i = 0; i < 10; i++) feed(new Float32Array(4800).fill(0.1))
    recorder.stop()
    // Closing the tap, encoding and reporting take several asynchronous steps, so this polls for
    // the result instead of counting turns.
    await vi.waitFor(() => expect(stopped).not.toBeNull())
    // Ten chunks and the part still buffered in the tap: 1.1 s.
    expect(stopped).toEqual({ file: 'blob:voice', durationMs: 1100 })
    expect(track.stop).toHaveBeenCalled()
    expect(workers[0]?.posted.filter((t) => t === 'samples')).toHaveLength(11)
  })

  test.each([
    ['NotAllowedError', true, '请在系统设置中允许使用麦克风'],
    ['SecurityError', true, '请在系统设置中允许使用麦克风'],
    ['NotFoundError', false, '没有找到可用的麦克风'],
    ['NotReadableError', false, '麦克风正被其他应用使用'],
  ])('getUserMedia failing with %s', async (name, refused, message) => {
    // The message is chosen by the error's name alone; the text "denied" plays no part.
    const capture = microphoneCapture({
      getUserMedia: async () => {
        throw new DOMException('denied', name)
      },
      encoder: new EncoderClient(() => new InProcessWorker()),
      openTap: vi.fn(),
    })
    const failure = await capture(() => {}).catch((e: unknown) => e)
    expect(isPermissionRefused(failure)).toBe(refused)
    expect((failure as Error).message).toBe(message)
  })

  test('a browser without a microphone says so', async () => {
    // `getUserMedia` is left out, and the capture checks for it before anything else, so neither
    // the tap nor a worker is started.
    const capture = microphoneCapture({
      encoder: new EncoderClient(() => new InProcessWorker()),
      openTap: vi.fn(),
    })
    await expect(capture(() => {})).rejects.toThrow('当前浏览器不支持录音')
  })

  test('a crashed worker fails the recording it held, and the next one gets a new worker', async () => {
    const workers: InProcessWorker[] = []
    const encoder = new EncoderClient(() => {
      const w = new InProcessWorker()
      // This worker never answers, as a dead one would not.
      w.postMessage = (m) => void w.posted.push(m.type)
      workers.push(w)
      return w
    })
    const job = encoder.begin(16000)
    // Called before the crash so that a promise is waiting for the failure to reject.
    const finishing = job.finish()
    workers[0]?.crash()
    await expect(finishing).rejects.toThrow('out of memory')
    expect(workers[0]?.terminated).toBe(true)
    // The crash handler cleared the client's worker, so this `begin` spawns a second one.
    encoder.begin(16000)
    expect(workers).toHaveLength(2)
  })
})

class FakeAudioElement extends EventTarget implements AudioElement {
  src = ''
  playResult: () => Promise<void> = async () => {}
  paused = true
  /**
   * Reads `playResult` at each call, so a test can give every play its own outcome.
   */
  play = vi.fn(() => this.playResult().then(() => void (this.paused = false)))
  pause = vi.fn(() => void (this.paused = true))
  load = vi.fn()
  /**
   * `src` is a plain field here, so removing the attribute has to empty it by hand.
   */
  removeAttribute = vi.fn((name: string) => {
    if (name === 'src') this.src = ''
  })
  fire(type: 'ended' | 'error') {
    this.dispatchEvent(new Event(type))
  }
}

describe('player', () => {
  function player() {
    const element = new FakeAudioElement()
    const p = new WebPlayer(() => element)
    const ended = vi.fn()
    p.onEnded(ended)
    return { p, element, ended }
  }

  test('plays a source and reports once when it reaches its end', async () => {
    const { p, element, ended } = player()
    await p.play('http://x/a.mp3')
    expect(element.src).toBe('http://x/a.mp3')
    element.fire('ended')
    // The first `ended` cleared the playing flag, so the second finds nothing playing.
    element.fire('ended')
    expect(ended).toHaveBeenCalledOnce()
  })

  test('switching to another source reports nothing for the first; a stop reports nothing at all', async () => {
    const { p, element, ended } = player()
    await p.play('http://x/a.mp3')
    await p.play('http://x/b.mp3')
    expect(ended).not.toHaveBeenCalled()
    expect(element.src).toBe('http://x/b.mp3')
    p.stop()
    element.fire('ended')
    expect(ended).not.toHaveBeenCalled()
    expect(element.pause).toHaveBeenCalled()
  })

  test('a play cut short by the next one resolves quietly; a source that cannot start rejects', async () => {
    const { p, element } = player()
    let abort!: (e: unknown) => void
    // `play` reaches the element before its first await, so `abort` is set as soon as `p.play`
    // returns.
    element.playResult = () => new Promise((_r, reject) => (abort = reject))
    const first = p.play('http://x/a.mp3')
    element.playResult = async () => {}
    const second = p.play('http://x/b.mp3')
    // By now the second play has raised the turn from 1 to 2, so the first sees it was superseded
    // and swallows the error. The broken source further down is still the latest turn when it
    // fails, so its error is reported.
    abort(new DOMException('interrupted by a new load request', 'AbortError'))
    await expect(first).resolves.toBeUndefined()
    await expect(second).resolves.toBeUndefined()
    element.playResult = async () => {
      throw new DOMException('no supported source', 'NotSupportedError')
    }
    await expect(p.play('http://x/broken.mp3')).rejects.toThrow('无法播放这段语音')
  })

  test('a source that breaks while playing ends the playing; a released player reports nothing', async () => {
    const { p, element, ended } = player()
    await p.play('http://x/a.mp3')
    // The player handles `error` with the same function as `ended`, so a listener waiting for the
    // end is not left hanging.
    element.fire('error')
    expect(ended).toHaveBeenCalledOnce()
    await p.play('http://x/b.mp3')
    p.release()
    element.fire('ended')
    expect(ended).toHaveBeenCalledOnce()
    await expect(p.play('http://x/c.mp3')).rejects.toThrow()
  })
})

describe("reading a recording's length", () => {
  class FakeProbe extends EventTarget implements ProbeElement {
    src = ''
    preload: ProbeElement['preload'] = ''
    duration = Number.NaN
    load = vi.fn()
    removeAttribute = vi.fn((name: string) => {
      if (name === 'src') this.src = ''
    })
  }

  // A null length means the probe must reject: Infinity fails the finite check, and 0 fails the
  // check for more than zero.
  test.each([
    ['a file with a length', 2.09, 2.09],
    ['a stream', Number.POSITIVE_INFINITY, null],
    ['a file that says zero', 0, null],
  ])(
    '%s: metadata only is asked for, the file let go of, and the length is %s',
    async (_case, duration, seconds) => {
      const element = new FakeProbe()
      const probe = probeDuration('http://x/a.mp3', () => element)
      expect(element.preload).toBe('metadata')
      expect(element.src).toBe('http://x/a.mp3')
      // Set before the event, because the probe reads the duration when `loadedmetadata` fires.
      element.duration = duration
      element.dispatchEvent(new Event('loadedmetadata'))
      if (seconds === null) await expect(probe).rejects.toThrow(/no length/)
      else await expect(probe).resolves.toBe(seconds)
      // Holds for both outcomes, as the probe lets go of the file before it resolves or rejects.
      expect(element.src).toBe('')
      expect(element.load).toHaveBeenCalled()
    },
  )

  test('a file that cannot load, or whose metadata never comes, has no length', async () => {
    const broken = new FakeProbe()
    const failed = probeDuration('http://x/gone.mp3', () => broken)
    broken.dispatchEvent(new Event('error'))
    await expect(failed).rejects.toThrow(/load failed/)

    // Switched on before the second probe, whose timeout must be a fake one; the first probe has
    // already settled and cleared its real timer.
    vi.useFakeTimers()
    const stalled = new FakeProbe()
    const waiting = probeDuration('http://x/slow.mp3', () => stalled)
    // The catch is attached before the clock moves, so the timeout's rejection never goes
    // unhandled.
    const outcome = waiting.catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS)
    expect(await outcome).toMatch(/timed out/)
    expect(stalled.src).toBe('')
  })
})
