import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DIALECT } from './databases.js';
import postgres from 'postgres';
import { LISTENER_NAME, PUPIL_CHANNEL } from '../src/db/changes.js';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { body, mp3Recording, get, OTHER, post, signedPut, signIn, startServer, uploadRecording, withReceipt, type TestServer } from './helpers.js';

// Two server instances on one database and one storage folder, as behind a load balancer.
let a: TestServer;
let b: TestServer;
let token: string;
beforeAll(async () => {
  a = await startServer();
  b = await startServer({}, a.dataDir);
  token = await signIn(a.app);
});
afterAll(async () => {
  await b.close({ keepData: true });
  await a.close();
});

const HOMEWORK = '/api/app_source/v1/student/homeworks/page/1?finished=0';
const SCORE = '/api/app_source/v1/homework/score';
const FINISHED = '/api/app_source/v1/student/homework/finished';

/** After a change made by hand in the database: every instance has heard of it (at once on SQLite). */
const settled = () => Promise.all([a.app.changes.settled(), b.app.changes.settled()]);
const userinfo = async (app: FastifyInstance, t: string) => body(await get(app, '/api/app_source/v1/userinfo', t));
const LOGOUT = '/api/marwendi_admin/v1/student/logout';

interface Row { id: number; courses: { id: number; is_finished: number; score: number | null }[] }
const homework = async (app: FastifyInstance, t = token): Promise<Row[]> => {
  const answer = body(await get(app, HOMEWORK, t));
  expect(answer.code, answer.msg).toBe(200);
  return (answer.data as { rows: Row[] }).rows;
};

