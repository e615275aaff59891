/*
 * Checks the page sign, the layout base and the last-page rule with tables of inputs and expected
 * results, without rendering a screen.
 */
import { describe, expect, it } from 'vitest';
import { layoutBase, pagerSign, shouldReportLastPage } from './pager_rules';

describe('pager sign and plate', () => {
  // The index counts from 0 but the texts from 1, so index 3 of 5 reads "4 / 5".
  it.each([
    [0, 1, { sign: 'none', signText: null, plate: null }],
    [0, 2, { sign: 'next', signText: null, plate: '1 / 2' }],
    [1, 2, { sign: 'number', signText: '2 / 2', plate: null }],
    [0, 5, { sign: 'next', signText: null, plate: '1 / 5' }],
    [3, 5, { sign: 'next', signText: null, plate: '4 / 5' }],
    [4, 5, { sign: 'number', signText: '5 / 5', plate: null }],
  ])('page %s of %s shows %o', (index, count, sign) => {
    expect(pagerSign(index, count)).toEqual(sign);
  });
});

describe('layout base', () => {
  // 800 / 500 is exactly 1.6 and still counts as wide: 500 × 0.75 = 375. One pixel less falls to
  // 500 × 0.65 = 325.
  it.each([
    [800, 500, 375],
    [799, 500, 325],
    [1334, 750, 562.5],
  ])('%s × %s gives H = %s', (w, h, base) => {
    expect(layoutBase(w, h)).toBeCloseTo(base);
  });
});

describe('last-page check', () => {
  // This base alone must report; a row's changes are therefore what turns its result to false.
  const base = { index: 2, count: 3, fromHomework: true, isFinished: 0, posted: false };
  it.each([
    ['the last page of unfinished homework', {}, true],
    ['a single picture on its first build', { index: 0, count: 1 }, true],
    ['an earlier page', { index: 1 }, false],
    ['an already finished item', { isFinished: 1 }, false],
    ['a second arrival after the report', { posted: true }, false],
    ['a set from a course list', { fromHomework: false, isFinished: undefined }, false],
  ])('%s → %s', (_what, change, expected) => {
    expect(shouldReportLastPage({ ...base, ...change })).toBe(expected);
  });
});
