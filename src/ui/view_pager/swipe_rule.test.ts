/*
 * Pins two halves of one decision: swipeTurn turns a finished drag into a page step, and
 * VelocityTracker supplies the release speed that swipeTurn takes as velocityX. Both are checked
 * as plain calls with made-up numbers, so no pager or touch event is involved.
 */
import { describe, expect, it } from 'vitest';
import { swipeTurn, VelocityTracker } from './swipe_rule';

describe('the swipe rule of every pager', () => {
  // A 400 px wide pager; dx < 0 drags towards the next page.
  it.each([
    ['a slow drag past a quarter of the width turns', -110, 0, -0.1, 1],
    ['a slow drag past a quarter the other way goes back', 110, 0, 0.1, -1],
    ['a slow drag short of a quarter stays', -90, 0, -0.1, 0],
    ['exactly a quarter turns', -100, 0, 0, 1],
    ['a quick short flick turns', -40, 0, -0.8, 1],
    ['a flick back against a long drag stays', -150, 0, 0.8, 0],
    ['a fast tap jitter is no flick', -10, 0, -2, 0],
    ['a finger that stopped before lifting decides by distance', -60, 0, 0, 0],
    ['a mostly vertical drag never turns, however far', -210, 300, -0.1, 0],
    ['a mostly vertical flick never turns', -60, 80, -1.5, 0],
  ])('%s', (_name, dx, dy, velocityX, turn) => {
    // At width 400 the distance threshold is 400 * 0.25 = 100 px, which is why -100 turns and -90
    // does not.
    expect(swipeTurn({ dx, dy, velocityX, width: 400 })).toBe(turn);
  });
});

describe('the release speed', () => {
  it.each([
    ['steady moves', [[0, 0], [50, -20], [100, -40]], 100, -0.4],
    ['only the last stretch counts', [[0, 0], [500, -300], [560, -300], [600, -340]], 600, -0.4],
    ['a finger resting for the whole stretch has none', [[0, 0], [50, -60]], 200, 0],
    ['one sample has none', [[0, 0]], 0, 0],
  ])('%s', (_name, samples, now, velocity) => {
    // Samples are [time in ms, x]. In the second case, at 600 the window reaches back to 500, so
    // the speed is (-340 + 300) / (600 - 500) = -0.4 and the fast start is ignored.
    const tracker = new VelocityTracker();
    for (const [t, x] of samples as [number, number][]) tracker.add(t, x);
    expect(tracker.velocityAt(now)).toBeCloseTo(velocity);
  });
});
