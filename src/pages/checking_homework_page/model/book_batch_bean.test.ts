/*
 * Pins how homework JSON is decoded at two levels. A single record either becomes a bean or throws
 * DecodeError, whereas readPagedRows turns such a failure into null for the page as a whole. No
 * case changes shared data, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../../../common/utils/decode';
import { CourseBean } from '../../classroom_learning_page/model/classroom_learning_list_bean';
import { BookBatchBean, HomeworkBookBean } from './book_batch_bean';
import { displayDate } from './learning_item';
import { atLeastOne, readPagedRows } from './paged_rows';

describe('display date', () => {
  it.each([
    ['2020-03-15', '03月15日'],
    ['2021-11-05', '11月05日'],
    ['2021-11-05 08:30:00', '11月05 08:30:00日'],
  ])('%s is shown as %s', (input, shown) => {
    expect(displayDate(input)).toBe(shown);
  });

  it('refuses a text that is not a date', () => {
    // The digits alone are not enough: without dashes the text is refused rather than shown as it
    // is.
    expect(() => displayDate('20200315')).toThrow(DecodeError);
  });
});

describe('homework records', () => {
  const batch = {
    id: 31,
    class_time: '2020-03-15',
    courses: [
      { id: 1, name: 'Animals', type: 'tavu_zx_image', url: [{ cover: 'c.png', title: 'cat' }], is_finished: 1 },
      { id: 2, name: 'My Family', type: 'tavu_zx_recorder', url: 'u', score: 80 },
    ],
  };

  it('reads a batch with its items in order', () => {
    const bean = BookBatchBean.fromJson(batch);
    expect(bean.id).toBe(31);
    expect(bean.classTime).toBe('03月15日');
    // A missing key reads as null, not 0: item 1 has no score and item 2 no is_finished, giving
    // [1, 1, null] and [2, null, 80].
    expect(bean.courses.map((c) => [c.id, c.isFinished, c.score])).toEqual([
      [1, 1, null],
      [2, null, 80],
    ]);
    expect(bean.courses[0]?.url).toEqual([{ title: 'cat', cover: 'c.png' }]);
  });

  // What url may hold depends on type: tavu_zx_image needs a list, so the text 'x' fails, while
  // tavu_zx_video refuses one. Each read is wrapped in a function so that it throws inside expect.
  it.each([
    ['a batch without "class_time"', () => BookBatchBean.fromJson({ id: 1, courses: [] })],
    ['a batch without "courses"', () => BookBatchBean.fromJson({ id: 1, class_time: '2020-03-15' })],
    ['a picture set without its picture list', () => HomeworkBookBean.fromJson({ type: 'tavu_zx_image', url: 'x' })],
    ['a text where an integer belongs', () => HomeworkBookBean.fromJson({ id: '7' })],
    ['a picture list on a video', () => CourseBean.fromJson({ type: 'tavu_zx_video', url: [{ cover: 'c' }] })],
  ])('cannot read %s', (_name, read) => {
    expect(read).toThrow(DecodeError);
  });
});

describe('paged answers', () => {
  const envelope = (data: unknown) => ({ code: 200, data });
  const row = { id: 1, class_time: '2020-03-15', courses: [] };

  it('reads rows and the paging numbers as given', () => {
    // Zero and -2 come through unclamped; raising a page to at least 1 is left to atLeastOne.
    expect(readPagedRows(envelope({ rows: [row], currentPage: 0, pageNum: -2 }), BookBatchBean.fromJson)).toMatchObject({
      currentPage: 0,
      pageNum: -2,
    });
  });

  it.each([
    ['no "data"', {}],
    ['"data" without "rows"', { data: { currentPage: 1 } }],
    ['a row that cannot be read', { data: { rows: [{ id: 1 }], currentPage: 1 } }],
    ['a paging number that is not an integer', { data: { rows: [], currentPage: 1, total: '9' } }],
  ])('gives nothing for %s', (_name, env) => {
    // One bad row, here { id: 1 } without class_time, drops the whole page instead of being
    // skipped.
    expect(readPagedRows({ code: 200, ...env }, BookBatchBean.fromJson)).toBeNull();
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
