// The seven interface sounds, synthesised from oscillators, filtered noise and envelopes, then
// loudness-matched and encoded to MP3. Deterministic: the noise uses a fixed seed.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Mp3Encoder } from '@breezystack/lamejs';

const SR = 44100;
const TARGET_DB = -18; // every sound lands at the same gated, K-weighted loudness
const PEAK = 0.8; // about -2 dBFS ceiling
// Sounds mastered louder than the rest, in dB over TARGET_DB: the page turn is asked for at twice
// the others' volume (+6 dB). Boosting the file under the soft ceiling keeps it from clipping,
// which a gain of 2 at playback would not.
const LOUDER_DB = { page_changed: 6 };

function buffer(seconds) {
  return new Float32Array(Math.ceil(seconds * SR));
}

let seed = 12345;
function noise() {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return (seed / 0x3fffffff) - 1;
}

// Attack/decay envelope: linear attack, exponential decay with time constant `decay`.
function env(t, attack, decay, hold = 0) {
  if (t < 0) return 0;
  if (t < attack) return t / attack;
  if (t < attack + hold) return 1;
  return Math.exp(-(t - attack - hold) / decay);
}

// A bell-like note: fundamental plus softly decaying partials.
function bell(out, start, freq, dur, gain = 1, partials = [[1, 1], [2, 0.35], [3, 0.12], [4.2, 0.06]]) {
  const s0 = Math.floor(start * SR);
  const n = Math.floor(dur * SR);
  for (let i = 0; i < n && s0 + i < out.length; i++) {
    const t = i / SR;
    let v = 0;
    for (const [k, a] of partials) v += a * Math.sin(2 * Math.PI * freq * k * t) * Math.exp(-t * (2.5 + k * 1.5) / dur);
    const release = Math.min(1, (n - i) / (0.04 * SR)); // fade the tail out instead of cutting it
    out[s0 + i] += gain * v * env(t, 0.004, dur) * release;
  }
}

// A soft brass-like note for the fanfare: a few odd/even harmonics with slow attack and vibrato.
function horn(out, start, freq, dur, gain = 1) {
  const s0 = Math.floor(start * SR);
  const n = Math.floor(dur * SR);
  let phase = 0;
  for (let i = 0; i < n && s0 + i < out.length; i++) {
    const t = i / SR;
    const vib = 1 + 0.006 * Math.sin(2 * Math.PI * 5.5 * t) * Math.min(1, t / 0.15);
    phase += (2 * Math.PI * freq * vib) / SR;
    const bright = 0.5 + 0.5 * Math.min(1, t / 0.05);
    const v = Math.sin(phase) + 0.45 * bright * Math.sin(2 * phase) + 0.25 * bright * Math.sin(3 * phase) + 0.1 * Math.sin(4 * phase);
    const e = Math.min(1, t / 0.03) * (t > dur - 0.08 ? Math.max(0, (dur - t) / 0.08) : 1) * (0.85 + 0.15 * Math.exp(-t * 6));
    out[s0 + i] += gain * v * e;
  }
}

// Noise through a resonant band-pass whose centre follows `centre(t)` (a whoosh).
function sweep(out, start, dur, centre, amp, q = 1.2) {
  const s0 = Math.floor(start * SR);
  const n = Math.floor(dur * SR);
  let low = 0;
  let band = 0;
  for (let i = 0; i < n && s0 + i < out.length; i++) {
    const t = i / SR;
    const fc = 2 * Math.sin((Math.PI * Math.min(centre(t / dur), SR / 6)) / SR);
    const x = noise();
    low += fc * band;
    const high = x - low - band / q;
    band += fc * high;
    out[s0 + i] += band * amp(t / dur) * 0.6;
  }
}

// A clap: a short burst of band-passed noise with a couple of quick re-triggers.
function clap(out, start, gain, tone = 1500) {
  for (const [dt, g] of [[0, 1], [0.009, 0.7], [0.018, 0.5]]) {
    sweep(out, start + dt, 0.09, () => tone, (u) => gain * g * Math.exp(-u * 9), 1.6);
  }
}

