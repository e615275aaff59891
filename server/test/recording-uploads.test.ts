/*
 * Uploads recordings with signed requests and checks what is accepted: first the content and type
 * of a single object, then how many objects and bytes a pupil may hold. Each test has a server of
 * its own, so quotas do not carry over. The last one starts a second server on the data directory
 * of the first to see which reservations survive a restart.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { body, get, mp3Recording, signedPut, signIn, startServer, uploadRecording, type UploadCredentials } from './helpers.js';

const sts = async (s: Awaited<ReturnType<typeof startServer>>, token: string) => body(await get(s.app, '/api/app_source/v1/oss/sts', token)).data as UploadCredentials;

describe('what an upload must be', () => {
  // The rows reach different checks, as their messages show. The text row begins with the letters
  // of an ID3 tag, which is not enough without an audio frame. The junk row starts with a real
  // frame and so passes that check, but nothing valid follows it.
  it.each([
    ['an MP3', '1024/a.mp3', mp3Recording(), 'audio/mpeg', 200, undefined],
    ['an empty object', '1024/b.mp3', Buffer.alloc(0), 'audio/mpeg', 400, 'the recording is empty'],
    ['text under an MP3 name', '1024/c.mp3', Buffer.from('ID3 not really a recording'), 'audio/mpeg', 400, 'not an MP3 recording: no MPEG audio frame at its start'],
    ['one frame header over junk', '1024/d.mp3', Buffer.concat([mp3Recording(417), Buffer.alloc(600, 7)]), 'audio/mpeg', 400, 'not an MP3 recording: its frames do not follow each other'],
    ['another audio type', '1024/e.mp3', mp3Recording(), 'audio/wav', 400, 'only MP3 recordings (audio/mpeg, .mp3) are accepted'],
    ['another extension', '1024/f.wav', mp3Recording(), 'audio/mpeg', 400, 'only MP3 recordings (audio/mpeg, .mp3) are accepted'],
  ])('%s: %i', async (_what, key, data, type, status, error) => {
    const s = await startServer();
    try {
      const request = signedPut(await sts(s, await signIn(s.app)), key, data);
      // The type of the row is spread in last and so replaces the one signedPut set.
      const res = await s.app.inject({ ...request, headers: { ...request.headers, 'content-type': type } });
      expect(res.statusCode).toBe(status);
      if (error) expect(res.json<{ error: string }>().error).toBe(error);
    } finally {
      await s.close();
    }
  });
});

describe('how many recordings a pupil keeps', () => {
  it('counts objects beside bytes; a better attempt of a page replaces its recording and counts once', async () => {
    const s = await startServer({ UPLOAD_MAX_OBJECTS: '3' });
    try {
      const token = await signIn(s.app);
      // The steps build on each other. Three pages reach the limit of 3, a new key is then
      // refused, and the last step passes because its key is already stored and adds no object.
      const steps: [string, string, number][] = [
        ['1st page', '1024/2001_111_0.mp3', 200],
        ['2nd page', '1024/2001_111_1.mp3', 200],
        ['3rd page', '1024/2001_111_2.mp3', 200],
        ['a 4th object', '1024/2002_121_0.mp3', 403],
        ['a better attempt of the 1st page', '1024/2001_111_0.mp3', 200],
      ];
      for (const [what, key, status] of steps) {
        const res = await uploadRecording(s.app, token, key, mp3Recording());
        expect(res.statusCode, what).toBe(status);
        if (status === 403) expect(res.json<{ error: string }>().error).toBe('storage quota used up: at most 3 recordings per pupil');
      }
    } finally {
      await s.close();
    }
  });

  it('frees at start what uploads of this instance reserved before a crash, not what others are uploading', async () => {
    const first = await startServer({ UPLOAD_QUOTA_BYTES: '5000' });
    // Reservation ids begin with the id of the instance that made them. The file lies in the data
    // directory, so a second server started there takes over the same id.
    const instance = readFileSync(join(first.dataDir, 'instance.id'), 'utf8');
    const reserve = 'INSERT INTO upload_reservations (id, pupil_id, object_key, bytes, created_at) VALUES (?, ?, ?, ?, ?)';
    // Cut short by a crash just now, and one under way on another instance.
    await first.app.sql.run(reserve, [`${instance}.cut-short`, 1024, '1024/2001_111_0.mp3', 4000, Date.now()]);
    await first.app.sql.run(reserve, ['0123456789abcdef.under-way', 1024, '1024/2001_111_1.mp3', 2000, Date.now()]);
    // 4000 and 2000 bytes are reserved, which is already over the quota of 5000, so any further
    // upload is refused.
    expect((await uploadRecording(first.app, await signIn(first.app), '1024/2001_111_2.mp3', mp3Recording(1500))).statusCode).toBe(403);
    // The directory must outlive this server, as the second one needs its database and instance
    // id.
    await first.close({ keepData: true });
    const second = await startServer({ UPLOAD_QUOTA_BYTES: '5000' }, first.dataDir);
    try {
      // Read before the next upload, so that only the work of the start is seen.
      const left = await second.app.sql.all<{ id: string }>('SELECT id FROM upload_reservations ORDER BY id');
      expect(left.map((r) => r.id)).toEqual(['0123456789abcdef.under-way']);
      // With the 4000 bytes freed, 2000 remain reserved, and a recording of about 1500 fits within
      // 5000.
      expect((await uploadRecording(second.app, await signIn(second.app), '1024/2001_111_2.mp3', mp3Recording(1500))).statusCode).toBe(200);
    } finally {
      await second.close();
    }
  });
});
