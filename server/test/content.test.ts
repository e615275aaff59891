/*
 * Asks one running server for videos, pictures and courseware pages and checks what a client gets:
 * status, headers and the decoded picture itself. The server and its data folder are shared by the
 * tests here, so a resized copy made by one test is still in the cache for the next, and the order
 * of the tests matters where cached files are counted. Pictures are measured with sharp rather
 * than taken at their headers' word.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, startServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

describe('content delivery', () => {
  it('answers a range of a video with 206, its type and long caching', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/cdn/content/media/hello-song.mp4', headers: { range: 'bytes=100-199' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-type']).toBe('video/mp4');
    // Both ends of a byte range are included, so 100-199 is 100 bytes; the total after the slash
    // is left open.
    expect(res.headers['content-range']).toMatch(/^bytes 100-199\/\d+$/);
    expect(res.rawPayload).toHaveLength(100);
    expect(res.headers['cache-control']).toContain('immutable');
  });

  // The last row has a second question mark inside the query, where the rule is not a parameter of
  // its own but must still be found.
  it.each([
    ['alone', '?x-oss-process=image/resize,w_300'],
    ['after another query', '?v=2&x-oss-process=image/resize,w_300'],
    ['appended to a query', '?v=2?x-oss-process=image/resize,w_300'],
  ])('resizes a picture to 300 px with the rule %s and caches the result', async (_name, query) => {
    const res = await get(s.app, `/cdn/content/cover/my-family.png${query}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect((await sharp(res.rawPayload).metadata()).width).toBe(300);
    const cache = join(s.dataDir, 'cache', 'resize');
    // Three spellings of the same rule must share one cached file. The count takes in every 300-px
    // PNG in the folder, so a test that resizes another picture to 300 px as PNG has to come after
    // this one.
    expect(existsSync(cache) && readdirSync(cache).filter((f) => f.endsWith('-w300.png')).length).toBe(1);
  });

  it('keeps a palette picture a palette picture when it resizes it, about as small as the whole picture', async () => {
    const source = fileURLToPath(new URL('../content/cover/my-family.png', import.meta.url));
    // Checks the premise: with a true-colour source the test would say nothing about keeping a
    // palette.
    expect((await sharp(source).metadata()).isPalette).toBe(true);
    const res = await get(s.app, '/cdn/content/cover/my-family.png?x-oss-process=image/resize,w_300');
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.width, meta.isPalette]).toEqual([300, true]);
    // A true-colour copy of this 600-px picture at 300 px is 2.7 times its bytes.
    expect(res.rawPayload.length).toBeLessThan(statSync(source).size * 1.25);
  });

  it('answers a cached resize again with the same picture, a 304 for its ETag and ranges', async () => {
    const url = '/cdn/content/cover/hello-song.png?x-oss-process=image/resize,w_120';
    const first = await get(s.app, url);
    const again = await get(s.app, url);
    expect(again.statusCode).toBe(200);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(again.headers['cache-control']).toContain('immutable');
    const etag = String(again.headers.etag);
    // The ETag is taken from the repeated answer, so the 304 is about the cached copy and not the
    // one just made.
    expect((await s.app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } })).statusCode).toBe(304);
    const part = await s.app.inject({ method: 'GET', url, headers: { range: 'bytes=0-9' } });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.equals(first.rawPayload.subarray(0, 10))).toBe(true);
  });

  const CHROMIUM = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
  // Gives both pictures four channels, so that a PNG and a WebP with the same pixels compare equal
  // byte for byte even if only one of them stores an alpha channel.
  const pixels = async (body: Buffer) => sharp(body).ensureAlpha().raw().toBuffer();

  it.each([
    ['a resized copy, by Accept', '/page/animal-friends-1.png?x-oss-process=image/resize,w_300', CHROMIUM, 300],
    ['a resized copy, by the rule', '/page/animal-friends-1.png?x-oss-process=image/resize,w_300/format,webp', undefined, 300],
    ['the whole picture, by Accept', '/page/animal-friends-1.png?x-oss-process=image/resize,w_1600', CHROMIUM, 800],
    ['the whole picture, by the rule', '/page/animal-friends-1.png?x-oss-process=image/format,webp', undefined, 800],
    // Whole, this cover is fewer bytes than resized: it is sent whole.
    ['the whole picture for a smaller width, when that is fewer bytes', '/cover/abc-chant.png?x-oss-process=image/resize,w_300', CHROMIUM, 600],
  ])('sends %s as lossless WebP, the same pixels as the PNG and fewer bytes', async (_name, path, accept, width) => {
    const url = `/cdn/content${path}`;
    const res = await s.app.inject({ method: 'GET', url, headers: accept ? { accept } : {} });
    expect(res.headers['content-type']).toBe('image/webp');
    // The answer varies by Accept only where that header chose the format; with `format,webp` in
    // the rule the address alone decides.
    expect(res.headers.vary).toBe(accept ? 'Accept' : undefined);
    const source = url.slice(0, url.indexOf('?'));
    const whole = await get(s.app, source);
    // Finds the PNG to compare with: the whole picture if it already has the expected width, else
    // a copy resized to it. For the 800-px page, width 800 takes the source and width 300 asks for
    // `w_300`.
    const png = (await sharp(whole.rawPayload).metadata()).width === width ? whole : await get(s.app, `${source}?x-oss-process=image/resize,w_${width}`);
    expect((await sharp(res.rawPayload).metadata()).width).toBe(width);
    // Without this, two WebP answers could be compared with each other and the pixel check would
    // prove nothing.
    expect(png.headers['content-type']).toBe('image/png');
    expect((await pixels(res.rawPayload)).equals(await pixels(png.rawPayload))).toBe(true);
    // At least 15 % must be saved: against a PNG of 10,000 bytes the WebP has to stay below 8,500.
    expect(res.rawPayload.length).toBeLessThan(png.rawPayload.length * 0.85);
    // Made once: the copy is answered again from the cache.
    const again = await s.app.inject({ method: 'GET', url, headers: accept ? { accept } : {} });
    expect(again.rawPayload.equals(res.rawPayload)).toBe(true);
  });

  it.each([
    ['a client that takes any picture', '?x-oss-process=image/resize,w_300', '*/*', 'image/png', 'Accept'],
    ['an address without the rule', '', CHROMIUM, 'image/png', undefined],
    ['the rule asking for AVIF', '?x-oss-process=image/resize,w_300/format,avif', CHROMIUM, 'image/avif', undefined],
  ])('answers %s in the format it asked for', async (_name, query, accept, type, vary) => {
    const res = await s.app.inject({ method: 'GET', url: `/cdn/content/cover/animal-chant.png${query}`, headers: { accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // In the first row the answer is PNG and still varies, since another Accept at the same
    // address would get WebP.
    expect(res.headers.vary).toBe(vary);
    expect((await sharp(res.rawPayload).metadata()).width).toBe(query.includes('w_300') ? 300 : 600);
  });

  // Climbs out of the folder plainly, encoded once, encoded twice and with encoded slashes, then
  // tries an absolute path, a null byte, a missing picture and a file outside the content folder.
  it.each([
    '/cdn/content/../../package.json',
    '/cdn/content/%252e%252e/%252e%252e/package.json',
    '/cdn/content/%2e%2e/%2e%2e/package.json',
    '/cdn/content/..%2f..%2fpackage.json',
    '/cdn/%2fetc%2fpasswd',
    '/cdn/content/%00cover/my-family.png',
    '/cdn/content/cover/none.png',
    '/cdn/settings.ts',
  ])('answers 404 for %s', async (url) => {
    const res = await get(s.app, url);
    expect(res.statusCode).toBe(404);
    // A package.json sent by mistake would show this key, even under a 404.
    expect(res.body).not.toContain('"name"');
  });
});

describe('courseware pages', () => {
  it('serves a touch game for a courseware item and a friendly page otherwise', async () => {
    const game = await get(s.app, '/app_source/frame?courseid=124&studentid=1024&homeworkid=2001&is_homework=1');
    expect(game.statusCode).toBe(200);
    expect(game.headers['content-type']).toContain('text/html');
    expect(game.body).toContain('Colours Game');
    expect(game.body).toContain('"homeworkId":2001');
    // The app reports the finished item: the page neither reads a sign-in nor sends requests.
    expect(game.body).not.toMatch(/localStorage|sessionStorage|token|fetch\(|XMLHttpRequest/);
    // The browser itself then refuses any request from the page's scripts, which a search of the
    // source text alone could not promise.
    expect(game.headers['content-security-policy']).toContain("connect-src 'none'");
    const unknown = await get(s.app, '/app_source/frame?courseid=999&studentid=1024&homeworkid=2001&is_homework=0');
    expect(unknown.statusCode).toBe(200);
    // The text says that this courseware is still being prepared; an unknown course is answered
    // with 200, not an error.
    expect(unknown.body).toContain('这个课件还在准备中');
  });
});
