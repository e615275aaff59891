import { describe, expect, it } from 'vitest';
import type { Evidence, WordEvidence } from './analyse.js';
import { firstOfRepeats, judge } from './engine.js';
import { normaliseText } from './normalise.js';

// "This is my mother." as the decoders could report it: four words side by side, 9 frames a phone.
const DICT = new Map([
  ['this', [['DH', 'IH', 'S']]],
  ['is', [['IH', 'Z']]],
  ['my', [['M', 'AY']]],
  ['mother', [['M', 'AH', 'DH', 'ER']]],
]);
const REF = normaliseText('This is my mother.');
const SPANS = [
  [20, 46],
  [47, 64],
  [65, 82],
  [83, 118],
] as const;

interface Case {
  /** GOP of each word in both passes. */
  gops: [number, number, number, number];
  /** The competing pass explained "mother" better by a near pronunciation. */
  rivalWon: boolean;
  /** GOP of that competitor. */
  rivalGop?: number;
  /** Voice activity over "mother". */
  motherVoiced?: boolean;
  /** GOP of each word in the strict pass, where it differs from the reading pass. */
  strictGops?: [number, number, number, number];
}

function evidence({ gops, rivalWon, rivalGop = 12, motherVoiced = true, strictGops = gops }: Case, spans: readonly (readonly [number, number])[] = SPANS): Evidence {
  const speech = Array.from({ length: 140 }, (_, f) => f >= 20 && f <= 118 && (motherVoiced || f < 83));
  const words: WordEvidence[] = spans.map(([start, end], index) => {
    const voiced = index === 3 && !motherVoiced ? 0 : 1;
    return {
      index,
      start,
      end,
      gop: gops[index]!,
      voiced,
      rival: index === 3 && rivalWon ? { start, end, gop: rivalGop } : null,
      strict: { start, end, gop: strictGops[index]!, voiced },
    };
  });
  const frames = spans.map(([start, end]) => end - start + 1);
  const strictGop = strictGops.reduce((sum, g, i) => sum + g * frames[i]!, 0) / frames.reduce((a, b) => a + b, 0);
  return {
    words,
    activity: { speech, speechSeconds: 0.99, speechLevel: -18, noiseLevel: -70, clipping: 0, signal: { from: 0, to: 140 } },
    strictGop,
    beginning: null,
    highBand: 0.1,
    extraSpeech: [],
    frames: 140,
  };
}

const verdictOfMother = (c: Case) => {
  const result = judge(evidence(c), REF, DICT);
  expect(result.details.map((d) => d.char)).toEqual(['This', 'is', 'my', 'mother']);
  return { kind: result.details[3]!.kind, overall: result.overall };
};

describe('word verification', () => {
  it.each<[string, Case, string]>([
    ['a near pronunciation wins on a word that fits worse than the rest', { gops: [15, 14, 16, -8], rivalWon: true }, 'mispronounced'],
    ['no competitor wins', { gops: [15, 14, 16, -8], rivalWon: false }, 'correct'],
    // A swapped word that shares most of its sounds fits about as well as the speaker's others.
    ['a competitor fits better than the word, which fits as the rest do', { gops: [15, 14, 16, 15], rivalWon: true, rivalGop: 22 }, 'mispronounced'],
    ['the word fits as well as the rest, and better than the competitor', { gops: [15, 14, 16, 16], rivalWon: true, rivalGop: 8 }, 'correct'],
    ['the competitor fits far worse than the word, a little below the rest', { gops: [15, 14, 16, 12], rivalWon: true, rivalGop: -5 }, 'correct'],
    // The models fit this voice badly: near pronunciations win on right words by chance.
    ['a voice the models fit badly', { gops: [-8, -10, -7, -18], rivalWon: true }, 'correct'],
    ['the word lies on frames without voice', { gops: [15, 14, 16, 10], rivalWon: false, motherVoiced: false }, 'omitted'],
  ])('%s', (_, c, kind) => {
    const { kind: got, overall } = verdictOfMother(c);
    expect(got).toBe(kind);
    // Three stars only when every word was read right.
    if (kind !== 'correct') expect(overall).toBeLessThan(80);
  });
});

