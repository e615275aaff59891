/*
 * Checks that a page score is accepted with a signed receipt of its scoring, and that a book can
 * be finished once its pages are scored. Receipts come from three places: signed directly with a
 * chosen age, made by the helper, or answered by a speech service started for one test. They are
 * all reported to the same server, whose page scores carry over from test to test. The book test
 * therefore reads the current scores back before it works out the average.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import speechPlugin from '../src/speech/plugin.js';
import { body, OTHER, post, PUPIL, receiptsOf, signIn, startServer, withReceipt, type TestServer } from './helpers.js';
import { gatedScorer, grade, toneWav } from './speech-helpers.js';

const SCORE = '/api/app_source/v1/homework/score';
const FINISHED = '/api/app_source/v1/student/homework/finished';
const DAY = 24 * 3600;
// Page 0 of "My Family" (homework 2001, item 111).
const PAGE = { homework_id: 2001, syllabus_id: 111, page_index: 0, score: 70, recorder_url: null };
const TEXT = 'This is my father.';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startServer();
  token = await signIn(s.app);
});
afterAll(() => s.close());

/**
 * The signer gets a clock moved back by secondsAgo, so a negative value dates the receipt in the
 * future: -3600 gives one issued an hour from now.
 */
const receiptAt = async (secondsAgo: number, who: number, text: string, overall: number) =>
  (await receiptsOf(s.app, () => Math.floor(Date.now() / 1000) - secondsAgo)).sign(who, text, overall);

