import { DecodeError, isObject, optInt, type JsonObject } from '@/common/utils/decode';
import type { Envelope } from '@/api/server_api';
import { warn } from '@/common/utils/log';

/** One page of a paged list as the server reported it. */
export interface PagedRows<T> {
  rows: T[];
  currentPage: number | null;
  pageNum: number | null;
}

/**
 * Reads "data" → "rows" of a paged answer, each row by `read`. Null when "data" or its "rows"
 * list is missing or any row (or paging number) cannot be read: the caller then keeps what it has.
 */
export function readPagedRows<T>(envelope: Envelope, read: (row: JsonObject) => T): PagedRows<T> | null {
  const data = envelope.data;
  if (!isObject(data) || !Array.isArray(data.rows)) return null;
  try {
    // The other paging numbers are not kept but must be numbers when present.
    for (const key of ['total', 'displayCount', 'end', 'start']) optInt(data, key);
    const currentPage = optInt(data, 'currentPage');
    const pageNum = optInt(data, 'pageNum');
    const rows = data.rows.map((row, i) => {
      if (!isObject(row)) throw new DecodeError(`"rows"[${i}] is not an object`);
      return read(row);
    });
    return { rows, currentPage, pageNum };
  } catch (error) {
    if (error instanceof DecodeError) {
      warn('unreadable list page', error);
      return null;
    }
    throw error;
  }
}

/** A page number the screen trusts: 0, below 0 or missing counts as 1. */
export function atLeastOne(page: number | null): number {
  return page === null || page < 1 ? 1 : page;
}

/** Whether a model's list is replaced (page 1 or 0) rather than extended by a page. */
export function replacesList(currentPage: number | null): boolean {
  return currentPage === 1 || currentPage === 0;
}

/** The model's list after applying a page: page 1 or 0 replaces, any other page appends. */
export function applyPage<T>(list: readonly T[], page: PagedRows<T>): T[] {
  return replacesList(page.currentPage) ? page.rows : [...list, ...page.rows];
}

/** Whether pull-up loading is offered: the last page reported is not the page count. */
export function hasMorePages(currentPage: number | null, pageNum: number | null): boolean {
  return currentPage !== pageNum;
}

/** A screen's own paged list (homework, lessons): the rows loaded so far and the page numbers it trusts. */
export interface ScreenList<T> {
  rows: T[];
  currentPage: number;
  pageCount: number;
}

export const EMPTY_SCREEN_LIST: ScreenList<never> = { rows: [], currentPage: 1, pageCount: 1 };

/**
 * A loaded page applied to a screen's list: asking for page 1 starts the list afresh, any other
 * page is appended; page numbers below 1 (or missing) count as 1.
 */
export function applyScreenPage<T>(present: ScreenList<T>, requested: number, page: PagedRows<T>): ScreenList<T> {
  return {
    rows: requested === 1 ? page.rows : [...present.rows, ...page.rows],
    currentPage: atLeastOne(page.currentPage),
    pageCount: atLeastOne(page.pageNum),
  };
}
