import type { AlignedWord } from './align.js';

export const clamp = (x: number, lo = 0, hi = 100) => Math.min(hi, Math.max(lo, Number.isFinite(x) ? x : lo));

/** Goodness of pronunciation at which a word scores 50, and the spread of the logistic curve. */
export const GOP_MID = -30;
export const GOP_SPREAD = 7;

/**
 * Up to this many times its usual length a word keeps its score; beyond it the word has been
 * laid over other speech, and its score falls to nothing at LAID_OVER_STRETCH.
 */
export const MAX_STRETCH = 2.5;
export const LAID_OVER_STRETCH = 4;

/**
 * Word score 0–100 from the goodness of pronunciation (acoustic score per frame of the
 * sentence's word minus that of a free phone loop) and the share of its frames with voice.
 */
export function wordScore(gop: number, voiced: number, lengthRatio = 1): number {
  const s = 100 / (1 + Math.exp(-(gop - GOP_MID) / GOP_SPREAD));
  // A word stretched far beyond its usual length has been laid over other speech.
  const stretch = lengthRatio <= MAX_STRETCH ? 1 : clamp(1 - (lengthRatio - MAX_STRETCH) / (LAID_OVER_STRETCH - MAX_STRETCH), 0, 1);
  return clamp(s * clamp(voiced / 0.6, 0, 1) * stretch);
}

/**
 * Articulation factor 0–1 from the share of voiced energy above 1.5 kHz: clear speech has
 * 0.08–0.25 there, speech through a phone microphone still several per cent, mumbled speech
 * at most 0.2 %. Full marks from 0.8 %, none below 0.2 %: some clear voices are dull, with 0.8–3 %.
 */
export function articulation(highBandShare: number): number {
  return clamp((highBandShare - 0.002) / 0.006, 0, 1);
}

export interface FluencyInput {
  /** Pauses longer than LONG_PAUSE_S between read words. */
  pauses: number;
  /** Words per minute over the span from the first to the last read word. */
  wpm: number;
}

export const LONG_PAUSE_S = 0.6;

/** Fluency 0–100: full marks at 60–260 words a minute and no long pause; 12 points per pause. */
export function fluencyScore({ pauses, wpm }: FluencyInput): number {
  if (wpm <= 0) return 0;
  const rate = wpm < 60 ? 100 - (60 - wpm) * 1.5 : wpm > 260 ? 100 - (wpm - 260) * 0.4 : 100;
  return clamp(rate - 12 * pauses);
}

export interface Scores {
  accuracy: number;
  integrity: number;
  fluency: number;
  overall: number;
}

/**
 * Means and shares are weighted by each word's weight (its phone count in the engine), so that
 * a long word counts more than "a" or "the", which match almost any speech.
 * accuracy  = mean score of the reference words that were read (0 when none was)
 * integrity = 100 × share of the reference words read (not omitted)
 * overall   = (0.85 × mean score over all reference words, omitted ones as 0
 *              + 0.15 × fluency × integrity / 100) × (1 − extra), rounded,
 * where extra = 3 × (share of the voiced time that matched no reference word − 0.3),
 * between 0 and 1 — reading another sentence leaves most speech unmatched: nothing is left
 * once two thirds of it matched no word.
 */
export function combine(
  aligned: readonly AlignedWord[],
  refCount: number,
  fluency: number,
  unmatchedShare: number,
  weights: readonly number[] = [],
): Scores {
  const weight = (i: number) => weights[i] ?? 1;
  let total = 0;
  for (let i = 0; i < refCount; i++) total += weight(i);
  let readWeight = 0;
  let sum = 0;
  for (const a of aligned) {
    if (a.ref === null || a.kind === 'omitted') continue;
    readWeight += weight(a.ref);
    sum += weight(a.ref) * a.score;
  }
  const accuracy = readWeight ? sum / readWeight : 0;
  const integrity = total ? (100 * readWeight) / total : 0;
  const meanAll = total ? sum / total : 0;
  const extra = clamp(3 * (unmatchedShare - 0.3), 0, 1);
  const overall = Math.round(clamp((0.85 * meanAll + (0.15 * fluency * integrity) / 100) * (1 - extra)));
  return { accuracy: round1(accuracy), integrity: round1(integrity), fluency: round1(fluency), overall };
}

export const round1 = (x: number) => Math.round(clamp(x, -1e9, 1e9) * 10) / 10;