describe("a word that fits far worse than the speaker's others", () => {
  // "My mother is tall." with no competitor near any word: "mother", mid-sentence, is the one
  // that fits badly.
  const dict = new Map([...DICT, ['tall', [['T', 'AO', 'L']]]]);
  const ref = normaliseText('My mother is tall.');
  const spans = [[20, 37], [38, 73], [74, 91], [92, 118]] as const;
  const kinds = (c: Case) => judge(evidence(c, spans), ref, dict).details.map((d) => d.kind);
  it.each<[string, Case, string[]]>([
    ['in both alignments: another word was said', { gops: [15, -6, 14, 16], rivalWon: false }, ['correct', 'mispronounced', 'correct', 'correct']],
    ['in one alignment only: the word itself', { gops: [15, 10, 14, 16], strictGops: [15, -6, 14, 16], rivalWon: false }, ['correct', 'correct', 'correct', 'correct']],
    ['a little worse: the word, said less clearly', { gops: [15, 5, 14, 16], rivalWon: false }, ['correct', 'correct', 'correct', 'correct']],
    // Said reduced in running speech, it fits its dictionary form badly when read right.
    ['a word said reduced ("is")', { gops: [15, 16, -6, 14], rivalWon: false }, ['correct', 'correct', 'correct', 'correct']],
    // The last word's placement runs into the fading end of the reading.
    ['the last word', { gops: [15, 16, 14, -6], rivalWon: false }, ['correct', 'correct', 'correct', 'correct']],
  ])('%s', (_, c, expected) => {
    expect(kinds(c)).toEqual(expected);
  });
});

describe('a word the reading pass did not find', () => {
  it.each([
    // "This is my father." on the page "This is my mother.": only the forced alignment put
    // "mother" there, and it fits far worse than the speaker's other words.
    ['fits far worse than the speaker usually does: another word was said', -10, 'mispronounced'],
    ['fits a little worse: the word, said less clearly', 1, 'correct'],
  ])('%s', (_, gop, kind) => {
    const ev = evidence({ gops: [15, 14, 16, gop], rivalWon: false });
    Object.assign(ev.words[3]!, { start: null, end: null, gop: null, voiced: 0 });
    expect(judge(ev, REF, DICT).details[3]!.kind).toBe(kind);
  });

  it('counts a word the reading pass stretched over four times its length as not found there', () => {
    // "This is my" and something else: the reading pass laid "mother" over all that follows.
    const ev = evidence({ gops: [10, 10, 10, 10], rivalWon: false });
    ev.frames = 300;
    ev.activity.speech = Array.from({ length: 300 }, (_, f) => f >= 20 && f <= 250);
    Object.assign(ev.words[3]!, { end: 250, strict: { start: 83, end: 118, gop: -60, voiced: 1 } });
    expect(judge(ev, REF, DICT).details[3]!.kind).toBe('omitted');
  });

  // Another sentence, which the strict pass must still lay the page's words on: where the
  // reading pass found none of them, the strict pass's fit vouches for none either.
  it.each([
    ['none of the words', [0, 1, 2, 3], ['omitted', 'omitted', 'omitted', 'omitted']],
    ['only the first word', [1, 2, 3], ['correct', 'correct', 'correct', 'correct']],
  ])('where the reading pass found %s of the page', (_, skipped, kinds) => {
    const ev = evidence({ gops: [10, 10, 10, 10], rivalWon: false });
    for (const i of skipped) Object.assign(ev.words[i]!, { start: null, end: null, gop: null, voiced: 0 });
    expect(judge(ev, REF, DICT).details.map((d) => d.kind)).toEqual(kinds);
  });
});

describe('sentence fit', () => {
  // Where the sentence fits so badly that it scores 0, no word found in it counts as read.
  it.each([
    [-8, 80, 100, 'correct'],
    [-12, 45, 55, 'correct'],
    [-20, 0, 0, 'omitted'],
  ])('a strict-pass sentence GOP of %d keeps the overall within %d–%d, words %s', (gop, lo, hi, kind) => {
    const { overall, details } = judge(evidence({ gops: [gop, gop, gop, gop], rivalWon: false }), REF, DICT);
    expect(overall).toBeGreaterThanOrEqual(lo);
    expect(overall).toBeLessThanOrEqual(hi);
    expect(details.map((d) => d.kind)).toEqual(Array(4).fill(kind));
  });

  // Where the strict pass found no path at all, the best-fitting beginning says how well the
  // sentence fits: another sentence fits badly even there; with no beginning either, nothing caps.
  it.each([
    ['a beginning that fits nowhere', 0, 0, -20],
    ['a beginning that fits badly', 45, 55, -12],
    ['no beginning', 80, 100, null],
  ])('with no strict path and %s, the overall is within %d–%d', (_, lo, hi, beginningGop) => {
    const ev = evidence({ gops: [10, 10, 10, 10], rivalWon: false });
    const strictWords = ev.words.map((w) => w.strict!);
    for (const w of ev.words) w.strict = null;
    ev.strictGop = null;
    ev.beginning = beginningGop === null ? null : { words: strictWords.slice(0, 3), gop: beginningGop };
    const { overall } = judge(ev, REF, DICT);
    expect(overall).toBeGreaterThanOrEqual(lo);
    expect(overall).toBeLessThanOrEqual(hi);
  });
});

