import { describe, expect, it } from 'vitest';
import { decoderInput, restoreClipped, restoredRecording } from './analyse.js';
import { detectActivity } from './vad.js';

/** Room noise of the given amplitude with a 0.6-s tone in it, 16 kHz; a fixed generator, so every run is the same. */
function recording(noiseAmplitude = 120): Int16Array {
  let seed = 7;
  const noise = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31 - 0.5) * noiseAmplitude;
  return Int16Array.from({ length: 24000 }, (_, i) => Math.round(noise() + (i >= 8000 && i < 17600 ? 8000 * Math.sin(i / 5) : 0)));
}

/** The recording with 0.3 s of digital silence before it. */
function padded(samples: Int16Array): Int16Array {
  const out = new Int16Array(4800 + samples.length);
  out.set(samples, 4800);
  return out;
}

describe('voice activity', () => {
  // Loud noise leaves no floor 25 dB below the speech to measure: the floor is then assumed.
  it.each([
    ['a quiet room', 120],
    ['a noisy room', 1500],
  ])('is the same, only later, with digital silence before a recording in %s', (_, amplitude) => {
    const samples = recording(amplitude);
    const a = detectActivity(samples);
    const b = detectActivity(padded(samples));
    expect(b.speech.slice(30)).toEqual(a.speech);
    expect(b.noiseLevel).toBeCloseTo(a.noiseLevel, 1);
    expect(b.speechLevel).toBeCloseTo(a.speechLevel, 1);
    expect(b.signal.to).toBe(a.signal.to + 30);
    expect(a.speechSeconds).toBeGreaterThan(0.5);
    expect(a.speechSeconds).toBeLessThan(0.7);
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

describe('what the decoders hear', () => {
  it.each([
    ['a quiet room', 120],
    ['a noisy room', 1500],
  ])('is the same with digital silence before a recording in %s, only shifted', (_, amplitude) => {
    // Cut 0.1 s before the speech: less than the margin the decoders get.
    const samples = recording(amplitude).slice(6400);
    const more = padded(samples);
    const a = decoderInput(samples, detectActivity(samples));
    const b = decoderInput(more, detectActivity(more));
    expect(b.input).toEqual(a.input);
    expect(b.shift - a.shift).toBe(30);
  });

  it('hears digital silence between words as it hears a unit of dither there', () => {
    // Two tones with digital silence around and between them, as synthesized speech has, and a
    // copy with ±1 of dither in that silence (a recording resampled, or at another level).
    const clean = new Int16Array(24000);
    for (let i = 0; i < clean.length; i++) if ((i >= 4000 && i < 10400) || (i >= 13600 && i < 20000)) clean[i] = Math.round(8000 * Math.sin(i / 5));
    let seed = 11;
    const dithered = clean.map((v) => (v !== 0 ? v : ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % 3) - 1));
    const a = decoderInput(clean, detectActivity(clean));
    const b = decoderInput(dithered, detectActivity(dithered));
    expect(b.shift).toBe(a.shift);
    // Energy of each 10-ms frame between the tones, in dB: the features the decoders start from.
    const gapEnergy = (x: Int16Array) =>
      Array.from({ length: 20 }, (_, k) => {
        const from = 11400 - 160 * a.shift + 160 * k;
        let e = 0;
        for (let i = from; i < from + 160; i++) e += x[i]! ** 2;
        return 10 * Math.log10(e / 160);
      });
    const [ea, eb] = [gapEnergy(a.input), gapEnergy(b.input)];
    ea.forEach((v, k) => {
      expect(Number.isFinite(v)).toBe(true);
      expect(Math.abs(v - eb[k]!)).toBeLessThan(1.5);
    });
  });
});

describe('a recording whose peaks clipped', () => {
  // A voiced sound, 150 Hz with its first twenty harmonics (peaky, as speech is), peaking at 0.95
  // of full scale; and a copy 3 dB louder whose highest peaks the 16-bit range clips.
  const voiced = (() => {
    const raw = Array.from({ length: 16000 }, (_, i) => {
      let v = 0;
      for (let k = 1; k <= 20; k++) v += Math.sin((2 * Math.PI * 150 * k * i) / 16000 + k * k) / k;
      return v * Math.sin((Math.PI * i) / 16000);
    });
    const peak = Math.max(...raw.map(Math.abs));
    return Int16Array.from(raw, (v) => Math.round((0.95 * 32767 * v) / peak));
  })();
  const gain = 10 ** (3 / 20);
  const louder = voiced.map((v) => Math.max(-32768, Math.min(32767, Math.round(v * gain))));
  /** How far `got` is from `want`, in dB below it. */
  const snr = (want: ArrayLike<number>, got: ArrayLike<number>) => {
    let s = 0;
    let e = 0;
    for (let i = 0; i < want.length; i++) {
      s += want[i]! ** 2;
      e += (want[i]! - got[i]!) ** 2;
    }
    return 10 * Math.log10(s / e);
  };

  it('has its peaks drawn again, and one that did not clip is left alone', () => {
    const truth = Float64Array.from(voiced, (v) => v * gain);
    expect(snr(truth, restoreClipped(louder)!)).toBeGreaterThan(snr(truth, louder) + 6);
    expect(restoreClipped(voiced)).toBeNull();
  });

  it('is heard by the decoders as the reading that did not clip', () => {
    const [a, b] = [voiced, louder].map((x) => {
      const { samples, activity } = restoredRecording(x);
      return decoderInput(samples, activity);
    });
    expect(b!.shift).toBe(a!.shift);
    expect(snr(a!.input, b!.input)).toBeGreaterThan(30);
  });
});
