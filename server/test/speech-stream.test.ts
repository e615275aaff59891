/*
 * Checks that a recording uploaded in pieces gets the same answer as the same WAV posted at once,
 * and that bad, missing or foreign pieces are refused. The helpers cut a WAV into raw sample
 * pieces, send each with its checksum, then end the take with totals over the whole. Pieces and
 * end must share one take id and one token, and the end says how many pieces to expect. The apps
 * built here share one temporary storage folder, which is removed after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrId } from '../src/speech/errors.js';
import speechPlugin from '../src/speech/plugin.js';
import type { Scorer } from '../src/speech/scorer.js';
import streamRoutes, { checksum } from '../src/speech/stream.js';
import { encodeRicePcm, RICE_PCM_TYPE } from '../src/wire/rice-pcm.js';
import { GOOD_TOKEN, grade, toneWav } from './speech-helpers.js';

const dataDir = mkdtempSync(join(tmpdir(), 'speech-stream-test-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** Answers with what it was given, so that two routes can be seen to score the same samples. */
const echoScorer: Scorer = {
  name: 'echo',
  check: async () => null,
  // The overall score follows the sample count, so 20800 samples give 20800 % 101 = 95, and one
  // lost sample would change it. The checksum covers exactly this view of the samples, offset and
  // length included, because the buffer behind it may be larger.
  score: async ({ samples, refText }) => ({
    forceout: 0, rank: 100, precision: 1, pron: 70, overall: samples.length % 101, accuracy: 70, integrity: 100,
    fluency: { overall: 80, pause: 0, speed: 100 }, details: [], version: 'echo',
    res: `${refText}|${samples.length}|${checksum(new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength))}`,
    info: { volume: 50, clip: 0, snr: 20, tipId: 0 },
  }),
};

const OTHER_TOKEN = 'another-pupil';
const PATH = '/speech/v1/stream';
// Same routes with a short wait for missing pieces, beside the plugin's own.
const QUICK = '/quick/v1/stream';

/**
 * Two tokens are known, as pupils 42 and 7, and others give null, so ownership of a take can be
 * tested with a valid but different pupil. Both stream registrations use the same one-shot path
 * and folder; only prefix and wait differ. The caller must close the app.
 */
async function buildApp(enabled = true): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  app.decorate('verifyPupilToken', async (token: string | undefined) => (token === GOOD_TOKEN ? { id: 42 } : token === OTHER_TOKEN ? { id: 7 } : null));
  await app.register(speechPlugin, { prefix: '/speech', enabled, dataDir, scorer: echoScorer });
  await app.register(streamRoutes, { prefix: '/speech', enabled, gradePath: '/speech/v1/grade', storageDir: dataDir });
  await app.register(streamRoutes, { prefix: '/quick', enabled, gradePath: '/speech/v1/grade', storageDir: dataDir, endWaitMs: 300 });
  await app.ready();
  return app;
}

/**
 * Twelve random bytes, each padded to two hex digits, make 24 characters; without the padding a
 * byte such as 7 would give only one digit.
 */
const takeId = () => Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * Skips the 44-byte WAV header and returns views, not copies, so writing to a piece would change
 * the WAV. The last piece may be shorter: 41600 bytes cut at 8192 give five full pieces and one of
 * 640. Keep the size even, as a piece of odd length is refused.
 */
function piecesOf(wav: Buffer, size: number): Buffer[] {
  const data = wav.subarray(44);
  const out: Buffer[] = [];
  for (let at = 0; at < data.length; at += size) out.push(data.subarray(at, at + size));
  return out;
}

/**
 * The checksum defaults to that of the piece itself; pass another one to imitate damage on the
 * way. A null token leaves the header out, while undefined would fall back to the good token.
 */
const put = (app: FastifyInstance, id: string, seq: number, piece: Buffer, token: string | null = GOOD_TOKEN, path = PATH, sum = checksum(piece)) =>
  app.inject({
    method: 'PUT',
    url: `${path}/${id}/${seq}`,
    headers: { 'content-type': 'application/octet-stream', 'piece-checksum': String(sum), ...(token ? { token } : {}) },
    payload: piece,
  });

/**
 * The totals cover the raw pieces in reading order, whatever order they were sent in, and also
 * when some were sent coded.
 */
function endOf(pieces: Buffer[], refText: string, requestId?: string) {
  const all = Buffer.concat(pieces);
  return { refText, ...(requestId ? { requestId } : {}), pieces: pieces.length, bytes: all.length, checksum: checksum(all) };
}

const end = (app: FastifyInstance, id: string, body: object, token: string | null = GOOD_TOKEN, path = PATH) =>
  app.inject({ method: 'POST', url: `${path}/${id}/end`, headers: token ? { token } : {}, payload: body });

/** The answer without the times it took, which differ between any two scorings. */
function untimed(body: Record<string, unknown>) {
  const result = { ...(body.result as Record<string, unknown>) };
  for (const key of ['pretime', 'systime', 'delaytime']) delete result[key];
  return { ...body, result };
}

