/*
 * Pins how a running animation value maps to a frame: fractions floor and full cycles wrap, so
 * 31.2 of 30 gives 1.
 */
import { describe, expect, it } from 'vitest';
import { frameIndex } from './frame_animation_image';

describe('frameIndex', () => {
  it.each([
    [0, 30, 0],
    [29.9, 30, 29],
    [30, 30, 0],
    [31.2, 30, 1],
    [2.5, 3, 2],
  ])('value %f of %i frames shows frame %i', (value, count, index) => {
    expect(frameIndex(value, count)).toBe(index);
  });
});
