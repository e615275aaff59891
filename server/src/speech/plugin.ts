import { randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import './fastify-types.js';
import { SphinxScorer } from './engine.js';
import { ErrId, SpeechError, type ErrorAnswer } from './errors.js';
import type { Grade } from './grade.js';
import { normaliseText } from './normalise.js';
import { BoundedQueue } from './queue.js';
import type { Scorer } from './scorer.js';
import { decodeWav, TARGET_RATE } from './wav.js';

export interface SpeechPluginOptions {
  enabled: boolean;
  dataDir: string;
  /** Engine to use; the PocketSphinx one by default. */
  scorer?: Scorer;
  /** Recordings scored at the same time, and how many more may wait. */
  concurrency?: number;
  maxWaiting?: number;
}

export const MIN_SECONDS = 0.2;
export const MAX_SECONDS = 60;
export const MAX_REFTEXT_CHARS = 500;
// 60 s of 48 kHz stereo 16-bit audio plus headers; anything larger cannot be a valid upload.
export const MAX_AUDIO_BYTES = MAX_SECONDS * 48000 * 2 * 2 + 64 * 1024;

const fail = (errId: ErrorAnswer['errId'], error: string): never => {
  throw new SpeechError(errId, error);
};

const speechPlugin: FastifyPluginAsync<SpeechPluginOptions> = async (app, opts) => {
  const tmpRoot = join(opts.dataDir, 'speech-tmp');
  const scorer = opts.scorer ?? new SphinxScorer(tmpRoot);
  // Each scoring runs three decoder processes side by side.
  const concurrency = opts.concurrency ?? Math.max(1, Math.floor(availableParallelism() / 3));
  const queue = new BoundedQueue(concurrency, opts.maxWaiting ?? concurrency * 4);
  let missing: string | null = null;
  if (opts.enabled) {
    await mkdir(tmpRoot, { recursive: true });
    missing = await scorer.check();
    if (missing) app.log.error(missing);
    else app.log.info(`speech scoring engine "${scorer.name}" ready`);
  }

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

  app.post('/v1/grade', async (req, reply): Promise<Grade> => {
    const received = Date.now();
    if (!opts.enabled) fail(ErrId.disabled, 'The speech scoring service is switched off on this server.');
    const token = req.headers.token;
    const pupil =
      typeof app.verifyPupilToken === 'function' ? app.verifyPupilToken(typeof token === 'string' && token ? token : undefined) : null;
    if (!pupil) fail(ErrId.unauthorised, 'Not signed in: a valid pupil token is required.');
    if (!req.isMultipart()) fail(ErrId.badRequest, 'Expected multipart/form-data with the fields "audio" and "refText".');

    let refText: string | undefined;
    let requestId: string | undefined;
    let audio: Buffer | undefined;
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'audio') fail(ErrId.badRequest, `Unexpected file field "${part.fieldname}".`);
        audio = await part.toBuffer();
      } else if (part.fieldname === 'refText' && typeof part.value === 'string') {
        refText = part.value;
      } else if (part.fieldname === 'requestId' && typeof part.value === 'string') {
        requestId = part.value;
      } else if (part.fieldname === 'audio') {
        fail(ErrId.badAudio, 'audio must be sent as a file.');
      }
    }
    const text = refText?.trim() ?? '';
    if (!text) fail(ErrId.badRefText, 'refText is missing or empty.');
    if ([...text].length > MAX_REFTEXT_CHARS) fail(ErrId.badRefText, `refText is longer than ${MAX_REFTEXT_CHARS} characters.`);
    if (normaliseText(text).length === 0) fail(ErrId.badRefText, 'refText contains no words to read.');
    if (requestId !== undefined && !/^[\w.:-]{1,128}$/.test(requestId)) {
      fail(ErrId.badRequest, 'requestId must be 1–128 letters, digits or ". : - _".');
    }
    if (!audio || audio.length === 0) fail(ErrId.badAudio, 'audio is missing.');
    const wav = decodeWav(audio!);
    if (wav.duration < MIN_SECONDS) fail(ErrId.audioTooShort, `The recording is too short (${wav.duration.toFixed(2)} s); at least ${MIN_SECONDS} s are needed.`);
    if (wav.duration > MAX_SECONDS) fail(ErrId.audioTooLong, `The recording is too long (${wav.duration.toFixed(1)} s); at most ${MAX_SECONDS} s are scored.`);
    if (missing) fail(ErrId.engineMissing, missing);

    const id = requestId ?? randomUUID();
    const prepared = Date.now();
    let started = prepared;
    const ac = new AbortController();
    // A pupil who leaves before the answer frees the decoder at once.
    const onClose = () => {
      if (!reply.raw.writableFinished) ac.abort();
    };
    reply.raw.on('close', onClose);
    try {
      const result = await queue.run(async () => {
        started = Date.now();
        try {
          return await scorer.score({ samples: wav.samples, refText: text, signal: ac.signal });
        } catch (e) {
          if (e instanceof SpeechError) throw e;
          if (ac.signal.aborted) fail(ErrId.engineFailed, 'The request was cancelled before scoring finished.');
          if ((e as NodeJS.ErrnoException).code === 'ENOENT') fail(ErrId.engineMissing, 'Speech scoring engine unavailable: the recogniser program is missing.');
          throw e;
        }
      });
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
          audio: { saveAudio: 0, audioType: 'wav', sampleRate: wav.sourceRate, sampleBytes: wav.sourceBits / 8, channel: wav.sourceChannels },
          request: { coreType: 'en.sent.score', refText: text, rank: 100, symbol: 0, attachAudioUrl: 0, request_id: id },
        },
        refText: text,
        result: {
          ...result,
          pretime: prepared - received,
          systime: done - started,
          wavetime: Math.round((wav.samples.length / TARGET_RATE) * 1000),
          delaytime: started - prepared,
        },
      };
    } finally {
      reply.raw.off('close', onClose);
    }
  });
};

export default speechPlugin;
