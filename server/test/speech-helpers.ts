/*
 * Lets tests reach the speech plugin over injected requests, without the rest of the server or a
 * scoring engine. A test builds the app, makes a tone as its recording, posts it with grade and
 * reads the parsed answer. With the gated scorer, requests stay inside scoring until the test
 * releases them, and from then on every one gets the same fixed result.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import speechPlugin, { type SpeechPluginOptions } from '../src/speech/plugin.js';
import type { Scorer } from '../src/speech/scorer.js';

export const GOOD_TOKEN = 'pupil-token-for-tests';

/** A bare server with only the speech plugin and a fake pupil-token check. */
export async function buildSpeechApp(opts: Partial<SpeechPluginOptions> & { dataDir: string }): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  app.decorate('verifyPupilToken', async (token: string | undefined) => (token === GOOD_TOKEN ? { id: 42 } : null));
  // The options come last, so a test can override enabled as well as add a scorer or limits.
  await app.register(speechPlugin, { prefix: '/speech', enabled: true, ...opts });
  await app.ready();
  return app;
}

/**
 * A field left out isn't sent at all, while an empty refText is. A null token sends no token
 * header; leaving the argument out sends the good one.
 */
export async function grade(
  app: FastifyInstance,
  fields: { audio?: Buffer; refText?: string; requestId?: string },
  token: string | null = GOOD_TOKEN,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const form = new FormData();
  if (fields.audio) form.append('audio', new Blob([new Uint8Array(fields.audio)], { type: 'audio/wav' }), 'reading.wav');
  if (fields.refText !== undefined) form.append('refText', fields.refText);
  if (fields.requestId !== undefined) form.append('requestId', fields.requestId);
  // This request is never sent: it only turns the form into multipart bytes with a matching
  // content type.
  const req = new Request('http://localhost/', { method: 'POST', body: form });
  const payload = Buffer.from(await req.arrayBuffer());
  const res = await app.inject({
    method: 'POST',
    url: '/speech/v1/grade',
    headers: { 'content-type': req.headers.get('content-type')!, ...(token ? { token } : {}) },
    payload,
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

/** A 16-bit PCM WAV of `seconds` of a quiet tone. */
export function toneWav(seconds: number, rate = 16000, channels = 1): Buffer {
  const frames = Math.round(seconds * rate);
  const data = Buffer.alloc(frames * channels * 2);
  for (let i = 0; i < frames; i++) {
    const v = Math.round(3000 * Math.sin((2 * Math.PI * 220 * i) / rate));
    // Channels are interleaved and get the same value. In stereo, frame 3 of the second channel
    // lands at byte (3 × 2 + 1) × 2 = 14.
    for (let c = 0; c < channels; c++) data.writeInt16LE(v, (i * channels + c) * 2);
  }
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its first 8 bytes: one second at 16 kHz has 32,000 bytes of samples,
  // 32,036 here and 32,044 in the whole file.
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVEfmt ', 8, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(channels, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * channels * 2, 28);
  h.writeUInt16LE(channels * 2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

/** A scorer that counts the recordings it started on and answers once released (to fill the queue). */
export function gatedScorer(): Scorer & { release(): void; started: number } {
  // The promise runs its callback at once, so open is set before release can be called. The gate
  // never closes again.
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  const s = {
    name: 'gated',
    started: 0,
    release: () => open(),
    check: async () => null,
    score: async () => {
      // Counted before the wait, so started includes the requests held at the gate.
      s.started++;
      await gate;
      return {
        forceout: 0, rank: 100, precision: 1, pron: 80, overall: 80, accuracy: 80, integrity: 100,
        fluency: { overall: 90, pause: 0, speed: 120 }, details: [], version: 't', res: 'gated',
        info: { volume: 50, clip: 0, snr: 20, tipId: 0 },
      };
    },
  };
  return s;
}
