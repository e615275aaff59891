/*
 * Pushes storage to its limits and checks that the server refuses what does not fit while
 * everything else goes on working. Most server tests start their own server with tiny limits from
 * the environment and close it in `finally`, so that no usage or cached file carries over.
 * `ResizeCacheIndex`, `DiskGuard` and `classifyUploadError` are also driven directly, the first
 * two on temporary folders, where single evictions and failed writes can be staged. Many tests are
 * lists of steps in which each step builds on what the earlier ones left behind.
 */
import { existsSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it, onTestFinished } from 'vitest';
import { ResizeCacheIndex } from '../src/content/resize-cache.js';
import { classifyUploadError } from '../src/storage/routes.js';
import { DiskGuard } from '../src/storage/disk.js';
import { loadSettings } from '../src/settings.js';
import { body, mp3Recording, get, OTHER, post, PUPIL, signIn, startServer, uploadRecording, withReceipt } from './helpers.js';
import { SqliteSql } from '../src/db/sql.js';
import { DIALECT } from './databases.js';

const SCORE = '/api/app_source/v1/homework/score';

describe('per-pupil quota and recording size', () => {
  it('stores recordings up to the quota, a replaced recording counting once, and remembers the usage over a restart', async () => {
    const env = { UPLOAD_QUOTA_BYTES: '5000', UPLOAD_MAX_BYTES: '3000' };
    const first = await startServer(env);
    const token = await signIn(first.app);
    const other = await signIn(first.app, OTHER);
    // The order matters, as each step adds to the usage. Two recordings make 4000 of 5000 bytes,
    // and a third would make 6000. Replacing the first gives 4000 - 2000 + 2900 = 4900, which fits
    // only because the old 2000 bytes are taken off.
    const steps: [string, string, string, number, number][] = [
      // what, who, key, bytes, status
      ['a first recording', token, '1024/a.mp3', 2000, 200],
      ['a second one', token, '1024/b.mp3', 2000, 200],
      ['a third one past the quota', token, '1024/c.mp3', 2000, 403],
      ['a better attempt replacing the first', token, '1024/a.mp3', 2900, 200],
      ['one above the size limit', token, '1024/d.mp3', 3001, 413],
      ['another pupil, with a quota of their own', other, '1025/a.mp3', 2000, 200],
    ];
    for (const [what, who, key, bytes, status] of steps) {
      const res = await uploadRecording(first.app, who, key, mp3Recording(bytes, 7));
      expect(res.statusCode, what).toBe(status);
      // A 403 could have other causes; the text shows that the quota was the reason.
      if (status === 403) expect(res.json<{ error: string }>().error, what).toMatch(/quota used up/);
    }
    // The data folder has to outlive this server, because the next one starts on it.
    await first.close({ keepData: true });
    const second = await startServer(env, first.dataDir);
    try {
      // The pupil stands at 4900 bytes, so even 200 more pass 5000. A server that had forgotten
      // the usage would answer 200 here.
      expect((await uploadRecording(second.app, await signIn(second.app), '1024/c.mp3', mp3Recording(200, 7))).statusCode).toBe(403);
    } finally {
      await second.close();
    }
  });

  it('lets no more than the quota through when a pupil uploads many recordings at once', async () => {
    const s = await startServer({ UPLOAD_QUOTA_BYTES: '5000', UPLOAD_MAX_BYTES: '3000' });
    try {
      const token = await signIn(s.app);
      // The uploads are all started before any is awaited. If each only compared itself with the
      // usage stored so far, many could see room at once; two of 2000 bytes fit into 5000, a third
      // does not.
      const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => uploadRecording(s.app, token, `1024/p${i}.mp3`, mp3Recording(2000, i))));
      expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(2);
      // Looks at the disk as well as the answers: a refused upload must leave no file in the
      // pupil's folder.
      expect(readdirSync(join(s.dataDir, 'uploads', '1024'))).toHaveLength(2);
    } finally {
      await s.close();
    }
  });

  it('counts an upload a crash cut short only while it could still be under way', async () => {
    const s = await startServer({ UPLOAD_QUOTA_BYTES: '5000', UPLOAD_MAX_BYTES: '3000' });
    try {
      const token = await signIn(s.app);
      // Writes the row that an interrupted upload would leave: 4000 bytes held for pupil 1024
      // since the time `at`, with no recording behind them.
      const cutShort = (id: string, at: number) =>
        s.app.sql.run('INSERT INTO upload_reservations (id, pupil_id, object_key, bytes, created_at) VALUES (?, 1024, ?, 4000, ?)', [id, '1024/x.mp3', at]);
      await cutShort('under-way', Date.now());
      // While the row is fresh its bytes count: 4000 + 2000 is more than 5000.
      expect((await uploadRecording(s.app, token, '1024/a.mp3', mp3Recording(2000, 1))).statusCode).toBe(403);
      // Clears the fresh row, so that the next upload meets only the old one.
      await s.app.sql.run('DELETE FROM upload_reservations');
      // An hour old, the row no longer holds its bytes. If it still did, the sum would again be
      // 6000 and the upload refused.
      await cutShort('crashed', Date.now() - 60 * 60 * 1000);
      expect((await uploadRecording(s.app, token, '1024/a.mp3', mp3Recording(2000, 1))).statusCode).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('allows 2 MiB a recording unless set otherwise (60 s of 16-kHz WAV fits)', () => {
    // With 16-bit mono samples, 60 s at 16 kHz are 60 × 16,000 × 2 = 1,920,000 bytes, under the
    // 2,097,152 allowed.
    expect(loadSettings({}).uploadMaxBytes).toBe(2 * 1024 * 1024);
  });
});

describe('resize requests', () => {
  it('round widths up to a small set and never make a copy wider than the picture', async () => {
    const s = await startServer();
    try {
      // The cover is 600 px wide.
      const cases: [number, number][] = [
        [1, 64],
        [250, 300],
        [300, 300],
        [599, 600],
        [601, 600],
        [5000, 600],
      ];
      for (const [asked, got] of cases) {
        const res = await get(s.app, `/cdn/content/cover/my-family.png?x-oss-process=image/resize,w_${asked}`);
        expect(res.statusCode, `w_${asked}`).toBe(200);
        // An asked width goes up to the next of the set, 250 to 300, but stops at the picture's
        // own: 601 and 5000 both give 600.
        expect((await sharp(res.rawPayload).metadata()).width, `w_${asked}`).toBe(got);
      }
      // Asks for 286 different widths, as a client filling the disk might; the number of files
      // must depend on the set of widths and not on the number of requests.
      for (let w = 1; w <= 2000; w += 7) await get(s.app, `/cdn/content/cover/my-family.png?x-oss-process=image/resize,w_${w}`);
      // 64, 100, 150, 200, 300 and 400: nothing for 600 and above.
      expect(readdirSync(join(s.dataDir, 'cache', 'resize')).sort()).toHaveLength(6);
    } finally {
      await s.close();
    }
  });

  it('keep the cache under its size, removing the least recently used pictures', async () => {
    const root = mkdtempSync(join(tmpdir(), 'resize-index-'));
    // Only puts the file on disk. The index learns of it through `add`, so each step writes first
    // and adds second.
    const file = (name: string, bytes: number) => writeFileSync(join(root, name), Buffer.alloc(bytes));
    const index = new ResizeCacheIndex(root, 1000);
    await index.load();
    // The limit is 1000 bytes. a and b make 800; using a again leaves b the oldest, so c, which
    // would make 1200, pushes out b alone. d has 1200 by itself: the others go, but the picture
    // just added stays, although the total is over the limit.
    const steps: [string, () => Promise<void> | void, string[]][] = [
      ['a', () => (file('a', 400), index.add('a', 400)), ['a']],
      ['b', () => (file('b', 400), index.add('b', 400)), ['a', 'b']],
      ['a used again', () => index.touch('a'), ['a', 'b']],
      ['c pushes out b, the least recently used', () => (file('c', 400), index.add('c', 400)), ['a', 'c']],
      ['a picture larger than the whole cache stays alone', () => (file('d', 1200), index.add('d', 1200)), ['d']],
    ];
    for (const [what, step, left] of steps) {
      await step();
      expect(readdirSync(root).sort(), what).toEqual(left);
    }
    // A restart reads what is there and trims it.
    file('e', 900);
    // The folder now holds d with 1200 bytes and e with 900, and e was never added to an index, so
    // the new one can know of it only by reading the folder.
    const again = new ResizeCacheIndex(root, 1000);
    await again.load();
    expect(again.totalBytes).toBeLessThanOrEqual(1000);
  });
});

describe('a full disk', () => {
  it('refuses uploads with "storage full" and keeps sign-in, reads, resizes and scores working', async () => {
    // No disk has this many bytes free, so the server takes its disk for full from the start
    // without anything being filled.
    const s = await startServer({ DISK_MIN_FREE_BYTES: String(Number.MAX_SAFE_INTEGER) });
    try {
      const token = await signIn(s.app);
      const upload = await uploadRecording(s.app, token, '1024/111_2001_0.mp3', mp3Recording(500, 1));
      expect(upload.statusCode).toBe(507);
      expect(upload.json<{ error: string }>().error).toMatch(/^storage full/);
      const checks: [string, () => Promise<number>][] = [
        ['sign-in', async () => body(await post(s.app, '/api/marwendi_admin/v1/student/login', PUPIL)).code],
        ['the homework list', async () => body(await get(s.app, '/api/app_source/v1/student/homeworks/page/1?finished=0', token)).code],
        ['a score without a recording', async () => body(await post(s.app, SCORE, await withReceipt(s.app, { homework_id: 2001, syllabus_id: 111, page_index: 0, score: 50, recorder_url: null }), token)).code],
        ['a picture', async () => (await get(s.app, '/cdn/content/cover/my-family.png')).statusCode],
        ['a resized picture', async () => (await get(s.app, '/cdn/content/cover/my-family.png?x-oss-process=image/resize,w_300')).statusCode],
      ];
      // Some checks give the code inside the API's envelope and others the HTTP status; 200 means
      // success in both.
      for (const [what, check] of checks) expect(await check(), what).toBe(200);
      // The resized picture was made in memory: nothing was written.
      expect(existsSync(join(s.dataDir, 'cache', 'resize')) ? readdirSync(join(s.dataDir, 'cache', 'resize')) : []).toEqual([]);
    } finally {
      await s.close();
    }
  });

  // The full disk is played by SQLite's own error; PostgreSQL's disk is not this machine's.
  it.skipIf(DIALECT === 'postgres')('gives up the reserve file when a database write finds the disk full, and then answers a clear "storage full" instead of a server fault', async () => {
    const s = await startServer({ DISK_RESERVE_BYTES: '65536' });
    try {
      const reserve = join(s.dataDir, 'reserve.bin');
      // Makes sure the reserve exists first; otherwise its absence at the end would prove nothing.
      expect(statSync(reserve).size).toBe(65536);
      // Signs in while writes still work: a sign-in fails once they are broken, and the reads
      // below need the token.
      const token = await signIn(s.app);
      // Every write to the database fails as on a full disk (SQLite's own error), reads go on.
      const statement = Object.getPrototypeOf((s.app.sql as SqliteSql).db.prepare('SELECT 1')) as { run: (...args: unknown[]) => unknown };
      // Prepared statements share this prototype, so replacing `run` on it also reaches those the
      // server prepared earlier. The original is kept for reads and for putting back.
      const run = statement.run;
      // A `function` and not an arrow, because `this` has to be the statement being run.
      statement.run = function (this: { reader: boolean }, ...args: unknown[]) {
        if (!this.reader) throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
        return run.apply(this, args);
      };
      // Runs even when an expectation fails; otherwise the broken `run` would stay in place for
      // later tests in this process.
      onTestFinished(() => {
        statement.run = run;
      });
      // The sign-in comes first because it is the write that meets the full disk; its message says
      // that the server's storage is full and to try again later. The rows after it show that
      // reads still work.
      const answers: [string, () => Promise<unknown>, unknown][] = [
        ['a sign-in', async () => body(await post(s.app, '/api/marwendi_admin/v1/student/login', PUPIL)), { code: 1013, msg: '服务器存储空间已满，请稍后再试' }],
        ['the homework list', async () => body(await get(s.app, '/api/app_source/v1/student/homeworks/page/1?finished=0', token)).code, 200],
        ['the pupil record', async () => body(await get(s.app, '/api/app_source/v1/userinfo', token)).code, 200],
        ['a picture', async () => (await get(s.app, '/cdn/content/cover/my-family.png')).statusCode, 200],
      ];
      for (const [what, run, expected] of answers) {
        const got = await run();
        // An object is matched loosely, so the answer may carry further fields beside `code` and
        // `msg`; a plain number must be equal.
        if (typeof expected === 'object') expect(got, what).toMatchObject(expected as object);
        else expect(got, what).toBe(expected);
      }
      expect(existsSync(reserve)).toBe(false);
    } finally {
      await s.close();
    }
  });
});

describe('database writes on a full disk', () => {
  const full = () => Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
  // The number after the reserve size is how many calls in a row find the disk full. With 1 the
  // second attempt succeeds, with 2 it fails as well; -1 stands for an error that has nothing to
  // do with space.
  it.each([
    ['full once with a reserve: the reserve goes and the write is done', 1024, 1, 'done'],
    ['full twice with a reserve: storage full', 1024, 2, 'DiskFull'],
    ['full without a reserve: storage full', 0, 1, 'DiskFull'],
    ['another failure passes through', 1024, -1, 'Error'],
  ])('%s', async (_name, reserveBytes, failures, outcome) => {
    const dir = mkdtempSync(join(tmpdir(), 'disk-guard-'));
    const guard = new DiskGuard(dir, 0, reserveBytes);
    // The reserve has to be on disk before the write, or there would be nothing to give up.
    await guard.keepReserve();
    let calls = 0;
    const write = () => {
      calls++;
      if (failures === -1) throw new Error('constraint failed');
      if (calls <= failures) throw full();
      return 'done';
    };
    // Turns a failure into its name, so that 'done' and the errors can be compared in one line.
    const got = await guard.write(write).catch((e: Error) => e.name);
    expect(got).toBe(outcome);
    // The reserve survives only if there was one and the disk was never found full: with 1024
    // bytes and -1 it is still there, with 1024 and 1 it is gone.
    expect(existsSync(join(dir, 'reserve.bin'))).toBe(reserveBytes > 0 && failures <= 0);
  });
});

describe('failed uploads', () => {
  const fsError = (code: string) => Object.assign(new Error(code), { code, syscall: 'write', path: '/data/uploads/.incoming/x' });
  // The error's code decides, not the flag beside it: with the flag true the rows give 507, 400
  // and 'fault' alike. Lack of space is answered as such, a connection that broke off as a bad
  // request, and a folder that cannot be written as the server's own fault.
  it.each([
    ['a full disk while writing', fsError('ENOSPC'), true, 507],
    ['a quota of the file system', fsError('EDQUOT'), true, 507],
    ['no permission to write', fsError('EACCES'), true, 'fault'],
    ['a read-only file system', fsError('EROFS'), false, 'fault'],
    ['a connection reset by the client', Object.assign(new Error('aborted'), { code: 'ECONNRESET' }), true, 400],
    ['a stream closed early', Object.assign(new Error('Premature close'), { code: 'ERR_STREAM_PREMATURE_CLOSE' }), true, 400],
  ])('are told apart: %s', (_name, error, bodyEnded, expected) => {
    const outcome = classifyUploadError(error, bodyEnded);
    // The outcome is either the word 'fault' or an object with a status; both are brought down to
    // one value for the table.
    expect(outcome === 'fault' ? 'fault' : outcome.status).toBe(expected);
  });
});