function glide(out, start, dur, f0, f1, gain = 1, type = 'sine') {
  const s0 = Math.floor(start * SR);
  const n = Math.floor(dur * SR);
  let phase = 0;
  for (let i = 0; i < n && s0 + i < out.length; i++) {
    const u = i / n;
    const fr = f0 * Math.pow(f1 / f0, u);
    phase += (2 * Math.PI * fr) / SR;
    const w = type === 'tri' ? (2 / Math.PI) * Math.asin(Math.sin(phase)) : Math.sin(phase);
    out[s0 + i] += gain * w * Math.sin(Math.PI * u);
  }
}

const NOTE = (name) => {
  const m = /^([A-G])(#?)(\d)$/.exec(name);
  const idx = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 }[m[1]] + (m[2] ? 1 : 0) + (Number(m[3]) - 4) * 12;
  return 440 * Math.pow(2, idx / 12);
};

const sounds = {
  // Soft click: a short pitch-dropping "pop" with a tiny tick of noise.
  press_button() {
    const b = buffer(0.14);
    glide(b, 0, 0.07, 1100, 520, 0.9);
    for (let i = 0; i < b.length; i++) b[i] *= Math.exp(-i / SR / 0.035);
    sweep(b, 0, 0.02, () => 3500, (u) => 1 - u, 2);
    return b;
  },
  // Page whoosh: filtered noise sweeping up and back down, swelling and fading.
  page_changed() {
    const b = buffer(0.5);
    sweep(b, 0, 0.5, (u) => 500 + 2600 * Math.sin(Math.PI * Math.min(1, u * 1.1)), (u) => Math.pow(Math.sin(Math.PI * u), 1.6) * 1.6, 0.9);
    return b;
  },
  // Kind "try again": two gentle falling marimba notes and a soft lift at the end.
  zero_star() {
    const b = buffer(1.0);
    const mar = [[1, 1], [4, 0.12], [10, 0.02]];
    bell(b, 0.0, NOTE('G4'), 0.35, 0.9, mar);
    bell(b, 0.22, NOTE('E4'), 0.4, 0.9, mar);
    bell(b, 0.48, NOTE('F4'), 0.5, 0.7, mar);
    return b;
  },
  // Cheerful chime: a bright rising arpeggio of bells.
  any_star() {
    const b = buffer(1.1);
    ['C6', 'E6', 'G6', 'C7'].forEach((n, i) => bell(b, i * 0.09, NOTE(n), 0.7, 0.55));
    bell(b, 0.36, NOTE('E7'), 0.6, 0.25);
    return b;
  },
  // Sparkle whoosh: an airy rising sweep with a shower of tiny bells.
  fly_right_top() {
    const b = buffer(0.8);
    sweep(b, 0, 0.6, (u) => 900 + 3500 * u, (u) => Math.sin(Math.PI * u) * 0.4, 1.4);
    const steps = ['G5', 'B5', 'D6', 'G6', 'B6', 'D7'];
    steps.forEach((n, i) => bell(b, 0.06 + i * 0.07, NOTE(n), 0.36, 0.5, [[1, 1], [2.7, 0.18]]));
    return b;
  },
  // Small fanfare: three quick horn notes, then a held major chord with a bell on top.
  success_flowers() {
    const b = buffer(1.5);
    horn(b, 0.0, NOTE('G4'), 0.14, 0.5);
    horn(b, 0.14, NOTE('C5'), 0.14, 0.5);
    horn(b, 0.28, NOTE('E5'), 0.14, 0.5);
    for (const n of ['C5', 'E5', 'G5', 'C4']) horn(b, 0.44, NOTE(n), 0.95, n === 'C4' ? 0.3 : 0.32);
    bell(b, 0.44, NOTE('C7'), 0.8, 0.2);
    return b;
  },
  // Cheer: a happy "whee", a bright fanfare run and a patter of claps.
  finish_howmwork() {
    const b = buffer(2.0);
    glide(b, 0, 0.45, 420, 980, 0.35, 'tri');
    ['C5', 'E5', 'G5', 'C6', 'E6', 'G6'].forEach((n, i) => bell(b, 0.1 + i * 0.07, NOTE(n), 0.6, 0.4));
    for (const n of ['C5', 'E5', 'G5']) horn(b, 0.55, NOTE(n), 0.9, 0.22);
    let s = 7;
    const rnd = () => ((s = (s * 16807) % 2147483647) / 2147483647);
    for (let i = 0; i < 26; i++) clap(b, 0.4 + rnd() * 1.35, 0.5 + rnd() * 0.5, 1100 + rnd() * 1400);
    // Fade the tail so it ends softly.
    for (let i = 0; i < b.length; i++) {
      const t = i / SR;
      if (t > 1.6) b[i] *= Math.max(0, (2.0 - t) / 0.4);
    }
    return b;
  },
};

