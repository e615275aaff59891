import { describe, expect, it } from 'vitest';
import { detectActivity } from './vad.js';

/** Room noise with a 0.6-s tone in it, 16 kHz; a fixed generator, so every run is the same. */
function recording(): Int16Array {
  let seed = 7;
  const noise = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31 - 0.5) * 120;
  return Int16Array.from({ length: 24000 }, (_, i) => Math.round(noise() + (i >= 8000 && i < 17600 ? 8000 * Math.sin(i / 5) : 0)));
}

describe('voice activity', () => {
  it('is the same, only later, with digital silence before the recording', () => {
    const samples = recording();
    const padded = new Int16Array(4800 + samples.length);
    padded.set(samples, 4800);
    const a = detectActivity(samples);
    const b = detectActivity(padded);
    expect(b.speech.slice(30)).toEqual(a.speech);
    expect(b.noiseLevel).toBeCloseTo(a.noiseLevel, 1);
    expect(b.speechLevel).toBeCloseTo(a.speechLevel, 1);
    expect(a.speechSeconds).toBeGreaterThan(0.5);
  });

  it('finds the speech of a clean recording whose only pauses are digital silence', () => {
    // Two 0.4-s words with 0.1 s of zeros around and between them: no noise floor to measure.
    const samples = new Int16Array(17600);
    for (const [from, to] of [[1600, 8000], [9600, 16000]] as const) {
      for (let i = from; i < to; i++) samples[i] = Math.round(8000 * Math.sin(i / 5) * (0.3 + 0.7 * Math.abs(Math.sin(i / 800))));
    }
    expect(detectActivity(samples).speechSeconds).toBeGreaterThan(0.5);
  });
});