describe('a reading streamed in pieces', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp();
  });
  afterAll(() => app.close());

  it.each([
    ['in order', [0, 1, 2, 3, 4, 5, 6, 7]],
    ['out of order, one piece sent twice after a drop', [3, 0, 1, 1, 7, 2, 6, 5, 4]],
  ])('%s gets the one-shot answer for the same WAV', async (_name, order) => {
    // At 16 kHz and two bytes a sample, 1.3 s is 41600 bytes, exactly 8 pieces of 5200, which fits
    // the piece numbers 0 to 7 in the table.
    const wav = toneWav(1.3);
    const pieces = piecesOf(wav, 5200);
    expect(pieces).toHaveLength(8);
    const id = takeId();
    for (const seq of order) expect((await put(app, id, seq, pieces[seq]!)).json()).toEqual({ ok: 1 });
    const streamed = await end(app, id, endOf(pieces, 'This is my father.', 'req-1'));
    const oneShot = await grade(app, { audio: wav, refText: 'This is my father.', requestId: 'req-1' });
    expect(streamed.statusCode).toBe(200);
    // Compared with the WAV itself too, since both routes could agree on the same wrong samples.
    expect(streamed.json().result.res).toBe(`This is my father.|${(wav.length - 44) / 2}|${checksum(wav.subarray(44))}`);
    expect(untimed(streamed.json())).toEqual(untimed(oneShot.body));
  });

  it('decodes losslessly coded pieces, beside plain ones, to the very samples of the one-shot WAV', async () => {
    const wav = toneWav(1.3);
    const pieces = piecesOf(wav, 8192);
    const id = takeId();
    for (const [seq, piece] of pieces.entries()) {
      if (seq === 1) {
        expect((await put(app, id, seq, piece)).json()).toEqual({ ok: 1 });
        continue;
      }
      // Int16Array needs an even offset into its buffer, and a Buffer may start anywhere in its
      // own, so slice copies the bytes to a new buffer that starts at 0. The piece's checksum
      // covers the coded bytes, while the totals at the end cover the decoded ones.
      const coded = Buffer.from(encodeRicePcm(new Int16Array(piece.buffer.slice(piece.byteOffset, piece.byteOffset + piece.length))));
      expect(coded.length).toBeLessThan(piece.length * 0.6);
      const res = await app.inject({
        method: 'PUT',
        url: `${PATH}/${id}/${seq}`,
        headers: { 'content-type': RICE_PCM_TYPE, 'piece-checksum': String(checksum(coded)), token: GOOD_TOKEN },
        payload: coded,
      });
      expect(res.json()).toEqual({ ok: 1 });
    }
    const streamed = await end(app, id, endOf(pieces, 'This is my father.', 'req-2'));
    const oneShot = await grade(app, { audio: wav, refText: 'This is my father.', requestId: 'req-2' });
    expect(untimed(streamed.json())).toEqual(untimed(oneShot.body));
    // A coded piece that does not decode is refused, not kept.
    const spoiled = Buffer.from(encodeRicePcm(new Int16Array(4096).fill(300))).subarray(0, 5);
    // The checksum is taken from the five bytes left, so it matches and the refusal comes from
    // decoding: 400, not the 409 of a wrong checksum.
    const bad = await app.inject({
      method: 'PUT',
      url: `${PATH}/${takeId()}/0`,
      headers: { 'content-type': RICE_PCM_TYPE, 'piece-checksum': String(checksum(spoiled)), token: GOOD_TOKEN },
      payload: spoiled,
    });
    expect([bad.statusCode, bad.json().errId]).toEqual([400, ErrId.badAudio]);
  });

  it('is answered by one instance when the pieces went to several sharing the storage folder', async () => {
    const other = await buildApp();
    try {
      const wav = toneWav(1);
      const pieces = piecesOf(wav, 4000);
      const id = takeId();
      // Even pieces go to one app and odd ones to the other, so the end, sent to the second app,
      // needs the four that the first one stored.
      for (const [seq, piece] of pieces.entries()) expect((await put(seq % 2 ? other : app, id, seq, piece)).json()).toEqual({ ok: 1 });
      const res = await end(other, id, endOf(pieces, 'Hello'));
      expect(res.statusCode).toBe(200);
      expect(res.json().result.res).toBe(`Hello|16000|${checksum(wav.subarray(44))}`);
      // Another pupil's piece for it is refused on either instance.
      const next = takeId();
      await put(app, next, 0, pieces[0]!);
      expect((await put(other, next, 1, pieces[1]!, OTHER_TOKEN)).statusCode).toBe(409);
    } finally {
      await other.close();
    }
  });

  it('waits at its end for the pieces still under way', async () => {
    const pieces = piecesOf(toneWav(1), 8000);
    const id = takeId();
    await put(app, id, 0, pieces[0]!);
    // Not awaited yet, so the end is pending while the other pieces arrive. The 50 ms give it time
    // to find three of the four missing.
    const answer = end(app, id, endOf(pieces, 'Hello'));
    await new Promise((r) => setTimeout(r, 50));
    for (let seq = 1; seq < pieces.length; seq++) await put(app, id, seq, pieces[seq]!);
    const res = await answer;
    expect(res.statusCode).toBe(200);
    expect(res.json().result.res).toMatch(/^Hello\|16000\|/);
  });

  it('passes on the one-shot route\'s own refusals as they are', async () => {
    const pieces = piecesOf(toneWav(0.1), 1000);
    const id = takeId();
    for (const [seq, piece] of pieces.entries()) await put(app, id, seq, piece);
    // Only 0.1 s of sound, under the 0.2 s minimum. This refusal keeps the one-shot form, status
    // 200 with an errId, where the stream routes' own refusals use 4xx statuses.
    const res = await end(app, id, endOf(pieces, 'Hello'));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ errId: ErrId.audioTooShort });
  });

  it('is gone once ended: a second end is refused', async () => {
    const pieces = piecesOf(toneWav(0.5), 8000);
    const id = takeId();
    for (const [seq, piece] of pieces.entries()) await put(app, id, seq, piece);
    expect((await end(app, id, endOf(pieces, 'Hello'))).statusCode).toBe(200);
    expect((await end(app, id, endOf(pieces, 'Hello'))).statusCode).toBe(404);
  });
});

