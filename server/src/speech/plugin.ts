import { randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type {} from '../auth/plugin.js';
import { DECODER_PASSES } from './analyse.js';
import { WARPS } from './engine.js';
import { ErrId, SpeechError, type ErrorAnswer } from './errors.js';
import type { Grade } from './grade.js';
import { normaliseText } from './normalise.js';
import { BoundedQueue, QUEUE_FULL } from '../bounded-queue.js';
import { removeLeftovers } from '../leftovers.js';
import type { Scorer } from './scorer.js';
import { EngineChoice } from './select.js';
import { decodeWavYielding, MAX_HEADER_BYTES, readWavHeader, TARGET_RATE, wavSeconds, type WavHeader } from './wav.js';

export interface SpeechPluginOptions {
  enabled: boolean;
  dataDir: string;
  /** Engine to use; by default the neural one, or PocketSphinx where its model cannot be had (select.ts). */
  scorer?: Scorer;
  /** Recordings scored at the same time, and how many more may wait. */
  concurrency?: number;
  maxWaiting?: number;
  /** Bytes of uploaded audio held by all requests together; beyond it a request is answered busy. */
  audioBudgetBytes?: number;
  /** Signs each successful scoring, so that the page score report can show it was scored. */
  receipts?: { sign(pupilId: number, refText: string, overall: number): string };
  /** Words of the books that hold a page text, for the neural engine's competitors. */
  bookWords?: (refText: string) => readonly string[];
}

export const MIN_SECONDS = 0.2;
export const MAX_SECONDS = 60;
export const MAX_REFTEXT_CHARS = 500;
// 60 s of 48 kHz stereo 16-bit audio plus headers; anything larger cannot be a valid upload.
export const MAX_AUDIO_BYTES = MAX_SECONDS * 48000 * 2 * 2 + 64 * 1024;
// Room for metadata chunks after the samples.
const TRAILER_BYTES = 64 * 1024;
// About five of the largest uploads, or hundreds of ordinary 16-kHz readings, at a time.
const AUDIO_BUDGET_BYTES = 64 * 1024 * 1024;

/** Uploaded audio held in memory by all requests together. */
class AudioBudget {
  private used = 0;
  constructor(readonly limit: number) {}
  take(bytes: number): boolean {
    if (this.used + bytes > this.limit) return false;
    this.used += bytes;
    return true;
  }
  give(bytes: number): void {
    this.used -= bytes;
  }
}

const BUSY = 'The speech scoring service is busy; please try again in a moment.';

/**
 * Reads the audio part, judging it by its header as soon as that has arrived: a file that is
 * not a usable WAV or declares more than 60 s is refused before the rest is read, and a file
 * without a declared size is refused once it grows past 60 s of its format.
 */
async function readAudio(stream: AsyncIterable<Buffer>, budget: AudioBudget, held: { bytes: number }): Promise<{ audio: Buffer; header: WavHeader }> {
  const chunks: Buffer[] = [];
  let size = 0;
  let header: WavHeader | null = null;
  let limit = MAX_AUDIO_BYTES;
  for await (const chunk of stream) {
    if (!budget.take(chunk.length)) fail(ErrId.busy, BUSY);
    held.bytes += chunk.length;
    chunks.push(chunk);
    size += chunk.length;
    if (!header) {
      const start = chunks.length === 1 ? chunk : Buffer.concat(chunks);
      header = readWavHeader(start.subarray(0, MAX_HEADER_BYTES + 8));
      if (!header && size > MAX_HEADER_BYTES + 8) fail(ErrId.badAudio, 'Not a usable WAV recording: the header is too long.');
      if (header) {
        const maxData = Math.ceil(MAX_SECONDS * header.rate) * header.frameBytes;
        if (header.dataBytes !== null && header.dataBytes > maxData + header.frameBytes) {
          const seconds = header.dataBytes / header.frameBytes / header.rate;
          fail(ErrId.audioTooLong, `The recording is too long (${seconds.toFixed(1)} s); at most ${MAX_SECONDS} s are scored.`);
        }
        limit = Math.min(MAX_AUDIO_BYTES, header.dataOffset + maxData + TRAILER_BYTES);
      }
    }
    if (size > limit) fail(ErrId.audioTooLong, `The recording is too long: at most ${MAX_SECONDS} s are scored.`);
  }
  const audio = Buffer.concat(chunks, size);
  if (!header) header = readWavHeader(audio);
  if (!header) fail(ErrId.badAudio, 'Not a usable WAV recording: the header ends before the data chunk.');
  return { audio, header: header! };
}

const fail = (errId: ErrorAnswer['errId'], error: string): never => {
  throw new SpeechError(errId, error);
};

interface Form { refText?: string; requestId?: string; audio?: Buffer; header?: WavHeader }

/** Reads the form fields; a body cut short or not valid multipart is the client's fault, not the engine's. */
async function readForm(req: FastifyRequest, budget: AudioBudget, held: { bytes: number }): Promise<Form> {
  const form: Form = {};
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'audio') fail(ErrId.badRequest, `Unexpected file field "${part.fieldname}".`);
        Object.assign(form, await readAudio(part.file, budget, held));
      } else if (part.fieldname === 'refText' && typeof part.value === 'string') {
        form.refText = part.value;
      } else if (part.fieldname === 'requestId' && typeof part.value === 'string') {
        form.requestId = part.value;
      } else if (part.fieldname === 'audio') {
        fail(ErrId.badAudio, 'audio must be sent as a file.');
      }
    }
  } catch (e) {
    if (e instanceof SpeechError || ((e as { code?: string }).code ?? '').startsWith('FST_')) throw e;
    req.log.info({ reason: e instanceof Error ? e.message : String(e) }, 'speech upload malformed');
    fail(ErrId.badRequest, 'Malformed multipart body.');
  }
  return form;
}

