/*
 * Feeds server-shaped page objects to the book model and checks what it keeps. Some cases decode
 * pages directly with toBookPages; the others load them into a new BookPageBatch, apply a setter
 * or a refresh, and read back the pages. Where notifications are counted, the listener is added
 * after the load, because loading notifies too and would spoil the count.
 */
import { describe, expect, it, vi } from 'vitest';
import { DecodeError } from '@/common/utils/decode';
import { BookPageBatch, isAllScored, toBookPages } from './book_page_batch';

/**
 * The overrides are spread last, so a key passed as undefined still replaces the default; the
 * missing-picture case below depends on that.
 */
const page = (over: Record<string, unknown> = {}) => ({
  text: 'This is my father.',
  pic_url: 'http://x/p.png',
  audio_url: 'http://x/a.mp3',
  txt_visible: 1,
  recorder_url: null,
  score: null,
  ...over,
});

describe('BookPageBatch', () => {
  // The open book holds 70 without a recording and 60 with 'mine'. Fresh scores of 90 and null
  // give 90 with 'r0' and leave 60 with 'mine'. In the last row only the second text differs, yet
  // the first page's 90 is refused as well: texts are compared across the whole book before any
  // score is copied.
  it.each<[string, Record<string, unknown>[], (number | null)[], (string | null)[], boolean]>([
    ['a better score the server holds now, with its recording', [page({ score: 90, recorder_url: 'r0' }), page()], [90, 60], ['r0', 'mine'], true],
    ['not a worse one, nor a missing one', [page({ score: 50, recorder_url: 'r0' }), page()], [70, 60], [null, 'mine'], false],
    ['nothing of a book whose pages changed', [page({ score: 90 }), page({ text: 'A new page.', score: 90 })], [70, 60], [null, 'mine'], false],
  ])('the server asked again for the open book: takes %s', (_name, fresh, scores, urls, notified) => {
    const batch = new BookPageBatch();
    batch.setPictureBookPageList([page({ score: 70 }), page({ score: 60, recorder_url: 'mine' })], true);
    const listener = vi.fn();
    batch.addListener(listener);
    batch.refreshScores(fresh);
    expect(batch.pages.map((p) => p.score)).toEqual(scores);
    expect(batch.pages.map((p) => p.recordUrl)).toEqual(urls);
    expect(listener).toHaveBeenCalledTimes(notified ? 1 : 0);
  });

  // The string '1' hides the text too, because the flag is compared with === and is not converted.
  it('builds pages in server order with their index and txt_visible only for exactly 1', () => {
    const pages = toBookPages([page(), page({ txt_visible: 0 }), page({ txt_visible: '1' }), page({ txt_visible: null })]);
    expect(pages.map((p) => [p.index, p.txtVisible])).toEqual([
      [0, true],
      [1, false],
      [2, false],
      [3, false],
    ]);
  });

  it.each([
    ['text as a number', { text: 1 }],
    ['score with a fraction', { score: 70.5 }],
    ['recorder_url as a number', { recorder_url: 3 }],
    ['pic_url missing', { pic_url: undefined }],
  ])('refuses the whole book when a page has %s', (_name, over) => {
    // The first page is valid, so this shows that one bad page makes the whole call throw instead
    // of returning a shorter book.
    expect(() => toBookPages([page(), page(over)])).toThrow(DecodeError);
  });

  // A score of 0 counts as scored, since only null means not scored yet; the empty list passes
  // because every() is true when there is nothing to check.
  it.each([
    [[page({ score: 80 }), page({ score: 0 })], true],
    [[page({ score: 80 }), page()], false],
    [[], true],
  ])('all scored on load: %#', (list, expected) => {
    expect(isAllScored(toBookPages(list))).toBe(expected);
  });

  it('keeps the best score: a worse one changes nothing and notifies nobody', () => {
    const batch = new BookPageBatch();
    batch.setPictureBookPageList([page({ score: 85 })], true);
    const listener = vi.fn();
    batch.addListener(listener);
    batch.setScore(70, 0);
    // An equal score stops at the same >= check as a lower one, so repeating 85 must not notify.
    batch.setScore(85, 0);
    expect(batch.pages[0]?.score).toBe(85);
    expect(listener).not.toHaveBeenCalled();
    batch.setScore(90, 0);
    expect(batch.pages[0]?.score).toBe(90);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('applies the same rule to self-study scores, starting from none', () => {
    const batch = new BookPageBatch();
    batch.setPictureBookPageList([page({ score: 99 })], true);
    // The homework score of 99 doesn't block this 40: the two scores are separate fields, and the
    // self-study one is null after a load.
    batch.setSelfStudyScore(40, 0);
    batch.setSelfStudyScore(30, 0);
    expect(batch.pages[0]?.selfStudyScore).toBe(40);
  });

  it('always notifies for a recording URL or file, even an unchanged one', () => {
    const batch = new BookPageBatch();
    batch.setPictureBookPageList([page({ recorder_url: 'u' })], false);
    const listener = vi.fn();
    batch.addListener(listener);
    // The same 'u' as loaded still notifies, because this setter has no equality check, unlike the
    // one for scored words.
    batch.setOssRecordUrl('u', 0);
    batch.setOssRecordFilePath('/DATA/1/f.mp3', 0);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('loading a second book replaces every page and its scores', () => {
    const batch = new BookPageBatch();
    batch.setPictureBookPageList([page({ score: 50 }), page()], false);
    batch.setPictureBookPageList([page({ text: 'Other.' })], false);
    expect(batch.pages).toHaveLength(1);
    expect(batch.pages[0]?.score).toBeNull();
    // The flag is whatever the caller passed to the load; the batch doesn't work it out from the
    // pages.
    expect(batch.allScoredOnLoad).toBe(false);
  });
});
