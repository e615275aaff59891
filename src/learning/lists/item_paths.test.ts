/*
 * Checks what a tap on a list item is turned into, as plain paths and records, without opening a
 * screen. One item builder and one player-path builder feed the homework, classroom and self-study
 * groups, which differ in the context they pass: homework numbers, a lesson id, or no lesson at
 * all. Expected paths are spelled out segment by segment, so a change in their order or count
 * fails here. The flag for a finished batch is tested on its own, and the homework group passes it
 * in as a ready number.
 */
import { describe, expect, it } from 'vitest';
import { ImageInfo } from '@/common/model/image_info';
import { UrlSafeBase64Util } from '@/common/utils/url_safe_base64';
import { classListPath, classroomItemAction, getIsHomeworkEnd, gridItemAction, homeworkItemAction, nameSegment, type LearningItem } from './item_paths';

/**
 * The same encoder the code under test uses, so the expected paths pin where encoded segments go,
 * not the encoding itself.
 */
const B = UrlSafeBase64Util.encodeStringToBase64UrlSafeString;

/**
 * The addresses contain "/" and would split the path if left unencoded. `extra` is spread last so
 * that it overrides the defaults; its type lacks `isFinished`, which is why tests setting that
 * field cast to never.
 */
const item = (type: string, extra: Partial<LearningItem> = {}): LearningItem & { isFinished: number | null } => ({
  id: 7,
  name: 'Hello Song',
  type,
  url: 'http://cdn/x.mp4?a=1',
  article: 'Hello, hello!',
  picUrl: 'http://cdn/p.png',
  isFinished: 0,
  ...extra,
});

/**
 * The name stands here as it is because it has no "/"; `tail` supplies the five trailing values.
 */
const player = (tail: string) =>
  `play_video_and_audio_page/Hello Song/${B('Hello, hello!')}/${B('http://cdn/x.mp4?a=1')}/${B('http://cdn/p.png')}/${tail}`;

describe('getIsHomeworkEnd', () => {
  const a = { isFinished: 1 };
  const b = { isFinished: 0 };
  const c = { isFinished: 2 };
  const d = { isFinished: null };
  // The tapped item is recognised by identity, not by content: in the fourth case b is skipped,
  // but the separate object with the same 0 still counts as unfinished and gives 0.
  it.each([
    ['the only item of its batch', [b], b, 1],
    ['the last unfinished item', [a, b, a], b, 1],
    ['a finished item while another is unfinished', [a, b], a, 0],
    ['an unfinished item while another is unfinished', [b, { isFinished: 0 }], b, 0],
    ['"is_finished" 2 counts as unfinished', [b, c], b, 0],
    ['a missing "is_finished" counts as unfinished', [a, d], a, 0],
    ['every other item finished, tapped one finished too', [a, { isFinished: 1 }], a, 1],
  ])('%s → %i', (_name, courses, tapped, expected) => {
    expect(getIsHomeworkEnd({ courses }, tapped)).toBe(expected);
    // An empty batch would answer 1, since `every` holds for an empty list, so each case must
    // bring at least one item.
    expect(courses.length).toBeGreaterThan(0);
  });
});

