/*
 * Checks how an Accept-Encoding header becomes an encoding, how the onSend hook applies it to real
 * Fastify answers, and how the cache of compressed copies evicts. The HTTP cases each build a
 * fresh app and use inject, so no port is opened and no cached copy passes between cases. The
 * cache cases use tiny byte limits, so evictions follow from a few entries of known size.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Readable } from 'node:stream';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { CompressedCache, installCompression, pickEncoding } from './compress.js';

describe('pickEncoding', () => {
  // The q-values decide and Brotli takes a tie: "br;q=0.5, gzip" compares 0.5 with 1 and gives
  // gzip, while "*, br;q=0" refuses Brotli by name and leaves gzip the wildcard's 1.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['BR, GZIP', 'br'],
    ['br;q=0, gzip;q=0', null],
    ['br;q=0', null],
    ['*', 'br'],
    ['*;q=0.3, gzip', 'gzip'],
    ['*, br;q=0', 'gzip'],
    ['x-gzip', 'gzip'],
    ['gzip;q=oops', 'gzip'], // a malformed weight is ignored
    ['deflate', null],
  ])('%j → %j', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});

/**
 * Just over 1,900 characters: above the 1024-byte threshold, yet below the 64 KB limit for
 * compressing synchronously.
 */
const big = JSON.stringify({ code: 200, msg: 'success', data: { rows: Array.from({ length: 60 }, (_, i) => ({ id: i, name: `第 ${i} 课 Hello` })) } });

async function app(cache?: CompressedCache) {
  const a = Fastify();
  installCompression(a, cache);
  a.get('/big', async (_req, reply) => reply.type('application/json; charset=utf-8').send(big));
  a.get('/small', async () => ({ ok: true }));
  a.get('/varied', async (_req, reply) => reply.header('vary', 'Origin').type('application/json').send(big));
  a.get('/png', async (_req, reply) => reply.type('image/png').send(Buffer.alloc(4000)));
  a.get('/stream', async (_req, reply) => reply.type('text/plain').send(Readable.from([big])));
  a.get('/no-transform', async (_req, reply) => reply.header('cache-control', 'no-transform').type('application/json').send(big));
  return a;
}

describe('compressed answers', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)('a large JSON answer goes out as %s, decodes to the same text and says it varies', async (encoding, decode) => {
    const a = await app();
    for (let i = 0; i < 2; i++) {
      // The second answer comes from the cache of compressed copies.
      const res = await a.inject({ url: '/big', headers: { 'accept-encoding': encoding } });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(res.rawPayload.length).toBeLessThan(big.length / 2);
      expect(decode(res.rawPayload).toString()).toBe(big);
    }
  });

  it('answers the text itself to a client that takes no compression, still marked as varying', async () => {
    // The hook sets Vary before it looks for an encoding, since a shared cache must keep this
    // plain answer apart from the compressed ones.
    const res = await (await app()).inject({ url: '/big' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.body).toBe(big);
  });

  it.each([
    ['/small', 'an answer below the threshold'],
    ['/png', 'a picture'],
    ['/stream', 'a stream (files come compressed from disk)'],
    ['/no-transform', 'an answer marked no-transform'],
  ])('leaves %s alone: %s', async (url) => {
    // The client accepts both encodings, so the answer itself must stop the hook; the picture and
    // the stream are both large enough, so size is not their reason.
    const res = await (await app()).inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('adds Accept-Encoding to a Vary the route set', async () => {
    const res = await (await app()).inject({ url: '/varied', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers.vary).toBe('Origin, Accept-Encoding');
  });
});

describe('CompressedCache', () => {
  it('keeps copies per encoding and drops the least recently used beyond its size', () => {
    const cache = new CompressedCache(2500);
    const body = (i: number) => `${i}`.padEnd(100, 'x'); // 200 bytes as a key, plus its copy
    for (let i = 0; i < 30; i++) cache.set('br', body(i), Buffer.alloc(50));
    // Ten Brotli entries of 250 bytes fill the 2500; this one adds 260, and the fuller Brotli map
    // gives up its two oldest, 20 and 21, to reach 2260.
    cache.set('gzip', body(29), Buffer.alloc(60));
    expect(cache.get('br', body(0))).toBeUndefined();
    expect(cache.get('br', body(29))?.length).toBe(50);
    expect(cache.get('gzip', body(29))?.length).toBe(60);
    expect(cache.get('gzip', body(28))).toBeUndefined();
  });

  it('keeps what was read lately, also when the entry read was the newest already', () => {
    const cache = new CompressedCache(2000); // eight entries
    const body = (i: number) => `${i}`.padEnd(100, 'x');
    for (let i = 0; i < 8; i++) cache.set('br', body(i), Buffer.alloc(50));
    expect(cache.get('br', body(0))).toBeDefined();
    expect(cache.get('br', body(0))).toBeDefined();
    cache.set('br', body(8), Buffer.alloc(50));
    expect(cache.get('br', body(0))).toBeDefined();
    for (let i = 9; i < 16; i++) cache.set('br', body(i), Buffer.alloc(50));
    // Entry 0 was read again after 8 was added, so sets 9 to 15 push out 2 to 8 and leave it with
    // the seven new ones.
    expect(Array.from({ length: 16 }, (_, i) => cache.get('br', body(i)) !== undefined)).toEqual([true, ...Array(8).fill(false), ...Array(7).fill(true)]);
  });

  it('does not keep an answer too big for it', () => {
    const cache = new CompressedCache(8000);
    // One entry may take an eighth of the limit, here 1000 bytes; this one counts 2 × 1000 + 10 =
    // 2010 and is refused although the cache is empty.
    cache.set('br', 'y'.repeat(1000), Buffer.alloc(10));
    expect(cache.get('br', 'y'.repeat(1000))).toBeUndefined();
  });
});
