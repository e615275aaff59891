/*
 * Compares the whole address sizedPicture returns, so the rows pin both the width step it picks
 * and the addresses it must leave untouched. The pixel ratio is passed in every call, which keeps
 * the screen of the test machine out of the result.
 */
import { describe, expect, it } from 'vitest';
import { sizedPicture } from './sized_picture';

describe('sizedPicture', () => {
  // 230 × 3 needs 690 device pixels and takes the 800 step; 100 × 1.5 is exactly 150 and stays
  // there.
  it.each([
    ['a tablet at 1 ×', 'http://cdn/a.png', 522, 1, 'http://cdn/a.png?x-oss-process=image/resize,w_600'],
    ['a phone at 3 ×', 'http://cdn/a.png', 230, 3, 'http://cdn/a.png?x-oss-process=image/resize,w_800'],
    ['beyond the largest step', 'http://cdn/a.png', 900, 2, 'http://cdn/a.png?x-oss-process=image/resize,w_1600'],
    ['a small tile at a fractional ratio', 'http://cdn/a.png', 100, 1.5, 'http://cdn/a.png?x-oss-process=image/resize,w_150'],
    ['after another query', 'http://cdn/a.png?v=2', 140, 1, 'http://cdn/a.png?v=2?x-oss-process=image/resize,w_150'],
    ['an address with a rule of its own', 'http://cdn/a.png?x-oss-process=image/resize,w_64', 500, 2, 'http://cdn/a.png?x-oss-process=image/resize,w_64'],
    ['a picture in the page', 'data:image/png;base64,AAAA', 500, 2, 'data:image/png;base64,AAAA'],
    ['a box not laid out yet', 'http://cdn/a.png', 0, 2, 'http://cdn/a.png'],
  ])('%s', (_name, url, width, ratio, expected) => {
    expect(sizedPicture(url, width, ratio)).toBe(expected);
  });

  it('leaves no picture as none', () => {
    expect(sizedPicture(null, 300, 1)).toBeNull();
  });
});
