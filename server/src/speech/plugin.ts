import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import './fastify-types.js';
import { ErrId, SpeechError, type ErrorAnswer } from './errors.js';

export interface SpeechPluginOptions {
  enabled: boolean;
  dataDir: string;
}

const MAX_AUDIO_BYTES = 60 * 48000 * 2 * 2 + 4096;
const MAX_REFTEXT_CHARS = 500;

const speechPlugin: FastifyPluginAsync<SpeechPluginOptions> = async (app, opts) => {
  await app.register(multipart, {
    limits: { fileSize: MAX_AUDIO_BYTES, files: 1, fields: 4, fieldSize: 4096, parts: 6 },
  });

  app.post('/v1/grade', async (req): Promise<ErrorAnswer> => {
    try {
      if (!opts.enabled) throw new SpeechError(ErrId.disabled, 'The speech scoring service is switched off on this server.');
      const token = req.headers.token;
      if (!app.verifyPupilToken(typeof token === 'string' ? token : undefined)) {
        throw new SpeechError(ErrId.unauthorised, 'Not signed in: a valid pupil token is required.');
      }
      if (!req.isMultipart()) throw new SpeechError(ErrId.badRequest, 'Expected multipart/form-data.');
      let refText: string | undefined;
      let audio: Buffer | undefined;
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'audio') throw new SpeechError(ErrId.badRequest, `Unexpected file field "${part.fieldname}".`);
          audio = await part.toBuffer();
        } else if (part.fieldname === 'refText') {
          refText = String(part.value);
        }
      }
      if (refText === undefined || refText.trim() === '') throw new SpeechError(ErrId.badRefText, 'refText is missing or empty.');
      if ([...refText].length > MAX_REFTEXT_CHARS) throw new SpeechError(ErrId.badRefText, `refText is longer than ${MAX_REFTEXT_CHARS} characters.`);
      if (!audio) throw new SpeechError(ErrId.badAudio, 'audio is missing.');
      throw new SpeechError(ErrId.engineMissing, 'The scoring engine is not ready yet.');
    } catch (e) {
      if (e instanceof SpeechError) return e.toAnswer();
      throw e;
    }
  });
};

export default speechPlugin;
