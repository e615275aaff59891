import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { assetPictures, compressDir, fontSources } from './vite-plugins.ts';

describe('fontSources', () => {
  const css = `
    @font-face{font-family:MiniRound;font-display:swap;src:url(./fredoka-latin.woff2) format("woff2"),url(./fredoka-latin.woff) format("woff");unicode-range:U+0000-00FF}
    @font-face { font-family: 'MiniRound'; src: url("./round-cjk.woff") format('woff'), url('./round-cjk.woff2') format('woff2'); unicode-range: U+4E00-9FFF }
    @font-face{font-family:"MiniBlack";src:url(./nunito.woff2)format("woff2")}
    .title{font-family:MiniRound}`;

  it.each([
    [['MiniRound'], ['./fredoka-latin.woff2', './round-cjk.woff2']],
    [['miniblack'], ['./nunito.woff2']],
    [['FBDemiBold'], []],
  ])('%j → every face of the family, its woff2 source', (families, expected) => {
    expect(fontSources(css, families)).toEqual(expected);
  });
});

describe('assetPictures', () => {
  it('finds each picture the code names once, and nothing else', () => {
    const code = 'a("assets/icon/login_phone_icon@2x.png"),b(`url("${x}assets/background/login_page_bg@2x.png")`),c("assets/sound/a.mp3"),a("assets/icon/login_phone_icon@2x.png")';
    expect(assetPictures(code)).toEqual(['assets/icon/login_phone_icon@2x.png', 'assets/background/login_page_bg@2x.png']);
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
