import { asset } from './asset';

/** A sound that is playing; `stop` ends it early. */
export interface PlayingSound {
  stop(): void;
  /** Settles when the sound has ended or was stopped. */
  readonly ended: Promise<void>;
}

let context: AudioContext | null = null;
const buffers = new Map<string, Promise<AudioBuffer>>();

function audioContext(): AudioContext {
  context ??= new AudioContext();
  return context;
}

function load(path: string): Promise<AudioBuffer> {
  let buffer = buffers.get(path);
  if (!buffer) {
    buffer = fetch(asset(path))
      .then((response) => {
        if (!response.ok) throw new Error(`sound ${path}: HTTP ${response.status}`);
        return response.arrayBuffer();
      })
      .then((bytes) => audioContext().decodeAudioData(bytes));
    // A failed load may succeed later (for example after the network came back).
    buffer.catch(() => buffers.delete(path));
    buffers.set(path, buffer);
  }
  return buffer;
}

/** Short effect sounds: each file is decoded once and played through Web Audio for low latency. */
export const EffectSound = {
  /** Fetches and decodes the sounds ahead of their first use. */
  preload(paths: readonly string[]): void {
    if (typeof AudioContext === 'undefined') return;
    for (const path of paths) void load(path).catch(() => undefined);
  },

  /** Starts a sound; settles once it is playing. `volume` 1 is the file's own level. */
  async play(path: string, { volume = 1 }: { volume?: number } = {}): Promise<PlayingSound> {
    const ctx = audioContext();
    if (ctx.state === 'suspended') await ctx.resume();
    const buffer = await load(path);
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    const gain = ctx.createGain();
    gain.gain.value = volume;
    source.connect(gain).connect(ctx.destination);
    const ended = new Promise<void>((resolve) => {
      source.onended = () => resolve();
    });
    source.start();
    return {
      stop: () => {
        try {
          source.stop();
        } catch {
          // already ended
        }
      },
      ended,
    };
  },
};
