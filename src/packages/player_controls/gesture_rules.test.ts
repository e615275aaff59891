/*
 * Checks the pure drag rules: the left and right split, the brightness step and the volume icon
 * levels.
 */
import { describe, expect, it } from 'vitest';
import { brightnessLevel, brightnessTarget, brightnessText, isLeftSideDrag, volumeLevel } from './gesture_rules';

describe('vertical drag', () => {
  it.each([
    [0, true],
    [400, true],
    [400.01, false],
    [800, false],
  ])('x = %s of 800 is the left side: %s', (x, left) => {
    expect(isLeftSideDrag(x, 800)).toBe(left);
  });

  // The size of the move does not matter, only its sign: 3 and 4 both take off one step. The last
  // row needs the rounding, since 0.69 - 0.03 in floating point falls just below 0.66 and would
  // read medium.
  it.each([
    [1, -2, 1, '100', 'high'],
    [1, 3, 0.97, '97', 'high'],
    [0, 4, 0, '0', 'low'],
    [0, 0, 0.03, '3', 'low'],
    [0.33, 0, 0.36, '36', 'medium'],
    [0.69, 1, 0.66, '66', 'high'],
  ])('brightness %s with a vertical move of %s becomes %s (%s, %s)', (current, dy, target, text, level) => {
    const next = brightnessTarget(current, dy);
    expect(next).toBeCloseTo(target);
    expect(brightnessText(next)).toBe(text);
    expect(brightnessLevel(next)).toBe(level);
  });

  it.each([
    [0, 'muted'],
    [-3, 'muted'],
    [49, 'low'],
    [50, 'high'],
  ])('volume %s shows the %s icon', (volume, level) => {
    expect(volumeLevel(volume)).toBe(level);
  });
});