// Loudness in the manner of ITU-R BS.1770: K-weighting (high shelf + high pass), 50 ms blocks
// (short sounds need short blocks), an absolute gate and a relative gate 10 dB under the mean.
function biquad(x, [b0, b1, b2, a0, a1, a2]) {
  const y = new Float32Array(x.length);
  let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const v = (b0 * x[i] + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2) / a0;
    x2 = x1; x1 = x[i]; y2 = y1; y1 = v; y[i] = v;
  }
  return y;
}

function kWeight(b) {
  const shelf = (() => {
    const A = Math.pow(10, 4 / 40), w = (2 * Math.PI * 1500) / SR, c = Math.cos(w), al = Math.sin(w) / (2 * Math.SQRT1_2), r = 2 * Math.sqrt(A) * al;
    return [A * (A + 1 + (A - 1) * c + r), -2 * A * (A - 1 + (A + 1) * c), A * (A + 1 + (A - 1) * c - r), A + 1 - (A - 1) * c + r, 2 * (A - 1 - (A + 1) * c), A + 1 - (A - 1) * c - r];
  })();
  const high = (() => {
    const w = (2 * Math.PI * 38) / SR, c = Math.cos(w), al = Math.sin(w) / (2 * 0.5);
    return [(1 + c) / 2, -(1 + c), (1 + c) / 2, 1 + al, -2 * c, 1 - al];
  })();
  return biquad(biquad(b, shelf), high);
}

function loudnessDb(b) {
  const k = kWeight(b);
  const block = Math.floor(SR * 0.05);
  const powers = [];
  for (let i = 0; i + block <= k.length; i += Math.floor(block / 2)) {
    let sum = 0;
    for (let j = i; j < i + block; j++) sum += k[j] * k[j];
    powers.push(sum / block);
  }
  const db = (p) => 10 * Math.log10(p + 1e-12);
  const mean = (xs) => xs.reduce((a, x) => a + x, 0) / xs.length;
  const loud = powers.filter((p) => db(p) > -70);
  const kept = loud.filter((p) => db(p) > db(mean(loud)) - 10);
  return db(mean(kept));
}

function normalise(b, louderDb = 0) {
  const gain = Math.pow(10, (TARGET_DB + louderDb - loudnessDb(b)) / 20);
  for (let i = 0; i < b.length; i++) {
    const v = b[i] * gain;
    // Soft ceiling instead of hard clipping for the rare peak above the limit.
    b[i] = Math.abs(v) < PEAK * 0.7 ? v : Math.sign(v) * (PEAK * 0.7 + PEAK * 0.3 * Math.tanh((Math.abs(v) - PEAK * 0.7) / (PEAK * 0.3)));
  }
  // 5 ms fades so no sound starts or ends with a click.
  const fade = Math.floor(SR * 0.005);
  for (let i = 0; i < fade && i < b.length; i++) {
    b[i] *= i / fade;
    b[b.length - 1 - i] *= i / fade;
  }
  return b;
}

function encode(b) {
  const enc = new Mp3Encoder(1, SR, 96);
  const pcm = new Int16Array(b.length);
  for (let i = 0; i < b.length; i++) pcm[i] = Math.max(-32768, Math.min(32767, Math.round(b[i] * 32767)));
  const parts = [];
  for (let i = 0; i < pcm.length; i += 1152) {
    const chunk = enc.encodeBuffer(pcm.subarray(i, i + 1152));
    if (chunk.length) parts.push(Buffer.from(chunk));
  }
  const end = enc.flush();
  if (end.length) parts.push(Buffer.from(end));
  return Buffer.concat(parts);
}

export async function buildSounds(root) {
  const dir = join(root, 'public/assets/sound');
  await mkdir(dir, { recursive: true });
  const results = [];
  for (const [name, make] of Object.entries(sounds)) {
    seed = 12345;
    const b = normalise(make(), LOUDER_DB[name] ?? 0);
    const mp3 = encode(b);
    const path = `public/assets/sound/${name}.mp3`;
    await writeFile(join(root, path), mp3);
    results.push({ path, bytes: mp3.length, seconds: b.length / SR });
  }
  return results;
}
