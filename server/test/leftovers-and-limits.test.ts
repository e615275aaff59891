/*
 * Each test starts its own server on a loopback port or through injected requests and closes it in
 * a finally block, so the tests share no state. The first two prepare a temporary data directory
 * before the start and then look at the disk: which partial files survive, and which permission
 * bits the server leaves. The connection test needs real sockets, because it watches how the
 * server ends them. The last one sends malformed requests and compares the form of the answers.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { body, mp3Recording, get, signIn, startServer, uploadRecording } from './helpers.js';
import { DIALECT } from './databases.js';

/**
 * The mask drops the file type bits, so a regular file with st_mode 0o100600 gives 0o600 and can
 * be compared with a plain permission number.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('crash leftovers', () => {
  it('are removed at start: old files of uploads and scorings cut short, not those of work under way', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'plumora-leftovers-'));
    // The start has to tell old from new by age alone here: the entries come in pairs under the
    // same folder, one dated an hour back and one just written.
    const hourAgo = new Date(Date.now() - 60 * 60 * 1000);
    const make = (rel: string, old: boolean, dir = false) => {
      const path = join(dataDir, rel);
      // The parent is created, not the path itself; recursive also makes this a no-op when an
      // earlier entry has already created the same folder.
      mkdirSync(join(path, '..'), { recursive: true });
      if (dir) mkdirSync(path);
      else writeFileSync(path, 'partial');
      // The times are set last, because writing the file would bring its modification time back to
      // now.
      if (old) utimesSync(path, hourAgo, hourAgo);
      return path;
    };
    // The last element says whether the path must still exist after the start. The make calls run
    // while this array is built, so everything is on disk before the server starts. The stored
    // recording is as old as the removed files, which shows that age alone does not condemn a file
    // outside the temporary folders.
    const files: [string, string, boolean][] = [
      ['an upload cut short by a crash', make('uploads/.incoming/3f2a', true), false],
      ['an upload under way (another process)', make('uploads/.incoming/9c1b', false), true],
      ['a scoring folder left by a crash', make('speech-tmp/grade-Ab12', true, true), false],
      ['a scoring under way', make('speech-tmp/grade-Cd34', false, true), true],
      ['a stored recording', make('uploads/1024/111_2001_0.mp3', true), true],
    ];
    const s = await startServer({ SPEECH_ENABLED: 'true' }, dataDir);
    try {
      // The checks follow the start directly, without waiting, so the removal must be complete by
      // the time startServer resolves.
      for (const [what, path, kept] of files) expect(existsSync(path), what).toBe(kept);
    } finally {
      await s.close();
    }
  });
});

describe('files in DATA_DIR', () => {
  it('are readable by the server user only, also in a folder made beforehand for everyone', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'plumora-modes-'));
    // mkdtempSync creates the directory with 0o700, so without this widening the check of the root
    // directory would pass even if the server never changed its mode.
    chmodSync(dataDir, 0o755);
    const s = await startServer({ DISK_RESERVE_BYTES: '4096' }, dataDir);
    try {
      // The upload comes before the modes are read, because the recording is one of the paths
      // checked.
      expect((await uploadRecording(s.app, await signIn(s.app), '1024/111_2001_0.mp3', mp3Recording())).statusCode).toBe(200);
      const expected: [string, number][] = [
        ['', 0o700],
        // On PostgreSQL the database is not in DATA_DIR.
        ...(DIALECT === 'sqlite'
          ? ([
              ['plumora.sqlite', 0o600],
              ['plumora.sqlite-wal', 0o600],
              ['plumora.sqlite-shm', 0o600],
            ] as [string, number][])
          : []),
        ['storage.key', 0o600],
        ['reserve.bin', 0o600],
        ['uploads', 0o700],
        ['uploads/1024', 0o700],
        ['uploads/1024/111_2001_0.mp3', 0o600],
      ];
      // Comparing path and mode together makes a failure name the file. statSync throws for a path
      // that does not exist, so this also proves that every listed file was created.
      expect(expected.map(([rel]) => [rel, mode(join(dataDir, rel))])).toEqual(expected);
    } finally {
      await s.close();
    }
  });
});

describe('connections', () => {
  const open = (port: number) =>
    new Promise<Socket>((resolve, reject) => {
      // The error listener stays on after the connection is made. A later reset then ends in a
      // reject that has no effect on the settled promise, instead of an unhandled error event.
      const socket = connect(port, '127.0.0.1', () => resolve(socket));
      socket.on('error', reject);
    });
  // Resolves with all text received by the time the socket closes, or an empty string if nothing
  // came. Errors are swallowed because Node emits close after them, and that is what settles the
  // promise.
  const closed = (socket: Socket) => new Promise<string>((resolve) => {
    let got = '';
    socket.on('data', (d) => (got += d.toString()));
    socket.on('close', () => resolve(got));
    socket.on('error', () => undefined);
  });

  it('beyond the bound are closed at once, and a client slow with its headers is dropped', async () => {
    const s = await startServer({ MAX_CONNECTIONS: '16', HEADERS_TIMEOUT_SECONDS: '1' });
    try {
      const port = Number(new URL(await s.app.listen({ host: '127.0.0.1', port: 0 })).port);
      // These 15 and the slow one below make 16, exactly MAX_CONNECTIONS, so the next connection
      // is the first one over the bound.
      const held = await Promise.all(Array.from({ length: 15 }, () => open(port)));
      const slow = await open(port);
      // The empty line that ends the headers is left out on purpose, so the server goes on waiting
      // for more until its time-out.
      slow.write('GET /api/app_source/v1/checkVersion HTTP/1.1\r\nHost: x\r\n');
      const slowEnd = closed(slow);
      // A client sees its connection as open once the handshake is done, which can be before the
      // server process has accepted it. The pause lets the server count all 16 first.
      await new Promise((r) => setTimeout(r, 100));
      const extra = await open(port);
      // The 17th connection is closed without an answer.
      expect(await closed(extra)).toBe('');
      // The slow one gets a 408 within its header time-out (checked every half second).
      const started = Date.now();
      // The time-out is 1 second, so with the half-second check an answer is due well within the 3
      // seconds allowed below.
      expect(await slowEnd).toMatch(/^HTTP\/1\.1 408/);
      expect(Date.now() - started).toBeLessThan(3000);
      for (const socket of held) socket.destroy();
    } finally {
      await s.close();
    }
  });
});

describe('errors under /api/', () => {
  it('all answer in the envelope with their code and message; the upload target in its own format', async () => {
    const s = await startServer();
    try {
      const token = await signIn(s.app);
      // The requests are wrapped in functions so that the loop sends them one after another. The
      // number is the HTTP status, which is separate from the code in the envelope: a malformed
      // request answers 200 with code 1007, while an unknown path has 404 in both places.
      const api: [string, () => Promise<{ statusCode: number; body: string }>, number, unknown][] = [
        ['a bad %-escape in the path', () => get(s.app, '/api/app_source/v1/jc/%zz/unit/page/1', token), 200, { code: 1007, msg: '请求地址不正确', data: null }],
        ['a bad %-escape in the query', () => get(s.app, '/api/app_source/v1/student/homeworks/page/1?finished=%E0%A4%A', token), 200, { code: 1007 }],
        ['an unknown path', () => get(s.app, '/api/app_source/v1/nothing', token), 404, { code: 404, msg: '接口不存在', data: null }],
        [
          'a body that is not JSON',
          () => s.app.inject({ method: 'POST', url: '/api/app_source/v1/homework/score', headers: { token, 'content-type': 'text/plain' }, payload: 'hello' }),
          200,
          { code: 1007 },
        ],
      ];
      for (const [what, send, status, envelope] of api) {
        const res = await send();
        expect(res.statusCode, what).toBe(status);
        // toMatchObject checks only the fields a row names, so rows with just a code leave the
        // message open.
        expect(JSON.parse(res.body), what).toMatchObject(envelope as object);
      }
      const upload = await s.app.inject({ method: 'PUT', url: '/lumetrix-teach-yun/1024/a.mp3', headers: { 'content-type': 'audio/;;' }, payload: 'x' });
      expect([upload.statusCode, upload.json()]).toEqual([400, { error: 'Content-Type must be an audio type such as audio/mpeg' }]);
      // An ordinary request still succeeds after all the malformed ones.
      expect(body(await get(s.app, '/api/app_source/v1/userinfo', token)).code).toBe(200);
    } finally {
      await s.close();
    }
  });
});