describe('a streamed reading the client must send again the one-shot way', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp();
  });
  afterAll(() => app.close());

  const pieces = piecesOf(toneWav(0.6), 4000);

  it.each<[string, (id: string) => Promise<{ statusCode: number; json: () => { errId?: number } }>, number]>([
    ['a piece without a token', (id) => put(app, id, 0, pieces[0]!, null), 401],
    ['a piece with a forged token', (id) => put(app, id, 0, pieces[0]!, 'forged'), 401],
    ['a piece of odd length', (id) => put(app, id, 0, Buffer.alloc(3)), 400],
    ['a piece changed on the way', (id) => put(app, id, 0, pieces[0]!, GOOD_TOKEN, PATH, checksum(pieces[1]!)), 409],
    ['a take id that is not hex', () => put(app, 'not-a-take', 0, pieces[0]!), 400],
    ['a negative piece number', (id) => put(app, id, -1, pieces[0]!), 400],
    ['an end for a take never started', (id) => end(app, id, endOf(pieces, 'Hello')), 404],
    ['an end without its checksum', async (id) => {
      // With a piece stored the take exists, so the refusal can only be about the end's missing
      // checksum.
      await put(app, id, 0, pieces[0]!);
      return end(app, id, { refText: 'Hello', pieces: 1, bytes: pieces[0]!.length });
    }, 400],
  ])('%s', async (_name, send, status) => {
    const res = await send(takeId());
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().errId).toBe('number');
  });

  it('refuses another pupil\'s pieces and end for a take', async () => {
    const id = takeId();
    await put(app, id, 0, pieces[0]!);
    expect((await put(app, id, 1, pieces[1]!, OTHER_TOKEN)).statusCode).toBe(409);
    expect((await end(app, id, endOf(pieces.slice(0, 1), 'Hello'), OTHER_TOKEN)).statusCode).toBe(404);
  });

  it('refuses a reading whose bytes changed on the way', async () => {
    const id = takeId();
    // Buffer.from copies the piece before two bytes are overwritten, so the pieces shared by these
    // tests stay intact. The checksum is taken from the changed copy, so the piece matches it and
    // the damage shows only in the total at the end.
    for (const [seq, piece] of pieces.entries()) await put(app, id, seq, seq === 1 ? Buffer.from(piece).fill(1, 0, 2) : piece);
    const res = await end(app, id, endOf(pieces, 'Hello'));
    expect(res.statusCode).toBe(409);
  });

  it('refuses, after a short wait, a reading with a piece that never came', async () => {
    const id = takeId();
    for (const seq of [0, 2]) await put(app, id, seq, pieces[seq]!, GOOD_TOKEN, QUICK);
    const res = await end(app, id, endOf(pieces.slice(0, 3), 'Hello'), GOOD_TOKEN, QUICK);
    expect(res.statusCode).toBe(409);
    expect(res.json().errId).toBe(ErrId.badRequest);
  });

  it('refuses a take beyond 60 s', async () => {
    const id = takeId();
    const piece = Buffer.alloc(200 * 1024);
    // 60 s is 1,920,000 bytes and a piece holds 204,800, so nine pieces stay within it and the
    // tenth goes past. The bound of 20 ends the loop if no refusal comes.
    let status = 200;
    for (let seq = 0; status === 200 && seq < 20; seq++) status = (await put(app, id, seq, piece)).statusCode;
    expect(status).toBe(413);
  });

  it('answers 409 while the service is switched off', async () => {
    const off = await buildApp(false);
    try {
      expect((await put(off, takeId(), 0, pieces[0]!)).statusCode).toBe(409);
    } finally {
      await off.close();
    }
  });
});