describe('a page score needs the receipt of its scoring', () => {
  // Receipts are given as functions because this table is built before beforeAll has set the
  // server. The age cases sit on either side of the limit: 14 days and one second is refused, 13
  // days passes. The tampered cases change the last character to a different one, or raise the
  // readable .60. to .70. while keeping the old signature.
  it.each([
    ['no receipt', async () => undefined, 1007, '缺少参数 评分凭据 receipt'],
    ['a receipt for another pupil', () => receiptAt(0, OTHER.id, TEXT, 70), 1007, '评分凭据 receipt 不属于这一页'],
    ["a receipt for another page's text", () => receiptAt(0, PUPIL.id, 'This is my mother.', 70), 1007, '评分凭据 receipt 不属于这一页'],
    ['a receipt with its signature changed', async () => (await receiptAt(0, PUPIL.id, TEXT, 70)).replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')), 1007, '评分凭据 receipt 不属于这一页'],
    ['a receipt with its score raised', async () => (await receiptAt(0, PUPIL.id, TEXT, 60)).replace('.60.', '.70.'), 1007, '评分凭据 receipt 不属于这一页'],
    ['something else', async () => 'not a receipt', 1007, '评分凭据 receipt 不属于这一页'],
    ['a score above what was scored', () => receiptAt(0, PUPIL.id, TEXT, 69), 1007, '参数 分数 score 高于评分结果'],
    ['a receipt older than 14 days', () => receiptAt(14 * DAY + 1, PUPIL.id, TEXT, 70), 1007, '评分凭据 receipt 已过期，请重新录音'],
    ['a receipt from an hour ahead', () => receiptAt(-3600, PUPIL.id, TEXT, 70), 1007, '评分凭据 receipt 已过期，请重新录音'],
    ['a report queued offline for 13 days', () => receiptAt(13 * DAY, PUPIL.id, TEXT, 70), 200, 'success'],
    ['the same text with other spacing', () => receiptAt(0, PUPIL.id, `  This is  my\tfather. `, 70), 200, 'success'],
    ['a score below what was scored', () => receiptAt(0, PUPIL.id, TEXT, 95), 200, 'success'],
  ])('answers %s with %i', async (_what, receipt, code, msg) => {
    const r = await receipt();
    // The receipt field is left out entirely for undefined, so that the missing-parameter answer
    // is the one tested.
    const answer = body(await post(s.app, SCORE, { ...PAGE, ...(r === undefined ? {} : { receipt: r }) }, token));
    expect(answer).toMatchObject({ code, msg });
    // The answer carries the reported 70 even where the receipt says 95: a receipt sets an upper
    // bound and not the score.
    if (code === 200) expect(answer.data).toMatchObject({ score: 70 });
  });

  it("takes the receipt the speech service answers with, and only for that pupil's page", async () => {
    const speech = Fastify({ logger: false });
    const dataDir = mkdtempSync(join(tmpdir(), 'speech-receipt-'));
    try {
      // The decoration has to be in place before the plugin is registered. It knows a single
      // token, the one of the pupil signed in on the main server.
      speech.decorate('verifyPupilToken', async (t: string | undefined) => (t === token ? { id: PUPIL.id } : null));
      const scorer = gatedScorer();
      // Opened in advance, so the grading below does not wait at the gate.
      scorer.release();
      // The signer is taken from the main app, so that the main server can verify what this
      // separate service signs.
      await speech.register(speechPlugin, { prefix: '/speech', enabled: true, dataDir, scorer, receipts: await receiptsOf(s.app) });
      const graded = await grade(speech, { audio: toneWav(1), refText: 'This is my mother.' }, token);
      const receipt = graded.body.receipt;
      expect(receipt).toEqual(expect.stringMatching(/^1024\./));
      // Page 1 carries the text graded above. The scoring gave 80, so 81 is refused and 80 passes,
      // while page 2 has another text and refuses the same receipt.
      const page1 = { ...PAGE, page_index: 1, score: 80, receipt };
      expect(body(await post(s.app, SCORE, { ...page1, score: 81 }, token))).toMatchObject({ code: 1007, msg: '参数 分数 score 高于评分结果' });
      expect(body(await post(s.app, SCORE, { ...page1, page_index: 2 }, token))).toMatchObject({ code: 1007, msg: '评分凭据 receipt 不属于这一页' });
      expect(body(await post(s.app, SCORE, page1, token))).toMatchObject({ code: 200, data: { score: 80 } });
    } finally {
      await speech.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a read-aloud homework is finished with every page scored', () => {
  it('refuses the book before its last page is scored, then keeps at most the average of the page scores', async () => {
    const book = { homework_id: 2001, syllabus_id: 111 };
    const pages = [66, 80, 91];
    // slice(0, 2).entries() yields [0, 66] and [1, 80], so page 2 stays without a score for the
    // refusal below.
    for (const [page_index, score] of pages.slice(0, 2).entries()) {
      expect(body(await post(s.app, SCORE, await withReceipt(s.app, { ...book, page_index, score }), token)).code).toBe(200);
    }
    // Pages 0 and 1 may hold better scores from above; reported here: 66 or better, 80.
    expect(body(await post(s.app, FINISHED, { ...book, score: 80 }, token))).toMatchObject({ code: 1007, msg: '还有页面没有得分，请先读完每一页' });
    expect(body(await post(s.app, SCORE, await withReceipt(s.app, { ...book, page_index: 2, score: 91 }), token)).code).toBe(200);
    const detail = body(await post(s.app, '/api/app_source/v1/homework/detail', book, token)).data as { score: number }[];
    // Worked out from the stored scores, not from the list above. If page 0 still holds 70 from
    // the earlier tests, the sum is 70 + 80 + 91 = 241, a third of it is 80.33, and rounding up
    // gives 81.
    const average = Math.min(100, Math.ceil(detail.reduce((sum, p) => sum + p.score, 0) / 3));
    const cases: [string, number, number][] = [
      ['100 for the book is cut to the average', 100, average],
      ['a lower score changes nothing', average - 10, average],
    ];
    // The order counts: 100 is cut to the average first, and then a report ten points lower must
    // leave that value standing.
    for (const [what, score, kept] of cases) expect(body(await post(s.app, FINISHED, { ...book, score }, token)).data, what).toMatchObject({ score: kept });
  });
});