describe('two instances on one database', () => {
  it('share sign-ins, and a finished report sent to one shows at once in the other one’s cached list', async () => {
    const before = await homework(b.app);
    expect(before.find((r) => r.id === 2002)?.courses.find((c) => c.id === 121)?.is_finished).toBe(0);
    for (const page_index of [0, 1, 2]) {
      expect(body(await post(b.app, SCORE, await withReceipt(b.app, { homework_id: 2002, syllabus_id: 121, page_index, score: 77 }), token)).code).toBe(200);
    }
    const answer = body(await post(a.app, FINISHED, { homework_id: 2002, syllabus_id: 121, score: 77 }, token));
    expect(answer.code, answer.msg).toBe(200);
    const after = await homework(b.app);
    expect(after.find((r) => r.id === 2002)?.courses.find((c) => c.id === 121)).toMatchObject({ is_finished: 1, score: 77 });
  });

  it('keep the true best score when both write the same page at once', async () => {
    const scores = [41, 93, 67, 88, 12, 90, 55, 79];
    const reports = await Promise.all(scores.map((score) => withReceipt(a.app, { homework_id: 2001, syllabus_id: 111, page_index: 2, score, recorder_url: null })));
    const answers = await Promise.all(reports.map((report, i) => post(i % 2 ? b.app : a.app, SCORE, report, token)));
    for (const res of answers) expect(body(res).code).toBe(200);
    const pages = body(await post(a.app, '/api/app_source/v1/homework/detail', { homework_id: 2001, syllabus_id: 111 }, token)).data as { score: number | null }[];
    expect(pages[2]?.score).toBe(93);
  });

  it('see a renewal made by one and a sign-out or a disabled account on the other at once', async () => {
    const first = await signIn(b.app);
    expect((await userinfo(a.app, first)).code).toBe(200);
    expect((await userinfo(b.app, first)).code).toBe(200);
    // The token nears its end: the instance that sees it first renews it, and the other answers the same successor.
    await a.app.sql.run('UPDATE tokens SET expires_at = ? WHERE renewed = 0', [Math.floor(Date.now() / 1000) + 30]);
    await settled();
    const renewed = (await userinfo(a.app, first)).token;
    expect(renewed).toBeDefined();
    expect(renewed).not.toBe(first);
    expect((await userinfo(b.app, first)).token).toBe(renewed);
    expect((await userinfo(b.app, renewed ?? '')).code).toBe(200);

    expect(body(await post(b.app, LOGOUT, {}, renewed)).code).toBe(200);
    for (const app of [a.app, b.app]) {
      expect((await userinfo(app, renewed ?? '')).code).toBe(1003);
      expect((await userinfo(app, first)).code).toBe(1003);
    }

    token = await signIn(a.app);
    for (const app of [a.app, b.app]) expect((await userinfo(app, token)).code).toBe(200);
    await b.app.sql.run('UPDATE pupils SET del = 1 WHERE id = ?', [1024]);
    await settled();
    for (const app of [a.app, b.app]) expect((await userinfo(app, token)).code).toBe(1005);
    await b.app.sql.run('UPDATE pupils SET del = 0 WHERE id = ?', [1024]);
    await settled();
    for (const app of [a.app, b.app]) expect((await userinfo(app, token)).code).toBe(200);
  });

  // Each instance keeps the sessions it has read in memory: what one changes must reach the other's
  // memory before its answer goes out.
  it('refuse a token on one at once after a sign-out on the other, however often it was served from memory', async () => {
    for (let round = 0; round < 10; round++) {
      const t = await signIn(round % 2 ? a.app : b.app);
      const [from, to] = round % 2 ? [a.app, b.app] : [b.app, a.app];
      for (let i = 0; i < 3; i++) expect((await userinfo(to, t)).code).toBe(200);
      expect((await homework(to, t)).length).toBeGreaterThan(0);
      expect(body(await post(from, LOGOUT, {}, t)).code).toBe(200);
      expect((await userinfo(to, t)).code, `round ${round}`).toBe(1003);
      expect(body(await get(to, HOMEWORK, t)).code).toBe(1003);
    }
  });

  // A third instance as the database sees it in the moment after its listening connection
  // dropped: only its pool is connected. It confirms a change late, so the order shows who waited.
  it.runIf(DIALECT === 'postgres').each([
    ['whose listening connection was just cut, before it may have noticed', false],
    ['also when the changing instance loses its own listening connection while it waits', true],
  ])('wait on a sign-out for an instance %s', async (_what, cutOwn) => {
    const events: string[] = [];
    const third = postgres(a.settings.databaseUrl ?? '', { max: 1, connection: { application_name: 'plumora-server third' }, onnotice: () => undefined });
    const ownListener = (a.app.changes as unknown as { listenerPid: number }).listenerPid;
    try {
      await third.listen(PUPIL_CHANNEL, (payload) => {
        const change = /^c:\d+:(.+)$/.exec(payload);
        if (!change) return;
        events.push('announced');
        // postgres.js runs a query once it is awaited or then-ed.
        if (cutOwn) third`SELECT pg_terminate_backend(${ownListener})`.then(() => undefined, () => undefined);
        setTimeout(() => {
          events.push('confirmed');
          third`SELECT pg_notify(${PUPIL_CHANNEL}, ${`a:${change[1]}`})`.then(() => undefined, () => undefined);
        }, 150);
      });
      const t = await signIn(a.app);
      expect((await userinfo(b.app, t)).code).toBe(200);
      expect(body(await post(a.app, LOGOUT, {}, t)).code).toBe(200);
      events.push('signed out');
      expect(events).toEqual(['announced', 'confirmed', 'signed out']);
      await vi.waitFor(() => expect(a.app.changes.usable()).toBe(true), { timeout: 10_000, interval: 20 });
    } finally {
      await third.end({ timeout: 5 });
    }
  });

  it.runIf(DIALECT === 'postgres')('forget everything held in memory when the connection that listens for changes was lost', async () => {
    const t = await signIn(a.app);
    expect((await userinfo(b.app, t)).code).toBe(200);
    const LISTENERS = `SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND application_name = '${LISTENER_NAME}'`;
    const before = (await a.app.sql.all<{ pid: number }>(LISTENERS)).map((r) => r.pid);
    expect(before).toHaveLength(2);
    // As a database restart or a network fault would: the announcement below reaches neither instance.
    await a.app.sql.run(`SELECT pg_terminate_backend(pid) FROM (${LISTENERS}) l`);
    await a.app.sql.run('UPDATE pupils SET del = 1 WHERE id = ?', [1024]);
    await vi.waitFor(async () => {
      const now = (await a.app.sql.all<{ pid: number }>(LISTENERS)).map((r) => r.pid);
      expect(now).toHaveLength(2);
      expect(now.filter((pid) => before.includes(pid))).toEqual([]);
    }, { timeout: 10_000, interval: 50 });
    expect((await userinfo(b.app, t)).code).toBe(1005);
    await a.app.sql.run('UPDATE pupils SET del = 0 WHERE id = ?', [1024]);
    await settled();
    expect((await userinfo(b.app, t)).code).toBe(200);
    // Listening again: a sign-out on one reaches the other's memory at once.
    expect(body(await post(a.app, LOGOUT, {}, t)).code).toBe(200);
    expect((await userinfo(b.app, t)).code).toBe(1003);
  });

  it('accept an upload signed with credentials of the other, serve it from both, and refuse the copy on either', async () => {
    const c = body(await get(a.app, '/api/app_source/v1/oss/sts', token)).data as { AccessKeyId: string; AccessKeySecret: string; SecurityToken: string };
    const audio = mp3Recording(900, 3);
    const put = signedPut(c, '1024/2001_111_0.mp3', audio);
    const stored = await b.app.inject(put);
    expect(stored.statusCode).toBe(200);
    for (const app of [a.app, b.app]) expect((await app.inject(put)).statusCode).toBe(403);
    // The read address one instance signs opens the recording on the other too.
    const readPath = new URL(stored.json<{ url: string }>().url).pathname;
    for (const app of [a.app, b.app]) expect((await get(app, readPath)).rawPayload.equals(audio)).toBe(true);
    const answer = body(await post(a.app, SCORE, await withReceipt(a.app, { homework_id: 2001, syllabus_id: 111, page_index: 0, score: 80, recorder_url: 'http://localhost:80/cdn/1024/2001_111_0.mp3' }), token));
    expect(answer.code, answer.msg).toBe(200);
  });

  it('keep the quota count of a recording another instance stored while a third one started and counted the folder', async () => {
    const row = 'INSERT INTO stored_objects (object_key, pupil_id, bytes, stored_at) VALUES (?, ?, ?, ?)';
    await a.app.sql.run(row, ['1024/2001_111_9.mp3', 1024, 4000, Date.now() + 60_000]); // stored during the count
    await a.app.sql.run(row, ['1024/deleted.mp3', 1024, 4000, 0]); // its file is gone
    const third = await startServer({}, a.dataDir);
    await third.close({ keepData: true });
    const keys = await a.app.sql.all<{ object_key: string }>('SELECT object_key FROM stored_objects WHERE pupil_id = ? ORDER BY object_key', [1024]);
    expect(keys.map((k) => k.object_key)).toEqual(['1024/2001_111_0.mp3', '1024/2001_111_9.mp3']);
  });

  it('share the resize cache: a picture one made is taken by the other, and one the other evicted is made again', async () => {
    const url = '/cdn/content/cover/my-family.png?x-oss-process=image/resize,w_150';
    const first = await get(a.app, url);
    expect(first.statusCode).toBe(200);
    const cacheDir = join(a.settings.storageDir, 'cache', 'resize');
    const files = readdirSync(cacheDir).filter((f) => !f.includes('.tmp'));
    expect(files).toHaveLength(1);
    const again = await get(b.app, url);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(readdirSync(cacheDir).filter((f) => !f.includes('.tmp'))).toEqual(files);
    // Evicted by another instance: a range (answered from the file, not from memory) still gets the picture.
    for (const f of files) rmSync(join(cacheDir, f));
    for (const app of [a.app, b.app]) {
      const res = await app.inject({ method: 'GET', url, headers: { range: 'bytes=0-99' } });
      expect(res.statusCode).toBe(206);
      expect(res.rawPayload.equals(first.rawPayload.subarray(0, 100))).toBe(true);
    }
  });
});

