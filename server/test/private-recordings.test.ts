/*
 * Uploads one recording, attaches it to a homework page, and uses the signed address in the answer
 * for every test. That address, the token and the captured log lines are shared, so the tests
 * build on the setup and partly on each other: the log check at the end needs the requests of the
 * earlier tests. The clock is moved in one test only and put back after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { body, mp3Recording, get, post, signIn, startServer, uploadRecording, withReceipt, type TestServer } from './helpers.js';

const lines: string[] = [];
let s: TestServer;
let token: string;
let signedPath: string;
const AUDIO = mp3Recording(1000, 5);
const KEY = '1024/111_2001_0.mp3';

beforeAll(async () => {
  // The lifetime of 600 seconds is what the expiry test steps over.
  s = await startServer({ RECORDING_URL_TTL_SECONDS: '600' }, undefined, { write: (l) => lines.push(l) });
  token = await signIn(s.app);
  // The recording has to be stored before the score is posted, since the score names it by its
  // address.
  expect((await uploadRecording(s.app, token, KEY, AUDIO)).statusCode).toBe(200);
  const scored = body(await post(s.app, '/api/app_source/v1/homework/score', await withReceipt(s.app, { homework_id: 2001, syllabus_id: 111, page_index: 0, score: 70, recorder_url: `http://localhost:80/cdn/${KEY}` }), token));
  signedPath = new URL((scored.data as { recorder_url: string }).recorder_url).pathname;
});
afterAll(() => s.close());
// Runs after a failed test too, so a moved clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Gives a text of the same length that differs in its last character: a final A becomes B,
 * anything else becomes A.
 */
const swapLast = (text: string) => `${text.slice(0, -1)}${text.endsWith('A') ? 'B' : 'A'}`;

describe('private recordings', () => {
  it('are read only through the signed address given to their pupil', async () => {
    // The path begins with a slash, so the first part is empty. For /cdn/r/EXPIRY/SIGNATURE/KEY
    // the parts are '', 'cdn', 'r', then the expiry at index 3 and the signature at index 4.
    const [, , , expiry, signature] = signedPath.split('/');
    // The refused rows change one part at a time, the key, the expiry or the signature, and keep
    // the rest valid. A missing recording gets the same 403 as an existing one, so the answer does
    // not tell which keys exist.
    const cases: [string, string, Record<string, string>, number][] = [
      ['the signed address', signedPath, {}, 200],
      ['the signed address with the app\'s "?t=" added', `${signedPath}?t=1766217600000`, {}, 200],
      ['the plain key, as before', `/cdn/${KEY}`, {}, 403],
      ['the plain key with a valid sign-in token', `/cdn/${KEY}`, { token }, 403],
      ['the plain key of a recording that does not exist', '/cdn/1024/nothing.mp3', {}, 403],
      ['the signature of another recording', `/cdn/r/${expiry}/${signature}/1024/111_2001_1.mp3`, {}, 403],
      ['a later expiry with the same signature', `/cdn/r/${Number(expiry) + 3600}/${signature}/${KEY}`, {}, 403],
      ['a changed signature', `/cdn/r/${expiry}/${swapLast(signature!)}/${KEY}`, {}, 403],
      ['a signed path that climbs out', `/cdn/r/${expiry}/${signature}/../storage.key`, {}, 403],
    ];
    for (const [what, url, headers, status] of cases) {
      const res = await s.app.inject({ method: 'GET', url, headers });
      expect(res.statusCode, what).toBe(status);
      if (status === 200) {
        expect(res.rawPayload.equals(AUDIO), what).toBe(true);
        expect(res.headers['cache-control'], what).toBe('private, no-cache');
      }
    }
  });

  it('stop opening once their lifetime is over; the page answer then names a fresh address', async () => {
    // Only Date is replaced. Real timers keep running, so asynchronous work that waits on them
    // does not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 601 seconds from now lies past the 600-second lifetime of an address issued during the
    // setup.
    vi.setSystemTime(Date.now() + 601 * 1000);
    expect((await get(s.app, signedPath)).statusCode).toBe(403);
    // Signs in again under the moved clock, so the request does not depend on how long the first
    // token lasts.
    const pages = body(await post(s.app, '/api/app_source/v1/homework/detail', { homework_id: 2001, syllabus_id: 111 }, await signIn(s.app))).data as { recorder_url: string }[];
    const fresh = new URL(pages[0]!.recorder_url).pathname;
    expect(fresh).not.toBe(signedPath);
    expect((await get(s.app, fresh)).statusCode).toBe(200);
  });

  it('are accepted back as the page recording in either form, never in a forged one', async () => {
    const [, , , expiry, signature] = signedPath.split('/');
    // The number is the code in the envelope, not the HTTP status.
    const cases: [string, string, number][] = [
      ['the plain address the app builds', `http://localhost:80/cdn/${KEY}`, 200],
      ['the signed address the server answered', `http://localhost:80${signedPath}`, 200],
      ['a signed address with a changed signature', `http://localhost:80/cdn/r/${expiry}/${swapLast(signature!)}/${KEY}`, 1007],
      ["another pupil's folder", 'http://localhost:80/cdn/1025/111_2001_0.mp3', 1007],
    ];
    for (const [what, recorder, code] of cases) {
      const a = body(await post(s.app, '/api/app_source/v1/homework/score', await withReceipt(s.app, { homework_id: 2001, syllabus_id: 111, page_index: 0, score: 60, recorder_url: recorder }), token));
      expect(a.code, what).toBe(code);
    }
  });

  it('never write a read signature into the log', () => {
    const signature = signedPath.split('/')[4]!;
    expect(lines.join('')).not.toContain(signature);
    // Without this the check above would also pass on a log that never mentioned a signed address.
    // The earlier tests requested such addresses, so this one fails if run alone.
    expect(lines.some((l) => l.includes('/cdn/r/'))).toBe(true);
  });
});
