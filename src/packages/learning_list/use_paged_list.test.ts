/*
 * Expects a request for page 1 to replace a screen's rows and any other request to append, with
 * missing or too small page numbers taken as 1.
 */
import { describe, expect, it } from 'vitest';
import { applyScreenPage, EMPTY_SCREEN_LIST, type ScreenList } from './use_paged_list';

describe('a screen list takes a page', () => {
  // Shared by every case, so a merge that pushed into these rows would spoil the later ones.
  const present: ScreenList<number> = { rows: [1, 2], currentPage: 1, pageCount: 3 };
  it.each([
    ['page 1 starts afresh, whatever page the server reports', 1, { rows: [9], currentPage: 2, pageNum: 3 }, { rows: [9], currentPage: 2, pageCount: 3 }],
    ['a further page is appended', 2, { rows: [3], currentPage: 2, pageNum: 3 }, { rows: [1, 2, 3], currentPage: 2, pageCount: 3 }],
    ['page numbers of 0 or below count as 1', 2, { rows: [], currentPage: 0, pageNum: -4 }, { rows: [1, 2], currentPage: 1, pageCount: 1 }],
    ['missing page numbers count as 1', 1, { rows: [], currentPage: null, pageNum: null }, EMPTY_SCREEN_LIST],
  ])('%s', (_name, requested, page, after) => {
    expect(applyScreenPage(present, requested, page)).toEqual(after);
  });
});
