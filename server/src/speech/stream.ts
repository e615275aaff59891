import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import fp from 'fastify-plugin';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type {} from '../auth/plugin.js';
import { ErrId, type ErrorAnswer } from './errors.js';
import { TARGET_RATE, wavHeader } from './wav.js';
import { decodeRicePcm, RICE_PCM_TYPE } from '../wire/rice-pcm.js';

/**
 * A reading sent while the pupil reads: `PUT <prefix>/v1/stream/:id/:seq` carries each piece
 * (16-bit mono PCM at 16 kHz, as it is or losslessly coded, with its checksum; in any order,
 * again after a drop), `POST
 * <prefix>/v1/stream/:id/end` names the sentence and the number of pieces. The end hands the whole
 * reading, as a WAV, to the one-shot route, so that its answer is that route's answer, whatever
 * engine is behind it. Answers of this route's own (unknown take, pieces missing, not signed in)
 * are HTTP 4xx: the client then sends the whole reading the one-shot way. The pieces are kept in
 * the storage folder, which the instances behind a balancer share: each piece may reach another.
 */
export interface StreamOptions {
  enabled: boolean;
  /** Path of the one-shot route, as the server routes it. */
  gradePath: string;
  /** The folder shared by every instance (takes live under speech-takes/). */
  storageDir: string;
  /** Whether a take of `bytes` more may be written. */
  disk?: { hasRoom(bytes: number): Promise<boolean> };
  /** Pieces this instance has written for takes not yet ended. */
  budgetBytes?: number;
  /** A take not added to for this long is dropped. */
  idleMs?: number;
  /** How long the end waits for pieces still under way. */
  endWaitMs?: number;
}

// 60 s at 16 kHz, 16 bits, and a little room.
export const MAX_TAKE_BYTES = 60 * TARGET_RATE * 2 + 64 * 1024;
const MAX_PIECE_BYTES = 64 * 1024;
const MAX_PIECES = 1024;
const TAKES_PER_PUPIL = 4;
const POLL_MS = 20;
const BUDGET_BYTES = 64 * 1024 * 1024;
const IDLE_MS = 60_000;
const END_WAIT_MS = 10_000;
const TAKE_ID = /^[0-9a-f]{16,64}$/;

/** What this instance knows of a take, for its bounds (another instance counts its own pieces). */
interface Take {
  pupil: number;
  sizes: Map<number, number>;
  bytes: number;
  touched: number;
}

/** FNV-1a over the bytes: the end names it, so that a piece changed on the way is noticed. */
export function checksum(bytes: Uint8Array, start = 0x811c9dc5): number {
  let h = start;
  for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ bytes[i]!, 0x01000193) >>> 0;
  return h;
}

/** The one-shot route's form: the same fields, in the same order, as the app sends. */
function gradeForm(refText: string, requestId: string | undefined, wav: Buffer[]): { boundary: string; body: Buffer } {
  const boundary = `----plumora${Date.now().toString(16)}${Math.random().toString(16).slice(2)}`;
  const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head =
    field('refText', refText) +
    (requestId === undefined ? '' : field('requestId', requestId)) +
    `--${boundary}\r\nContent-Disposition: form-data; name="audio"; filename="recording.wav"\r\nContent-Type: audio/wav\r\n\r\n`;
  return { boundary, body: Buffer.concat([Buffer.from(head), ...wav, Buffer.from(`\r\n--${boundary}--\r\n`)]) };
}

const refuse = (reply: FastifyReply, status: number, errId: ErrorAnswer['errId'], error: string) =>
  reply.code(status).header('cache-control', 'no-store').send({ errId, error } satisfies ErrorAnswer);

