// The bundled Chinese face must hold every Chinese character the app and the server show, in
// each of the four families, and the first screen's file must stay the small one.
import { describe, expect, it } from 'vitest';
import { readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FAMILIES, FIRST_SCREEN_FOLDERS, TEXT_FOLDERS, hanCharacters, isHan, unicodeRange } from '../assets-src/fonts.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const css = readFileSync(join(root, 'src/common/styles/fonts_han.css'), 'utf8');

function faces() {
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => ({
    family: /font-family:\s*'([^']+)'/.exec(body)[1],
    file: /url\('\.\/([^']+)'\)/.exec(body)[1],
    chars: /unicode-range:([^;]*);/
      .exec(body)[1]
      .split(',')
      .flatMap((r) => {
        // Only the leading U+ is stripped, as in U+4E00-4E01: a is 0x4E00, b is 0x4E01 and two
        // characters come out. A single U+4E03 leaves b undefined, so b ?? a gives a length of
        // one.
        const [a, b] = r.trim().replace(/^U\+/, '').split('-').map((h) => parseInt(h, 16));
        return Array.from({ length: (b ?? a) - a + 1 }, (_, i) => String.fromCodePoint(a + i));
      }),
  }));
}

describe('bundled Chinese face', () => {
  it('covers every Chinese character of the app and server texts in all four families (else run npm run fonts)', async () => {
    const used = await hanCharacters(TEXT_FOLDERS);
    for (const family of FAMILIES) {
      // A family may be spread over several faces, so their characters are joined before the
      // check. Comparing the leftovers with an empty list makes a failure print the missing
      // characters.
      const covered = new Set(faces().filter((f) => f.family === family).flatMap((f) => f.chars));
      expect(used.filter((c) => !covered.has(c)), family).toEqual([]);
    }
  });

  it('gives the first screen only its own characters, in a file far smaller than the rest', async () => {
    const first = faces().filter((f) => f.file.includes('han-first'));
    const firstChars = new Set(await hanCharacters(FIRST_SCREEN_FOLDERS));
    expect(first.length).toBe(FAMILIES.length);
    // This holds in one direction only: a face may not carry extra characters, while a character
    // missing from it is not noticed here.
    for (const face of first) expect(face.chars.every((c) => firstChars.has(c))).toBe(true);
    const size = (name) => statSync(join(root, 'src/common/styles', name)).size;
    expect(size('han/han-first.woff2')).toBeLessThan(size('han/han-rest.woff2') / 2);
  });

  it.each([
    [['一'], 'U+4E00'],
    [['丁', '一', '七'], 'U+4E00-4E01, U+4E03'],
    [['《', '》', '！'], 'U+300A-300B, U+FF01'],
  ])('writes the unicode-range of %j as %s', (chars, range) => {
    // The second row is given out of order: 4E00 and 4E01 join into a range, and the gap at 4E02
    // leaves 4E03 on its own.
    expect(unicodeRange(chars)).toBe(range);
  });

  it.each([
    ['学', true],
    ['，', true],
    ['A', false],
    ['é', false],
  ])('counts %s as Chinese: %s', (ch, han) => {
    expect(isHan(ch)).toBe(han);
  });
});
