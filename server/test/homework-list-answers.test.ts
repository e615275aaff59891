import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, rawGet, signIn, startServer, type TestServer } from './helpers.js';

// The homework list is answered from held pages and compressed copies once its session and page
// are in memory: over real HTTP, such an answer must not differ in a byte from the first one.
let s: TestServer;
let port: number;
const lines: string[] = [];
beforeAll(async () => {
  s = await startServer({}, undefined, { write: (line) => lines.push(line) });
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  const address = s.app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
afterAll(async () => s.close());

const LIST = '/api/app_source/v1/student/homeworks/page/1?finished=0';

const raw = (path: string, headers: Record<string, string>) => rawGet(port, path, headers);

const envelope = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { code: number; token?: string };

describe('held homework-list answers', () => {
  it('are the first answer byte for byte, plain, Brotli and gzip, with a log line each', async () => {
    const token = await signIn(s.app);
    for (const encoding of ['identity', 'br', 'gzip, deflate']) {
      const headers = { token, client: 'android', 'client-type': 'student', 'accept-encoding': encoding };
      lines.length = 0;
      const byRoute = await raw(LIST, headers);
      const fromMemory = await raw(LIST, headers);
      expect(fromMemory, encoding).toBe(byRoute);
      expect(byRoute).toMatch(encoding === 'identity' ? /^HTTP\/1\.1 200 OK\r\ncontent-type: application\/json; charset=utf-8\r\nvary: Accept-Encoding\r\ncontent-length: \d+\r\n/ : /\r\ncontent-encoding: (br|gzip)\r\n/);
      const logged = lines.map((l) => JSON.parse(l) as { reqId: string; url: string; code: number; status: number });
      expect(logged.map((l) => [l.url, l.status, l.code])).toEqual([
        ['/api/app_source/v1/student/homeworks/page/1', 200, 200],
        ['/api/app_source/v1/student/homeworks/page/1', 200, 200],
      ]);
      expect(new Set(logged.map((l) => l.reqId)).size).toBe(2);
    }
  });

  it('still hold the route’s rules: a token near its end, another form of address, a signed-out token', async () => {
    const token = await signIn(s.app);
    const headers = { token, client: 'android', 'client-type': 'student' };
    expect(envelope(await raw(LIST, headers)).token).toBe(token);
    expect(envelope(await raw(`${LIST}&x=1`, headers)).code).toBe(200);
    expect(envelope(await raw('/api/app_source/v1/student/homeworks/page/1', headers)).code).toBe(200);
    await s.app.sql.run('UPDATE tokens SET expires_at = ? WHERE renewed = 0', [Math.floor(Date.now() / 1000) + 30]);
    await s.app.changes.settled();
    const renewed = envelope(await raw(LIST, headers)).token;
    expect(renewed).not.toBe(token);
    expect(envelope(await raw(LIST, { ...headers, token: renewed ?? '' })).token).toBe(renewed);
    expect(envelope(await raw(LIST, { ...headers, token: renewed ?? '' })).token).toBe(renewed);
    expect((await post(s.app, '/api/marwendi_admin/v1/student/logout', {}, renewed)).statusCode).toBe(200);
    expect(envelope(await raw(LIST, { ...headers, token: renewed ?? '' })).code).toBe(1003);
  });
});
