/*
 * Tests the choice of a toast's place with fixed boxes in place of measured ones, so no page has
 * to be laid out. Each row gives the asked place, the fields on screen and the place expected.
 */
import { describe, expect, it } from 'vitest';
import { chooseToastPlace, type Rect, type ToastPlace } from './toast_place';

// A 750 px high layer; the toast box is 40 px high and 300 px wide, centred.
const boxes: Record<ToastPlace, Rect> = {
  top: { left: 517, top: 50, right: 817, bottom: 90 },
  center: { left: 517, top: 355, right: 817, bottom: 395 },
  bottom: { left: 517, top: 660, right: 817, bottom: 700 },
};
/**
 * By default a field spans 600 to 1000 across and meets the boxes' 517 to 817; with left at 900 it
 * misses them. field(340) reaches down to 420 and so covers the centre box at 355 to 395.
 */
const field = (top: number, left = 600, width = 400): Rect => ({ left, top, right: left + width, bottom: top + 80 });

describe('where a toast goes', () => {
  it.each<[string, ToastPlace, Rect[], ToastPlace]>([
    ['no field on screen: where asked', 'center', [], 'center'],
    ['a field elsewhere: where asked', 'center', [field(200)], 'center'],
    ['the centre covers the password field: to the top', 'center', [field(340)], 'top'],
    ['centre and top both cover a field: to the bottom', 'center', [field(340), field(30)], 'bottom'],
    ['a field beside the box, not under it, does not count', 'center', [field(340, 900)], 'center'],
    ['asked for the bottom over a field: the top', 'bottom', [field(640)], 'top'],
    ['every place covers a field: where asked', 'center', [field(30), field(340), field(640)], 'center'],
    ['touching edges are no cover', 'center', [{ left: 517, top: 395, right: 817, bottom: 475 }], 'center'],
  ])('%s', (_, asked, fields, expected) => {
    expect(chooseToastPlace(asked, (p) => boxes[p], fields)).toBe(expected);
  });
});
