/*
 * Tests the alignment and the judgement built on it without the acoustic model: strings with one
 * character per frame are turned into log-probabilities whose right answer can be read off by eye.
 * The first group calls the alignment directly, and also through the judge; later groups check
 * word verdicts, the match with the page's text and the detection of the speech's onset. Competing
 * words are passed in by each test, so no verdict depends on a word list.
 */
import { describe, expect, it } from 'vitest';
import { normaliseText } from '../normalise.js';
import type { Activity } from '../vad.js';
import { forcedAlign, transcript, bestPath, type Posteriors } from './ctc.js';
import { judgeReading, textMatch, tokensOf, wordMatch } from './judge.js';

/** wav2vec2-base-960h's letters. */
const LETTERS = ['<pad>', '<s>', '</s>', '<unk>', '|', 'E', 'T', 'A', 'O', 'N', 'I', 'H', 'S', 'R', 'D', 'L', 'U', 'M', 'W', 'C', 'F', 'G', 'Y', 'P', 'B', 'V', 'K', "'", 'X', 'J', 'Q', 'Z'];
const INDEX = new Map(LETTERS.map((l, i) => [l, i]));

/**
 * Posteriors that say `frames`, one character a frame ("." blank, "|" separator, a letter),
 * each with probability `p` and the rest shared out; `~` is a frame of unclear speech.
 */
function posteriors(frames: string, p = 0.9): Posteriors {
  const V = LETTERS.length;
  const lp = new Float32Array(frames.length * V);
  [...frames].forEach((ch, t) => {
    const k = ch === '.' ? 0 : ch === '~' ? -1 : INDEX.get(ch)!;
    // At p = 0.9 each of the 31 other tokens gets about 0.0032, so a wrong letter costs about 5.6
    // in log-probability on each frame. An unclear frame gives all tokens the same value and so
    // favours none.
    for (let v = 0; v < V; v++) lp[t * V + v] = k < 0 ? Math.log(1 / V) : v === k ? Math.log(p) : Math.log((1 - p) / (V - 1));
  });
  return { lp, frames: frames.length, vocab: V, blank: 0, sep: 4 };
}

const units = (text: string) => text.split(' ').map((w) => tokensOf(w, INDEX));

const activity = (frames: number): Activity => ({
  speech: Array(frames * 2).fill(true),
  speechSeconds: frames / 50,
  speechLevel: -20,
  noiseLevel: -70,
  clipping: 0,
  signal: { from: 0, to: frames * 2 },
});

function judge(frames: string, page: string, rivals: Record<string, string[]> = {}, p = 0.9) {
  const post = posteriors(frames, p);
  return judgeReading({
    post,
    letters: LETTERS,
    ref: normaliseText(page),
    // A word without an entry has no competitors and is judged on its own fit alone.
    rivalsOf: (w) => rivals[w] ?? [],
    homophones: () => false,
    offsetMs: 0,
    activity: activity(post.frames),
    highBand: 0.1,
    version: 'test',
    res: 'test',
  });
}

/**
 * Inserted speech has an empty char and shows as "+", so the order of words and insertions can be
 * compared in one list.
 */
const kinds = (r: ReturnType<typeof judge>) => r.details.map((d) => `${d.char || '+'}:${d.kind}`);

describe('CTC forced alignment with a slot between words', () => {
  it('lays each word on its letters and finds the free transcript', () => {
    const post = posteriors('..TT.H.E..|..C.A.TT..|..');
    // 12 is 4 for each of the three letters. The expected spans run from the first T at frame 2 to
    // the E at 7, and from the C at 13 to the second T at 18; the doubled T has no blank within it
    // and counts as one letter.
    const al = forcedAlign(post, units('THE CAT'), { skipCost: [12, 12], garbageCost: 4 });
    expect(al.words.map((w) => [w.start, w.end])).toEqual([
      [2, 7],
      [13, 18],
    ]);
    // Each frame already says what the page asks for, so the alignment takes the most likely token
    // throughout and loses nothing against the free best path.
    expect(al.words.every((w) => w.deficit < 1e-3)).toBe(true);
    expect(transcript(post, bestPath(post).token, LETTERS).map((w) => w.word)).toEqual(['THE', 'CAT']);
  });

  it('skips unread words instead of forcing them onto silence, and keeps the rest in place', () => {
    const words = units('THE CAT IS HERE');
    // Laying IS on blanks would cost about 2 × 5.6 = 11.3, more than its skip cost of 8; HERE
    // would cost 22.5 against 16. Both are therefore skipped.
    const al = forcedAlign(posteriors('..T.H.E..|..C.A.T..........'), words, { skipCost: words.map((w) => 4 * w.length), garbageCost: 4 });
    expect(al.words.map((w) => w.start === null)).toEqual([false, false, true, true]);
  });

  // The probability matters here: at 0.9 a letter beats a blank by only 5.6, less than a
  // GARBAGE_COST of 6, and the slot would take BIG for quiet. At 0.9999 the gap is about 12.6.
  it('gives speech that belongs to no word to the slot: an inserted word leaves its neighbours alone', () => {
    // (As the model's letters are: far more likely than a blank where they are said.)
    const r = judge('..T.H.E..|..B.I.G..|..C.A.T..', 'The cat.', {}, 0.9999);
    expect(r.heardText).toBe('THE BIG CAT');
    expect(kinds(r)).toEqual(['The:correct', '+:inserted', 'cat:correct']);
    expect(r.overall).toBeGreaterThanOrEqual(60);
  });
});

