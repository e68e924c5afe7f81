// Runs in the audio rendering thread: mixes the microphone to mono and posts it in chunks of 4096
// samples; a message asks for what is still buffered, answered by that part and then "flushed".
// Plain JavaScript served as a file of the app, as the security policy allows no other scripts.
/* global AudioWorkletProcessor, registerProcessor */
const CHUNK = 4096

class KestovaTap extends AudioWorkletProcessor {
  constructor() {
    super()
    this.buf = new Float32Array(CHUNK)
    this.n = 0
    this.port.onmessage = () => {
      this.port.postMessage(this.buf.slice(0, this.n))
      this.n = 0
      this.port.postMessage('flushed')
    }
  }

  process(inputs) {
    const input = inputs[0]
    if (input && input.length > 0) {
      const frames = input[0].length
      for (let i = 0; i < frames; i++) {
        let s = 0
        for (let c = 0; c < input.length; c++) s += input[c][i]
        this.buf[this.n++] = s / input.length
        if (this.n === CHUNK) {
          this.port.postMessage(this.buf, [this.buf.buffer])
          this.buf = new Float32Array(CHUNK)
          this.n = 0
        }
      }
    }
    return true
  }
}

registerProcessor('kestova-tap', KestovaTap)
