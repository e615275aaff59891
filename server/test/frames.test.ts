import { rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { miniBuild, rawGet, startServer } from './helpers.js';

const APP_PAGE = "frame-ancestors 'none'";

describe('who may frame what', () => {
  it.each([
    ['the defaults', {}, "frame-ancestors 'self' capacitor://localhost https://localhost http://localhost"],
    ['PUBLIC_URL and APP_ORIGINS', { PUBLIC_URL: 'https://school.example', APP_ORIGINS: 'capacitor://localhost, http://localhost:5173' }, "frame-ancestors 'self' https://school.example capacitor://localhost http://localhost:5173"],
  ])('the courseware page may be framed by the app alone, with %s', async (_what, env, ancestors) => {
    const s = await startServer(env);
    try {
      for (const url of ['/app_source/frame?courseid=124&studentid=1024&homeworkid=2001&is_homework=1', '/app_source/frame?courseid=999']) {
        const csp = String((await s.app.inject({ url })).headers['content-security-policy']);
        expect(csp.split('; ').filter((d) => d.startsWith('frame-ancestors')), url).toEqual([ancestors]);
      }
    } finally {
      await s.close();
    }
  });

  it("frames the app's pages nowhere, also when asked again, and leaves its other files alone", async () => {
    const dist = miniBuild({ 'index.html': '<!doctype html><title>app</title>'.padEnd(400, ' '), 'static/app-1a2b.js': 'let a = 1;'.repeat(40) });
    const s = await startServer({ STATIC_DIR: dist });
    try {
      await s.app.listen({ host: '127.0.0.1', port: 0 });
      const port = (s.app.server.address() as AddressInfo).port;
      const header = (answer: string, name: string) => new RegExp(`\r\n${name}: ([^\r]*)`, 'i').exec(answer)?.[1] ?? null;
      const cases: [string, string, string | null, string | null][] = [
        ['the app page', '/', APP_PAGE, 'DENY'],
        ['the app page again', '/', APP_PAGE, 'DENY'],
        ['the app page by name, compressed', '/index.html', APP_PAGE, 'DENY'],
        ['a script', '/static/app-1a2b.js', null, null],
      ];
      for (const [what, path, csp, xfo] of cases) {
        const answer = await rawGet(port, path, path === '/index.html' ? { 'accept-encoding': 'br' } : {});
        expect([header(answer, 'content-security-policy'), header(answer, 'x-frame-options')], what).toEqual([csp, xfo]);
      }
    } finally {
      await s.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('frames the page that says the app is not built nowhere either', async () => {
    const s = await startServer();
    try {
      const res = await s.app.inject({ url: '/' });
      expect([res.headers['content-security-policy'], res.headers['x-frame-options']]).toEqual([APP_PAGE, 'DENY']);
    } finally {
      await s.close();
    }
  });

  it.each(['*', 'localhost', 'https://school.example/app', "'self'"])('refuses APP_ORIGINS %o', (value) => {
    expect(() => loadSettings({ APP_ORIGINS: value })).toThrow(`APP_ORIGINS entries must be origins such as capacitor://localhost or http://localhost:5173, got "${value}"`);
  });
});
