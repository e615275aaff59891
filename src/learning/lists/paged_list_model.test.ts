/*
 * Feeds hand-made envelopes to the paged list model and checks its rows, paging numbers and
 * notifications. The page number inside the answer decides whether rows are replaced or appended,
 * so the tests apply pages in sequence to one model.
 */
import { describe, expect, it, vi } from 'vitest';
import { optInt } from '@/common/utils/decode';
import { PagedListModel } from './paged_list_model';
import { TextbookListModel } from './textbook_list_model';

const entry = (id: number) => ({ id, name: `n${id}`, cover: `c${id}`, type: 'tavu_zx_video', url: `u${id}` });
const page = (currentPage: number | null, ids: number[], pageNum = 3) => ({ code: 200, data: { rows: ids.map(entry), currentPage, pageNum, total: 9 } });

// The shared list models (units, courseware, media, textbooks) are this model with their own rows.
const create = () => new PagedListModel((row) => ({ id: optInt(row, 'id') }));
const ids = (model: { rows: readonly { id: number | null }[] }) => model.rows.map((row) => row.id);

describe('a paged list model', () => {
  // Just 1 and 0 replace: page -1 is appended, so [1] followed by [2] holds both.
  it.each([
    [1, [1, 2], [3], [3]],
    [0, [1, 2], [3], [3]],
    [2, [1, 2], [3], [1, 2, 3]],
    [-1, [1], [2], [1, 2]],
  ])('page %i after %j with %j holds %j', (current, before, rows, after) => {
    const model = create();
    model.applyEnvelope(page(1, before));
    model.applyEnvelope(page(current, rows));
    expect(ids(model)).toEqual(after);
  });

  it('notifies on a page and keeps its content, unnotified, on an unreadable answer', () => {
    const model = create();
    model.applyEnvelope(page(1, [1]));
    const listener = vi.fn();
    model.addListener(listener);
    model.applyEnvelope({ code: 200 });
    // One unreadable id refuses the whole page before any field of the model is assigned.
    model.applyEnvelope({ code: 200, data: { rows: [{ id: 'x' }], currentPage: 1 } });
    expect(listener).not.toHaveBeenCalled();
    expect(ids(model)).toEqual([1]);
    // An empty page 1 is a readable answer, so it clears the list and notifies, unlike the two
    // before it.
    model.applyEnvelope(page(1, []));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(ids(model)).toEqual([]);
  });

  it('keeps zero or negative paging numbers as given', () => {
    const model = create();
    // The model stores what it was given; raising such numbers to 1 is left to the screens' own
    // lists.
    model.applyEnvelope({ code: 200, data: { rows: [], currentPage: 0, pageNum: -1 } });
    expect([model.currentPage, model.pageNum]).toEqual([0, -1]);
  });
});

describe('the textbook list', () => {
  it('keeps only the id and name of a textbook', () => {
    const model = new TextbookListModel();
    model.applyEnvelope(page(1, [12]));
    expect(model.rows).toEqual([{ id: 12, name: 'n12' }]);
    expect(model.currentPage).toBe(1);
  });
});
