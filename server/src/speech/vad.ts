/** Frame energies (10 ms hop, 25 ms window) in dB relative to full scale. */
export function frameLevels(samples: Int16Array, rate = 16000): Float32Array {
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
}

/**
 * Energy-based voice activity: a frame is speech when it stands well above the recording's
 * noise floor and above an absolute floor; short gaps are bridged, short blips dropped.
 */
export function detectActivity(samples: Int16Array, rate = 16000): Activity {
  const levels = frameLevels(samples, rate);
  const sorted = Array.from(levels).sort((a, b) => a - b);
  const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? -100;
  const noise = pct(0.1);
  const loud = pct(0.95);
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
  for (const s of samples) if (s >= 32700 || s <= -32700) clipped++;
  const count = speech.filter(Boolean).length;
  return {
    speech,
    speechSeconds: count / 100,
    speechLevel: count ? loud : -100,
    noiseLevel: noise,
    clipping: samples.length ? clipped / samples.length : 0,
  };
}
