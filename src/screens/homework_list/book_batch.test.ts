/*
 * Checks how server records become homework batches: first a good batch with two kinds of item,
 * then records that must be refused. A refused record throws a DecodeError instead of giving a
 * half-filled object.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '@/common/utils/decode';
import { BookBatch, HomeworkBook } from './book_batch';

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
    const bean = BookBatch.fromJson(batch);
    expect(bean.id).toBe(31);
    expect(bean.classTime).toBe('03月15日');
    // Absent fields stay null and do not turn into 0: the first item has no score, the second no
    // is_finished.
    expect(bean.courses.map((c) => [c.id, c.isFinished, c.score])).toEqual([
      [1, 1, null],
      [2, null, 80],
    ]);
    expect(bean.courses[0]?.url).toEqual([{ title: 'cat', cover: 'c.png' }]);
  });

  // The shape of "url" depends on the type: a picture set needs a list, while a video may not have
  // one.
  it.each([
    ['a batch without "class_time"', () => BookBatch.fromJson({ id: 1, courses: [] })],
    ['a batch without "courses"', () => BookBatch.fromJson({ id: 1, class_time: '2020-03-15' })],
    ['a picture set without its picture list', () => HomeworkBook.fromJson({ type: 'tavu_zx_image', url: 'x' })],
    ['a text where an integer belongs', () => HomeworkBook.fromJson({ id: '7' })],
    ['a picture list on a video', () => HomeworkBook.fromJson({ type: 'tavu_zx_video', url: [{ cover: 'c' }] })],
  ])('cannot read %s', (_name, read) => {
    expect(read).toThrow(DecodeError);
  });
});
