/*
 * Checks `alignWords` on short made-up readings. `heard` turns a compact spec string into
 * decoder-like words, and `kinds` aligns them with a sentence and flattens the result to labels
 * that a table of cases compares. The later tests call `alignWords` directly, because they look at
 * scores or set flags the spec string cannot express.
 */
import { describe, expect, it } from 'vitest';
import { alignWords, type Heard } from './align.js';

const heard = (spec: string): Heard[] =>
  spec
    .split(' ')
    .filter(Boolean)
    .map((t, i) => {
      // A token without a colon scores 90, well above the limit of 50, so a plain matching word
      // comes out correct.
      const [word, score] = t.split(':');
      return { word: word!, score: Number(score ?? 90), start: i * 10, end: i * 10 + 9 };
    });

const kinds = (ref: string, spec: string) =>
  alignWords(ref.split(' '), heard(spec)).map((a) => `${a.ref === null ? '+' : ref.split(' ')[a.ref]}:${a.kind}`);

describe('alignWords', () => {
  // In the repeated-word case either "cat" could match at cost 1; the trace-back starts at the end
  // and tries pairing first, so the later one matches.
  it.each([
    ['all read well', 'the cat sat', 'the cat sat', ['the:correct', 'cat:correct', 'sat:correct']],
    ['a word said badly', 'the cat sat', 'the cat:20 sat', ['the:correct', 'cat:mispronounced', 'sat:correct']],
    ['another word in its place', 'the cat sat', 'the dog sat', ['the:correct', 'cat:mispronounced', 'sat:correct']],
    ['a word left out', 'the cat sat', 'the sat', ['the:correct', 'cat:omitted', 'sat:correct']],
    ['the second half left out', 'the cat sat down', 'the cat', ['the:correct', 'cat:correct', 'sat:omitted', 'down:omitted']],
    ['an extra word', 'the cat sat', 'the big cat sat', ['the:correct', '+:inserted', 'cat:correct', 'sat:correct']],
    ['a repeated word: the last attempt counts', 'the cat sat', 'the cat cat sat', ['the:correct', '+:inserted', 'cat:correct', 'sat:correct']],
    ['nothing heard', 'the cat', '', ['the:omitted', 'cat:omitted']],
    ['speech around nothing to read', 'go', 'um go um', ['+:inserted', 'go:correct', '+:inserted']],
  ])('%s', (_name, ref, spec, expected) => {
    expect(kinds(ref, spec)).toEqual(expected);
  });

  it('gives a substituted word half its score (below 50), and omitted or inserted ones none', () => {
    const out = alignWords(['the', 'cat', 'sat'], heard('the:90 dog:100 big:80'));
    // "dog" would earn 100 / 2 = 50 but is capped at 49; "big" earns 80 / 2 = 40.
    expect(out.map((a) => a.score)).toEqual([90, 49, 40]);
    const extra = alignWords(['go'], heard('um:70 go:80'));
    expect(extra.map((a) => [a.kind, a.score])).toEqual([
      ['inserted', 0],
      ['correct', 80],
    ]);
  });

  it("pairs another word heard in a given word's place with that word, not with a later one", () => {
    // A reading that stopped after "sitting", said as something else: the words after it were not read.
    const speech = heard('a frog is ~sitting:60');
    // Lowers this pairing from 1.01 to 1, so the total is 5, not 5.01; without it all five places
    // tie and "leaf" would be paired.
    speech[3]!.insteadOf = 'sitting';
    const out = alignWords('a frog is sitting on a green leaf'.split(' '), speech);
    expect(out.map((a) => a.kind)).toEqual(['correct', 'correct', 'correct', 'mispronounced', 'omitted', 'omitted', 'omitted', 'omitted']);
  });

  it('never puts speech that matched no word in the place of one: that word was not read', () => {
    const speech = heard('the um:0 sat');
    // Pairing now costs 3, more than omission plus insertion at 2.
    speech[1]!.unmatched = true;
    const out = alignWords(['the', 'cat', 'sat'], speech);
    expect(out.filter((a) => a.ref !== null).map((a) => a.kind)).toEqual(['correct', 'omitted', 'correct']);
    expect(out.filter((a) => a.kind === 'inserted').map((a) => a.heard)).toEqual([speech[1]]);
  });
});
