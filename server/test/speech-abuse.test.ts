/*
 * Sends oversized, misdeclared and cut-off uploads to the speech endpoint and checks that they are
 * refused with the right errId. WAV bytes are put together by hand, so that a header can declare
 * something other than what follows it. A gated scorer replaces the engine: its counter tells
 * which requests got as far as scoring, and its gate keeps requests in progress while another
 * arrives. The tests share one temporary data directory, which is removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { ErrId } from '../src/speech/errors.js';
import speechPlugin from '../src/speech/plugin.js';
import { buildSpeechApp, gatedScorer, GOOD_TOKEN, grade, toneWav } from './speech-helpers.js';

const dataDir = mkdtempSync(join(tmpdir(), 'speech-abuse-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** A WAV header for `dataBytes` of samples (0xFFFFFFFF: size unknown, as streaming recorders write), with `body` bytes of samples after it. */
function wavWith({ rate, bits, channels = 1, dataBytes, body, before = Buffer.alloc(0) }: { rate: number; bits: number; channels?: number; dataBytes: number; body: number; before?: Buffer }) {
  const h = Buffer.alloc(36);
  h.write('RIFF', 0, 'ascii');
  // The outer size is unknown in every file made here; only the size in the data chunk differs
  // from case to case.
  h.writeUInt32LE(0xffffffff, 4);
  h.write('WAVEfmt ', 8, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(channels, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE((rate * channels * bits) / 8, 28);
  h.writeUInt16LE((channels * bits) / 8, 32);
  h.writeUInt16LE(bits, 34);
  const data = Buffer.alloc(8);
  data.write('data', 0, 'ascii');
  data.writeUInt32LE(dataBytes, 4);
  // The extra chunk goes between the format and the samples, so a reader has to step over it to
  // find the data. 0x80 is the zero level of unsigned 8-bit samples, which makes an 8-bit body
  // silent.
  return Buffer.concat([h, before, data, Buffer.alloc(body, 0x80)]);
}

const listChunk = (bytes: number) => {
  const c = Buffer.alloc(8 + bytes);
  c.write('LIST', 0, 'ascii');
  // A chunk's size leaves out its own 8-byte header, so 70,000 here takes up 70,008 bytes.
  c.writeUInt32LE(bytes, 4);
  return c;
};

describe('big WAV files', () => {
  it('are judged by their header before anything is decoded or scored', async () => {
    const scorer = gatedScorer();
    // Opened in advance, so the one case that is scored gets its answer without waiting.
    scorer.release();
    const app = await buildSpeechApp({ dataDir, scorer });
    try {
      // At 8,000 bytes a second, 11,600,000 bytes are 1,450 s. The second case holds only half a
      // second of samples, so that figure must come from its header. Without a declared size the
      // length has to come from the bytes received: 61 × 8,000 is 61 s. An errId of 0 stands for a
      // scored answer, which carries no errId.
      const cases: [string, Buffer, number, RegExp][] = [
        ['11.6 MB of 8-bit 8-kHz samples (24 minutes)', wavWith({ rate: 8000, bits: 8, dataBytes: 11_600_000, body: 11_600_000 }), ErrId.audioTooLong, /1450\.0 s/],
        ['a header declaring 24 minutes over a short body', wavWith({ rate: 8000, bits: 8, dataBytes: 11_600_000, body: 4000 }), ErrId.audioTooLong, /1450\.0 s/],
        ['no declared size and 61 s of samples', wavWith({ rate: 8000, bits: 8, dataBytes: 0xffffffff, body: 61 * 8000 }), ErrId.audioTooLong, /at most 60 s/],
        ['a 70-KB chunk before the samples', wavWith({ rate: 16000, bits: 16, dataBytes: 32000, body: 32000, before: listChunk(70_000) }), ErrId.badAudio, /header is too long/],
        ['12-bit samples', wavWith({ rate: 16000, bits: 12, dataBytes: 3000, body: 3000 }), ErrId.badAudio, /12-bit/],
        ['no declared size and 1 s of samples: scored', wavWith({ rate: 8000, bits: 8, dataBytes: 0xffffffff, body: 8000 }), 0, /./],
      ];
      for (const [what, audio, errId, message] of cases) {
        const res = await grade(app, { audio, refText: 'Hello' });
        if (errId === 0) {
          expect(res.body.errId, what).toBeUndefined();
          continue;
        }
        expect(res.body.errId, what).toBe(errId);
        expect(String(res.body.error), what).toMatch(message);
      }
      // Only the last case may reach the scorer; a higher count means that a refused file was
      // scored first.
      expect(scorer.started).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('hold no more memory than the budget under parallel requests: beyond it a request is answered busy', async () => {
    const scorer = gatedScorer();
    const reading = toneWav(5); // 160 KB
    // Two readings take about 320,000 bytes of the 400,000, and a third would need 480,000. Eight
    // waiting places are free, so the busy answer can't come from the queue bound.
    const app = await buildSpeechApp({ dataDir, scorer, concurrency: 2, maxWaiting: 8, audioBudgetBytes: 400_000 });
    try {
      const admitted = [grade(app, { audio: reading, refText: 'Hello' }), grade(app, { audio: reading, refText: 'Hello' })];
      // Both requests must be inside the scorer, still holding their audio, before the third is
      // sent.
      await expect.poll(() => scorer.started).toBe(2);
      const refused = await grade(app, { audio: reading, refText: 'Hello' });
      expect(refused.body).toMatchObject({ errId: ErrId.busy });
      scorer.release();
      for (const a of await Promise.all(admitted)) expect((a.body.result as { overall: number }).overall).toBe(80);
      // The budget is given back with the answers.
      expect((await grade(app, { audio: reading, refText: 'Hello' })).body.errId).toBeUndefined();
    } finally {
      await app.close();
    }
  });
});

describe('a broken multipart body', () => {
  it('is bad input (errId 1003), logged without an error or a stack', async () => {
    const lines: string[] = [];
    // Built by hand because buildSpeechApp turns logging off, and this test reads the log.
    const app = Fastify({ logger: { level: 'info', stream: { write: (l: string) => lines.push(l) } } });
    app.decorate('verifyPupilToken', async (token: string | undefined) => (token === GOOD_TOKEN ? { id: 42 } : null));
    await app.register(speechPlugin, { prefix: '/speech', enabled: true, dataDir, scorer: gatedScorer() });
    try {
      const form = new FormData();
      form.append('refText', 'Hello');
      form.append('audio', new Blob([new Uint8Array(toneWav(1))], { type: 'audio/wav' }), 'reading.wav');
      const req = new Request('http://localhost/', { method: 'POST', body: form });
      // The content type must come from this same request, because it names the boundary used in
      // these bytes. One second of tone is about 32,000 bytes, so cutting 2,000 off the end
      // removes the closing boundary and stops inside the audio.
      const whole = Buffer.from(await req.arrayBuffer());
      const res = await app.inject({
        method: 'POST',
        url: '/speech/v1/grade',
        headers: { 'content-type': req.headers.get('content-type')!, token: GOOD_TOKEN },
        payload: whole.subarray(0, whole.length - 2000),
      });
      expect(res.json()).toMatchObject({ errId: ErrId.badRequest, error: 'Malformed multipart body.' });
      const levels = lines.map((l) => (JSON.parse(l) as { level: number }).level);
      // Level 50 is the logger's error level, so nothing at error or above may be written for a
      // client's bad input.
      expect(levels.every((level) => level < 50)).toBe(true);
      expect(lines.join('')).not.toContain('"stack"');
    } finally {
      await app.close();
    }
  });
});
