// Voice in the phone shells. The recorder plugin asks for the microphone the phone's own way and records
// AAC (ADTS on Android, MPEG-4 on iOS); no recorder plugin for Capacitor 8 writes MP3, so the web view
// decodes the recording and the browser adapter's worker encodes it to the MP3 the chat server takes.
// Playback is the browser adapter's audio element, which plays remote MP3s in the web view.
import { VoiceRecorder, type VoiceRecorderPlugin } from '@independo/capacitor-voice-recorder'
import { facilityFailed, permissionRefused } from '../errors-media'
import type { AudioRecorder } from '../types'
import { EncoderClient, Recorder, WebAudio, type OpenCapture } from '../web/audio'

export type VoiceRecorderApi = Pick<
  VoiceRecorderPlugin,
  | 'hasAudioRecordingPermission'
  | 'requestAudioRecordingPermission'
  | 'startRecording'
  | 'stopRecording'
  | 'addListener'
>

export interface DecodedSound {
  sampleRate: number
  /** Mono. */
  samples: Float32Array
}

export type DecodeSound = (bytes: ArrayBuffer) => Promise<DecodedSound>

/** Decodes in the web view at 16 kHz, the rate the MP3 is written at, so the encoder need not resample. */
export const decodeInWebView: DecodeSound = async (bytes) => {
  const buffer = await new OfflineAudioContext(1, 1, 16000).decodeAudioData(bytes)
  const samples = new Float32Array(buffer.length)
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const channel = buffer.getChannelData(c)
    for (let i = 0; i < samples.length; i++)
      samples[i] = (samples[i] as number) + (channel[i] as number) / buffer.numberOfChannels
  }
  return { sampleRate: buffer.sampleRate, samples }
}

const codeOf = (e: unknown) => (e && typeof e === 'object' && 'code' in e ? String(e.code) : '')

function startError(e: unknown): Error {
  const code = codeOf(e)
  if (code === 'MISSING_PERMISSION') return permissionRefused('microphone', e)
  if (code === 'MICROPHONE_BEING_USED') return facilityFailed('麦克风正被其他应用使用', e)
  if (code === 'DEVICE_CANNOT_VOICE_RECORD') return facilityFailed('此设备无法录音', e)
  return facilityFailed('无法开始录音', e)
}

function base64Bytes(text: string): ArrayBuffer {
  const raw = atob(text)
  const bytes = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes.buffer
}

async function ensurePermission(plugin: VoiceRecorderApi) {
  const granted = await plugin.hasAudioRecordingPermission().then(
    (r) => r.value,
    () => false,
  )
  if (granted) return
  const asked = await plugin.requestAudioRecordingPermission().catch(() => ({ value: false }))
  if (!asked.value) throw permissionRefused('microphone')
}

export function pluginCapture(
  plugin: VoiceRecorderApi,
  encoder: EncoderClient,
  decode: DecodeSound,
): OpenCapture {
  return async (interrupted) => {
    await ensurePermission(plugin)
    try {
      await plugin.startRecording()
    } catch (e) {
      if (codeOf(e) !== 'ALREADY_RECORDING') throw startError(e)
      // A recording left running by an earlier web view (a reload) holds the microphone: end it first.
      await plugin.stopRecording().catch(() => undefined)
      await plugin.startRecording().catch((again: unknown) => {
        throw startError(again)
      })
    }
    // A phone call pauses the recording; what was said until then is sent as a stop would.
    const listening = plugin.addListener('voiceRecordingInterrupted', interrupted).catch(() => null)
    const unlisten = () => void listening.then((h) => h?.remove())
    return {
      finish: async () => {
        unlisten()
        let recorded: Awaited<ReturnType<VoiceRecorderApi['stopRecording']>>
        try {
          recorded = await plugin.stopRecording()
        } catch (e) {
          throw codeOf(e) === 'EMPTY_RECORDING'
            ? facilityFailed('录音时间太短', e)
            : facilityFailed('录音失败', e)
        }
        let sound: DecodedSound
        try {
          sound = await decode(base64Bytes(recorded.value.recordDataBase64))
        } catch (e) {
          throw facilityFailed('录音失败', e)
        }
        const job = encoder.begin(sound.sampleRate)
        job.push(sound.samples)
        return job.finish()
      },
      cancel: () => {
        unlisten()
        void plugin.stopRecording().catch(() => undefined)
      },
    }
  }
}

/** The browser adapter with the plugin's recorder: playback, lengths and releases are the web view's. */
export class NativeAudio extends WebAudio {
  constructor(
    private readonly plugin: VoiceRecorderApi = VoiceRecorder,
    private readonly decode: DecodeSound = decodeInWebView,
  ) {
    super()
  }
  override createRecorder(): AudioRecorder {
    const encoder = new EncoderClient()
    return new Recorder(pluginCapture(this.plugin, encoder, this.decode), { dispose: () => encoder.close() })
  }
}
