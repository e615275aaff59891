/*
 * Runs GradeStream against a stubbed fetch that plays the speech service. The service function
 * keeps the pieces by number, can be told to drop, refuse or reject coded pieces, and answers the
 * end request once the announced pieces are in. The reading function feeds samples in as the
 * recorder would. The cases then compare the samples that arrived with those pushed, and check
 * that end gives the answer text, or null when the stream cannot deliver it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeRicePcm, RICE_PCM_TYPE } from '../../../server/src/wire/rice-pcm';
import { checksum, GradeStream, PIECE_SAMPLES } from './grade_stream';

const BASE = 'http://school.test/';
const ANSWER = '{"result":{"overall":88}}';

/** The service as the stream sees it: pieces kept by number, the end answered when all are in. */
interface Faults {
  /** Whether this attempt at sending piece `seq` fails as a dropped network does. */
  drop?: (seq: number, attempt: number) => boolean;
  /** The pieces are refused (as a service that does not know the pupil). */
  refuse?: boolean;
  /** Coded pieces are refused as an unknown type (as a service from before the coding). */
  plainOnly?: boolean;
}

/**
 * Installs the fetch stub and returns what it saw. The faults are tested in a fixed order: a drop
 * first, then a refusal, then an unknown type.
 */
function service({ drop = () => false, refuse = false, plainOnly = false }: Faults = {}) {
  const pieces = new Map<number, Uint8Array>();
  const types: string[] = [];
  let sentBytes = 0;
  const attempts = new Map<number, number>();
  const ends: Record<string, unknown>[] = [];
  const fetchMock = vi.fn(async (url: string, init: RequestInit) => {
    // A failed expect inside this stub rejects the fetch, which the stream takes for a dropped
    // network. It then surfaces as a null answer from end, not as this assertion's message.
    expect((init.headers as Record<string, string>).token).toBe('pupil-token');
    expect(url).not.toContain('pupil-token');
    const piece = /\/speech\/v1\/stream\/[0-9a-f]+\/(\d+)$/.exec(url);
    if (piece) {
      const seq = Number(piece[1]);
      // Counted before any fault is applied, so dropped and refused attempts are included.
      const attempt = (attempts.get(seq) ?? 0) + 1;
      attempts.set(seq, attempt);
      // Throwing stands for no answer, which makes the stream send the piece again. The refusal
      // below is an answer with a bad status, which ends the stream at once.
      if (drop(seq, attempt)) throw new TypeError('Failed to fetch');
      if (refuse) return new Response('{"errId":1002}', { status: 401 });
      const sent = new Uint8Array(await (init.body as Blob).arrayBuffer());
      const type = (init.headers as Record<string, string>)['content-type']!;
      if (plainOnly && type !== 'application/octet-stream') return new Response('{"errId":1001}', { status: 415 });
      // The header's sum covers the bytes as sent, coded or plain. The sum in the end request
      // covers the PCM bytes instead.
      expect((init.headers as Record<string, string>)['piece-checksum']).toBe(String(checksum(sent)));
      // Reached only by accepted pieces, so a coded piece refused with 415 leaves no trace in
      // types or sentBytes.
      types.push(type);
      sentBytes += sent.length;
      const samples = type === RICE_PCM_TYPE ? decodeRicePcm(sent) : new Int16Array(sent.buffer);
      pieces.set(seq, new Uint8Array(samples.buffer));
      return new Response('{"ok":1}');
    }
    expect(url).toMatch(/\/speech\/v1\/stream\/[0-9a-f]+\/end$/);
    const asked = JSON.parse(init.body as string) as Record<string, unknown>;
    ends.push(asked);
    // Answered once every piece is in, as the service waits for those still under way.
    for (let waited = 0; waited < 2000; waited += 10) {
      // Pieces are numbered from 0, so with 4 announced the numbers 0 to 3 must be present;
      // counting the entries would not show which one is missing.
      if (Array.from({ length: asked.pieces as number }, (_, i) => pieces.has(i)).every(Boolean)) return new Response(ANSWER);
      await new Promise((r) => setTimeout(r, 10));
    }
    // After about two seconds with a piece still missing the wait ends in an error status, which
    // the stream turns into null.
    return new Response('{"errId":1003}', { status: 409 });
  });
  vi.stubGlobal('fetch', fetchMock);
  /** The samples the service holds, in order. */
  const received = () => {
    // Sorted by number because a piece that was sent again can arrive after later ones, and a Map
    // keeps the order of arrival.
    const all = [...pieces.entries()].sort(([a], [b]) => a - b).map(([, bytes]) => bytes);
    const out = new Uint8Array(all.reduce((n, b) => n + b.length, 0));
    let at = 0;
    for (const b of all) {
      out.set(b, at);
      at += b.length;
    }
    return new Int16Array(out.buffer);
  };
  // sentBytes is a number that keeps growing, so it is handed out through a function; copied into
  // the object it would stay 0. The maps and arrays are shared and stay current.
  return { attempts, ends, received, fetchMock, types, sent: () => sentBytes };
}

/** `n` samples pushed in the capture thread's batches of 2048 (their buffers then handed on and cleared, as the MP3 encoder's are). */
function reading(stream: GradeStream, n: number): Int16Array {
  const samples = Int16Array.from({ length: n }, (_, i) => (i * 37) % 20000 - 10000);
  for (let at = 0; at < n; at += 2048) {
    const batch = samples.slice(at, at + 2048);
    stream.push(batch);
    // Wiping the batch right after the push shows that the stream took its own copy. If it kept
    // the buffer, the service would receive zeros.
    batch.fill(0);
  }
  return samples;
}

