/*
 * Checks that each entry of an answer can be traced back to its word in the page, which a reader
 * of the answer cannot do by counting once speech is inserted. A string of characters becomes
 * made-up log-probabilities, which go through the real text rules and the real judge, so no model
 * is loaded. A recording without speech takes its own route and is tested apart.
 */
import { describe, expect, it } from 'vitest';
import { normaliseText } from './normalise.js';
import { judgeReading, silentReading } from './neural/judge.js';
import type { Posteriors } from './neural/ctc.js';

// The neural engine's judge on frames that say one letter each ("." blank, "|" between words).
const LETTERS = ['<pad>', '<s>', '</s>', '<unk>', '|', 'E', 'T', 'A', 'O', 'N', 'I', 'H', 'S', 'R', 'D', 'L', 'U', 'M', 'W', 'C', 'F', 'G', 'Y', 'P', 'B', 'V', 'K', "'", 'X', 'J', 'Q', 'Z'];
const INDEX = new Map(LETTERS.map((l, i) => [l, i]));

function posteriors(frames: string, p = 0.9999): Posteriors {
  const V = LETTERS.length;
  const lp = new Float32Array(frames.length * V);
  [...frames].forEach((ch, t) => {
    const k = ch === '.' ? 0 : INDEX.get(ch)!;
    // The rest is shared evenly so that each frame sums to 1: with 32 tokens and p = 0.9999, each
    // of the other 31 gets about 0.0000032.
    for (let v = 0; v < V; v++) lp[t * V + v] = v === k ? Math.log(p) : Math.log((1 - p) / (V - 1));
  });
  return { lp, frames: frames.length, vocab: V, blank: 0, sep: 4 };
}

/**
 * There are two speech flags per model frame and 50 frames a second, so 100 frames give 200 flags
 * and 2 seconds.
 */
const activity = (frames: number) => ({
  speech: Array<boolean>(frames * 2).fill(true),
  speechSeconds: frames / 50,
  speechLevel: -20,
  noiseLevel: -70,
  clipping: 0,
  signal: { from: 0, to: frames * 2 },
});

function judge(frames: string, page: string) {
  const post = posteriors(frames);
  const ref = normaliseText(page);
  return judgeReading({ post, letters: LETTERS, ref, rivalsOf: () => [], homophones: () => false, offsetMs: 0, activity: activity(post.frames), highBand: 0.1, version: 'test', res: 'test' });
}

describe("each word entry of the answer names its word's place in the page", () => {
  it.each([
    ['speech inserted between two words', '..T.H.E..|..B.I.G..|..C.A.T..', 'The cat.', [['The', 0], ['', null], ['cat', 1]]],
    ['unread words at the end', '..T.H.I.S..|..I.S..|............', 'This is my mother.', [['This', 0], ['is', 1], ['my', 2], ['mother', 3]]],
    ['a page word split in two by the text rules', '..I.C.E..|..C.R.E.A.M..', 'Ice-cream', [['Ice', 0], ['cream', 1]]],
  ])('%s', (_name, frames, page, expected) => {
    expect(judge(frames, page).details.map((d) => [d.char, d.index])).toEqual(expected);
  });

  it('in a recording without speech, where every word is omitted', () => {
    const ref = normaliseText('Mr. Li has 2 cats.');
    const answer = silentReading({ activity: activity(50), highBand: 0, version: 'test', res: 'test', ref });
    // Expected places are taken from ref itself, so the check holds however the text rules split
    // the abbreviation and the number.
    expect(answer.details.map((d) => d.index)).toEqual(ref.map((_, i) => i));
  });
});
