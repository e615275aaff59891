/*
 * Checks the stars just below, on and just above each bound: a score of 60 gives two result stars
 * but one badge star.
 */
import { describe, expect, it } from 'vitest';
import { badgeStars, resultStars } from './score_band';

describe('score bands', () => {
  it.each([
    [0, 0, 0],
    [9, 0, 0],
    [10, 1, 0],
    [11, 1, 1],
    [59, 1, 1],
    [60, 2, 1],
    [61, 2, 2],
    [79, 2, 2],
    [80, 3, 2],
    [81, 3, 3],
    [100, 3, 3],
  ])('score %i: result and card %i stars, badge %i stars', (score, result, badge) => {
    expect(resultStars(score)).toBe(result);
    expect(badgeStars(score)).toBe(badge);
  });
});
