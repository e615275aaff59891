/*
 * Checks what must outlast a server: pupils' data, the memory of used upload signatures, and
 * sign-ins from a database of the first version. The first two tests start a server, close it with
 * its data kept, and start a second one on the same folder. The last test builds an old database
 * by hand and lets a normal start upgrade it. Each folder is opened by one server at a time, so
 * the first must be closed before the second starts.
 */
import { hash, randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../src/db/database.js';
import { migrationText } from '../src/db/migrate.js';
import { seedDemoSchool } from '../src/db/seed.js';
import { hashPassword } from '../src/auth/passwords.js';
import { SqliteSql } from '../src/db/sql.js';
import { DIALECT } from './databases.js';
import { body, mp3Recording, get, post, signedPut, signIn, startServer, uploadRecording, withReceipt, type UploadCredentials } from './helpers.js';

describe('restart', () => {
  it('keeps scores, finished items, recordings and sign-ins when the server is reopened on the same folder', async () => {
    const first = await startServer();
    const token = await signIn(first.app);
    const audio = mp3Recording();
    const key = '1024/2002_121_0.mp3';
    const upload = await uploadRecording(first.app, token, key, audio);
    expect(upload.statusCode).toBe(200);
    const url = `http://localhost:80/cdn/${key}`;
    expect(body(await post(first.app, '/api/app_source/v1/homework/score', await withReceipt(first.app, { homework_id: 2002, syllabus_id: 121, page_index: 0, score: 66, recorder_url: url }), token)).code).toBe(200);
    // Item 123 is finished while the score above went to item 121, so the two facts are checked on
    // separate records.
    expect(body(await post(first.app, '/api/app_source/v1/student/homework/finished', { homework_id: 2002, syllabus_id: 123, is_homework_end: 0 }, token)).code).toBe(200);
    // keepData leaves the folder in place, since the second server has to open it.
    await first.close({ keepData: true });

    const second = await startServer({}, first.dataDir);
    try {
      const pages = body(await post(second.app, '/api/app_source/v1/homework/detail', { homework_id: 2002, syllabus_id: 121 }, token)).data as { score: number | null; recorder_url: string | null }[];
      expect(pages[0]).toMatchObject({ score: 66, recorder_url: expect.stringContaining(`/${key}`) });
      // Homework 2002 was reported with is_homework_end 0, so it is looked up in the list asked
      // for with finished=0, although its item 123 is done.
      const rows = (body(await get(second.app, '/api/app_source/v1/student/homeworks/page/1?finished=0', token)).data as { rows: { id: number; courses: { id: number; is_finished: number }[] }[] }).rows;
      expect(rows.find((r) => r.id === 2002)?.courses.find((i) => i.id === 123)?.is_finished).toBe(1);
      // The stored address is absolute, but inject needs just its path. Comparing the raw bytes
      // shows that the audio itself survived, not merely its link.
      expect((await get(second.app, new URL(pages[0]!.recorder_url!).pathname)).rawPayload.equals(audio)).toBe(true);
    } finally {
      await second.close();
    }
  });
});

describe('replay protection over a restart', () => {
  it('refuses a copied signed upload after the server was restarted, as before', async () => {
    const first = await startServer();
    const token = await signIn(first.app);
    const c = body(await get(first.app, '/api/app_source/v1/oss/sts', token)).data as UploadCredentials;
    // Signed once and injected three times, so signature, key and body are the same at every step.
    const copied = signedPut(c, '1024/2001_111_0.mp3', mp3Recording());
    // Outcomes are gathered and compared in one go at the end, so a failure shows the whole
    // sequence instead of the first wrong status.
    const steps: [string, number][] = [];
    steps.push(['the upload', (await first.app.inject(copied)).statusCode]);
    steps.push(['the copy before the restart', (await first.app.inject(copied)).statusCode]);
    await first.close({ keepData: true });
    const second = await startServer({}, first.dataDir);
    try {
      // A 403 here means that the record of the first use was found again by a new server, not
      // just remembered by the old one.
      steps.push(['the copy after the restart', (await second.app.inject(copied)).statusCode]);
    } finally {
      await second.close();
    }
    expect(steps).toEqual([
      ['the upload', 200],
      ['the copy before the restart', 403],
      ['the copy after the restart', 403],
    ]);
  });
});

// SQLite files of the first releases were versioned by user_version, before schema_migrations.
describe.skipIf(DIALECT === 'postgres')('a database of the first version', () => {
  it('is upgraded in place at start: its pupils, scores and sign-ins go on working', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'plumora-v1-'));
    const old = new SqliteSql(new Database(join(dataDir, 'plumora.sqlite')));
    // Running just the first migration leaves the tables as the first version had them; the later
    // ones are left for the server's start.
    await old.exec(migrationText(MIGRATIONS[0]!, 'sqlite'));
    await old.transaction((tx) => seedDemoSchool(tx, { passwordHash: () => hashPassword('demo2026') }));
    const token = randomBytes(32).toString('base64url');
    const now = Math.floor(Date.now() / 1000);
    // The table holds the SHA-256 of the token in base64url, while the client sends the token
    // itself. Both this encoding and the one-hour expiry must match what the server looks up
    // below.
    await old.run('INSERT INTO tokens (token_hash, pupil_id, issued_at, expires_at) VALUES (?, ?, ?, ?)', [hash('sha256', token, 'base64url'), 1024, now, now + 3600]);
    await old.exec('PRAGMA user_version = 1');
    await old.close();

    const s = await startServer({}, dataDir);
    try {
      const info = body(await get(s.app, '/api/app_source/v1/userinfo', token));
      // The old token's own expiry has to come through the upgrade unchanged, hence exp equals the
      // now + 3600 written by hand.
      expect(info).toMatchObject({ code: 200, data: { id: 1024, exp: now + 3600 } });
      expect(body(await post(s.app, '/api/marwendi_admin/v1/student/logout', {}, token)).code).toBe(200);
      expect(body(await get(s.app, '/api/app_source/v1/userinfo', token)).code).toBe(1003);
      const fresh = await signIn(s.app);
      expect((await uploadRecording(s.app, fresh, '1024/2001_111_0.mp3', mp3Recording())).statusCode).toBe(200);
      // Every migration must be on record in ascending order, including the first, which was run
      // here by hand and not by the server.
      expect(await s.app.sql.all('SELECT version FROM schema_migrations ORDER BY version')).toEqual(MIGRATIONS.map((m) => ({ version: m.version })));
    } finally {
      await s.close();
    }
  });
});
