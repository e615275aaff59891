/*
 * Covers the pure steps between a server answer and a screen's list: showing a date, reading a
 * page's rows and numbers, and merging that page into the rows already loaded. Reading either
 * yields a whole page or null, while merging depends on the page that was requested.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, optInt, reqStr, type JsonObject } from '@/common/utils/decode';
import { displayDate } from './learning_item';
import { applyScreenPage, atLeastOne, EMPTY_SCREEN_LIST, readPagedRows, type ScreenList } from './paged_rows';

describe('display date', () => {
  // The text is split at "-", so in the last case the third part is "05 08:30:00" and the time
  // stays in front of the day sign.
  it.each([
    ['2020-03-15', '03月15日'],
    ['2021-11-05', '11月05日'],
    ['2021-11-05 08:30:00', '11月05 08:30:00日'],
  ])('%s is shown as %s', (input, shown) => {
    expect(displayDate(input)).toBe(shown);
  });

  it('refuses a text that is not a date', () => {
    expect(() => displayDate('20200315')).toThrow(DecodeError);
  });
});

/**
 * The date is required here, which is what makes the row with just an id unreadable below.
 */
const readRow = (row: JsonObject) => ({ id: optInt(row, 'id'), classTime: reqStr(row, 'class_time') });

describe('paged answers', () => {
  const envelope = (data: unknown) => ({ code: 200, data });
  const row = { id: 1, class_time: '2020-03-15', courses: [] };

  it('reads rows and the paging numbers as given', () => {
    expect(readPagedRows(envelope({ rows: [row], currentPage: 0, pageNum: -2 }), readRow)).toMatchObject({
      currentPage: 0,
      pageNum: -2,
    });
  });

  // The total is not part of the result, yet the text '9' still refuses the page, because it is
  // checked as an integer.
  it.each([
    ['no "data"', {}],
    ['"data" without "rows"', { data: { currentPage: 1 } }],
    ['a row that cannot be read', { data: { rows: [{ id: 1 }], currentPage: 1 } }],
    ['a paging number that is not an integer', { data: { rows: [], currentPage: 1, total: '9' } }],
  ])('gives nothing for %s', (_name, env) => {
    expect(readPagedRows({ code: 200, ...env }, readRow)).toBeNull();
  });

  it.each([
    [null, 1],
    [-1, 1],
    [0, 1],
    [1, 1],
    [3, 3],
  ])('the screens take page %s as %i', (page, taken) => {
    expect(atLeastOne(page)).toBe(taken);
  });
});

describe('a screen list takes a page', () => {
  const present: ScreenList<number> = { rows: [1, 2], currentPage: 1, pageCount: 3 };
  // The requested number decides here, not the reported one: in the first case page 1 was asked
  // for and 2 reported, and [9] still replaces [1, 2].
  it.each([
    ['page 1 starts afresh, whatever page the server reports', 1, { rows: [9], currentPage: 2, pageNum: 3 }, { rows: [9], currentPage: 2, pageCount: 3 }],
    ['a further page is appended', 2, { rows: [3], currentPage: 2, pageNum: 3 }, { rows: [1, 2, 3], currentPage: 2, pageCount: 3 }],
    ['page numbers of 0 or below count as 1', 2, { rows: [], currentPage: 0, pageNum: -4 }, { rows: [1, 2], currentPage: 1, pageCount: 1 }],
    ['missing page numbers count as 1', 1, { rows: [], currentPage: null, pageNum: null }, EMPTY_SCREEN_LIST],
  ])('%s', (_name, requested, page, after) => {
    expect(applyScreenPage(present, requested, page)).toEqual(after);
  });
});
