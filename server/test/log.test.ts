/*
 * Collects everything one server logs in an array and then searches it for secrets. The test first
 * sends requests that carry passwords, tokens and upload credentials in the body, the query and
 * the headers, and only afterwards reads the log. It then checks the request lines themselves:
 * their order, their fields, and that they have the same shape as a line from the logger.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { body, mp3Recording, get, post, PUPIL, signIn, startServer, type TestServer } from './helpers.js';

const lines: string[] = [];
let s: TestServer;
beforeAll(async () => {
  s = await startServer({}, undefined, { write: (line) => lines.push(line) });
});
afterAll(() => s.close());

describe('request log', () => {
  it('records every request without passwords, tokens or storage credentials', async () => {
    const token = await signIn(s.app);
    await post(s.app, '/api/marwendi_admin/v1/student/login', { phone: PUPIL.phone, password: 'wrong-secret-pw' });
    // The closing brace is missing, so the body fails to parse while holding the real password; an
    // error report that quoted the input would show up in the search below.
    await s.app.inject({ method: 'POST', url: '/api/marwendi_admin/v1/student/login', headers: { 'content-type': 'application/json' }, payload: `{"password":"${PUPIL.password}"` });
    // The token is sent in the query as well as through the helper. The logged URL expected below
    // ends before the question mark.
    await get(s.app, `/api/app_source/v1/student/homeworks/page/1?finished=0&token=${token}`, token);
    const c = body(await get(s.app, '/api/app_source/v1/oss/sts', token)).data as { AccessKeyId: string; AccessKeySecret: string; SecurityToken: string };
    const audio = mp3Recording();
    const sha = createHash('sha256').update(audio).digest('hex');
    const date = new Date().toISOString();
    // The signature covers these six values in this order, joined by newlines. The date, hash and
    // security token must be the same ones sent in the headers.
    const signature = createHmac('sha256', c.AccessKeySecret).update(['PUT', '/lumetrix-teach-yun/1024/log.mp3', 'audio/mpeg', date, sha, c.SecurityToken].join('\n')).digest('hex');
    const headers = { 'content-type': 'audio/mpeg', 'x-oss-date': date, 'x-oss-content-sha256': sha, 'x-oss-security-token': c.SecurityToken };
    const upload = await s.app.inject({ method: 'PUT', url: '/lumetrix-teach-yun/1024/log.mp3', headers: { ...headers, authorization: `OSS-HMAC-SHA256 Credential=${c.AccessKeyId}, Signature=${signature}` }, payload: audio });
    expect(upload.statusCode).toBe(200);

    const log = lines.join('');
    for (const secret of [PUPIL.password, 'wrong-secret-pw', token, c.AccessKeySecret, c.SecurityToken, signature]) expect(log).not.toContain(secret);
    const requests = lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.msg === 'request');
    // Order and number both count. The first of the three sign-in lines comes from the signIn
    // helper, the second from the wrong password, the third from the broken body.
    expect(requests.map((r) => [r.method, r.url, r.status])).toEqual([
      ['POST', '/api/marwendi_admin/v1/student/login', 200],
      ['POST', '/api/marwendi_admin/v1/student/login', 200],
      ['POST', '/api/marwendi_admin/v1/student/login', 200],
      ['GET', '/api/app_source/v1/student/homeworks/page/1', 200],
      ['GET', '/api/app_source/v1/oss/sts', 200],
      ['PUT', '/lumetrix-teach-yun/1024/log.mp3', 200],
    ]);
    for (const r of requests) expect(r).toHaveProperty('ip');
    // Request lines are written apart from the logger: they keep its form, beside a line it wrote itself.
    const logged = lines.map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l.msg !== 'request' && 'reqId' in l);
    expect(logged).toBeDefined();
    // Object.keys keeps the order in which the names stand in the JSON text, so this compares the
    // order of the first five fields as well as their names.
    const head = (l: Record<string, unknown>) => Object.keys(l).slice(0, 5);
    for (const r of requests) {
      expect(head(r)).toEqual(head(logged!));
      expect([r.level, r.pid, r.hostname]).toEqual([30, logged!.pid, logged!.hostname]);
      // Only the type is checked, as the time differs from line to line.
      expect(r.time).toBeTypeOf('number');
    }
  });
});
