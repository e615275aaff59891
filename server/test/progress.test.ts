/*
 * Drives the read-aloud part of the API through one server shared by all tests, with the tokens of
 * two pupils. The order of the tests matters: details are read while homework 2001 has no scores,
 * then page scores are added, then its items are reported finished. The scoping tests come last,
 * trying the second pupil's token on the first pupil's data and then checking that nothing changed
 * there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { body, get, OTHER, post, signIn, startServer, withReceipt, type TestServer } from './helpers.js';

const DETAIL = '/api/app_source/v1/homework/detail';
const SCORE = '/api/app_source/v1/homework/score';
const FINISHED = '/api/app_source/v1/student/homework/finished';

let s: TestServer;
let token: string;
let other: string;
beforeAll(async () => {
  s = await startServer();
  token = await signIn(s.app);
  other = await signIn(s.app, OTHER);
});
afterAll(() => s.close());

interface BookPage { text: string; pic_url: string; audio_url: string; txt_visible: number; recorder_url: string | null; score: number | null }
/**
 * Checks the envelope code before returning the pages, so a refused request fails with the
 * server's message. The default token is read at each call, after beforeAll has set it.
 */
const detail = async (homework_id: number, syllabus_id: number, t = token): Promise<BookPage[]> => {
  const answer = body(await post(s.app, DETAIL, { homework_id, syllabus_id }, t));
  expect(answer.code, answer.msg).toBe(200);
  return answer.data as BookPage[];
};

describe('read-aloud detail', () => {
  it('gives the pages of My Family with pictures, model audio and visibility', async () => {
    const pages = await detail(2001, 111);
    // The empty scores hold only because this runs before any score is posted for 2001. The third
    // page is marked as not visible, yet its text is still sent.
    expect(pages.map((p) => [p.text, p.txt_visible, p.score, p.recorder_url])).toEqual([
      ['This is my father.', 1, null, null],
      ['This is my mother.', 1, null, null],
      ['I love my family.', 0, null, null],
    ]);
    // Only the end of the address is fixed, so the test does not depend on the host name.
    expect(pages[0]?.audio_url).toMatch(/\/cdn\/content\/voice\/my-family-1\.mp3$/);
  });

  it('answers a lesson read-aloud item without scores', async () => {
    const pages = await detail(3001, 161);
    expect(pages.map((p) => [p.text, p.score])).toEqual([
      ['Good morning, teacher.', null],
      ['Nice to meet you.', null],
    ]);
  });

  it("shows this pupil's finished book scores", async () => {
    // No test here posts scores for 2004; they are already there when the server starts.
    expect((await detail(2004, 131)).map((p) => p.score)).toEqual([86, 90, 82]);
  });
});

describe('page scores', () => {
  it('keeps the best score of a page', async () => {
    const best = [];
    for (const score of [72, 55, 90, 89]) {
      const answer = body(await post(s.app, SCORE, await withReceipt(s.app, { homework_id: 2001, syllabus_id: 111, page_index: 1, score, recorder_url: null }), token));
      expect(answer.code).toBe(200);
      best.push((answer.data as { score: number }).score);
    }
    // Each answer carries the best score so far, not the one just sent: 72 is kept when 55
    // arrives, 90 replaces it, and 89 changes nothing.
    expect(best).toEqual([72, 72, 90, 90]);
    // page_index counts from 0, so index 1 is the second page; its neighbours stay without a
    // score.
    expect((await detail(2001, 111)).map((p) => p.score)).toEqual([null, 90, null]);
  });

  // The book has three pages, so the valid indexes are 0 to 2 and 3 is the first one refused. The
  // recording rows use a valid page and score, which leaves the address as the reason for the
  // refusal.
  it.each([
    ['a page past the book', { homework_id: 2001, syllabus_id: 111, page_index: 3, score: 50, recorder_url: null }],
    ['a lesson item', { homework_id: 3001, syllabus_id: 161, page_index: 0, score: 50, recorder_url: null }],
    ['a recording of another server', { homework_id: 2001, syllabus_id: 111, page_index: 0, score: 50, recorder_url: 'http://evil.example/cdn/1024/a.mp3' }],
    ["another pupil's recording", { homework_id: 2001, syllabus_id: 111, page_index: 0, score: 50, recorder_url: 'http://localhost:80/cdn/1025/a.mp3' }],
    ['a recording that was never uploaded', { homework_id: 2001, syllabus_id: 111, page_index: 0, score: 50, recorder_url: 'http://localhost:80/cdn/1024/none.mp3' }],
    ['a recording address with a broken escape', { homework_id: 2001, syllabus_id: 111, page_index: 0, score: 50, recorder_url: 'http://localhost:80/cdn/1024/%E0%A4%A.mp3' }],
  ])('refuses %s', async (_name, payload) => {
    // The payload goes through withReceipt just as the accepted scores do.
    expect(body(await post(s.app, SCORE, await withReceipt(s.app, payload), token)).code).toBe(1007);
  });
});

