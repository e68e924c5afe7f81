// The browser's microphone: getUserMedia, its samples tapped by a worklet and fed to the encoder.
import { facilityFailed, permissionRefused } from '../errors-media'
// A file of its own, never inlined: the security policy runs scripts only from the app's origin.
import tapWorklet from './audio-tap.worklet.js?url&no-inline'
import { type EncodeJob, EncoderClient } from './audio-encoder'
import { type OpenCapture } from './audio-recorder'

export function microphoneError(e: unknown): Error {
  const name = e instanceof Error || e instanceof DOMException ? e.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return permissionRefused('microphone', e)
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'OverconstrainedError')
    return facilityFailed('没有找到可用的麦克风', e)
  if (name === 'NotReadableError' || name === 'TrackStartError' || name === 'AbortError')
    return facilityFailed('麦克风正被其他应用使用', e)
  return facilityFailed('无法开始录音', e)
}

/** Samples flowing out of the microphone; closing hands over what is still buffered first. */
export interface MicrophoneTap {
  sampleRate: number
  close(): Promise<void>
}

export type OpenTap = (
  stream: MediaStream,
  onSamples: (samples: Float32Array) => void,
) => Promise<MicrophoneTap>

const CHUNK = 4096

/** Adds the tap's worklet; false where the browser has none or refuses to load it. */
async function addTapWorklet(context: AudioContext): Promise<boolean> {
  if (!context.audioWorklet) return false
  try {
    await context.audioWorklet.addModule(tapWorklet)
    return true
  } catch {
    return false
  }
}

/** The real tap: an AudioWorklet where there is one, the older ScriptProcessor elsewhere. */
export const openAudioTap: OpenTap = async (stream, onSamples) => {
  const context = new AudioContext()
  try {
    await context.resume()
    const source = context.createMediaStreamSource(stream)
    const shut = async () => {
      source.disconnect()
      await context.close().catch(() => undefined)
    }
    if (await addTapWorklet(context)) {
      const node = new AudioWorkletNode(context, 'kestova-tap', {
        numberOfOutputs: 1,
        outputChannelCount: [1],
      })
      let flushed: (() => void) | null = null
      node.port.onmessage = (event: MessageEvent<Float32Array | string>) => {
        if (typeof event.data === 'string') flushed?.()
        else if (event.data.length > 0) onSamples(event.data)
      }
      source.connect(node)
      // Connected to the output (silently) so that every browser keeps pulling samples through it.
      node.connect(context.destination)
      return {
        sampleRate: context.sampleRate,
        close: async () => {
          await new Promise<void>((resolve) => {
            flushed = resolve
            node.port.postMessage('flush')
            setTimeout(resolve, 300)
          })
          node.port.onmessage = null
          node.disconnect()
          await shut()
        },
      }
    }
    const node = context.createScriptProcessor(CHUNK, 1, 1)
    node.onaudioprocess = (event) => onSamples(new Float32Array(event.inputBuffer.getChannelData(0)))
    source.connect(node)
    node.connect(context.destination)
    return {
      sampleRate: context.sampleRate,
      close: async () => {
        node.onaudioprocess = null
        node.disconnect()
        await shut()
      },
    }
  } catch (e) {
    await context.close().catch(() => undefined)
    throw e
  }
}

export interface MicrophoneDeps {
  /** Missing where the browser offers no microphone (or the page is not on a secure origin). */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>
  openTap: OpenTap
  encoder: EncoderClient
}

/** The browser's own microphone, tapped by the worklet. */
export const browserMicrophone = (encoder: EncoderClient): MicrophoneDeps => ({
  getUserMedia:
    typeof navigator !== 'undefined' && navigator.mediaDevices?.getUserMedia
      ? (c) => navigator.mediaDevices.getUserMedia(c)
      : undefined,
  openTap: openAudioTap,
  encoder,
})

export function microphoneCapture(deps: MicrophoneDeps): OpenCapture {
  return async (interrupted) => {
    if (!deps.getUserMedia) throw facilityFailed('当前浏览器不支持录音')
    let stream: MediaStream
    try {
      stream = await deps.getUserMedia({
        audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
      })
    } catch (e) {
      throw microphoneError(e)
    }
    const release = () => stream.getTracks().forEach((t) => t.stop())
    let job: EncodeJob | null = null
    let tap: MicrophoneTap
    try {
      tap = await deps.openTap(stream, (samples) => job?.push(samples))
    } catch (e) {
      release()
      throw facilityFailed('无法开始录音', e)
    }
    const encoding = deps.encoder.begin(tap.sampleRate)
    job = encoding
    // The microphone taken away (unplugged, or revoked in the browser) ends the recording as a stop does.
    for (const track of stream.getAudioTracks()) track.addEventListener('ended', interrupted, { once: true })
    return {
      finish: async () => {
        await tap.close()
        release()
        return encoding.finish()
      },
      cancel: () => {
        encoding.cancel()
        void tap.close()
        release()
      },
    }
  }
}
