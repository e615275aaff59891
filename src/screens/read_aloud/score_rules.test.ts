/*
 * Pins the score bounds that choose pictures and sounds, one table of cases per rule, calling the
 * functions directly with no shared state.
 */
import { describe, expect, it } from 'vitest';
import { averageScore, playsFlowerSound, praisePicture, starPicture, starSound } from './score_rules';

describe('score rules', () => {
  // Both pictures are indexed by one star count, so a row fails if either list falls out of order.
  it.each([
    [59, 'assets/icon/grade_voice_one_start@2x.png', 'assets/icon/good_text@2x.png'],
    [60, 'assets/icon/grade_voice_two_start@2x.png', 'assets/icon/great_text@2x.png'],
    [80, 'assets/icon/grade_voice_three_start@2x.png', 'assets/icon/excellent_text@2x.png'],
    [5, 'assets/icon/grade_voice_zero_start@2x.png', 'assets/icon/try_again_text@2x.png'],
  ])('score %i shows %s and %s', (score, star, praise) => {
    expect(starPicture(score)).toBe(star);
    expect(praisePicture(score)).toBe(praise);
  });

  // 80 and 81 average 80.5, giving 81; a single null page makes the whole average null, which
  // keeps the book result from showing.
  it.each([
    [[80, 85, 90], 85],
    [[80, 81], 81],
    [[100, 100], 100],
    [[0, 1], 1],
    [[80, null], null],
  ])('the average of %j is %s (rounded up, capped at 100)', (scores, average) => {
    expect(averageScore(scores)).toBe(average);
  });

  it.each([
    [9, 'assets/sound/zero_star.mp3'],
    [10, 'assets/sound/any_star.mp3'],
  ])('score %i plays %s', (score, sound) => {
    expect(starSound(score)).toBe(sound);
  });

  // Whole averages make "above 9" start at 10.
  it.each([
    [9, false],
    [10, true],
    [null, false],
  ])('average %s plays the flower sound: %s', (average, plays) => {
    expect(playsFlowerSound(average)).toBe(plays);
  });
});
