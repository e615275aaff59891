/**
 * The microphone capture on the audio thread: collects mono samples in batches and posts each
 * full batch to the recorder; a message from the recorder flushes what is left, answers "done"
 * and ends the processor. Loaded by `audioWorklet.addModule` (bundled as its own script).
 */

import { CAPTURE_PROCESSOR, type CaptureMessage, type CaptureOptions } from './capture_protocol';

// The audio thread's globals; TypeScript's DOM library does not describe them.
declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: AudioWorkletNodeOptions);
}
declare function registerProcessor(name: string, processor: new (options: AudioWorkletNodeOptions) => AudioWorkletProcessor): void;

class PlumoraCapture extends AudioWorkletProcessor {
  private readonly buffer: Float32Array;
  private filled = 0;
  private running = true;

  constructor(options: AudioWorkletNodeOptions) {
    super(options);
    this.buffer = new Float32Array((options.processorOptions as CaptureOptions).batch);
    this.port.onmessage = () => {
      if (this.filled > 0) this.port.postMessage(this.buffer.slice(0, this.filled));
      this.filled = 0;
      this.running = false;
      this.port.postMessage('done' satisfies CaptureMessage);
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (!this.running) return false;
    if (channel) {
      let at = 0;
      while (at < channel.length) {
        const n = Math.min(channel.length - at, this.buffer.length - this.filled);
        this.buffer.set(channel.subarray(at, at + n), this.filled);
        this.filled += n;
        at += n;
        if (this.filled === this.buffer.length) {
          this.port.postMessage(this.buffer.slice());
          this.filled = 0;
        }
      }
    }
    return true;
  }
}

registerProcessor(CAPTURE_PROCESSOR, PlumoraCapture);
