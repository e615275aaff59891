/*
 * Runs four list models through the same paging cases and so holds them to one rule for joining
 * pages. Each row of the table bundles a factory, the model's own setter and a reader for the ids,
 * so the shared cases need not know which model they have. The second block checks single models:
 * paging numbers are stored unchanged, and a textbook row is cut down to its id and name.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Envelope } from '../../../networks/request_mixin';
import { ClassListModel } from '../../class_list_page/model/class_list_model';
import { TextbookListModel } from '../../self_study_paradise_page/model/textbook_list_model';
import { UnitListModel } from '../../textbook_page/model/unit_list_model';
import { MediaListModel } from './media_list_model';

/**
 * One record carries enough fields for the different row types, so the same page can be given to
 * each model.
 */
const entry = (id: number) => ({ id, name: `n${id}`, cover: `c${id}`, type: 'tavu_zx_video', url: `u${id}` });
const page = (currentPage: number | null, ids: number[], pageNum = 3) => ({ code: 200, data: { rows: ids.map(entry), currentPage, pageNum, total: 9 } });

const models = [
  ['UnitListModel', () => new UnitListModel(), (m: UnitListModel, e: Envelope) => m.setUnitListData(e), (m: UnitListModel) => m.unitList.map((u) => u.id)],
  ['ClassListModel', () => new ClassListModel(), (m: ClassListModel, e: Envelope) => m.setClassListData(e), (m: ClassListModel) => m.classList.map((u) => u.id)],
  ['MediaListModel', () => new MediaListModel(), (m: MediaListModel, e: Envelope) => m.setMediaListData(e), (m: MediaListModel) => m.mediaList.map((u) => u.id)],
  ['TextbookListModel', () => new TextbookListModel(), (m: TextbookListModel, e: Envelope) => m.setTextbookListData(e), (m: TextbookListModel) => m.textbookList.map((u) => u.id)],
] as const;

describe.each(models)('%s', (_name, create, apply, ids) => {
  // The columns are the incoming page number, the ids held before, the ids arriving and the ids
  // expected. Pages 1 and 0 replace the list; 2 appends, so [1, 2] and [3] give [1, 2, 3], and -1
  // appends too.
  it.each([
    [1, [1, 2], [3], [3]],
    [0, [1, 2], [3], [3]],
    [2, [1, 2], [3], [1, 2, 3]],
    [-1, [1], [2], [1, 2]],
  ])('page %i after %j with %j holds %j', (current, before, rows, after) => {
    // The cast is needed because the type checker cannot pair a model from the union with its own
    // setter.
    const model = create() as never;
    apply(model, page(1, before));
    apply(model, page(current, rows));
    expect(ids(model)).toEqual(after);
  });

  it('notifies on a page and keeps its content, unnotified, on an unreadable answer', () => {
    const model = create() as never as TextbookListModel;
    apply(model as never, page(1, [1]));
    // The listener is added after the first page, so it counts only what the later answers cause.
    const listener = vi.fn();
    model.addListener(listener);
    apply(model as never, { code: 200 });
    // Being page 1, this answer would replace the list if it were accepted; the unreadable id has
    // to reject it as a whole and leave [1] standing.
    apply(model as never, { code: 200, data: { rows: [{ id: 'x' }], currentPage: 1 } });
    expect(listener).not.toHaveBeenCalled();
    expect(ids(model as never)).toEqual([1]);
    // An empty page is still readable, so unlike the two answers before it, it clears the list and
    // notifies.
    apply(model as never, page(1, []));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(ids(model as never)).toEqual([]);
  });
});

describe('list models keep the paging numbers as given', () => {
  it('does not correct zero or negative numbers', () => {
    const model = new MediaListModel();
    model.setMediaListData({ code: 200, data: { rows: [], currentPage: 0, pageNum: -1 } });
    expect([model.currentPage, model.pageNum]).toEqual([0, -1]);
  });

  it('keeps only the id and name of a textbook', () => {
    const model = new TextbookListModel();
    model.setTextbookListData(page(1, [12]));
    expect(model.textbookList).toEqual([{ id: 12, name: 'n12' }]);
    expect(model.currentPage).toBe(1);
  });
});
