/*
 * Exercises temporary credentials and signed PUT uploads against one shared server. `sts` fetches
 * credentials for a token and `put` signs a request with them and injects it; the checks then look
 * at the answer and at the upload directory. The cases under the upload target run in order and
 * share stored files: the first leaves an object that a later refusal builds on. One case opens a
 * real socket, because a broken connection cannot be shown with an injected request.
 */
import { existsSync, readdirSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { body, mp3Recording, get, OTHER, post, signedPut, signIn, startServer, withReceipt, type TestServer } from './helpers.js';

interface Sts { AccessKeyId: string; AccessKeySecret: string; SecurityToken: string; Expiration: number; region: string }

let s: TestServer;
let token: string;
beforeAll(async () => {
  // The 60 seconds reappear as 60_000 ms in the expiry check, so the two must change together.
  s = await startServer({ STS_TTL_SECONDS: '60', UPLOAD_MAX_BYTES: '2048' });
  token = await signIn(s.app);
});
afterAll(() => s.close());
// Undoes the fake clock even when the case that set it fails, so later cases see the real time.
afterEach(() => vi.useRealTimers());

/**
 * The default is evaluated at each call, after `beforeAll` has filled `token`. Checking the code
 * here makes a refused request fail at once instead of as missing credentials later.
 */
const sts = async (t = token): Promise<Sts> => {
  const answer = body(await get(s.app, '/api/app_source/v1/oss/sts', t));
  expect(answer.code).toBe(200);
  return answer.data as Sts;
};

const put = (...args: Parameters<typeof signedPut>) => s.app.inject(signedPut(...args));

const AUDIO = mp3Recording(420, 9);

describe('temporary credentials', () => {
  it('are issued for the signed-in pupil with expiry and the upload host', async () => {
    const before = Date.now();
    const c = await sts();
    // The issue time lies between `before` and now, so the expiry must lie between those two
    // moments plus 60 seconds.
    expect(c.Expiration).toBeGreaterThanOrEqual(before + 60_000);
    expect(c.Expiration).toBeLessThanOrEqual(Date.now() + 60_000);
    expect(c.region).toBe('localhost:80');
    expect(body(await get(s.app, '/api/app_source/v1/oss/sts')).code).toBe(1002);
  });
});

describe('upload target', () => {
  it('stores a signed upload, accepts it as the page recording and serves it through the signed address the answers name', async () => {
    // This object stays on disk; the refusal of a key below an existing object needs it there.
    const res = await put(await sts(), '1024/2001_111_0.mp3', AUDIO);
    expect(res.statusCode).toBe(200);

    const url = 'http://localhost:80/cdn/1024/2001_111_0.mp3';
    // The score is posted with the plain address, but the answers must give this longer form with
    // digits and a signature ahead of the key.
    const signed = /^http:\/\/localhost:80\/cdn\/r\/\d+\/[\w-]{43}\/1024\/2001_111_0\.mp3$/;
    const scored = body(await post(s.app, '/api/app_source/v1/homework/score', await withReceipt(s.app, { homework_id: 2001, syllabus_id: 111, page_index: 0, score: 77, recorder_url: url }), token));
    expect(scored).toMatchObject({ code: 200, data: { score: 77, recorder_url: expect.stringMatching(signed) } });
    const pages = body(await post(s.app, '/api/app_source/v1/homework/detail', { homework_id: 2001, syllabus_id: 111 }, token)).data as { recorder_url: string }[];
    expect(pages[0]?.recorder_url).toMatch(signed);
    const served = await get(s.app, new URL(pages[0]!.recorder_url).pathname);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('audio/mpeg');
    expect(served.rawPayload.equals(AUDIO)).toBe(true);
  });

  // The fourth column is what `signedPut` spoils; an empty object leaves the signing intact, so
  // there the key or the size causes the refusal.
  it.each([
    ['a tampered signature', '1024/a.mp3', AUDIO, { signature: true }, 403],
    ["another pupil's folder", '1025/a.mp3', AUDIO, {}, 403],
    ['a body that does not match its hash', '1024/b.mp3', AUDIO, { hash: 'f'.repeat(64) }, 400],
    ['an object above the size limit', '1024/c.mp3', mp3Recording(3000, 1), {}, 413],
    ['a key that is not a recording', '1024/page.html', AUDIO, {}, 400],
    ['a key below an existing object', '1024/2001_111_0.mp3/x.mp3', AUDIO, {}, 400],
  ])('refuses %s and leaves no object behind', async (_name, key, data, tamper, status) => {
    const res = await put(await sts(), key, data, tamper);
    expect(res.statusCode).toBe(status);
    expect(existsSync(join(s.dataDir, 'uploads', ...key.split('/')))).toBe(false);
    const incoming = join(s.dataDir, 'uploads', '.incoming');
    expect(existsSync(incoming) ? readdirSync(incoming) : []).toEqual([]);
  });

  it('refuses the same signed request sent a second time', async () => {
    // Built once, so both sends carry the same signature. The last upload uses new credentials for
    // the same key and passes: overwriting is allowed, repeating a request is not.
    const request = signedPut(await sts(), '1024/again.mp3', AUDIO);
    expect((await s.app.inject(request)).statusCode).toBe(200);
    expect((await s.app.inject(request)).statusCode).toBe(403);
    expect((await put(await sts(), '1024/again.mp3', AUDIO)).statusCode).toBe(200);
  });

  it('removes the partial file of an upload whose connection breaks off', async () => {
    // Port 0 lets the system pick a free port, which is then read from the returned address.
    const address = await s.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = new URL(address);
    const req = signedPut(await sts(), '1024/cut.mp3', mp3Recording(1500, 2));
    const socket = connect(Number(port), '127.0.0.1');
    // The header promises 1500 bytes but only 700 are sent, so the server is still waiting for 800
    // when the socket closes.
    const head = Object.entries({ ...req.headers, host: `127.0.0.1:${port}`, 'content-length': '1500' }).map(([k, v]) => `${k}: ${v}`);
    socket.write(`PUT ${req.url} HTTP/1.1\r\n${head.join('\r\n')}\r\n\r\n`);
    socket.write(req.payload.subarray(0, 700));
    const incoming = join(s.dataDir, 'uploads', '.incoming');
    // Waits for the partial file to appear first; otherwise the empty directory checked later
    // would prove nothing.
    await vi.waitFor(() => expect(existsSync(incoming) && readdirSync(incoming).length).toBe(1));
    socket.destroy();
    await vi.waitFor(() => expect(readdirSync(incoming)).toEqual([]));
    expect(existsSync(join(s.dataDir, 'uploads', '1024', 'cut.mp3'))).toBe(false);
  });

  it('refuses expired credentials', async () => {
    const c = await sts();
    // Only `Date` is faked: the request still needs working timers. The credentials are fetched
    // before this, on the real clock, and the time then moves one second past their expiry.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(c.Expiration + 1000);
    expect((await put(c, '1024/late.mp3', AUDIO)).statusCode).toBe(403);
  });

  it("refuses credentials of the other pupil for this pupil's folder", async () => {
    const other = await sts(await signIn(s.app, OTHER));
    expect((await put(other, '1024/x.mp3', AUDIO)).statusCode).toBe(403);
    // The same credentials work in their own folder, so the refusal above is about the folder and
    // not about the credentials.
    expect((await put(other, '1025/x.mp3', AUDIO)).statusCode).toBe(200);
  });
});
