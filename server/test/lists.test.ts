/*
 * Checks the paged list routes against one server with four rows to a page and one signed-in
 * token, both set up before the tests and shared by them. Most requests go through `page`, which
 * insists on envelope code 200 and hands back only the data, so the tests are left comparing rows,
 * page counts and totals. Apart from signing in, the tests only read, so they can run in any
 * order. The expected numbers are tied to the data the server starts with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { body, get, OTHER, signIn, startServer, type TestServer } from './helpers.js';

let s: TestServer;
let token: string;
beforeAll(async () => {
  // The page size decides the numbers below: 11 finished homeworks at 4 a page give pages of 4, 4
  // and 3.
  s = await startServer({ PAGE_SIZE: '4' });
  token = await signIn(s.app);
});
afterAll(() => s.close());

interface Paged { rows: Record<string, unknown>[]; currentPage: number; pageNum: number; total: number }
/**
 * The default for `t` is evaluated at each call, so it picks up the token that `beforeAll`
 * assigned after this function was defined.
 */
const page = async (url: string, t = token): Promise<Paged> => {
  const answer = body(await get(s.app, url, t));
  expect(answer.code, answer.msg).toBe(200);
  return answer.data as Paged;
};

describe('paging', () => {
  it.each([
    ['first', 1, 4],
    ['middle', 2, 4],
    ['last', 3, 3],
    ['past the end', 9, 0],
  ])('the %s page of finished homework holds its share and the real page count', async (_name, n, rows) => {
    const data = await page(`/api/app_source/v1/student/homeworks/page/${n}?finished=1`);
    // A page past the end is no error: page 9 still answers `currentPage` 9 with the true
    // `pageNum` 3 and total 11, just without rows.
    expect(data).toMatchObject({ currentPage: n, pageNum: 3, total: 11 });
    expect(data.rows).toHaveLength(rows);
  });

  it('orders homework newest first and pages without overlap', async () => {
    const ids = [];
    for (const n of [1, 2, 3]) ids.push(...(await page(`/api/app_source/v1/student/homeworks/page/${n}?finished=1`)).rows.map((r) => r.id));
    // Pages of 4, 4 and 3 rows yield 11 ids, so 11 distinct ones mean that no homework appears
    // twice and none is skipped.
    expect(new Set(ids).size).toBe(11);
    const dates = (await page('/api/app_source/v1/student/homeworks/page/1?finished=1')).rows.map((r) => String(r.class_time));
    // The dates are year-first text, so sorting them as strings sorts them by time. Equal dates
    // may stand side by side without failing this.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  // The page count is the total divided by 4 and rounded up: 12 entries make 3 pages, 6 and 5 make
  // 2. An empty list still reports 1 page, not 0.
  it.each([
    ['/api/app_source/v1/student/courses/page/1', 3, 12],
    ['/api/app_source/v1/jc/page/1', 1, 1],
    ['/api/app_source/v1/jc/11/unit/page/2', 2, 6],
    ['/api/app_source/v1/unit/201/coursewares/page/2', 2, 5],
    ['/api/app_source/v1/song/coursewares/page/3', 3, 12],
    ['/api/app_source/v1/music/coursewares/page/1', 3, 12],
    ['/api/app_source/v1/cartoon/coursewares/page/1', 3, 12],
    ['/api/app_source/v1/other/coursewares/page/1', 1, 0],
    ['/api/app_source/v1/Song-2/coursewares/page/1', 1, 0],
  ])('%s reports %i pages over %i entries', async (url, pageNum, total) => {
    const data = await page(url);
    expect(data.pageNum).toBe(pageNum);
    expect(data.total).toBe(total);
  });
});

describe('homework list', () => {
  it('splits homework by what this pupil has finished and carries the token', async () => {
    const answer = body(await get(s.app, '/api/app_source/v1/student/homeworks/page/1?finished=0', token));
    expect(answer.token).toBe(token);
    const data = answer.data as Paged;
    expect(data.total).toBe(3);
    const newest = data.rows[0] as { id: number; class_time: string; courses: Record<string, unknown>[] };
    expect(newest).toMatchObject({ id: 2001, class_time: '2026-12-18' });
    expect(newest.courses.map((c) => [c.name, c.type])).toEqual([
      ['My Family', 'tavu_zx_recorder'],
      ['Hello Song', 'tavu_zx_video'],
      ['ABC Chant', 'tavu_zx_audio'],
      ['Colours Game', 'tavu_zx_courseware'],
      ['Animals', 'tavu_zx_image'],
    ]);
    // The gaps in the pattern skip the recorder item at index 0 and the courseware item at index
    // 3.
    const [, video, audio, , pictures] = newest.courses;
    expect(video).toMatchObject({ is_finished: 0, score: null, picUrl: '', article: expect.stringContaining('Hello') });
    expect(String(video?.url)).toMatch(/^http:\/\/localhost:80\/cdn\/content\/media\/hello-song\.mp4$/);
    expect(String(audio?.picUrl)).toMatch(/\/cdn\/content\/media\/abc-chant\.png$/);
    // For a picture item `url` is a list of titled entries, where the video item has a single
    // address string.
    expect((pictures?.url as { title: string }[]).map((p) => p.title)).toEqual(['cat', 'dog', 'bird']);
  });

  it('shows finished items with their book score', async () => {
    const rows = (await page('/api/app_source/v1/student/homeworks/page/1?finished=1')).rows as { id: number; courses: Record<string, unknown>[] }[];
    const hw = rows.find((r) => r.id === 2004);
    // An item can be finished without a score, so null beside `is_finished` 1 is a valid pair.
    expect(hw?.courses.map((c) => [c.is_finished, c.score])).toEqual([[1, 86], [1, null]]);
  });

  it('lists nothing for the pupil whose class has no homework', async () => {
    const other = await signIn(s.app, OTHER);
    for (const finished of [0, 1]) {
      const data = await page(`/api/app_source/v1/student/homeworks/page/1?finished=${finished}`, other);
      expect(data).toMatchObject({ rows: [], currentPage: 1, pageNum: 1, total: 0 });
    }
  });
});
