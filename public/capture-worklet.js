// Microphone capture in 2048-sample blocks, posted to the main thread without copying.
const BLOCK_SIZE = 2048

class MicCaptureProcessor extends AudioWorkletProcessor {
  constructor() {
    super()
    this.block = new Float32Array(BLOCK_SIZE)
    this.filled = 0
  }

  process(inputs) {
    const channel = inputs[0] && inputs[0][0]
    // Returning true keeps the processor alive while no source is connected.
    if (!channel) return true
    let offset = 0
    while (offset < channel.length) {
      // With 2000 samples held and 128 arriving, 48 complete the block and the other 80 open the
      // next.
      const take = Math.min(BLOCK_SIZE - this.filled, channel.length - offset)
      this.block.set(channel.subarray(offset, offset + take), this.filled)
      this.filled += take
      offset += take
      if (this.filled === BLOCK_SIZE) {
        this.port.postMessage(this.block, [this.block.buffer])
        // The transfer detached the old buffer, so the next samples need new storage.
        this.block = new Float32Array(BLOCK_SIZE)
        this.filled = 0
      }
    }
    return true
  }
}

registerProcessor('kestrava-capture', MicCaptureProcessor)