describe('a reading that stopped part-way', () => {
  // "This is" read on the page "This is my mother.": the strict pass squeezed "my mother" in
  // after it and the whole sentence fits badly, while its beginning fits well.
  const stopped = (speechFrom: number, speechUntil: number) => {
    const ev = evidence({ gops: [15, 14, 16, 12], rivalWon: false });
    ev.activity.speech = ev.activity.speech.map((_, f) => f >= speechFrom && f <= speechUntil);
    for (const i of [2, 3]) Object.assign(ev.words[i]!, { start: null, end: null, gop: null, voiced: 0 });
    ev.words[2]!.strict = { start: 65, end: 67, gop: -60, voiced: 0 };
    ev.words[3]!.strict = { start: 68, end: 71, gop: -60, voiced: 0 };
    ev.strictGop = -20;
    ev.beginning = { words: [ev.words[0]!.strict!, ev.words[1]!.strict!], gop: 14.5 };
    return judge(ev, REF, DICT);
  };
  it.each([
    ['keeps the words read and omits the rest', 20, 64, ['correct', 'correct', 'omitted', 'omitted']],
    // More speech follows: not a reading that stopped, and the sentence fits nowhere.
    ['is not taken for one when much speech follows the beginning', 20, 118, ['omitted', 'omitted', 'omitted', 'omitted']],
    // The beginning laid over the end of the speech ("the dog" over "the table").
    ['is not taken for one when much speech comes before the beginning', 0, 64, ['omitted', 'omitted', 'omitted', 'omitted']],
  ])('%s', (_, from, until, kinds) => {
    const result = stopped(from, until);
    expect(result.details.map((d) => d.kind)).toEqual(kinds);
    if (kinds[0] === 'correct') {
      expect(result.overall).toBeGreaterThan(20);
      expect(result.overall).toBeLessThan(80);
      expect(result.info.tipId).toBe(5);
    }
  });
});

describe('speech the reading pass left to fillers', () => {
  it('is inserted only where no word of the page was found, so later words keep their times', () => {
    const ev = evidence({ gops: [15, 14, 16, 12], rivalWon: false });
    // The reading pass skipped "mother" and left it, and half a second after it, to fillers;
    // the strict pass found "mother" there.
    Object.assign(ev.words[3]!, { start: null, end: null, gop: null, voiced: 0 });
    ev.words[3]!.strict!.start = 86;
    ev.extraSpeech = [{ start: 83, end: 139 }];
    ev.activity.speech = ev.activity.speech.map((_, f) => f >= 20);
    const result = judge(ev, REF, DICT);
    expect(result.details.map((d) => [d.char, d.kind, d.index])).toEqual([
      ['This', 'correct', 0],
      ['is', 'correct', 1],
      ['my', 'correct', 2],
      ['mother', 'correct', 3],
      ['', 'inserted', null],
    ]);
    const mother = result.details[3]!;
    expect(mother.end - mother.start).toBeGreaterThanOrEqual(300);
    expect(result.details[4]!.start).toBeGreaterThanOrEqual(mother.end);
  });
});

describe('a reading pass that jumped ahead', () => {
  it('gives way to the strict pass where the two put a word in different places', () => {
    const ev = evidence({ gops: [15, 14, 16, 12], rivalWon: false });
    // The reading pass skipped "my" and laid "mother" on its sound; the strict pass has both.
    Object.assign(ev.words[2]!, { start: null, end: null, gop: null, voiced: 0 });
    Object.assign(ev.words[3]!, { start: 65, end: 82 });
    const result = judge(ev, REF, DICT);
    expect(result.details.map((d) => [d.char, d.kind, d.start])).toEqual([
      ['This', 'correct', 200],
      ['is', 'correct', 470],
      ['my', 'correct', 650],
      ['mother', 'correct', 830],
    ]);
  });
});

describe('a word the page repeats', () => {
  const ref = normaliseText('How old are you? I am ten years old.');
  const placed = (start: number): Partial<WordEvidence> => ({ start, end: start + 20, gop: 10, voiced: 1 });
  const words = (at: Record<number, number>): WordEvidence[] =>
    ref.map((_, index) => ({ index, start: null, end: null, gop: null, voiced: 0, rival: null, strict: null, ...(at[index] !== undefined ? placed(at[index]) : {}) }));
  it.each([
    // "How old": the second "old" took the spoken one and everything between was skipped.
    ['moves to the earlier copy when all between were skipped', { 0: 10, 8: 40 }, [0, 1]],
    // "How old are you? I am ten years old": the reading is in order, nothing moves.
    ['stays when a word between was read', { 0: 10, 1: 40, 7: 200, 8: 230 }, [0, 1, 7, 8]],
  ])('%s', (_, at, read) => {
    const out = firstOfRepeats(words(at), ref);
    expect(out.flatMap((w) => (w.start === null ? [] : [w.index]))).toEqual(read);
  });
});
