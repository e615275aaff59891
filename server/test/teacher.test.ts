/*
 * Drives the teacher API from sign-in to results, using one server and three tokens made at the
 * start: the demo teacher, a teacher of class 302 only, and a pupil. Requests pass through the
 * server's own routes, and `call` lets tables of routes run with any of these tokens. Cases write
 * to the same database, so homework set in one is still there in later ones; checks therefore look
 * entries up by id or compute the expected count. Several cases act as the teacher and then read
 * as the pupil, or the other way round, to show that each side sees the other's changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../src/auth/passwords.js';
import { localDate } from '../src/teacher/homework-rules.js';
import type { ClassOverview, PupilResults, TeacherProfile } from '../src/wire/teacher.js';
import { body, mp3Recording, get, OTHER, post, PUPIL, signIn, startServer, uploadRecording, withReceipt, type TestServer } from './helpers.js';

const TEACHER = { phone: '13900139000', password: 'demo2026' };
// A teacher of the other demo class only, added by hand.
const STRANGER = { phone: '13900139001', password: 'other-pass' };
const T = '/api/teacher/v1';

let s: TestServer;
let teacher: string;
let stranger: string;
let pupil: string;

/**
 * Throws with the whole answer when no token comes back, so a broken sign-in stops the setup
 * instead of showing up later as refused requests.
 */
async function teacherSignIn(app: FastifyInstance, who = TEACHER): Promise<string> {
  const answer = body(await post(app, `${T}/login`, who));
  if (!answer.token) throw new Error(`teacher sign-in failed: ${JSON.stringify(answer)}`);
  return answer.token;
}

/**
 * Leaves the header out entirely when there is no token, which is how a signed-out caller looks to
 * the server.
 */
const del = (app: FastifyInstance, url: string, token?: string) => app.inject({ method: 'DELETE', url, headers: token ? { token } : {} });
/**
 * Counts from the current moment, so the tables never go out of date: `inDays(-1)` is yesterday
 * and `inDays(7)` a week ahead.
 */
const inDays = (n: number) => localDate(new Date(Date.now() + n * 86_400_000));

beforeAll(async () => {
  // Three failures are allowed, which is the number the hold-back case uses up before it expects
  // code 1011.
  s = await startServer({ SIGNIN_FAILURES_PER_PHONE: '3' });
  // The password is stored as a hash made by the server's own function, so this teacher can sign
  // in through the normal route.
  await s.app.sql.run('INSERT INTO teachers (id, phone, name, school_id, password_hash, del) VALUES (?, ?, ?, 31, ?, 0)', [502, STRANGER.phone, '李老师', hashPassword(STRANGER.password)]);
  // Linked to class 302 alone, which makes every route on class 301 foreign to her.
  await s.app.sql.run('INSERT INTO teacher_classes (teacher_id, class_id) VALUES (502, 302)');
  // Must follow the inserts: the second sign-in needs the new teacher's row. The three do not
  // depend on each other and run together.
  [teacher, stranger, pupil] = await Promise.all([teacherSignIn(s.app), teacherSignIn(s.app, STRANGER), signIn(s.app)]);
});
afterAll(() => s.close());

/** Every teacher route, answered with the demo class's data for its teacher. */
const TEACHER_ROUTES: [string, string, unknown?][] = [
  ['GET', `${T}/me`],
  ['GET', `${T}/catalogue`],
  ['GET', `${T}/classes/301`],
  ['GET', `${T}/classes/301/results.csv`],
  ['GET', `${T}/pupils/1024/read-aloud`],
  ['POST', `${T}/classes/301/homework`, { title: '周末朗读', due_date: inDays(3), items: [111] }],
];

/**
 * Sends a route of the tables by its method. Any method other than GET and DELETE is posted, with
 * an empty object when the table gives no payload.
 */
const call = (app: FastifyInstance, [method, url, payload]: [string, string, unknown?], token?: string) =>
  method === 'GET' ? get(app, url, token) : method === 'DELETE' ? del(app, url, token) : post(app, url, payload ?? {}, token);

