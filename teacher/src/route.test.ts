/*
 * Pins which hashes routeOf accepts: a numeric class id, alone or with a numeric pupil id, opens
 * its page, and incomplete, non-numeric or longer addresses fall back to home.
 */
import { describe, expect, it } from 'vitest';
import { routeOf } from './route';

describe('console addresses', () => {
  it.each([
    ['', { kind: 'home' }],
    ['#/', { kind: 'home' }],
    ['#/class/301', { kind: 'class', classId: 301 }],
    ['#/class/301/pupil/1024', { kind: 'pupil', classId: 301, pupilId: 1024 }],
    ['#/class/301/pupil/', { kind: 'home' }],
    ['#/class/abc', { kind: 'home' }],
    ['#/class/301/extra', { kind: 'home' }],
  ])('%j opens %j', (hash, route) => {
    expect(routeOf(hash)).toEqual(route);
  });
});
