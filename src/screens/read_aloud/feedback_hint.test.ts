/*
 * Checks how an engine tip and the per-word verdicts combine into one hint for the pupil, or none.
 * The table passes verdict lists straight to feedbackHint and compares the kind and the
 * mark-hiding flag. The last case covers pieceVerdicts, which produces such lists from the text
 * pieces of a page.
 */
import { describe, expect, it } from 'vitest';
import { feedbackHint, pieceVerdicts, type FeedbackKind } from './feedback_hint';
import type { WordVerdict } from '@/bridges/recorder/word_verdicts';

const G = 'good';
const R = 'retry';
const M = 'missed';

describe('the hint shown with a page result', () => {
  // Tips 1, 2, 4 and 5 are decided before words are counted; other tips, or none, reach the count
  // unless no tip came and every judged word was missed. There good * 2 must be below the number
  // of judged words: [G, G, R, M] gives 4 against 4 and no hint, [R, M, G, R] gives 2 against 4
  // and 'otherSentence'. Nulls are dropped first, so [G, null, null, R] is 2 against 2.
  it.each<[string, number | null, (WordVerdict | null)[], FeedbackKind | null, boolean]>([
    ['a good reading: none', 0, [G, G, G, G], null, false],
    ['one word to practise: none', 0, [G, G, R, G], null, false],
    ['half the words read well: none', 0, [G, G, R, M], null, false],
    ['no speech: silence, marks hidden', 1, [M, M, M, M], 'silence', true],
    ['no speech even with verdicts the engine left: silence, marks hidden', 1, [G, M, M, M], 'silence', true],
    ['too quiet, some words heard: silence, marks kept', 2, [R, M, G, M], 'silence', false],
    ['too quiet, nothing heard: silence, marks hidden', 2, [M, M, M, M], 'silence', true],
    ['no tip, nothing heard: silence, marks hidden', null, [M, M, M], 'silence', true],
    ['no tip, every word judged wrong: another sentence', null, [R, R, M, R], 'otherSentence', false],
    ['another sentence (tip 0): most words not read well', 0, [R, M, G, R], 'otherSentence', false],
    ['stopped part-way (tip 5)', 5, [G, G, M, M], 'otherSentence', false],
    ['another sentence, no word of it found (tip 5): marks kept', 5, [M, M, M, M], 'otherSentence', false],
    ['speech heard but no word of the page (tip 0)', 0, [M, M, M], 'otherSentence', false],
    ['noisy (tip 4)', 4, [G, R, R, G], 'noisy', false],
    ['noisy even when most words failed: the noise is named', 4, [R, R, R, G], 'noisy', false],
    ['muffled (tip 3) with the words read well: none', 3, [G, G, G], null, false],
    ['words the engine said nothing about do not count', 0, [G, null, null, R], null, false],
    ['no word entries at all, no tip: none', null, [], null, false],
    ['no word entries at all, no speech: silence', 1, [], 'silence', true],
  ])('%s', (_, tipId, verdicts, kind, hides) => {
    const hint = feedbackHint(tipId, verdicts);
    expect(hint?.kind ?? null).toBe(kind);
    // A null hint is read as hiding nothing, so rows without a hint expect false here.
    expect(hint?.hidesWordMarks ?? false).toBe(hides);
  });

  // Empty verdict lists are enough, since these three tips return their hint without looking at
  // how many words were good.
  it('says what the pupil can do', () => {
    expect(feedbackHint(1, [])?.text).toBe('没有听到你的声音，请大声一点再读一次');
    expect(feedbackHint(5, [])?.text).toBe('请读屏幕上的句子哦');
    expect(feedbackHint(4, [])?.text).toBe('周围有点吵，换个安静的地方试试');
  });

  // A word without a verdict stays in the list as null, while spaces and punctuation are left out
  // entirely.
  it('takes the verdicts of the words only, in order', () => {
    expect(
      pieceVerdicts([
        { kind: 'word', text: 'This', verdict: 'good', time: null },
        { kind: 'text', text: ' ' },
        { kind: 'word', text: 'is', verdict: null, time: null },
        { kind: 'text', text: '.' },
      ]),
    ).toEqual(['good', null]);
    expect(pieceVerdicts(null)).toEqual([]);
  });
});
