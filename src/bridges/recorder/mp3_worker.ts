/// <reference lib="webworker" />
import { Mp3Encoder } from '@breezystack/lamejs';
import { concatChunks } from './pcm';

/**
 * Encodes one mono 16-bit recording to MP3 off the main thread. The recorder streams chunks
 * while the pupil reads, so that only the tail is left to encode when the recording stops.
 */
export type Mp3Message =
  | { type: 'start'; sampleRate: number; kbps: number }
  | { type: 'chunk'; samples: Int16Array }
  | { type: 'finish' };

const scope = self as unknown as DedicatedWorkerGlobalScope;
let encoder: Mp3Encoder | null = null;
let parts: Uint8Array[] = [];

function keep(out: Uint8Array): void {
  if (out.length > 0) parts.push(new Uint8Array(out));
}

scope.onmessage = (event: MessageEvent<Mp3Message>) => {
  const message = event.data;
  try {
    if (message.type === 'start') {
      encoder = new Mp3Encoder(1, message.sampleRate, message.kbps);
      parts = [];
    } else if (message.type === 'chunk') {
      if (!encoder) throw new Error('chunk before start');
      keep(encoder.encodeBuffer(message.samples));
    } else {
      if (!encoder) throw new Error('finish before start');
      keep(encoder.flush());
      encoder = null;
      const mp3 = concatChunks(parts, Uint8Array);
      parts = [];
      scope.postMessage({ mp3 }, [mp3.buffer]);
    }
  } catch (error) {
    encoder = null;
    parts = [];
    scope.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