describe('verification of each word', () => {
  it('marks a word read as another ("father" for "mother") read again, and the others correct', () => {
    // FATHER fits these frames better than MOTHER by two letters, about 11.3 and so above a
    // RIVAL_MARGIN of 6. "bother" misses the same two letters and gains nothing.
    const r = judge('..T.H.I.S..|..I.S..|..M.Y..|..F.A.T.H.E.R..', 'This is my mother.', { mother: ['father', 'bother'] });
    expect(kinds(r)).toEqual(['This:correct', 'is:correct', 'my:correct', 'mother:mispronounced']);
    expect(r.overall).toBeLessThan(80);
  });

  it('keeps a right word correct though real words near it compete', () => {
    // The same competitors now fit worse than the page word: "bother" by one letter, "father" by
    // two.
    const r = judge('..T.H.I.S..|..I.S..|..M.Y..|..M.O.T.H.E.R..', 'This is my mother.', { mother: ['father', 'bother'] });
    expect(kinds(r)).toEqual(['This:correct', 'is:correct', 'my:correct', 'mother:correct']);
    expect(r.overall).toBeGreaterThanOrEqual(80);
  });

  it('tells a word said unclearly (read again) from a word not said (omitted)', () => {
    // N and U match neither letter of "my", but there is speech where the word belongs. In the
    // second reading only blanks follow IS.
    const r = judge('..T.H.I.S..|..I.S..|..N.U..|..M.O.T.H.E.R......', 'This is my mother.');
    expect(r.details[2]!.kind).toBe('mispronounced');
    const gone = judge('..T.H.I.S..|..I.S..|............', 'This is my mother.');
    expect(kinds(gone).slice(2)).toEqual(['my:omitted', 'mother:omitted']);
    // An omitted word keeps its entry with zero times, so the list still covers the whole page.
    expect(gone.details[3]).toMatchObject({ start: 0, end: 0, score: 0 });
  });

  it('scores another sentence below 30: the free transcript shares little with the page', () => {
    const r = judge('..I..|..L.O.V.E..|..M.Y..|..F.A.M.I.L.Y..', 'Good morning, teacher.');
    expect(r.overall).toBeLessThan(30);
    expect(textMatch('ILOVEMYFAMILY', 'GOODMORNINGTEACHER')).toBeLessThan(0.3);
    // Words added to the page's are no other sentence.
    expect(textMatch('THISISMYFATHER', 'THISISMY')).toBeGreaterThan(0.8);
  });

  it.each([
    // A long other sentence spells the page's letters out of its own; its words do not.
    ['THE CHILDREN ARE PLAYING FOOTBALL', 'THE CAT IS SLEEPING ON THE MAT', 0.05, 0.35],
    // The page read with one word misheard: every other word counts whole, that one in part.
    ['THIS IS MY FATHER', 'THIS IS MY MOTHER', 0.85, 0.95],
    // Heard in another order, only the words in the page's order count.
    ['MOTHER MY IS THIS', 'THIS IS MY MOTHER', 0.25, 0.45],
    ['', 'THIS IS MY MOTHER', 0, 0],
  ])('the words heard "%s" hold the page "%s" between %d and %d', (heard, page, lo, hi) => {
    // Splitting an empty text yields one empty word; the filter turns that into no words at all.
    const m = wordMatch(heard.split(' ').filter(Boolean), page.split(' '));
    expect(m).toBeGreaterThanOrEqual(lo);
    expect(m).toBeLessThanOrEqual(hi);
  });
});

describe("the model's frames are laid from the speech's onset", () => {
  it('which moves with the reading when the recording starts earlier, and stays for another level', async () => {
    // Imported here so that the scorer is loaded only when this test runs.
    const { speechOnset } = await import('./scorer.js');
    const tone = (lead: number, gain: number) => {
      const x = new Float32Array(lead + 8000);
      // The tone fades in over 400 samples, so the onset has to be found on a slope, where a
      // change of level could shift it.
      for (let i = 0; i < 8000; i++) x[lead + i] = gain * Math.sin(i / 5) * Math.min(1, i / 400);
      // Adds a repeatable noise of whole numbers from -6 to 6, so the lead is not pure zeros and
      // every run sees the same samples.
      for (let i = 0; i < x.length; i++) x[i]! += ((i * 7919) % 13) - 6;
      return x;
    };
    const base = speechOnset(tone(4800, 3000), 4800);
    // The lead is 80 samples longer while the second argument stays at 4800, so the shift must
    // come from the audio itself.
    expect(speechOnset(tone(4880, 3000), 4800)).toBe(base + 80);
    expect(speechOnset(tone(4800, 3000 * 1.41), 4800)).toBe(base);
    // A factor of 1.41 is about 3 dB. Here the level falls and the second argument moves by 160
    // samples, yet the onset must not change.
    expect(speechOnset(tone(4800, 3000 / 1.41), 4960)).toBe(base);
  });
});