describe('GradeStream', () => {
  // Silences console.warn for each test; afterEach restores it and removes the fetch stub, so no
  // test sees another's service.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('sends pieces while the pupil reads and at the end only the rest, and answers the service\'s text', async () => {
    const svc = service();
    const stream = new GradeStream(BASE, 'pupil-token');
    // 12388 samples arrive as six batches of 2048 and one of 100. Every second full batch
    // completes a piece of 4096, which leaves 100 samples for end to send as the fourth.
    const samples = reading(stream, 3 * PIECE_SAMPLES + 100);
    // Three whole pieces are under way before the stop.
    expect(svc.attempts.size).toBe(3);
    await expect(stream.end('This is my father.', 'r1', 10_000)).resolves.toBe(ANSWER);
    expect(svc.received()).toEqual(samples);
    const bytes = new Uint8Array(samples.buffer);
    // The stream sums piece by piece, each time continuing from the last sum, and must match one
    // sum over the whole 24776 bytes.
    expect(svc.ends).toEqual([{ refText: 'This is my father.', requestId: 'r1', pieces: 4, bytes: bytes.length, checksum: checksum(bytes) }]);
  });

  it.each<[string, Faults, string]>([
    ['losslessly coded, in fewer bytes', {}, RICE_PCM_TYPE],
    ['as plain PCM to a service that does not know the coding', { plainOnly: true }, 'application/octet-stream'],
  ])('sends the pieces %s', async (_name, faults, type) => {
    const svc = service(faults);
    const stream = new GradeStream(BASE, 'pupil-token');
    // A voice-like signal: the coding halves it; the samples that arrive are the same.
    const samples = Int16Array.from({ length: 3 * PIECE_SAMPLES }, (_, i) => Math.round(5000 * Math.sin(i / 7) + 1500 * Math.sin(i / 2.3)));
    for (let at = 0; at < samples.length; at += 2048) stream.push(samples.slice(at, at + 2048));
    await expect(stream.end('a', 'r6', 10_000)).resolves.toBe(ANSWER);
    expect(svc.received()).toEqual(samples);
    // In the plain case the first coded tries are refused and not recorded, so a single type is
    // expected in both rows.
    expect(new Set(svc.types)).toEqual(new Set([type]));
    // Plain PCM would be 24576 bytes, so the coded pieces together must stay under 14746.
    if (type === RICE_PCM_TYPE) expect(svc.sent()).toBeLessThan(samples.byteLength * 0.6);
  });

  it('sends a piece again after a short drop', async () => {
    // Piece 1 fails twice and passes on the third try. The two waits of 300 ms stay well within
    // the default limit of 3000 ms.
    const svc = service({ drop: (seq, attempt) => seq === 1 && attempt <= 2 });
    const stream = new GradeStream(BASE, 'pupil-token');
    const samples = reading(stream, 2 * PIECE_SAMPLES);
    await expect(stream.end('a', 'r2', 10_000)).resolves.toBe(ANSWER);
    expect(svc.attempts.get(1)).toBe(3);
    expect(svc.received()).toEqual(samples);
  });

  it.each<[string, Faults, number]>([
    ['the network is cut for longer than a short drop', { drop: (seq) => seq === 1 }, 1],
    ['the service refuses the pieces', { refuse: true }, 0],
  ])('answers null when %s', async (_name, options, hangingSeq) => {
    const svc = service(options);
    // With a limit of 100 ms the waits shrink to 25 ms, so the cut case gives up quickly. A
    // refusal does not depend on the limit.
    const stream = new GradeStream(BASE, 'pupil-token', 100);
    reading(stream, 3 * PIECE_SAMPLES);
    // In the cut case the service is still waiting for piece 1. The null comes from the failed
    // delivery, not from the answer to the end request.
    await expect(stream.end('a', 'r3', 10_000)).resolves.toBeNull();
    expect(svc.attempts.get(hangingSeq)).toBeGreaterThanOrEqual(1);
    // Once given up, nothing more is sent.
    const calls = svc.fetchMock.mock.calls.length;
    // A full piece would be sent at once by a working stream, so an unchanged call count shows
    // that push now drops its samples.
    stream.push(new Int16Array(PIECE_SAMPLES));
    expect(svc.fetchMock.mock.calls.length).toBe(calls);
  });

  it('answers null when the end gets no usable answer', async () => {
    const svc = service();
    // Replaces the service's behaviour: pieces are accepted and only the end request fails, so the
    // null can come from nothing but that answer.
    svc.fetchMock.mockImplementation(async (url: string) => (url.endsWith('/end') ? new Response('{"errId":1003}', { status: 409 }) : new Response('{"ok":1}')));
    const stream = new GradeStream(BASE, 'pupil-token');
    reading(stream, PIECE_SAMPLES);
    await expect(stream.end('a', 'r4', 10_000)).resolves.toBeNull();
  });

  it('answers null for a recording with no samples, asking nothing', async () => {
    const svc = service();
    // With no piece made, end returns before building a request.
    await expect(new GradeStream(BASE, 'pupil-token').end('a', 'r5', 10_000)).resolves.toBeNull();
    expect(svc.fetchMock).not.toHaveBeenCalled();
  });
});
