/*
 * Checks that a report carrying a request id can be sent twice without being carried out twice.
 * The tests share one server and one signed-in pupil, and they build on one another. The first
 * scores page 0 and expects the other pages to be empty, the second fills page 1, and the last can
 * finish the book because those two pages already have scores. The order of the tests therefore
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { body, mp3Recording, signIn, startServer, uploadRecording, withReceipt, type TestServer } from './helpers.js';

const SCORE = '/api/app_source/v1/homework/score';
const FINISHED = '/api/app_source/v1/student/homework/finished';
const KEY = '1024/111_2001_0.mp3';

let s: TestServer;
let token: string;

beforeAll(async () => {
  s = await startServer();
  token = await signIn(s.app);
});
afterAll(() => s.close());

/**
 * Without a requestId the header is left out altogether, which is the case of a client that sends
 * no id.
 */
const send = (app: FastifyInstance, url: string, payload: unknown, requestId?: string) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', token, ...(requestId ? { 'request-id': requestId } : {}) },
    payload: JSON.stringify(payload),
  });

const pages = async () =>
  (body(await send(s.app, '/api/app_source/v1/homework/detail', { homework_id: 2001, syllabus_id: 111 })).data as { score: number | null }[]).map((p) => p.score);

describe('a report sent again after its answer was lost', () => {
  it('is answered as the first time and written once, whatever it says the second time', async () => {
    expect((await uploadRecording(s.app, token, KEY, mp3Recording(1000, 5))).statusCode).toBe(200);
    const report = await withReceipt(s.app, { homework_id: 2001, syllabus_id: 111, page_index: 0, score: 70, recorder_url: `http://localhost:80/cdn/${KEY}` });
    const first = await send(s.app, SCORE, report, 'take-0001');
    expect(body(first).code).toBe(200);
    // The id is the same but the score is now 65, so matching bodies show that the id decides the
    // answer, not the content.
    const again = await send(s.app, SCORE, { ...report, score: 65 }, 'take-0001');
    expect(again.body).toBe(first.body);
    expect(await pages()).toEqual([70, null, null]);
  });

  it.each([
    ['another request id', 'take-0002'],
    ['no request id', undefined],
  ])('with %s is a new report', async (_name, requestId) => {
    const report = await withReceipt(s.app, { homework_id: 2001, syllabus_id: 111, page_index: 1, score: 50 });
    await send(s.app, SCORE, report, 'take-0003');
    // The page already holds 50, so a new report of 40 is accepted and answered with the better
    // 50.
    const next = await send(s.app, SCORE, { ...report, score: 40 }, requestId);
    expect(body(next).code).toBe(200);
    expect((body(next).data as { score: number }).score).toBe(50);
  });

  it('is not kept when refused: the same id may be sent again once it can be done', async () => {
    // Page 2 has no score yet, which is why finishing the book is refused here.
    const early = await send(s.app, FINISHED, { homework_id: 2001, syllabus_id: 111, score: 60 }, 'take-0004.book');
    expect(body(early).code).not.toBe(200);
    const page2 = await withReceipt(s.app, { homework_id: 2001, syllabus_id: 111, page_index: 2, score: 60 });
    expect(body(await send(s.app, SCORE, page2)).code).toBe(200);
    // Same id as the refused attempt: had that refusal been stored, it would come back here in
    // place of code 200.
    const later = await send(s.app, FINISHED, { homework_id: 2001, syllabus_id: 111, score: 60 }, 'take-0004.book');
    expect(body(later)).toMatchObject({ code: 200, data: { is_finished: 1 } });
    expect((await send(s.app, FINISHED, { homework_id: 2001, syllabus_id: 111, score: 60 }, 'take-0004.book')).body).toBe(later.body);
  });
});