describe('finished items', () => {
  it('moves a homework to the finished list once every item is finished, and repeating is harmless', async () => {
    const finishedIds = async () =>
      ((body(await get(s.app, '/api/app_source/v1/student/homeworks/page/1?finished=1', token)).data as { rows: { id: number }[] }).rows).map((r) => r.id);
    // The book cannot be finished yet: at most its second page has a score at this point.
    expect(body(await post(s.app, FINISHED, { homework_id: 2001, syllabus_id: 111 }, token)).code).toBe(1007);
    // entries() supplies the index as page_index, giving pages 0, 1 and 2 the scores 80, 90 and
    // 82. Their mean is 252 / 3 = 84, the score reported for the book below.
    for (const [page_index, score] of [80, 90, 82].entries()) {
      expect(body(await post(s.app, SCORE, await withReceipt(s.app, { homework_id: 2001, syllabus_id: 111, page_index, score }), token)).code).toBe(200);
    }
    // The five items of the homework. They send is_homework_end as 0, as 1 or not at all; the
    // answer is expected to report the homework finished only after the fifth.
    const reports = [
      { homework_id: 2001, syllabus_id: 111, score: 84 },
      { homework_id: 2001, syllabus_id: 102, is_homework_end: 0 },
      { homework_id: 2001, syllabus_id: 103, is_homework_end: 0 },
      { homework_id: 2001, syllabus_id: 124 },
      { homework_id: 2001, syllabus_id: 135, is_homework_end: 1 },
    ];
    for (const [i, r] of reports.entries()) {
      // Looked up before every report, so the homework must still be missing from the finished
      // list with four of its five items done.
      expect(await finishedIds()).not.toContain(2001);
      const answer = body(await post(s.app, FINISHED, r, token));
      expect(answer.code).toBe(200);
      expect(answer.data).toMatchObject({ is_finished: 1, homework_finished: i === reports.length - 1 ? 1 : 0 });
    }
    expect(await finishedIds()).toContain(2001);
    // Repeating the report with 60 leaves the score at 84.
    expect(body(await post(s.app, FINISHED, { homework_id: 2001, syllabus_id: 111, score: 60 }, token)).data).toMatchObject({ score: 84 });
    // The list is read again to see that the card holds the same score as the answer.
    const card = ((body(await get(s.app, '/api/app_source/v1/student/homeworks/page/1?finished=1', token)).data as { rows: { id: number; courses: { id: number; score: number | null; is_finished: number }[] }[] }).rows)
      .find((r) => r.id === 2001)?.courses.find((c) => c.id === 111);
    expect(card).toMatchObject({ is_finished: 1, score: 84 });
  });
});

describe('scoping', () => {
  // Each row names something the first pupil can reach. The second pupil gets code 1008 and no
  // data for all of them, reads and writes alike. Rows with null as payload are sent as GET.
  it.each([
    ['book detail', 'POST', DETAIL, { homework_id: 2001, syllabus_id: 111 }],
    ['lesson book detail', 'POST', DETAIL, { homework_id: 3001, syllabus_id: 161 }],
    ['page score', 'POST', SCORE, { homework_id: 2002, syllabus_id: 121, page_index: 0, score: 100, recorder_url: null, receipt: '' }],
    ['finished report', 'POST', FINISHED, { homework_id: 2003, syllabus_id: 104, is_homework_end: 1 }],
    ['units of the textbook', 'GET', '/api/app_source/v1/jc/11/unit/page/1', null],
    ['courseware of a unit', 'GET', '/api/app_source/v1/unit/201/coursewares/page/1', null],
  ])("another pupil's token cannot reach the %s", async (_name, method, url, payload) => {
    const res = method === 'GET' ? await get(s.app, url, other) : await post(s.app, url, payload, other);
    expect(body(res)).toMatchObject({ code: 1008, data: null });
  });

  // Lists behave differently from single items: they answer 200 with no rows instead of refusing.
  it.each([
    '/api/app_source/v1/student/homeworks/page/1?finished=0',
    '/api/app_source/v1/student/homeworks/page/1?finished=1',
    '/api/app_source/v1/student/courses/page/1',
    '/api/app_source/v1/jc/page/1',
  ])("another pupil's %s holds none of the first pupil's class", async (url) => {
    const answer = body(await get(s.app, url, other));
    expect(answer).toMatchObject({ code: 200, data: { rows: [], total: 0, pageNum: 1 } });
  });

  it('answers user information with the signed-in pupil only', async () => {
    expect(body(await get(s.app, '/api/app_source/v1/userinfo', other)).data).toMatchObject({ id: 1025, phone: '13800138001' });
  });

  it('leaves the first pupil untouched and refuses an item outside the named homework', async () => {
    // Looks for traces of the refused writes above: the score of 100 sent for 2002, and below it
    // the finished report for item 104 of 2003.
    expect((await detail(2002, 121)).every((p) => p.score === null)).toBe(true);
    const rows = (body(await get(s.app, '/api/app_source/v1/student/homeworks/page/1?finished=0', token)).data as { rows: { id: number; courses: { id: number; is_finished: number }[] }[] }).rows;
    expect(rows.find((r) => r.id === 2003)?.courses.find((c) => c.id === 104)?.is_finished).toBe(0);
    // This pupil can open item 161 through homework 3001, as shown above, so the refusal comes
    // from pairing it with the wrong homework.
    expect(body(await post(s.app, DETAIL, { homework_id: 2001, syllabus_id: 161 }, token)).code).toBe(1008);
  });
});