describe('teacher sign-in and roles', () => {
  // A pupil's valid phone and password get the same code as a wrong password. The malformed phone
  // has ten digits, one fewer than the others, and gets a different code.
  it.each([
    ['the demo teacher', TEACHER.phone, TEACHER.password, 200],
    ['a wrong password', TEACHER.phone, 'wrong-pass', 1001],
    ['a pupil account', PUPIL.phone, PUPIL.password, 1001],
    ['a malformed phone', '1390013900', TEACHER.password, 1007],
  ])('answers %s with code %i', async (_what, phone, password, code) => {
    const answer = body(await post(s.app, `${T}/login`, { phone, password }));
    expect(answer.code).toBe(code);
    if (code === 200) expect(answer.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    else expect(answer).not.toHaveProperty('token');
  });

  it('holds a teacher phone back after repeated failures, as for pupils', async () => {
    // No other case uses this phone, so holding it back does not lock out the shared accounts.
    // Attempts one to three answer 1001, the fourth 1011.
    const phone = '13900139009';
    for (let i = 0; i < 3; i++) expect(body(await post(s.app, `${T}/login`, { phone, password: 'wrong-pass' })).code).toBe(1001);
    expect(body(await post(s.app, `${T}/login`, { phone, password: 'wrong-pass' }))).toMatchObject({ code: 1011, msg: expect.stringMatching(/^登录失败次数过多/) });
  });

  it.each(TEACHER_ROUTES)('%s %s opens to a teacher token only', async (...route) => {
    // No token at all is told apart from one that does not fit: 1002 for the first, 1003 for both
    // a pupil's token and an unknown one of the right length.
    const signOuts = [
      [undefined, 1002],
      [pupil, 1003],
      ['A'.repeat(43), 1003],
    ] as const;
    for (const [token, code] of signOuts) expect(body(await call(s.app, route, token)).code, String(token)).toBe(code);
    // For the POST route this really sets a homework in class 301, and it stays for the rest of
    // the run. The refused calls come first and must not get that far.
    const answer = await call(s.app, route, teacher);
    expect(answer.statusCode).toBe(200);
    // The CSV export has no JSON envelope to read a code from, so for it the HTTP status is the
    // whole check.
    if (!route[1].endsWith('.csv')) expect(body(answer).code).toBe(200);
  });

  it.each([
    ['GET', '/api/app_source/v1/userinfo'],
    ['GET', '/api/app_source/v1/student/homeworks/page/1?finished=0'],
    ['GET', '/api/app_source/v1/oss/sts'],
    ['POST', '/api/app_source/v1/homework/detail', { homework_id: 2001, syllabus_id: 111 }],
    ['POST', '/api/app_source/v1/homework/score', { homework_id: 2001, syllabus_id: 111, page_index: 0, score: 50 }],
    ['POST', '/api/app_source/v1/student/homework/finished', { homework_id: 2001, syllabus_id: 102, is_homework_end: 1 }],
  ] as [string, string, unknown?][])('the pupil route %s %s refuses a teacher token', async (...route) => {
    // The token is valid for its teacher, yet here it gets the code an unknown token gets on the
    // teacher routes.
    expect(body(await call(s.app, route, teacher)).code).toBe(1003);
  });

  it('leads the bare console path to the console', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/teacher' });
    expect([res.statusCode, res.headers.location]).toEqual([301, '/teacher/']);
  });

  it('ends the teacher session on sign-out', async () => {
    // Signs in anew, because signing out the shared `teacher` token would break every later case
    // that uses it.
    const token = await teacherSignIn(s.app);
    expect(body(await get(s.app, `${T}/me`, token)).code).toBe(200);
    expect(body(await post(s.app, `${T}/logout`, {}, token)).code).toBe(200);
    expect(body(await get(s.app, `${T}/me`, token)).code).toBe(1003);
  });
});

describe('class scoping', () => {
  it('gives each teacher her own classes', async () => {
    const mine = body(await get(s.app, `${T}/me`, teacher)).data as TeacherProfile;
    expect(mine).toMatchObject({ name: '许老师', school_name: '阳光小学' });
    expect(mine.classes.map((c) => [c.name, c.pupils])).toEqual([
      ['三年级一班', 1],
      ['三年级二班', 1],
    ]);
    const theirs = body(await get(s.app, `${T}/me`, stranger)).data as TeacherProfile;
    expect(theirs.classes.map((c) => c.id)).toEqual([302]);
  });

  // Classes and pupils that do not exist answer exactly like those of another teacher, so the
  // answer does not reveal which ids are in use. The homework payload is valid in itself, which
  // leaves the class as the only reason to refuse it.
  it.each([
    ['GET', `${T}/classes/301`],
    ['GET', `${T}/classes/301/results.csv`],
    ['GET', `${T}/pupils/1024/read-aloud`],
    ['POST', `${T}/classes/301/homework`, { title: '不是我的班', due_date: inDays(1), items: [111] }],
    ['DELETE', `${T}/homework/2001`],
    ['GET', `${T}/classes/999`],
    ['GET', `${T}/pupils/9999/read-aloud`],
  ] as [string, string, unknown?][])('%s %s gives a teacher of another class nothing', async (...route) => {
    const answer = body(await call(s.app, route, stranger));
    expect(answer.code).toBe(1008);
    expect(answer.data).toBeNull();
  });

  it('lets the other teacher see her own pupil', async () => {
    const results = body(await get(s.app, `${T}/pupils/${OTHER.id}/read-aloud`, stranger)).data as PupilResults;
    expect(results).toEqual({ pupil: { id: OTHER.id, name: '小红', class_id: 302, class_name: '三年级一班' }, books: [] });
  });
});

