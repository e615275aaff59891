import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import { promisify } from 'node:util';
import { LRUCache } from 'lru-cache';
import type { FastifyInstance, FastifyReply } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** Answers smaller than this gain less than the headers cost. */
export const MIN_COMPRESS_BYTES = 1024;
/** Up to this size compressing on the event loop is cheaper than a trip through the thread pool. */
const SYNC_LIMIT_BYTES = 64 * 1024;
const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|xml|[\w.+-]+\+(?:json|xml))|image\/svg\+xml)/i;

// Fast settings for answers made per request: about 30 µs for a 4 KB list page. Files of the
// built app are compressed once at build time with the strongest settings instead.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } };
const GZIP = { level: 6 };
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * The encoding to answer with for an Accept-Encoding header: the highest q-value wins, Brotli
 * before gzip when equal; "*" stands for any encoding not named; q=0 refuses. Null: identity.
 */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  if (header === undefined) return null;
  const q: Record<string, number> = {};
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [rawName, ...params] = part.split(';');
    const name = rawName?.trim().toLowerCase();
    if (!name) continue;
    let value = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([\d.]+)\s*$/i.exec(p);
      if (m) value = Math.min(1, Number(m[1]) || 0);
    }
    q[name] = value;
  }
  const of = (name: Encoding) => q[name] ?? (name === 'gzip' ? q['x-gzip'] : undefined) ?? q['*'] ?? 0;
  const br = of('br');
  const gz = of('gzip');
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

type Copies = Partial<Record<Encoding, Buffer>>;

/**
 * Compressed copies of recent answers. Busy answers (list pages) are the same text many times
 * over; compressing them once keeps their throughput. Bounded by the bytes it holds (a text counts
 * twice: V8 may keep it in two bytes a character), least recently used first out.
 */
export class CompressedCache {
  // Keyed by the answer text itself: a cached page's string comes back as the same string
  // object, whose hash V8 keeps, so a hit costs no pass over the text.
  private readonly copies: LRUCache<string, Copies>;

  constructor(maxBytes = 16 * 1024 * 1024) {
    this.copies = new LRUCache<string, Copies>({
      maxSize: maxBytes,
      maxEntrySize: Math.floor(maxBytes / 8),
      sizeCalculation: (copies, body) => body.length * 2 + (copies.br?.length ?? 0) + (copies.gzip?.length ?? 0),
    });
  }

  get(encoding: Encoding, body: string): Buffer | undefined {
    return this.copies.get(body)?.[encoding];
  }

  set(encoding: Encoding, body: string, compressed: Buffer): void {
    this.copies.set(body, { ...this.copies.peek(body), [encoding]: compressed });
  }
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) {
    reply.header('vary', 'Accept-Encoding');
    return;
  }
  const list = Array.isArray(vary) ? vary.join(',') : String(vary ?? '');
  if (list.split(',').some((v) => ['accept-encoding', '*'].includes(v.trim().toLowerCase()))) return;
  reply.header('vary', list.trim() ? `${list}, Accept-Encoding` : 'Accept-Encoding');
}

// Clients send a handful of distinct Accept-Encoding headers: each is parsed once.
const picked = new LRUCache<string, Encoding | 'identity'>({ max: 256 });

/** pickEncoding, remembered per header text. */
export function encodingFor(header: string | string[] | undefined): Encoding | null {
  if (typeof header !== 'string') return pickEncoding(header);
  let encoding = picked.get(header);
  if (encoding === undefined) {
    encoding = pickEncoding(header) ?? 'identity';
    picked.set(header, encoding);
  }
  return encoding === 'identity' ? null : encoding;
}

/**
 * Compresses text answers of at least MIN_COMPRESS_BYTES for clients that accept Brotli or gzip.
 * Streams (the built app's files, pictures) pass untouched: those come compressed from disk.
 * A callback hook rather than an async one: every answer passes here, most of them untouched.
 */
export function installCompression(app: FastifyInstance, cache = new CompressedCache()): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    // A string's bytes are at least its length: only a short one needs counting.
    const length = typeof payload === 'string' ? (payload.length >= MIN_COMPRESS_BYTES ? payload.length : Buffer.byteLength(payload)) : payload.length;
    if (length < MIN_COMPRESS_BYTES || reply.statusCode === 204 || reply.statusCode === 304) return done(null, payload);
    if (reply.hasHeader('content-encoding') || !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return done(null, payload);
    if (reply.hasHeader('cache-control') && /\bno-transform\b/i.test(String(reply.getHeader('cache-control')))) return done(null, payload);

    addVary(reply);
    const encoding = encodingFor(req.headers['accept-encoding']);
    if (!encoding) return done(null, payload);

    const send = (compressed: Buffer) => {
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      done(null, compressed);
    };
    const hit = typeof payload === 'string' ? cache.get(encoding, payload) : undefined;
    if (hit) return send(hit);
    const text = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (text.length <= SYNC_LIMIT_BYTES) {
      const compressed = encoding === 'br' ? brotliCompressSync(text, BROTLI) : gzipSync(text, GZIP);
      if (typeof payload === 'string') cache.set(encoding, payload, compressed);
      return send(compressed);
    }
    (encoding === 'br' ? brotliAsync(text, BROTLI) : gzipAsync(text, GZIP)).then((compressed) => {
      if (typeof payload === 'string') cache.set(encoding, payload, compressed);
      send(compressed);
    }, done);
  });
}