const speechPlugin: FastifyPluginAsync<SpeechPluginOptions> = async (app, opts) => {
  const tmpRoot = join(opts.dataDir, 'speech-tmp');
  const scorer = opts.scorer ?? new EngineChoice({ tmpRoot, bookWords: opts.bookWords, info: (m) => app.log.info(m), warn: (m) => app.log.warn(m) });
  const budget = new AudioBudget(opts.audioBudgetBytes ?? AUDIO_BUDGET_BYTES);
  let missing: string | null = null;
  if (opts.enabled) {
    await mkdir(tmpRoot, { recursive: true, mode: 0o700 });
    await removeLeftovers(tmpRoot);
    missing = await scorer.check();
    if (missing) app.log.error(missing);
    else app.log.info(`speech scoring engine "${scorer.name}" ready`);
  }
  // The neural engine scores one recording at a time with every core; the PocketSphinx one runs
  // its decoder processes side by side, once per frequency warp. Waiting: see README, "Queue".
  const concurrency = opts.concurrency ?? scorer.concurrency ?? Math.max(1, Math.floor(availableParallelism() / (DECODER_PASSES * WARPS.length)));
  const queue = new BoundedQueue(concurrency, opts.maxWaiting ?? Math.max(8, concurrency * 4));

  await app.register(multipart, {
    limits: { fileSize: MAX_AUDIO_BYTES, files: 1, fields: 4, fieldSize: 8 * 1024, parts: 6 },
  });
  // Other bodies are read and ignored so that the route can answer them in its own format.
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 1024 * 1024 }, (_req, _body, done) => done(null, null));

  // Every failure, also from parsing the body, is an errId answer with HTTP 200.
  app.setErrorHandler((err: { code?: string; message?: string }, req, reply) => {
    if (err instanceof SpeechError) return reply.code(200).send(err.toAnswer());
    const code = err.code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(200).send({ errId: ErrId.audioTooLong, error: 'The upload is too large: at most 60 seconds of audio.' } satisfies ErrorAnswer);
    }
    if (code.startsWith('FST_')) {
      return reply.code(200).send({ errId: ErrId.badRequest, error: `Malformed request: ${err.message ?? code}.` } satisfies ErrorAnswer);
    }
    req.log.error({ err }, 'speech scoring failed');
    return reply.code(200).send({ errId: ErrId.engineFailed, error: 'The recording could not be scored.' } satisfies ErrorAnswer);
  });

  // Always HTTP 200: the engine's record or {errId, error}, each written out as it is.
  app.post('/v1/grade', { schema: { response: { 200: { type: 'object', additionalProperties: true } } } }, async (req, reply): Promise<Grade & { receipt?: string }> => {
    const received = Date.now();
    if (!opts.enabled) fail(ErrId.disabled, 'The speech scoring service is switched off on this server.');
    const token = req.headers.token;
    const pupil = await app.verifyPupilToken(typeof token === 'string' && token ? token : undefined);
    if (!pupil) fail(ErrId.unauthorised, 'Not signed in: a valid pupil token is required.');
    if (!req.isMultipart()) fail(ErrId.badRequest, 'Expected multipart/form-data with the fields "audio" and "refText".');

    const held = { bytes: 0 };
    try {
      const { refText, requestId, audio, header } = await readForm(req, budget, held);
      const text = refText?.trim() ?? '';
      if (!text) fail(ErrId.badRefText, 'refText is missing or empty.');
      if ([...text].length > MAX_REFTEXT_CHARS) fail(ErrId.badRefText, `refText is longer than ${MAX_REFTEXT_CHARS} characters.`);
      if (normaliseText(text).length === 0) fail(ErrId.badRefText, 'refText contains no words to read.');
      if (requestId !== undefined && !/^[\w.:-]{1,128}$/.test(requestId)) {
        fail(ErrId.badRequest, 'requestId must be 1–128 letters, digits or ". : - _".');
      }
      if (!audio || audio.length === 0 || !header) fail(ErrId.badAudio, 'audio is missing.');
      const wavHeader = header!;
      const duration = wavSeconds(wavHeader, audio!.length);
      if (duration < MIN_SECONDS) fail(ErrId.audioTooShort, `The recording is too short (${duration.toFixed(2)} s); at least ${MIN_SECONDS} s are needed.`);
      if (duration > MAX_SECONDS) fail(ErrId.audioTooLong, `The recording is too long (${duration.toFixed(1)} s); at most ${MAX_SECONDS} s are scored.`);
      if (missing) fail(ErrId.engineMissing, missing);

      const id = requestId ?? randomUUID();
      const prepared = Date.now();
      let started = prepared;
      let samples = 0;
      const ac = new AbortController();
      // A pupil who leaves before the answer frees the decoder at once.
      const onClose = () => {
        if (!reply.raw.writableFinished) ac.abort();
      };
      reply.raw.on('close', onClose);
      try {
        // Decoding belongs to the bounded work: a full queue refuses a recording before it is decoded.
        const result = await queue.run(async () => {
          started = Date.now();
          const wav = await decodeWavYielding(audio!);
          samples = wav.samples.length;
          if (ac.signal.aborted) fail(ErrId.engineFailed, 'The request was cancelled before scoring finished.');
          try {
            return await scorer.score({ samples: wav.samples, refText: text, signal: ac.signal });
          } catch (e) {
            if (e instanceof SpeechError) throw e;
            if (ac.signal.aborted) fail(ErrId.engineFailed, 'The request was cancelled before scoring finished.');
            if ((e as NodeJS.ErrnoException).code === 'ENOENT') fail(ErrId.engineMissing, 'Speech scoring engine unavailable: the recogniser program is missing.');
            throw e;
          }
        });
        if (result === QUEUE_FULL) return fail(ErrId.busy, 'The speech scoring service is busy; please try again in a moment.');
        const done = Date.now();
        return {
          version: result.version,
          request_id: id,
          eof: 1,
          params: {
            coreProvideType: 'server',
            soundIntensityEnable: 1,
            enableRetry: 0,
            enableContonative: 0,
            app: { userId: String(pupil!.id), deviceId: 'web' },
            audio: { saveAudio: 0, audioType: 'wav', sampleRate: wavHeader.rate, sampleBytes: wavHeader.bits / 8, channel: wavHeader.channels },
            request: { coreType: 'en.sent.score', refText: text, rank: 100, symbol: 0, attachAudioUrl: 0, request_id: id },
          },
          refText: text,
          result: {
            ...result,
            pretime: prepared - received,
            systime: done - started,
            wavetime: Math.round((samples / TARGET_RATE) * 1000),
            delaytime: started - prepared,
          },
          ...(opts.receipts ? { receipt: opts.receipts.sign(pupil!.id, text, result.overall) } : {}),
        };
      } finally {
        reply.raw.off('close', onClose);
      }
    } finally {
      budget.give(held.bytes);
    }
  });
};

// Its own context; the pupil-token check is the host's (the auth plugin, or a stand-in in tests).
export default fp(speechPlugin, { name: 'speech', encapsulate: true, decorators: { fastify: ['verifyPupilToken'] } });
