// Hold-to-talk: the finger on the talk area drives the screen's one recorder; lifting it sends the
// recording unless the finger was slid up far enough to cancel.
import { computed, reactive } from 'vue'
import type { PageLife } from '../../app/pageLife'
import { cancelArmed, lengthText } from '../../domain/message/rules'
import type { AudioRecorder, Recording } from '../../platform/types'

export const PRESS_TO_TALK = '按住 说话'
export const RELEASE_TO_END = '松开 结束'
export const TIP_SLIDE_UP = '手指上滑 取消发送'
export const TIP_RELEASE = '松开手指 取消发送'

export interface VoiceDeps {
  life: PageLife
  screenWidth: () => number
  /** A finished recording that was not cancelled, with its length as "MM:SS". */
  send: (recording: Recording, length: string) => void
  /** A finished recording that was cancelled: nothing will read its file. */
  discard: (recording: Recording) => void
  /** A start that failed or a recording that broke off. */
  failed: (error: unknown) => void
}

export function createVoiceInput(recorder: AudioRecorder, deps: VoiceDeps) {
  const state = reactive({ recording: false, armed: false, seconds: 0 })
  const areaText = computed(() => (state.recording ? RELEASE_TO_END : PRESS_TO_TALK))
  const tip = computed(() => (state.recording && state.armed ? TIP_RELEASE : TIP_SLIDE_UP))

  /** The finger is down (a start may still be under way). */
  let pressing = false
  /**
   * Lifted from a running recording whose report has not come yet: the recorder goes idle at once but
   * reports after encoding, and that report must not land on the next press.
   */
  let finishing = false
  let startY = 0
  /** Bumped to stop the length counter. */
  let counter = 0

  function count() {
    const mine = counter
    deps.life.later(1000, () => {
      if (mine !== counter) return
      state.seconds++
      count()
    })
  }
  const stopCounting = () => counter++

  recorder.onStart(() => {
    // Lifted before the microphone was ready: nothing was meant to be recorded.
    if (!pressing) return recorder.cancel()
    state.recording = true
    state.seconds = 0
    stopCounting()
    count()
  })
  /** The recording has reported: ended by the lift, or by the platform (its limit) with the finger still down. */
  function ended() {
    stopCounting()
    if (finishing) finishing = false
    else if (state.recording) {
      pressing = false
      state.recording = false
    }
    const cancelled = state.armed
    state.armed = false
    return cancelled
  }
  recorder.onStop((recording) => {
    if (ended()) deps.discard(recording)
    else deps.send(recording, lengthText(state.seconds))
  })
  recorder.onError((error) => {
    ended()
    deps.failed(error)
  })

  function press(fingers: number, y: number) {
    if (fingers > 1 || pressing || finishing) return
    pressing = true
    startY = y
    state.armed = false
    deps.life.whileOpen(recorder.start()).catch((e: unknown) => {
      pressing = false
      state.recording = false
      deps.failed(e)
    })
  }

  function move(y: number) {
    if (!state.recording) return
    state.armed = cancelArmed(startY, y, deps.screenWidth())
  }

  function release() {
    if (!pressing) return
    pressing = false
    // Only a running recording reports; a start still under way is abandoned without a word.
    finishing = state.recording
    state.recording = false
    recorder.stop()
  }

  /** The system took the touch away: as a lift, and what was recorded is not sent. */
  function cancel() {
    if (!pressing) return
    state.armed = true
    release()
  }

  return { state, areaText, tip, press, move, release, cancel }
}

export type VoiceInput = ReturnType<typeof createVoiceInput>
