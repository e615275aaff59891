import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { assetPictures, compressDir, fontSources, rebaseCssUrls, unicodeRanges } from './vite-plugins.ts';

describe('fontSources', () => {
  const css = `
    @font-face{font-family:MiniRound;font-display:swap;src:url(./fredoka-latin.woff2) format("woff2"),url(./fredoka-latin.woff) format("woff");unicode-range:U+??,U+2000-206F}
    @font-face { font-family: 'MiniRound'; src: url("./han-first.woff") format('woff'), url('./han-first.woff2') format('woff2'); unicode-range: U+767B, U+5F55 }
    @font-face{font-family:MiniRound;src:url(./han-rest.woff2)format("woff2");unicode-range:U+4E00-4E0F,U+9000}
    @font-face{font-family:"MiniBlack";src:url(./nunito.woff2)format("woff2")}
    @font-face{font-family:"MiniBlack";src:url(./han-first.woff2)format("woff2");unicode-range:U+767B}
    .title{font-family:MiniRound}`;

  it.each([
    [['MiniRound'], undefined, ['./fredoka-latin.woff2', './han-first.woff2', './han-rest.woff2']],
    [['MiniRound'], 'x("登录")', ['./fredoka-latin.woff2', './han-first.woff2']],
    [['MiniRound'], '登', ['./han-first.woff2']],
    [['MiniRound'], '丁', ['./han-rest.woff2']],
    [['miniblack', 'MiniRound'], '登', ['./han-first.woff2', './nunito.woff2']],
    [['FBDemiBold'], 'x', []],
  ])('%j for the text %j → those faces, each woff2 once', (families, text, expected) => {
    expect(fontSources(css, families, text)).toEqual(expected);
  });

  it.each([
    ['U+0000-00FF, U+131', [[0, 0xff], [0x131, 0x131]]],
    ['U+??', [[0, 0xff]]],
    ['u+4e??', [[0x4e00, 0x4eff]]],
  ])('reads the unicode-range %j', (value, expected) => {
    expect(unicodeRanges(value)).toEqual(expected);
  });
});

describe('assetPictures', () => {
  it('finds each picture the code names once, and nothing else', () => {
    const code = 'a("assets/icon/login_phone_icon@2x.png"),b(`url("${x}assets/background/login_page_bg@2x.png")`),c("assets/sound/a.mp3"),a("assets/icon/login_phone_icon@2x.png")';
    expect(assetPictures(code)).toEqual(['assets/icon/login_phone_icon@2x.png', 'assets/background/login_page_bg@2x.png']);
  });
});

describe('rebaseCssUrls', () => {
  it.each([
    ['a file beside the sheet', 'url(./a-1.woff2)', 'url(./static/a-1.woff2)'],
    ['quoted, one folder up', 'url("../assets/b.png")', 'url("./assets/b.png")'],
    ['bare name with spaces', "url( 'c.svg' )", "url('./static/c.svg')"],
    ['data, absolute and fragment addresses', 'url(data:font/woff2;base64,AA) url(/d.png) url(https://x/e.png) url(#f)', 'url(data:font/woff2;base64,AA) url(/d.png) url(https://x/e.png) url(#f)'],
  ])('%s', (_name, css, rebased) => {
    expect(rebaseCssUrls(css, 'static')).toBe(rebased);
  });
});

describe('compressDir', () => {
  it('writes Brotli and gzip copies of text files that decode to the file, and none for the rest', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'plumora-compress-'));
    try {
      mkdirSync(join(dir, 'static'));
      const js = 'export const greeting = "hello";\n'.repeat(50);
      writeFileSync(join(dir, 'index.html'), '<!doctype html><p>hi</p>'.repeat(20));
      writeFileSync(join(dir, 'static/app.js'), js);
      writeFileSync(join(dir, 'static/tiny.css'), 'a{}');
      writeFileSync(join(dir, 'static/bg.png'), Buffer.alloc(2000));
      const totals = await compressDir(dir);
      expect(totals.files).toBe(3);
      expect(brotliDecompressSync(readFileSync(join(dir, 'static/app.js.br'))).toString()).toBe(js);
      expect(gunzipSync(readFileSync(join(dir, 'static/app.js.gz'))).toString()).toBe(js);
      expect(existsSync(join(dir, 'index.html.br'))).toBe(true);
      // No copy that would be larger than the file, and none of a picture.
      expect(existsSync(join(dir, 'static/tiny.css.gz'))).toBe(false);
      expect(existsSync(join(dir, 'static/bg.png.br'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
