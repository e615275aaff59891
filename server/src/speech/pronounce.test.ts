/*
 * Checks the two sources of competing pronunciations: neighbours, which works from the phones
 * alone, and realNeighbours, which picks from a dictionary passed in. Pronunciations are lists of
 * phones, joined with spaces wherever they are compared as set members or list entries. The edit
 * distance helper gives the first group a measure that doesn't depend on the code under test.
 */
import { describe, expect, it } from 'vitest';
import { neighbours, realNeighbours } from './pronounce.js';

/** Edit distance between two phone lists. */
function distance(a: string[], b: string[]): number {
  // Row 0 and column 0 hold the cost of building a list from nothing, which is its length; the
  // inner cells start at 0 and are filled below.
  const d = Array.from({ length: a.length + 1 }, (_, i) => Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
  for (let i = 1; i <= a.length; i++) {
    // The cheapest of dropping a phone, adding one, or swapping one, where equal phones swap for
    // free. M AH DH ER to F AA DH ER costs 2.
    for (let j = 1; j <= b.length; j++) d[i]![j] = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
  }
  return d[a.length]![b.length]!;
}

describe('neighbours: the competing pronunciations of a word', () => {
  it.each([
    ['mother', [['M', 'AH', 'DH', 'ER']]],
    ['the (two pronunciations)', [['DH', 'AH'], ['DH', 'IY']]],
    ['ten', [['T', 'EH', 'N']]],
  ])('of %s are each one phone away and never the word itself', (_name, prons) => {
    const out = neighbours(prons);
    expect(out.length).toBeGreaterThan(5);
    const own = new Set(prons.map((p) => p.join(' ')));
    for (const p of out) {
      expect(own.has(p.join(' '))).toBe(false);
      // Measured from the first pronunciation only. For "the", D IY would fail: it is one phone
      // from DH IY but two from DH AH.
      expect(distance(p, prons[0]!)).toBe(1);
    }
    // Joined strings let the set spot duplicates, which arrays compared by identity would hide.
    expect(new Set(out.map((p) => p.join(' '))).size).toBe(out.length);
  });

  it('includes the minimal pairs pupils swap', () => {
    const keys = (w: string[][]) => neighbours(w).map((p) => p.join(' '));
    expect(keys([['S', 'IH', 'T']])).toContain('S AE T');
    expect(keys([['M', 'AE', 'N']])).toContain('M EH N');
    expect(keys([['B', 'AE', 'G']])).toContain('B EH G');
    expect(keys([['P', 'EH', 'N']])).toContain('P AE N');
    expect(keys([['G', 'R', 'IY', 'N']])).toContain('G R IH N');
  });
});

describe('realNeighbours: real words near the page word', () => {
  // The keys matter as well as the phones: "o'mother" is just one phone from "mother", so only its
  // apostrophe can keep it out.
  const dict = new Map<string, string[][]>([
    ['mother', [['M', 'AH', 'DH', 'ER']]],
    ['father', [['F', 'AA', 'DH', 'ER']]],
    ['bother', [['B', 'AA', 'DH', 'ER']]],
    ['mothers', [['M', 'AH', 'DH', 'ER', 'Z']]],
    ['other', [['AH', 'DH', 'ER']]],
    ['gather', [['G', 'AE', 'DH', 'ER']]],
    ["o'mother", [['OW', 'AH', 'DH', 'ER']]],
    ['mather', [['M', 'AE', 'DH', 'ER']]],
    ['mutter', [['M', 'AH', 'DH', 'AH']]],
  ]);

  it('are the minimal pairs and the confusable two-phone swaps ("father" for "mother")', () => {
    const found = realNeighbours([['M', 'AH', 'DH', 'ER']], dict).map((p) => p.join(' '));
    // father and bother: two near phones changed; mather: one phone, a minimal pair; mothers
    // and other: one phone more or less. Not: mother itself, gather (two changed, G for M not
    // near), an apostrophe entry, or mutter (ER→AH, a vowel accents merge).
    expect(found.sort()).toEqual(['AH DH ER', 'B AA DH ER', 'F AA DH ER', 'M AE DH ER', 'M AH DH ER Z']);
  });

  // The differing phone sits at the start ("hat"), at the end ("two"), or is an extra or missing
  // first phone ("old", "cold"), so a search that relied on a shared first phone or equal length
  // would fail here.
  it.each([
    ['hat', ['HH', 'AE', 'T'], 'B AE T'],
    ['old', ['OW', 'L', 'D'], 'K OW L D'],
    ['cold', ['K', 'OW', 'L', 'D'], 'OW L D'],
    ['two', ['T', 'UW'], 'T IY'],
  ])('reach a minimal pair of "%s" whatever phone differs', (_word, pron, pair) => {
    const small = new Map<string, string[][]>([
      ['bat', [['B', 'AE', 'T']]],
      ['cold', [['K', 'OW', 'L', 'D']]],
      ['old', [['OW', 'L', 'D']]],
      ['tea', [['T', 'IY']]],
      ['hat', [['HH', 'AE', 'T']]],
      ['two', [['T', 'UW']]],
    ]);
    // Only the wanted pair is required, so other words from the small dictionary may be returned
    // too.
    expect(realNeighbours([pron], small).map((p) => p.join(' '))).toContain(pair);
  });
});
