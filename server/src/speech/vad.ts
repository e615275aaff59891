/** 16-bit samples, or floating-point ones on the same scale (a clipped recording restored beyond it). */
export type Samples = Int16Array | Float32Array;

/** Frame energies (10 ms hop, 25 ms window) in dB relative to full scale. */
export function frameLevels(samples: Samples, rate = 16000): Float32Array {
  const hop = rate / 100;
  const win = Math.round(rate * 0.025);
  const n = Math.max(0, Math.floor((samples.length - win) / hop) + 1);
  const out = new Float32Array(n);
  for (let f = 0; f < n; f++) {
    let sum = 0;
    const o = f * hop;
    for (let i = 0; i < win; i++) {
      const v = samples[o + i]! / 32768;
      sum += v * v;
    }
    out[f] = 10 * Math.log10(sum / win + 1e-10);
  }
  return out;
}

export interface Activity {
  /** Per 10-ms frame: true where someone speaks. */
  speech: boolean[];
  /** Seconds of speech in total. */
  speechSeconds: number;
  /** Loudness of the speech (95th percentile frame level, dBFS). */
  speechLevel: number;
  noiseLevel: number;
  /** Share of samples at or near full scale. */
  clipping: number;
  /** Frames from the first to past the last that hold any signal (digital silence outside them). */
  signal: { from: number; to: number };
}

/** From this magnitude a sample was clipped (by the microphone, or a gain before it). */
export const CLIPPED_FROM = 32700;

/** Frames below this level (dBFS) hold no signal at all. */
const DIGITAL_SILENCE_DB = -90;
/**
 * A quietest tenth closer than this to the loud frames (dB) is speech or loud noise, not a floor
 * to measure: the floor is taken this far below the loud frames.
 */
const NO_FLOOR_DB = 20;

/**
 * Energy-based voice activity: a frame is speech when it stands well above the recording's
 * noise floor and above an absolute floor; short gaps are bridged, short blips dropped.
 */
export function detectActivity(samples: Samples, rate = 16000): Activity {
  const levels = frameLevels(samples, rate);
  const percentile = (xs: ArrayLike<number>) => {
    const sorted = Array.from(xs).sort((a, b) => a - b);
    return (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? -100;
  };
  // Digital silence before and after the signal (padding, a muted start) is no room noise:
  // left out of the floor and the loudness, more of it changes neither.
  let from = 0;
  let to = levels.length;
  while (from < to && levels[from]! <= DIGITAL_SILENCE_DB) from++;
  while (to > from && levels[to - 1]! <= DIGITAL_SILENCE_DB) to--;
  const inner = percentile(to - from >= 10 ? levels.subarray(from, to) : levels);
  const loud = inner(0.95);
  const noise = Math.min(inner(0.1), loud - NO_FLOOR_DB);
  const threshold = Math.max(-55, noise + 12, loud - 35);
  const raw = Array.from(levels, (l) => l > threshold);
  // Bridge gaps up to 150 ms, drop bursts shorter than 60 ms.
  const speech = raw.slice();
  let lastOn = -1000;
  for (let i = 0; i < raw.length; i++) {
    if (raw[i]) {
      if (i - lastOn > 1 && i - lastOn <= 15) for (let j = lastOn + 1; j < i; j++) speech[j] = true;
      lastOn = i;
    }
  }
  for (let i = 0; i < speech.length; ) {
    if (!speech[i]) {
      i++;
      continue;
    }
    let j = i;
    while (j < speech.length && speech[j]) j++;
    if (j - i < 6) for (let k = i; k < j; k++) speech[k] = false;
    i = j;
  }
  let clipped = 0;
  for (const s of samples) if (Math.abs(s) >= CLIPPED_FROM) clipped++;
  const count = speech.filter(Boolean).length;
  return {
    speech,
    speechSeconds: count / 100,
    speechLevel: count ? loud : -100,
    noiseLevel: noise,
    clipping: samples.length ? clipped / samples.length : 0,
    signal: signalBounds(samples, rate / 100),
  };
}

/** The frames (of `hop` samples) from the first to past the last that hold a sample above ±1. */
function signalBounds(samples: Samples, hop: number): { from: number; to: number } {
  let first = 0;
  while (first < samples.length && Math.abs(samples[first]!) <= 1) first++;
  let last = samples.length - 1;
  while (last >= first && Math.abs(samples[last]!) <= 1) last--;
  return { from: Math.floor(first / hop), to: Math.ceil((last + 1) / hop) };
}

/**
 * Share of the voiced signal's energy above 1.5 kHz (a second-order high-pass). Clear speech
 * carries its consonants there; mumbled, muffled speech has almost none.
 */
export function highBandShare(samples: Samples, speech: readonly boolean[], rate = 16000): number {
  const w0 = (2 * Math.PI * 1500) / rate;
  const alpha = Math.sin(w0) / (2 * Math.SQRT1_2);
  const cos = Math.cos(w0);
  const a0 = 1 + alpha;
  const b0 = (1 + cos) / 2 / a0;
  const b1 = -(1 + cos) / a0;
  const b2 = b0;
  const a1 = (-2 * cos) / a0;
  const a2 = (1 - alpha) / a0;
  let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
  let high = 0;
  let all = 0;
  const hop = rate / 100;
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i]!;
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    if (!speech[Math.floor(i / hop)]) continue;
    high += y * y;
    all += x * x;
  }
  return all > 0 ? high / all : 0;
}
