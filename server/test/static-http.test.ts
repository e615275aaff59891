/*
 * Starts the server on a small built app and compares its raw answers: compressed, plain,
 * repeated, partial and revalidated, and after a file was changed or deleted. One server, folder
 * and list of log lines serve all the tests, so their order matters: the later ones rewrite the
 * script and delete the image that the first ones request.
 */
import { mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { miniBuild, rawGet, startServer, type TestServer } from './helpers.js';

// Files of the built app over real HTTP (inject goes past the server's own writing): the same
// bytes each time, a log line each, and what is on disk now.
const html = '<!doctype html><title>app</title>'.padEnd(400, ' ');
/**
 * 19 characters repeated 40 times make 760 bytes, the content-length expected below.
 */
const js = 'console.log("app");'.repeat(40);
let s: TestServer;
let dist: string;
let port: number;
const lines: string[] = [];

beforeAll(async () => {
  dist = miniBuild({ 'index.html': html, 'static/app-1a2b.js': js });
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets/bg.png'), Buffer.alloc(3000, 7));
  s = await startServer({ STATIC_DIR: dist }, undefined, { write: (line) => lines.push(line) });
  // Port 0 lets the system pick a free port, which is then read back from the server's address.
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  const address = s.app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});

afterAll(async () => {
  await s.close();
  rmSync(dist, { recursive: true, force: true });
});

const raw = (path: string, headers: Record<string, string>) => rawGet(port, path, headers);

describe('files of the built app over HTTP', () => {
  it.each([
    ['/', 'gzip, deflate, br, zstd', /\r\ncontent-encoding: br\r\n/],
    ['/static/app-1a2b.js', 'gzip', /\r\ncontent-encoding: gzip\r\n/],
    ['/static/app-1a2b.js', 'identity', /\r\ncontent-type: application\/javascript; charset=utf-8\r\ncontent-length: 760\r\n/],
    ['/assets/bg.png', 'gzip, br', /^HTTP\/1\.1 200 OK\r\ncache-control: no-cache\r\naccept-ranges: bytes\r\n/],
  ])('%s with Accept-Encoding %j is the same answer byte for byte each time, with its log line', async (path, encoding, shape) => {
    const headers = { 'accept-encoding': encoding };
    // Emptied in place, because the server's log writer pushes to this same array.
    lines.length = 0;
    const byPlugin = await raw(path, headers);
    expect(byPlugin).toMatch(shape);
    expect(await raw(path, headers)).toBe(byPlugin);
    const logged = lines.map((l) => JSON.parse(l) as { reqId: string; method: string; url: string; status: number; code?: number; ip: string });
    // As a set, lines that agree in these fields collapse into one entry, so a single differing
    // line fails the test. The request ids are checked the other way round: none may occur twice.
    expect(new Set(logged.map((l) => JSON.stringify([l.method, l.url, l.status, l.code, l.ip])))).toEqual(new Set([JSON.stringify(['GET', path, 200, undefined, '127.0.0.1'])]));
    expect(new Set(logged.map((l) => l.reqId)).size).toBe(logged.length);
  });

  it('a file changed on disk is sent as it is now, and parts and revalidations of it answer as such', async () => {
    const headers = { 'accept-encoding': 'identity' };
    await raw('/static/app-1a2b.js', headers);
    // The new text is as long as the old one, so the file stays at 760 bytes and its size cannot
    // give the change away.
    const changed = 'console.log("new");'.repeat(40);
    writeFileSync(join(dist, 'static/app-1a2b.js'), changed);
    // Sets the modification time 5 s ahead, so that it differs from the first version's even if
    // both were written within the clock's resolution.
    utimesSync(join(dist, 'static/app-1a2b.js'), new Date(), new Date(Date.now() + 5000));
    expect(await raw('/static/app-1a2b.js', headers)).toContain(changed);
    const etag = /\r\netag: ([^\r]*)/.exec(await raw('/static/app-1a2b.js', headers))?.[1] ?? '';
    expect(await raw('/static/app-1a2b.js', { ...headers, range: 'bytes=0-9' })).toMatch(/^HTTP\/1\.1 206 /);
    expect(await raw('/static/app-1a2b.js', { ...headers, 'if-none-match': etag })).toMatch(/^HTTP\/1\.1 304 /);
    // Asked for in full once more, to show that the 206 and 304 answers did not take the place of
    // the whole file.
    expect(await raw('/static/app-1a2b.js', headers)).toContain(changed);
  });

  it('a file gone from disk is a 404 where it was sent before', async () => {
    const headers = { 'accept-encoding': 'gzip, br' };
    await raw('/assets/bg.png', headers);
    rmSync(join(dist, 'assets/bg.png'));
    expect(await raw('/assets/bg.png', headers)).toMatch(/^HTTP\/1\.1 404 /);
  });
});
