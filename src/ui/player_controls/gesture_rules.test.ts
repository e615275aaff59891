/*
 * Pins the bounds of the drag and level rules with plain numbers, without a player or device. Most
 * rows sit on or next to a threshold, where changing a comparison from inclusive to exclusive
 * would show.
 */
import { describe, expect, it } from 'vitest';
import { brightnessLevel, brightnessText, DragLevel, isLeftSideDrag, volumeLevel } from './gesture_rules';

describe('vertical drag', () => {
  it.each([
    [0, true],
    [400, true],
    [400.01, false],
    [800, false],
  ])('x = %s of 800 is the left side: %s', (x, left) => {
    expect(isLeftSideDrag(x, 800)).toBe(left);
  });

  // An area 400 px tall; the finger's positions below the press, in order.
  it.each([
    ['a slow small drag moves the level a little', 1, 1, [1, 2, 3, 5, 8, 13, 24], 0.94],
    ['a drag down the whole height sweeps the whole range', 1, 1, [100, 200, 400], 0],
    ['a quarter of the height up from the middle', 0.5, 1, [-100], 0.75],
    ['no movement changes nothing', 0.4, 1, [0, 0, 0], 0.4],
    ['past the bottom, the way back starts where the finger is', 1, 1, [600, 500], 0.25],
    ['past the top, the way back starts where the finger is', 0.9, 1, [-200, -100], 0.75],
    ['volume steps: a drag of 24 px is one step of fifteen', 15, 15, [24], 14.1],
  ])('%s', (_name, start, max, positions, level) => {
    // One instance takes all positions, because clamping moves its anchor. From 1 over 400 px, 600
    // down gives -0.5, held at 0 and anchored there; returning to 500 then gives 100 / 400 = 0.25.
    const drag = new DragLevel(start, 400, max);
    let last = start;
    for (const dy of positions) last = drag.at(dy);
    expect(last).toBeCloseTo(level);
  });

  // The two bounds differ: 0.66 already counts as high, while 0.33 still counts as low.
  it.each([
    [1, '100', 'high'],
    [0.97, '97', 'high'],
    [0.66, '66', 'high'],
    [0.36, '36', 'medium'],
    [0.33, '33', 'low'],
    [0, '0', 'low'],
  ])('brightness %s shows %s with the %s icon', (value, text, level) => {
    expect(brightnessText(value)).toBe(text);
    expect(brightnessLevel(value)).toBe(level);
  });

  // Anything at or below zero is muted, so a negative reading needs no clamping first.
  it.each([
    [0, 'muted'],
    [-3, 'muted'],
    [49, 'low'],
    [50, 'high'],
  ])('volume %s shows the %s icon', (volume, level) => {
    expect(volumeLevel(volume)).toBe(level);
  });
});
