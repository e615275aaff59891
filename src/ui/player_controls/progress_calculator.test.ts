/*
 * Checks the arithmetic under the progress bar and the seek drag with fixed numbers: time texts,
 * flex weights, tooltip lines and drag targets. The functions are pure; only `_ProgressCalculator`
 * carries state, from `update` to `targetSeconds`.
 */
import { describe, expect, it } from 'vitest';
import {
  _ProgressCalculator,
  barFraction,
  progressWeights,
  shouldResumeAfterSeek,
  tapTooltipText,
  timeText,
} from './progress_calculator';

const info = (currentPosition: number, duration: number) => ({
  hasData: true,
  duration,
  currentPosition,
  isPlaying: true,
  width: 0,
  height: 0,
});

// Times are cut, not rounded: 59.9996 s still reads 00:59.
describe('time text', () => {
  it.each([
    [0, '00:00'],
    [5.9999, '00:05'],
    [59.9996, '00:59'],
    [61, '01:01'],
    [3599.999, '59:59'],
    [3600, '01:00:00'],
    [3723.5, '01:02:03'],
    [36000 + 61, '10:01:01'],
  ])('%s s reads %s', (seconds, text) => {
    expect(timeText(seconds)).toBe(text);
  });
});

// Each weight is truncated separately, so 0.3333 gives 333 and 666, which add up to 999. A part
// without weight is null and left undrawn.
describe('progress bar weights', () => {
  it.each([
    [0.25, { played: 250, thumb: 70, rest: 750 }],
    [0.3333, { played: 333, thumb: 70, rest: 666 }],
    [0, { played: null, thumb: 70, rest: 1000 }],
    [1, { played: 1000, thumb: 70, rest: null }],
    [Number.NaN, { played: null, thumb: 70, rest: null }],
  ])('a played fraction of %s gives %o', (left, weights) => {
    expect(progressWeights(left)).toEqual(weights);
  });

  it('a running drag decides the fraction; a position past the end draws a full bar', () => {
    expect(barFraction(10, 20, 0.8)).toBe(0.8);
    expect(barFraction(10, 20, null)).toBe(0.5);
    expect(barFraction(25, 20, null)).toBe(1);
  });
});

// Less than a second either way reads 0s: p = 0.509 targets 50.9 s, a difference of −0.9. Exactly
// one second already gets a sign.
describe('tap tooltip', () => {
  // duration 100 s, position 50 s: p picks the target, difference = 50 − target
  it.each([
    [0.51, '00:51', '+00:01'],
    [0.509, '00:50', '0s'],
    [0.5, '00:50', '0s'],
    [0.491, '00:49', '0s'],
    [0.49, '00:49', '-00:01'],
    [0.8, '01:20', '+00:30'],
  ])('p = %s reads %s over %s', (p, target, difference) => {
    expect(tapTooltipText(100, 50, p)).toEqual({ target, difference });
  });
});

describe('seek drag', () => {
  it.each([
    [120, { forward: true, text: '+12s' }, 32],
    [0, { forward: false, text: '-0s' }, 20],
    [-45, { forward: false, text: '-5s' }, 15.5],
    [-400, { forward: false, text: '-40s' }, 0],
    [500, { forward: true, text: '+50s' }, 60],
  ])('a drag of %s px shows %o and seeks to %s s (start 20 s of 60 s)', (distance, label, target) => {
    const calc = new _ProgressCalculator(300, info(20, 60));
    // `update` must come before `targetSeconds`, which uses the distance stored here. The label
    // isn't limited to the media: −400 px reads -40s while the target stops at 0.
    expect(calc.update(300 + distance)).toEqual(label);
    expect(calc.targetSeconds).toBeCloseTo(target);
  });

  it('resumes playback unless the target is the end', () => {
    expect(shouldResumeAfterSeek(59.9, 60)).toBe(true);
    expect(shouldResumeAfterSeek(60, 60)).toBe(false);
  });
});