describe('homework item taps', () => {
  const ctx = { homeworkId: 31, isHomeworkEnd: 1, userId: 1024 };
  // Distinct ids make swapped segments visible: read-aloud puts homework 31 before item 7, while
  // courseware puts item 7 first and homework 31 last, after the user.
  it.each([
    ['read-aloud', 'tavu_zx_recorder', 'speech_evaluation_template_page/31/7/1'],
    ['video', 'tavu_zx_video', player('true/0/31/7/1')],
    ['audio', 'tavu_zx_audio', player('true/0/31/7/1')],
    ['courseware', 'tavu_zx_courseware', 'courseware_page/1/7/1024/31'],
  ])('a %s item opens %s', (_name, type, path) => {
    expect(homeworkItemAction(item(type), ctx)).toEqual({ kind: 'path', path });
  });

  it('passes "is_finished" as stored', () => {
    // The 2 reaches the path unchanged, although getIsHomeworkEnd would count the same value as
    // unfinished.
    expect(homeworkItemAction(item('tavu_zx_video', { isFinished: 2 } as never), { ...ctx, isHomeworkEnd: 0 })).toEqual({ kind: 'path', path: player('true/2/31/7/0') });
  });

  it('a picture set opens the pager with its pictures and the homework inputs', () => {
    const url = [new ImageInfo('cat', 'http://cdn/cat.png'), new ImageInfo('dog', 'http://cdn/dog.png')];
    expect(homeworkItemAction(item('tavu_zx_image', { url, isFinished: 1 } as never), ctx)).toEqual({
      kind: 'pager',
      imageList: [
        { url: 'http://cdn/cat.png', title: 'cat' },
        { url: 'http://cdn/dog.png', title: 'dog' },
      ],
      fromHomework: true,
      homeworkId: 31,
      syllabusId: 7,
      isFinished: 1,
      isHomeworkEnd: 1,
    });
  });

  it('an unknown type opens nothing', () => {
    expect(homeworkItemAction(item('tavu_zx_quiz'), ctx)).toEqual({ kind: 'none' });
  });
});

describe('classroom item taps', () => {
  it.each([
    ['read-aloud', 'tavu_zx_recorder', 'speech_evaluation_template_page/5/7/0'],
    ['video', 'tavu_zx_video', player('false/-1/-1/-1/-1')],
    ['audio', 'tavu_zx_audio', player('false/-1/-1/-1/-1')],
    ['courseware', 'tavu_zx_courseware', 'courseware_page/0/7/1024/5'],
  ])('a %s item opens %s', (_name, type, path) => {
    expect(classroomItemAction(item(type), 5, 1024)).toEqual({ kind: 'path', path });
  });

  it('a lesson without an id still opens its read-aloud book, with -1', () => {
    // The null id is still wrapped in a lesson object, so the read-aloud branch builds a path
    // instead of the toast. The -1 does not match the digits openItem looks for, so no pages are
    // requested ahead.
    expect(classroomItemAction(item('tavu_zx_recorder'), null, 1024)).toEqual({ kind: 'path', path: 'speech_evaluation_template_page/-1/7/0' });
  });

  it('a picture set opens the pager outside homework', () => {
    const url = [new ImageInfo('bird', 'http://cdn/bird.png')];
    expect(classroomItemAction(item('tavu_zx_image', { url }), 5, 1024)).toEqual({
      kind: 'pager',
      imageList: [{ url: 'http://cdn/bird.png', title: 'bird' }],
      fromHomework: false,
    });
  });
});

describe('self-study grid taps', () => {
  // Without a lesson, courseware ends in -1 where a classroom item carries its lesson id.
  it.each([
    ['video', 'tavu_zx_video', { kind: 'path', path: player('false/-1/-1/-1/-1') }],
    ['audio', 'tavu_zx_audio', { kind: 'path', path: player('false/-1/-1/-1/-1') }],
    ['courseware', 'tavu_zx_courseware', { kind: 'path', path: 'courseware_page/0/7/1024/-1' }],
    ['read-aloud (no lesson to read it in)', 'tavu_zx_recorder', { kind: 'toast', text: '朗读练习请到作业或课堂所学里完成哦' }],
    ['unknown', 'other', { kind: 'none' }],
  ])('a %s entry', (_name, type, action) => {
    expect(gridItemAction(item(type), 1024)).toEqual(action);
  });

  it('missing texts travel as empty segments and keep the path matchable', () => {
    // The doubled slashes are the empty name and picture segments; dropping them would shift every
    // value after them.
    const path = gridItemAction(item('tavu_zx_audio', { name: null, article: null, picUrl: null }), null);
    expect(path).toEqual({ kind: 'path', path: `play_video_and_audio_page//${B('')}/${B('http://cdn/x.mp4?a=1')}//false/-1/-1/-1/-1` });
  });
});

describe('names inside paths', () => {
  it('keeps names without "/" as they are', () => {
    expect(classListPath(12, 'Unit 1 Hello')).toBe('class_list_page/12/Unit 1 Hello');
  });

  it('turns a missing name into an empty segment', () => {
    expect(nameSegment(null)).toBe('');
  });
});
