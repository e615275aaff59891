/*
 * Checks that the Rice coder for 16-bit PCM is lossless, compact and strict about bad input.
 * Synthetic signals, and a recorded reading where one is installed, go through encodeRicePcm and
 * back through decodeRicePcm and must come out identical. The last group damages one good piece in
 * several ways and expects a RangeError each time.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodeWav } from './wav.js';
import { decodeRicePcm, encodeRicePcm } from '../wire/rice-pcm.js';

/** A repeatable pseudo-random sequence in [0, 1). */
function random(seed: number): () => number {
  let s = seed;
  // `>>> 0` makes the state unsigned, so the quotient stays at or above 0 and below 1.
  return () => ((s = Math.imul(s ^ (s >>> 15), 0x2c1b3c6d + s) >>> 0) / 2 ** 32);
}

/**
 * Clamps before storing, because an Int16Array wraps: 32768 would turn into -32768.
 */
const from = (n: number, f: (i: number) => number) => Int16Array.from({ length: n }, (_, i) => Math.max(-32768, Math.min(32767, Math.round(f(i)))));
/**
 * One generator feeds both noisy signals, so reordering them in SIGNALS changes their samples.
 */
const rnd = random(7);

const SIGNALS: [string, Int16Array][] = [
  ['no samples', new Int16Array(0)],
  ['one sample', Int16Array.of(-32768)],
  ['fewer samples than the predictor', Int16Array.of(5, -7, 32767)],
  ['silence', new Int16Array(4096)],
  ['a vowel with breath noise', from(4096, (i) => 6000 * Math.sin(i / 9) + 2500 * Math.sin(i / 3.1) + 300 * (rnd() - 0.5))],
  ['full-scale square wave (the largest residuals)', from(4096, (i) => (i % 2 ? 32767 : -32768))],
  ['white noise at full scale (coded as PCM)', from(4096, () => rnd() * 65535 - 32768)],
  ['a last, short piece', from(1000, (i) => 100 * Math.sin(i / 20))],
  ['the largest piece', from(32768, (i) => 12000 * Math.sin(i / 40) * Math.sin(i / 2000))],
];

describe('the lossless reading coder', () => {
  it.each(SIGNALS)('gives back the very samples of %s', (_name, samples) => {
    const coded = encodeRicePcm(samples);
    expect(decodeRicePcm(coded)).toEqual(samples);
    // Even noise may cost at most three bytes more than plain PCM: 4096 samples give 8195 bytes at
    // most.
    expect(coded.length).toBeLessThanOrEqual(3 + 2 * samples.length);
  });

  const READINGS = '/usr/share/pocketsphinx/test/data/librivox';
  it.skipIf(!existsSync(READINGS))('gives back a human reading in pieces of 4096 samples, in about half of its bytes', () => {
    const { samples } = decodeWav(readFileSync(`${READINGS}/sense_and_sensibility_01_austen_64kb-0880.wav`));
    let coded = 0;
    // `subarray` stops at the end of the samples, so the last piece may be shorter.
    for (let at = 0; at < samples.length; at += 4096) {
      const piece = samples.subarray(at, at + 4096);
      const bytes = encodeRicePcm(piece);
      coded += bytes.length;
      expect(decodeRicePcm(bytes)).toEqual(piece);
    }
    expect(coded / (2 * samples.length)).toBeLessThan(0.7);
  });

  it.each([
    ['cut short', (b: Uint8Array) => b.subarray(0, b.length - 40)],
    ['with bytes after it', (b: Uint8Array) => Uint8Array.from([...b, 0xff])],
    ['claiming more samples', (b: Uint8Array) => Uint8Array.from([b[0]!, 0xff, 0x7f, ...b.subarray(3)])],
    ['of an unknown predictor', (b: Uint8Array) => Uint8Array.from([9, ...b.subarray(1)])],
    ['without a header', () => Uint8Array.of(1, 0)],
  ])('refuses a piece %s', (_name, spoil) => {
    // Index 4 is the vowel with breath noise, so a signal inserted before it changes what gets
    // damaged.
    const good = encodeRicePcm(SIGNALS[4]![1]);
    expect(() => decodeRicePcm(spoil(good))).toThrow(RangeError);
  });
});