const streamRoutes: FastifyPluginAsync<StreamOptions> = async (app, opts) => {
  const root = join(opts.storageDir, 'speech-takes');
  const takes = new Map<string, Take>();
  const budget = opts.budgetBytes ?? BUDGET_BYTES;
  const idleMs = opts.idleMs ?? IDLE_MS;
  const endWaitMs = opts.endWaitMs ?? END_WAIT_MS;
  let held = 0;
  await mkdir(root, { recursive: true, mode: 0o700 });

  const forget = (id: string) => {
    const take = takes.get(id);
    if (!take) return;
    takes.delete(id);
    held -= take.bytes;
  };
  const drop = async (id: string) => {
    forget(id);
    await rm(join(root, id), { recursive: true, force: true });
  };
  // Takes never ended (a pupil who left mid-reading, a crash) go after a while, whichever instance wrote them.
  const sweep = async () => {
    const now = Date.now();
    for (const [id, take] of takes) if (now - take.touched > idleMs) forget(id);
    for (const name of await readdir(root).catch(() => [] as string[])) {
      const info = await stat(join(root, name)).catch(() => null);
      if (info && now - info.mtimeMs > idleMs) await rm(join(root, name), { recursive: true, force: true }).catch(() => undefined);
    }
  };
  const sweeper = setInterval(() => void sweep(), Math.max(1000, idleMs / 4));
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  const pupilOf = async (token: unknown) =>
    typeof token === 'string' && token ? app.verifyPupilToken(token) : null;

  /** The pupil a take was started by (the first piece to arrive, on whichever instance, names her). */
  async function ownerOf(id: string, pupil: number): Promise<number> {
    const dir = join(root, id);
    await mkdir(dir, { recursive: true });
    try {
      await writeFile(join(dir, 'pupil'), String(pupil), { flag: 'wx' });
      return pupil;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      for (let i = 0; i < 10; i++) {
        const text = await readFile(join(dir, 'pupil'), 'utf8');
        if (text) return Number(text);
        // Written by another instance a moment ago and not yet filled in.
        await new Promise((r) => setTimeout(r, 5));
      }
      return -1;
    }
  }

  const readOwner = (id: string) =>
    readFile(join(root, id, 'pupil'), 'utf8').then(Number, () => null);

  // Pieces arrive as bytes; this route's failures are its own (the client falls back on them).
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: MAX_PIECE_BYTES }, (_req, body, done) => done(null, body));
  // A coded piece is never more than its header beyond the PCM.
  app.addContentTypeParser(RICE_PCM_TYPE, { parseAs: 'buffer', bodyLimit: MAX_PIECE_BYTES + 3 }, (_req, body, done) => done(null, body));
  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err }, 'speech stream failed');
    return refuse(reply, status, status === 500 ? ErrId.engineFailed : ErrId.badRequest, status === 500 ? 'The reading could not be kept.' : (err.message ?? 'Malformed request.'));
  });

  app.put<{ Params: { id: string; seq: string } }>('/v1/stream/:id/:seq', async (req, reply) => {
    if (!opts.enabled) return refuse(reply, 409, ErrId.disabled, 'The speech scoring service is switched off on this server.');
    const { id } = req.params;
    const seq = Number(req.params.seq);
    if (!TAKE_ID.test(id) || !/^\d{1,4}$/.test(req.params.seq) || seq >= MAX_PIECES) return refuse(reply, 400, ErrId.badRequest, 'Unknown take or piece.');
    const sent = req.body;
    const coded = req.headers['content-type']?.split(';')[0]?.trim().toLowerCase() === RICE_PCM_TYPE;
    if (!Buffer.isBuffer(sent) || (!coded && sent.length % 2 !== 0)) return refuse(reply, 400, ErrId.badAudio, `A piece is 16-bit samples as application/octet-stream or ${RICE_PCM_TYPE}.`);
    // A bridge that changed the bytes on the way is caught at the first piece.
    if (req.headers['piece-checksum'] !== String(checksum(sent))) return refuse(reply, 409, ErrId.badAudio, 'The piece arrived changed.');
    let body = sent;
    if (coded) {
      try {
        const samples = decodeRicePcm(sent);
        body = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
      } catch {
        return refuse(reply, 400, ErrId.badAudio, 'The piece could not be decoded.');
      }
    }
    const pupil = await pupilOf(req.headers.token);
    if (!pupil) return refuse(reply, 401, ErrId.unauthorised, 'Not signed in: a valid pupil token is required.');
    let take = takes.get(id);
    if (take && take.pupil !== pupil.id) return refuse(reply, 409, ErrId.badRequest, 'Unknown take or piece.');
    if (!take) {
      if (opts.disk && !(await opts.disk.hasRoom(MAX_TAKE_BYTES))) return refuse(reply, 503, ErrId.busy, 'The speech scoring service is busy; please try again in a moment.');
      if ((await ownerOf(id, pupil.id)) !== pupil.id) return refuse(reply, 409, ErrId.badRequest, 'Unknown take or piece.');
      const own = [...takes.entries()].filter(([, t]) => t.pupil === pupil.id);
      // One pupil reads one page at a time: her oldest unfinished takes make room.
      for (const [oldId] of own.slice(0, Math.max(0, own.length - TAKES_PER_PUPIL + 1))) await drop(oldId);
      take = { pupil: pupil.id, sizes: new Map(), bytes: 0, touched: Date.now() };
      takes.set(id, take);
    }
    const growth = body.length - (take.sizes.get(seq) ?? 0);
    if (take.bytes + growth > MAX_TAKE_BYTES) return refuse(reply, 413, ErrId.audioTooLong, 'The recording is too long: at most 60 s are scored.');
    if (held + growth > budget) return refuse(reply, 503, ErrId.busy, 'The speech scoring service is busy; please try again in a moment.');
    take.sizes.set(seq, body.length);
    take.bytes += growth;
    held += growth;
    take.touched = Date.now();
    // Whole or not at all: an end on another instance may be reading the folder.
    const staged = join(root, id, `${seq}.${randomBytes(6).toString('hex')}.part`);
    try {
      await writeFile(staged, body);
      await rename(staged, join(root, id, `${seq}.pcm`));
    } catch (e) {
      await rm(staged, { force: true });
      // Ended (and removed) meanwhile: this piece comes too late for it.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return refuse(reply, 404, ErrId.badRequest, 'Unknown take.');
      throw e;
    }
    return reply.header('cache-control', 'no-store').send({ ok: 1 });
  });

  app.post<{ Params: { id: string }; Body: unknown }>('/v1/stream/:id/end', async (req, reply) => {
    if (!opts.enabled) return refuse(reply, 409, ErrId.disabled, 'The speech scoring service is switched off on this server.');
    const { id } = req.params;
    const body = (req.body ?? {}) as { refText?: unknown; requestId?: unknown; pieces?: unknown; bytes?: unknown; checksum?: unknown };
    const { refText, requestId, pieces, bytes } = body;
    if (!TAKE_ID.test(id) || typeof refText !== 'string' || !Number.isInteger(pieces) || !Number.isInteger(bytes) || !Number.isInteger(body.checksum)) {
      return refuse(reply, 400, ErrId.badRequest, 'The end names refText, pieces, bytes and checksum.');
    }
    if (requestId !== undefined && typeof requestId !== 'string') return refuse(reply, 400, ErrId.badRequest, 'requestId is text.');
    const count = pieces as number;
    if (count < 1 || count > MAX_PIECES) return refuse(reply, 400, ErrId.badRequest, 'Unknown take or piece.');
    const pupil = await pupilOf(req.headers.token);
    if (!pupil) return refuse(reply, 401, ErrId.unauthorised, 'Not signed in: a valid pupil token is required.');
    if ((await readOwner(id)) !== pupil.id) return refuse(reply, 404, ErrId.badRequest, 'Unknown take.');

    const dir = join(root, id);
    const missing = async () => {
      const names = new Set(await readdir(dir).catch(() => [] as string[]));
      if (!names.has('pupil')) return -1;
      let n = 0;
      for (let i = 0; i < count; i++) if (!names.has(`${i}.pcm`)) n++;
      return n;
    };
    // The last pieces may still be under way: the end is sent with them, not after them.
    let gone = false;
    const onClose = () => (gone = true);
    reply.raw.on('close', onClose);
    const deadline = Date.now() + endWaitMs;
    let left = await missing();
    while (left > 0 && !gone && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, POLL_MS));
      left = await missing();
    }
    reply.raw.off('close', onClose);
    if (left !== 0) {
      await drop(id);
      return refuse(reply, 409, ErrId.badRequest, 'Pieces of the reading are missing.');
    }
    const data = await Promise.all(Array.from({ length: count }, (_, i) => readFile(join(dir, `${i}.pcm`))));
    await drop(id);
    let sum = 0x811c9dc5;
    let total = 0;
    for (const piece of data) {
      sum = checksum(piece, sum);
      total += piece.length;
    }
    if (total !== bytes || sum !== body.checksum) return refuse(reply, 409, ErrId.badAudio, 'The reading arrived changed.');

    const form = gradeForm(refText, requestId as string | undefined, [wavHeader(total), ...data]);
    const graded = await app.inject({
      method: 'POST',
      url: opts.gradePath,
      headers: { 'content-type': `multipart/form-data; boundary=${form.boundary}`, token: req.headers.token as string },
      payload: form.body,
    });
    return reply
      .code(graded.statusCode)
      .header('content-type', graded.headers['content-type'] ?? 'application/json; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(graded.rawPayload);
  });
};

// Its own context; the pupil-token check is the host's.
export default fp(streamRoutes, { name: 'speech stream', encapsulate: true, decorators: { fastify: ['verifyPupilToken'] } });
