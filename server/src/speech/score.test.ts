/*
 * Checks the pure scoring arithmetic of `score.ts` with hand-built inputs, without audio or a
 * decoder. The first tests take the per-word and fluency formulas one at a time. The later ones
 * feed aligned words from a small factory to `combine`, with no weights, so that each reference
 * word counts as 1 and the expected totals can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { AlignedWord } from './align.js';
import { articulation, combine, fluencyScore, GOP_MID, wordScore } from './score.js';

/**
 * `combine` reads just kind, score and ref; `heard` is filled in to satisfy the type. A null ref
 * marks speech that belongs to no reference word.
 */
const word = (kind: AlignedWord['kind'], score: number, ref: number | null = 0): AlignedWord => ({
  kind,
  score,
  ref,
  heard: kind === 'omitted' ? null : { word: String(ref), score, start: 0, end: 10 },
});

describe('score formulas', () => {
  // NaN must come out as 0: `clamp` turns a non-finite number into its lower bound.
  it.each([-1e6, -100, -22, 0, 50, 1e6, Number.NaN])('word score stays within 0–100 for GOP %d', (gop) => {
    for (const voiced of [0, 0.3, 1]) {
      // 3 falls on the slope between MAX_STRETCH and LAID_OVER_STRETCH, 50 far beyond it.
      for (const ratio of [0.2, 1, 3, 50]) {
        const s = wordScore(gop, voiced, ratio);
        expect(s).toBeGreaterThanOrEqual(0);
        expect(s).toBeLessThanOrEqual(100);
      }
    }
  });

  it('rises with the goodness of pronunciation and falls for unvoiced or overstretched words', () => {
    expect(wordScore(-40, 1)).toBeLessThan(wordScore(GOP_MID, 1));
    expect(wordScore(GOP_MID, 1)).toBeCloseTo(50, 5);
    expect(wordScore(0, 1)).toBeGreaterThan(90);
    expect(wordScore(0, 0)).toBe(0);
    expect(wordScore(0, 1, 4)).toBe(0);
  });

  it.each([
    [0.001, 0],
    [0.002, 0],
    [0.005, 0.5],
    [0.008, 1],
    [0.3, 1],
  ])('articulation of a %d high-band share is %d', (share, factor) => {
    expect(articulation(share)).toBeCloseTo(factor, 5);
  });

  // Two pauses cost 2 × 12, so 76. At 30 words a minute the rate gives 55, and twenty pauses would
  // take it to −185 but for the clamp.
  it.each([
    [{ pauses: 0, wpm: 120 }, 100],
    [{ pauses: 2, wpm: 120 }, 76],
    [{ pauses: 0, wpm: 0 }, 0],
    [{ pauses: 20, wpm: 30 }, 0],
    [{ pauses: 0, wpm: 10000 }, 0],
  ])('fluency of %j is %d', (input, expected) => {
    expect(fluencyScore(input)).toBeCloseTo(expected, 5);
  });

  it('gives an integer overall of 100 for a perfect reading and 0 for nothing read', () => {
    const perfect = combine([word('correct', 100, 0), word('correct', 100, 1)], 2, 100, 0);
    expect(perfect).toEqual({ accuracy: 100, integrity: 100, fluency: 100, overall: 100 });
    const none = combine([word('omitted', 0, 0), word('omitted', 0, 1)], 2, 0, 1);
    expect(none).toEqual({ accuracy: 0, integrity: 0, fluency: 0, overall: 0 });
  });

  it('scores half a sentence about half, and unmatched speech down to zero', () => {
    // Mean over all four words 50, integrity 50: 0.85 × 50 + 0.15 × 100 × 50 / 100 = 50.
    const half = [word('correct', 100, 0), word('correct', 100, 1), word('omitted', 0, 2), word('omitted', 0, 3)];
    const s = combine(half, 4, 100, 0);
    expect(s.integrity).toBe(50);
    expect(s.accuracy).toBe(100);
    expect(s.overall).toBe(50);
    expect(combine(half, 4, 100, 0.8).overall).toBe(0);
    // A right reading with more speech around it: a little is free, two thirds unmatched is nothing.
    const whole = [word('correct', 100, 0), word('correct', 100, 1)];
    expect(combine(whole, 2, 100, 0.3).overall).toBe(100);
    // Extra is 3 × (0.5 − 0.3) = 0.6, which leaves 40 of 100.
    expect(combine(whole, 2, 100, 0.5).overall).toBe(40);
    expect(combine(whole, 2, 100, 0.65).overall).toBe(0);
  });

  it('keeps every figure within 0–100 and overall an integer', () => {
    const kinds: AlignedWord['kind'][] = ['correct', 'mispronounced', 'omitted', 'inserted'];
    for (let k = 0; k < 200; k++) {
      const words = Array.from({ length: 1 + (k % 7) }, (_, i) => word(kinds[(k + i) % 4]!, (k * 37 + i * 11) % 101, kinds[(k + i) % 4] === 'inserted' ? null : i));
      // A lone inserted word gives no reference words, hence the floor of 1.
      const refs = words.filter((w) => w.ref !== null).length || 1;
      const s = combine(words, refs, (k * 13) % 101, (k % 10) / 10);
      for (const v of [s.accuracy, s.integrity, s.fluency, s.overall]) {
        expect(v).toBeGreaterThanOrEqual(0);
        expect(v).toBeLessThanOrEqual(100);
      }
      expect(Number.isInteger(s.overall)).toBe(true);
    }
  });
});
