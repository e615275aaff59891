/*
 * Tables of query strings and Accept headers check which width and format are read from each, and
 * when the answer is null.
 */
import { describe, expect, it } from 'vitest';
import { acceptedFormat, pictureProcess } from './picture-process.js';

describe('the picture rule', () => {
  // Steps count in either order and letter case, and `jpeg` becomes `jpg`. A width has at most
  // four digits, so `w_12345` is passed over and, with nothing else asked, gives null.
  it.each([
    ['x-oss-process=image/resize,w_300', { width: 300 }],
    ['v=2&x-oss-process=image/resize,m_lfit,w_600/format,webp', { width: 600, format: 'webp' }],
    ['x-oss-process=image/format,AVIF', { format: 'avif' }],
    ['x-oss-process=image/format,jpeg/resize,w_64', { width: 64, format: 'jpg' }],
    ['x-oss-process=image/format,gif', null],
    ['x-oss-process=image/resize,w_12345', null],
    ['v=2', null],
  ])('%s', (query, expected) => {
    expect(pictureProcess(query)).toEqual(expected);
  });
});

describe('the format a browser takes', () => {
  // WebP wins wherever it stands in the list, but `q=0` rules it out, leaving AVIF; wildcards
  // alone give null.
  it.each([
    // Chromium's and Safari's Accept for pictures.
    ['image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', 'webp'],
    ['image/webp,image/avif,image/jxl,image/heic,image/heic-sequence,video/*;q=0.8,image/png,image/svg+xml,image/*;q=0.8,*/*;q=0.5', 'webp'],
    ['image/avif;q=1, image/webp;q=0', 'avif'],
    ['image/*,*/*;q=0.8', null],
    ['*/*', null],
    [undefined, null],
  ])('%s', (accept, expected) => {
    expect(acceptedFormat(accept)).toBe(expected);
  });
});