describe('class overview', () => {
  it('counts who finished each homework and gives each pupil the best score per item', async () => {
    const view = body(await get(s.app, `${T}/classes/301`, teacher)).data as ClassOverview;
    // Looked up by id because homework set by earlier cases is also in the list and shifts
    // positions.
    const byId = new Map(view.homework.map((h) => [h.id, h]));
    expect(byId.get(2001)).toMatchObject({ set_on: '2026-12-18', finished: 0, pupils: 1, started: 0 });
    expect(byId.get(2001)?.items.map((i) => i.type)).toEqual(['tavu_zx_recorder', 'tavu_zx_video', 'tavu_zx_audio', 'tavu_zx_courseware', 'tavu_zx_image']);
    expect(byId.get(2004)).toMatchObject({ finished: 1, pupils: 1, started: 1 });
    // Begun but not finished: 101 read and scored, 104 not done.
    expect(byId.get(2003)).toMatchObject({ finished: 0, started: 1 });
    const xiaoming = view.pupils.find((p) => p.id === PUPIL.id);
    // An exact comparison: an item without a score must be null, not 0, and no further fields may
    // appear.
    expect(xiaoming?.homework.find((h) => h.homework_id === 2003)).toEqual({
      homework_id: 2003,
      finished: 0,
      items: [
        { item_id: 101, finished: 1, score: 70 },
        { item_id: 104, finished: 0, score: null },
      ],
    });
  });

  it('exports one CSV row per pupil and item', async () => {
    const res = await get(s.app, `${T}/classes/301/results.csv`, teacher);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toMatch(/^attachment;/);
    // Drops the byte order mark, which would otherwise stick to the first heading, and the final
    // line break, which would add an empty last line to the count.
    const lines = res.body.replace(/^\uFEFF/, '').trimEnd().split('\r\n');
    expect(lines[0]).toBe('学生,作业,布置日期,截止日期,内容,类型,完成,成绩');
    const view = body(await get(s.app, `${T}/classes/301`, teacher)).data as ClassOverview;
    // The class has one pupil, so there is one row for each item of each homework, plus the
    // heading. The total is taken from the overview because earlier cases may have added homework.
    expect(lines).toHaveLength(1 + view.homework.reduce((n, h) => n + h.items.length, 0));
    // The two commas in a row are an empty due date: this homework has none.
    expect(lines).toContain('小明,Say Hello、Letters Game,2026-12-14,,Say Hello,绘本跟读,是,70');
  });
});

describe('setting homework', () => {
  it('shows a new homework at the pupils\' next refresh, and removes it while nobody has begun it', async () => {
    // Reads the first page of unfinished homework with the pupil's token, so it shows what the
    // pupil would see and not what the teacher's view says.
    const list = async () => (body(await get(s.app, '/api/app_source/v1/student/homeworks/page/1?finished=0', pupil)).data as { rows: { id: number; courses: { id: number }[] }[] }).rows;
    const before = await list(); // held in memory from here on
    // The spaces around the title test trimming, and the items are given out of numerical order to
    // show that the teacher's order is kept.
    const set = body(await post(s.app, `${T}/classes/301/homework`, { title: '  Animals 朗读 ', due_date: inDays(7), items: [131, 102] }, teacher));
    expect(set.code).toBe(200);
    const id = (set.data as { id: number }).id;
    expect(before.map((r) => r.id)).not.toContain(id);
    const after = await list();
    // The new homework is expected at the top of the list, ahead of those already there.
    expect(after[0]).toMatchObject({ id, courses: [{ id: 131 }, { id: 102 }] });

    const view = body(await get(s.app, `${T}/classes/301`, teacher)).data as ClassOverview;
    expect(view.homework[0]).toMatchObject({ id, title: 'Animals 朗读', set_on: localDate(new Date()), due_date: inDays(7), finished: 0, pupils: 1, started: 0 });

    expect(body(await del(s.app, `${T}/homework/${id}`, teacher)).code).toBe(200);
    expect((await list()).map((r) => r.id)).not.toContain(id);
    // Once removed, the homework is answered like one that never existed, so a second delete gives
    // 1008.
    expect(body(await del(s.app, `${T}/homework/${id}`, teacher)).code).toBe(1008);
  });

  it('keeps a homework a pupil has begun', async () => {
    // Two items are set and the pupil finishes only 102. One finished item is enough to count as
    // begun and block the removal.
    const id = (body(await post(s.app, `${T}/classes/301/homework`, { title: 'Video', due_date: inDays(1), items: [102, 103] }, teacher)).data as { id: number }).id;
    expect(body(await post(s.app, '/api/app_source/v1/student/homework/finished', { homework_id: id, syllabus_id: 102, is_homework_end: 1 }, pupil)).code).toBe(200);
    expect(body(await del(s.app, `${T}/homework/${id}`, teacher))).toMatchObject({ code: 1007, msg: '已有学生开始做这份作业，不能删除' });
    // Code 1008 hides the homework from a teacher of another class, while the class's own teacher
    // gets 1007 with the reason.
    expect(body(await del(s.app, `${T}/homework/2001`, stranger)).code).toBe(1008);
    expect(body(await del(s.app, `${T}/homework/3001`, teacher)).code).toBe(1008); // a lesson, not homework
  });

  // A title of spaces alone counts as missing, and one unknown item refuses the whole homework
  // even though 111 exists. Where the message is undefined only the code is checked.
  it.each([
    ['no title', { title: '  ', due_date: inDays(1), items: [111] }, '请填写作业标题'],
    ['a date in the past', { title: '朗读', due_date: inDays(-1), items: [111] }, '截止日期不能早于今天'],
    ['an unknown item', { title: '朗读', due_date: inDays(1), items: [111, 99999] }, '内容 99999 不存在'],
    ['a body without items', { title: '朗读', due_date: inDays(1) }, undefined],
  ])('refuses %s', async (_what, payload, msg) => {
    const answer = body(await post(s.app, `${T}/classes/301/homework`, payload, teacher));
    expect(answer.code).toBe(1007);
    if (msg) expect(answer.msg).toBe(msg);
  });
});