describe('database settings', () => {
  it.each([
    ['postgres://plumora:pw@db.school.example:5432/plumora', true],
    ['postgresql://plumora@10.0.0.5/plumora?sslmode=require', true],
    ['mysql://plumora:s3cret-pw@db/plumora', false],
    ['postgres//s3cret-pw@db', false],
    ['postgres:///plumora?password=s3cret-pw', false],
  ])('DATABASE_URL %s', (url, accepted) => {
    const load = () => loadSettings({ DATABASE_URL: url, DATA_DIR: '/srv/plumora' });
    if (accepted) {
      expect(load()).toMatchObject({ databaseUrl: url, storageDir: '/srv/plumora', databasePoolSize: 10 });
    } else {
      expect(load).toThrow(SettingsError);
      // The refusal never repeats the address, which may carry a password.
      expect(() => load()).toThrow(/^DATABASE_URL must be a PostgreSQL address/);
      try {
        load();
      } catch (e) {
        expect(String(e)).not.toContain('s3cret');
      }
    }
  });

  it('a database that cannot be reached stops the start with a message that keeps the password out', async () => {
    const settings = loadSettings({ DATABASE_URL: 'postgres://plumora:s3cret-pw@127.0.0.1:1/plumora', DATA_DIR: a.dataDir, LOG_LEVEL: 'silent', SPEECH_ENABLED: 'false' });
    const error = await buildApp(settings).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).not.toContain('s3cret');
  });
});

describe('two instances counting for one pupil at once', () => {
  let x: TestServer;
  let y: TestServer;
  beforeAll(async () => {
    const env = { UPLOAD_QUOTA_BYTES: '3000', UPLOAD_MAX_BYTES: '3000', SIGNIN_FAILURES_PER_PHONE: '3' };
    x = await startServer(env);
    y = await startServer(env, x.dataDir);
  });
  afterAll(async () => {
    await y.close({ keepData: true });
    await x.close();
  });

  it('let only the uploads through that fit the quota together', async () => {
    const t = await signIn(x.app);
    const answers = await Promise.all(
      [0, 1, 2, 3].map((i) => uploadRecording(i % 2 ? y.app : x.app, t, `1024/2001_111_${i}.mp3`, mp3Recording(1400, i + 1))),
    );
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 200, 403, 403]);
  });

  it('count every failed sign-in of a phone, however the guesses are spread', async () => {
    const guesses = await Promise.all(
      Array.from({ length: 8 }, (_, i) => post(i % 2 ? y.app : x.app, '/api/marwendi_admin/v1/student/login', { phone: OTHER.phone, password: `wrong-${i}` })),
    );
    const codes = guesses.map((r) => body(r).code);
    // Three free failures: the rest wait, whichever instance they reach.
    expect(codes.filter((c) => c === 1001)).toHaveLength(3);
    expect(codes.filter((c) => c === 1011)).toHaveLength(5);
  });
});
