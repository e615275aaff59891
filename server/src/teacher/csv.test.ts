/*
 * Checks how single cells are quoted and kept from running as formulas, and how rows become one
 * file text.
 */
import { describe, expect, it } from 'vitest';
import { csvField, toCsv } from './csv.js';

describe('CSV export fields', () => {
  // In the HYPERLINK case the apostrophe goes on first, then the quotes inside are doubled.
  it.each([
    ['小明', '小明'],
    ['Say Hello、Letters Game', 'Say Hello、Letters Game'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+86', "'+86"],
    ['-1', "'-1"],
    ['@home', "'@home"],
    [86, '86'],
    [null, ''],
  ])('%j is written %j', (value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it('starts with a byte-order mark and ends every line with CRLF', () => {
    expect(toCsv([['学生', '成绩'], ['小明', 70]])).toBe('\uFEFF学生,成绩\r\n小明,70\r\n');
  });
});