describe("a pupil's read-aloud results", () => {
  it('give each page its best score, the words as marked and a signed recording', async () => {
    const key = `${PUPIL.id}/131_2004_0.mp3`;
    // The recording is uploaded before any score names its address.
    expect((await uploadRecording(s.app, pupil, key, mp3Recording())).statusCode).toBe(200);
    const words = [
      { text: 'Hello', verdict: 'good' },
      { text: 'cat', verdict: 'retry' },
      { text: 'again', verdict: 'missed' },
    ];
    // Each call gets a receipt of its own for its own values, so the second score is not a repeat
    // of the first.
    const score = async (value: number, marks: unknown) =>
      post(s.app, '/api/app_source/v1/homework/score', await withReceipt(s.app, { homework_id: 2004, syllabus_id: 131, page_index: 0, score: value, recorder_url: `http://localhost:80/cdn/${key}`, words: marks }), pupil);
    expect(body(await score(97, words)).code).toBe(200);
    // A lower score keeps the better reading's words.
    expect(body(await score(20, [{ text: 'Hello', verdict: 'missed' }])).code).toBe(200);

    const results = body(await get(s.app, `${T}/pupils/${PUPIL.id}/read-aloud`, teacher)).data as PupilResults;
    const book = results.books.find((b) => b.homework_id === 2004 && b.item_id === 131);
    expect(book).toMatchObject({ name: 'Animal Friends', finished: 1, score: 86 });
    // The page sent here keeps 97 after the later 20. The 90 and 82 are not set in this case; they
    // were there before it.
    expect(book?.pages.map((p) => p.score)).toEqual([97, 90, 82]);
    expect(book?.pages[0]?.words).toEqual(words);
    // A page scored without words or a recording gives null for both, not an empty list or an
    // empty address.
    expect(book?.pages[1]).toMatchObject({ words: null, recorder_url: null });
    // The fallback address keeps `new URL` from throwing when there is no recording; the path
    // check below then fails with a readable message.
    const recording = new URL(book?.pages[0]?.recorder_url ?? 'http://x/');
    expect(recording.pathname).toMatch(new RegExp(`^/cdn/r/\\d+/[\\w-]+/${key}$`));
    expect((await get(s.app, recording.pathname)).statusCode).toBe(200);
    // Books the pupil has not read from are left out.
    expect(results.books.some((b) => b.homework_id === 2001)).toBe(false);
  });

  it.each([
    ['an unknown verdict', [{ text: 'cat', verdict: 'great' }]],
    ['an empty word', [{ text: '', verdict: 'good' }]],
    ['too many words', Array.from({ length: 201 }, () => ({ text: 'a', verdict: 'good' }))],
  ])('a page score with %s is refused', async (_what, words) => {
    // The request has its receipt like the accepted scores, so the words are what gets it refused.
    const answer = body(await post(s.app, '/api/app_source/v1/homework/score', await withReceipt(s.app, { homework_id: 2004, syllabus_id: 131, page_index: 1, score: 10, words }), pupil));
    expect(answer.code).toBe(1007);
    // The message has to name the field at fault; one pattern covers all three cases.
    expect(answer.msg).toMatch(/verdict|text|words/);
  });
});
