import { readRecording, RECORDING_LEAD_MS } from '@/bridges/recorder/recording_file';
import type { TimeRange } from '@/bridges/recorder/word_verdicts';
import { warn } from '@/common/utils/log';

/** Heard before and after a word, so that its first and last sounds are not cut off. */
export const WORD_PAD_BEFORE_MS = 150;
export const WORD_PAD_AFTER_MS = 200;

/** A stretch of the decoded recording, in seconds. */
export interface Segment {
  offsetS: number;
  durationS: number;
}

/** The stretch to play for a word: padded, moved by the file's lead, kept inside the recording; null when nothing is left. */
export function wordSegment(time: TimeRange, recordingS: number, leadMs = RECORDING_LEAD_MS): Segment | null {
  const from = Math.max(0, (time.startMs + leadMs - WORD_PAD_BEFORE_MS) / 1000);
  const to = Math.min(recordingS, (time.endMs + leadMs + WORD_PAD_AFTER_MS) / 1000);
  if (!(to > from)) return null;
  return { offsetS: from, durationS: to - from };
}

/** Decoding and sound output, apart from the playing rules (the page uses Web Audio, tests fakes). */
export interface WordAudio<B extends { readonly duration: number }> {
  load(file: string): Promise<B>;
  /** Starts `segment` of `buffer`; `onEnded` is told when it has played out. Answers a stop that ends it early. */
  start(buffer: B, segment: Segment, onEnded: () => void): Promise<() => void>;
  /** Readies the output inside the tap itself (some browsers allow sound only there). */
  unlock?(): void;
}

interface Playing {
  ended: () => void;
  stopAudio: (() => void) | null;
}

/**
 * Plays one word at a time from the pupil's own recording. The decoded recording of the latest
 * attempt is kept, so tapping the words of a page decodes its recording once; a new recording of
 * the page is a new attempt (the file is written over).
 */
export class WordPlayer<B extends { readonly duration: number }> {
  private playing: Playing | null = null;
  private cached: { attempt: object; buffer: Promise<B> } | null = null;

  constructor(private readonly audio: WordAudio<B>) {}

  /**
   * Plays the word at `time` of `file`, recorded in `attempt`, stopping whatever word plays.
   * `onEnded` is told once: when the word has played out, was stopped, or could not be played.
   */
  async play(attempt: object, file: string, time: TimeRange, onEnded: () => void): Promise<void> {
    this.stop();
    let told = false;
    const entry: Playing = {
      ended: () => {
        if (told) return;
        told = true;
        if (this.playing === entry) this.playing = null;
        onEnded();
      },
      stopAudio: null,
    };
    this.playing = entry;
    try {
      const buffer = await this.buffer(attempt, file);
      if (this.playing !== entry) return;
      const segment = wordSegment(time, buffer.duration);
      if (!segment) {
        entry.ended();
        return;
      }
      const stop = await this.audio.start(buffer, segment, entry.ended);
      // Stopped (or replaced) while the output was starting.
      if (this.playing !== entry || told) stop();
      else entry.stopAudio = stop;
    } catch (error) {
      warn('own word unplayable', error);
      if (this.cached?.attempt === attempt) this.cached = null;
      entry.ended();
    }
  }

  /** Call synchronously in the tap handler, before anything is awaited. */
  unlock(): void {
    this.audio.unlock?.();
  }

  /** Ends the word that plays, if any. */
  stop(): void {
    const entry = this.playing;
    if (!entry) return;
    this.playing = null;
    entry.stopAudio?.();
    entry.ended();
  }

  private buffer(attempt: object, file: string): Promise<B> {
    if (this.cached?.attempt !== attempt) this.cached = { attempt, buffer: this.audio.load(file) };
    return this.cached.buffer;
  }
}

let context: AudioContext | null = null;

function audioContext(): AudioContext {
  if (!context) {
    try {
      // The recording is 16 kHz: decoding at that rate keeps the buffer small.
      context = new AudioContext({ sampleRate: 16_000 });
    } catch {
      context = new AudioContext();
    }
  }
  return context;
}

const webAudio: WordAudio<AudioBuffer> = {
  unlock() {
    const ctx = audioContext();
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
  },
  async load(file) {
    const bytes = await readRecording(file);
    // Decoding takes the buffer over: hand it a copy of exactly these bytes.
    return audioContext().decodeAudioData(bytes.slice().buffer);
  },
  async start(buffer, segment, onEnded) {
    const ctx = audioContext();
    if (ctx.state === 'suspended') await ctx.resume();
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(ctx.destination);
    source.onended = () => {
      source.disconnect();
      onEnded();
    };
    source.start(0, segment.offsetS, segment.durationS);
    return () => {
      source.onended = null;
      try {
        source.stop();
      } catch {
        // already ended
      }
      source.disconnect();
    };
  },
};

/** The one player of the pupil's own words. */
export const ownWordPlayer = new WordPlayer(webAudio);
