/*
 * Checks how the server picks between a file and its compressed copies from the Accept-Encoding
 * header, and which caching headers go with the answer. One miniature build directory and one
 * server are shared by all the tests, which only read from them. Requests go through inject, so no
 * port is opened.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { miniBuild, startServer, type TestServer } from './helpers.js';

// A built app in miniature: text files with their compressed copies, as the build writes them.
const html = '<!doctype html><title>app</title>'.padEnd(400, ' ');
const js = 'console.log("app");'.repeat(40);
let server: TestServer;
let dist: string;

beforeAll(async () => {
  dist = miniBuild({ 'index.html': html, 'static/app-1a2b.js': js });
  mkdirSync(join(dist, 'assets'));
  // This stylesheet gets a gzip copy but no Brotli one, so a client that takes only br must
  // receive it uncompressed.
  writeFileSync(join(dist, 'static/only-gzip.css'), 'a{}'.repeat(100));
  writeFileSync(join(dist, 'static/only-gzip.css.gz'), gzipSync('a{}'.repeat(100)));
  // 300 bytes with no compressed copy beside them.
  writeFileSync(join(dist, 'assets/bg.png'), Buffer.alloc(300, 1));
  server = await startServer({ STATIC_DIR: dist });
});

afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Leaving acceptEncoding undefined sends no header at all, which is a different case from sending
 * "identity".
 */
const fetchFile = (url: string, acceptEncoding?: string, extra: Record<string, string> = {}) =>
  server.app.inject({ url, headers: { ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }), ...extra } });

describe('the built app, compressed where the client takes it', () => {
  // In "br;q=0, gzip" the zero weight forbids Brotli, so gzip must be chosen although a Brotli
  // copy exists.
  it.each([
    ['/', 'gzip, deflate, br', 'br', 'text/html'],
    ['/', 'gzip', 'gzip', 'text/html'],
    ['/', undefined, undefined, 'text/html'],
    ['/index.html', 'br;q=0, gzip', 'gzip', 'text/html'],
    ['/static/app-1a2b.js', 'br', 'br', 'application/javascript'],
    ['/static/app-1a2b.js', 'identity', undefined, 'application/javascript'],
    ['/static/only-gzip.css', 'br', undefined, 'text/css'],
    ['/static/only-gzip.css', 'br, gzip', 'gzip', 'text/css'],
  ])('%s with Accept-Encoding %j → %j', async (url, accept, encoding, type) => {
    const res = await fetchFile(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain(type);
    // Expected on uncompressed answers too: a shared cache must know that another client may get a
    // different body from the same address.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the bytes actually sent, not of the uncompressed file; rawPayload
    // is the body before any decoding.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
  });

  it('a picture goes out as it is, with no Vary', async () => {
    const res = await fetchFile('/assets/bg.png', 'gzip, br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBeUndefined();
    expect(res.rawPayload.length).toBe(300);
  });

  it('each encoding has its own ETag, and revalidation answers 304 for the one held', async () => {
    const br = await fetchFile('/static/app-1a2b.js', 'br');
    const plain = await fetchFile('/static/app-1a2b.js');
    // With one tag for both forms, a cache holding the Brotli bytes could be told they are current
    // for the plain ones.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    expect(br.headers['cache-control']).toContain('immutable');
    const again = await fetchFile('/static/app-1a2b.js', 'br', { 'if-none-match': String(br.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it('a missing file is still a 404 when the client takes compression', async () => {
    expect((await fetchFile('/static/nothing.js', 'br, gzip')).statusCode).toBe(404);
  });
});
