/// <reference lib="webworker" />
import { Mp3Encoder } from '@breezystack/lamejs';

/** Encodes one mono 16-bit recording to MP3 off the main thread. */
export interface Mp3Job {
  samples: Int16Array;
  sampleRate: number;
  kbps: number;
}

/**
 * Samples passed to the encoder per call; a 3000-sample recording goes in as 1152, 1152 and 696.
 */
const FRAME = 1152;

self.onmessage = (event: MessageEvent<Mp3Job>) => {
  try {
    const { samples, sampleRate, kbps } = event.data;
    const encoder = new Mp3Encoder(1, sampleRate, kbps);
    const parts: Uint8Array[] = [];
    for (let i = 0; i < samples.length; i += FRAME) {
      const out = encoder.encodeBuffer(samples.subarray(i, i + FRAME));
      if (out.length > 0) parts.push(new Uint8Array(out));
    }
    // The encoder holds samples back between calls, so without this flush the end of the recording
    // would be missing.
    const tail = encoder.flush();
    if (tail.length > 0) parts.push(new Uint8Array(tail));
    let length = 0;
    for (const p of parts) length += p.length;
    const mp3 = new Uint8Array(length);
    let at = 0;
    for (const p of parts) {
      mp3.set(p, at);
      at += p.length;
    }
    // Transferring the buffer hands it over without a copy; `mp3` can't be used here afterwards.
    (self as unknown as DedicatedWorkerGlobalScope).postMessage({ mp3 }, [mp3.buffer]);
  } catch (error) {
    (self as unknown as DedicatedWorkerGlobalScope).postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
