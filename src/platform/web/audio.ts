// Voice in the browser: the microphone through getUserMedia, its samples encoded to MP3 in a worker
// as they arrive, and playback over an audio element. Each job has its file; this is the port.
import type { AudioPlayer, AudioPort, AudioRecorder, LocalFile } from '../types'
import { EncoderClient } from './audio-encoder'
import { browserMicrophone, microphoneCapture } from './audio-microphone'
import { WebPlayer } from './audio-player'
import { probeDuration } from './audio-probe'
import { releaseMp3File, Recorder } from './audio-recorder'

export * from './audio-encoder'
export * from './audio-recorder'
export * from './audio-microphone'
export * from './audio-player'
export * from './audio-probe'

export class WebAudio implements AudioPort {
  createRecorder(): AudioRecorder {
    const encoder = new EncoderClient()
    return new Recorder(microphoneCapture(browserMicrophone(encoder)), { dispose: () => encoder.close() })
  }
  createPlayer(): AudioPlayer {
    return new WebPlayer()
  }
  release(file: LocalFile) {
    return releaseMp3File(file)
  }

  durationOf(url: string): Promise<number> {
    return probeDuration(url)
  }
}
