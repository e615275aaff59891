import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'acorn';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANDROID_WEBVIEW_MIN, ECMA_VERSION, WEBVIEW_TOO_OLD_PAGE } from './platform-floors.mjs';

const ROOT = join(import.meta.dirname, '..');

/** The first syntax error of `code` for the oldest WebView the phones accept, or null. */
function syntaxError(code, sourceType = 'module') {
  try {
    parse(code, { ecmaVersion: ECMA_VERSION, sourceType });
    return null;
  } catch (error) {
    return `${error.message} near ${JSON.stringify(code.slice(Math.max(0, error.pos - 40), error.pos + 20))}`;
  }
}

describe('the parser standing in for the oldest WebView', () => {
  it.each([
    ['a class field', 'class A { x = 1 }'],
    ['a private method', 'class A { #m() {} }'],
    ['a static block', 'class A { static { } }'],
    ['top-level await', 'await 0;'],
  ])('refuses %s', (_name, code) => {
    expect(syntaxError(code)).not.toBeNull();
  });

  it.each([
    ['optional chaining and nullish coalescing', 'const a = {}; a?.b ?? 1;'],
    ['logical assignment and numeric separators', 'let a; a ||= 1_000;'],
    ['dynamic import and import.meta', 'import(new URL("./x.js", import.meta.url).href);'],
    ['async iteration', 'async function f(s) { for await (const x of s) {} }'],
  ])('accepts %s', (_name, code) => {
    expect(syntaxError(code)).toBeNull();
  });
});

describe('the web build the phones load', () => {
  let out;
  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'plumora-build-'));
    const build = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, PRECOMPRESS: '0' },
    });
    if (build.status !== 0) throw new Error(build.stdout + build.stderr);
  }, 120_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('parses in every script, workers and worklet included', () => {
    const scripts = readdirSync(join(out, 'static')).filter((file) => file.endsWith('.js'));
    expect(scripts.some((file) => file.startsWith('mp3_worker'))).toBe(true);
    expect(scripts.some((file) => file.startsWith('capture_worklet'))).toBe(true);
    const errors = scripts.map((file) => [file, syntaxError(readFileSync(join(out, 'static', file), 'utf8'))]).filter(([, error]) => error);
    expect(errors).toEqual([]);
  });

  it('parses in the scripts written into the HTML', () => {
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(inline.length).toBeGreaterThan(0);
    for (const [, attributes, code] of inline) {
      expect(syntaxError(code, /type="module"/.test(attributes) ? 'module' : 'script')).toBeNull();
    }
  });

  // What the build cannot lower and the floors do not have (Chromium 88, Safari 15).
  it.each([
    [':has()', /:has\(/],
    ['container queries', /@container\b/],
    ['cascade layers', /@layer\b/],
    ['color-mix()', /color-mix\(/],
    ['dynamic viewport units', /\d(?:dvh|svh|lvh|dvw|svw|lvw)\b/],
  ])('uses no %s in its style sheets', (_name, pattern) => {
    const sheets = readdirSync(join(out, 'static')).filter((file) => file.endsWith('.css'));
    expect(sheets.length).toBeGreaterThan(0);
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const using = [...sheets.filter((file) => pattern.test(readFileSync(join(out, 'static', file), 'utf8'))), ...(pattern.test(html) ? ['index.html'] : [])];
    expect(using).toEqual([]);
  });

  it('holds the page a WebView below the floor shows, with no script to run', () => {
    const page = readFileSync(join(out, WEBVIEW_TOO_OLD_PAGE), 'utf8');
    expect(page).not.toMatch(/<script/i);
    expect(page).toContain(`Android System WebView（或 Chrome）${ANDROID_WEBVIEW_MIN} 或更新的版本`);
  });
});
