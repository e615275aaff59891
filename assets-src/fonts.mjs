// Builds the app's Chinese face: ZCOOL KuaiLe (OFL, from @fontsource/zcool-kuaile), cut down to
// the characters that the app's own texts and the server's texts use, and writes the
// @font-face rules that add it to the four type families by unicode-range.
// Usage: npm run fonts (again whenever a new Chinese character appears in src/ or server/src/).
//
// The characters are split in two files: those of the first screen (the login screen and the
// shell around it) and all others, so the first screen loads only the small one.
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import opentype from 'opentype.js';
import fontverter from 'fontverter';
import subsetFont from 'subset-font';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const source = join(root, 'node_modules/@fontsource/zcool-kuaile');
const outDir = join(root, 'src/common/styles/han');
const cssOut = join(root, 'src/common/styles/fonts_han.css');

/** Folders whose texts the pupil can see, and the ones whose characters go in the first file. */
export const TEXT_FOLDERS = ['src', 'server/src'];
export const FIRST_SCREEN_FOLDERS = ['src/screens/sign_in', 'src/app', 'src/api', 'src/common/utils', 'src/common/widgets'];
export const FAMILIES = ['MiniRound', 'MiniBlack', 'FBDemiBold', 'MMBookBold'];
const TEXT_FILE = /\.(tsx?|mjs|css|html|json)$/;

/** Han ideographs, CJK punctuation, full-width forms and the book-title marks. */
export function isHan(ch) {
  return /[\u2e80-\u9fff\u3000-\u303f\uff00-\uffef]/u.test(ch);
}

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      // The teacher console's texts show in the browser's own Chinese font, not in the app's faces.
      if (entry.name !== 'node_modules' && entry.name !== 'han' && entry.name !== 'teacher') yield* files(path);
    } else if (TEXT_FILE.test(entry.name) && !/\.test\.|\.spec\./.test(entry.name)) {
      yield path;
    }
  }
}

/** The sorted Han characters used in the given folders (relative to the project root). */
export async function hanCharacters(folders, base = root) {
  const found = new Set();
  for (const folder of folders) {
    for await (const path of files(join(base, folder))) {
      for (const ch of await readFile(path, 'utf8')) if (isHan(ch)) found.add(ch);
    }
  }
  return [...found].sort((a, b) => a.codePointAt(0) - b.codePointAt(0));
}

/** "U+4E00,U+4E09,…" with runs of neighbours joined into ranges. */
export function unicodeRange(chars) {
  const cps = chars.map((c) => c.codePointAt(0)).sort((a, b) => a - b);
  const parts = [];
  for (let i = 0; i < cps.length; i++) {
    let j = i;
    while (j + 1 < cps.length && cps[j + 1] === cps[j] + 1) j++;
    const hex = (n) => n.toString(16).toUpperCase();
    parts.push(j === i ? `U+${hex(cps[i])}` : `U+${hex(cps[i])}-${hex(cps[j])}`);
    i = j;
  }
  return parts.join(', ');
}

// @fontsource ships the face in slices, one per unicode-range; pick each character's slice.
async function sliceTable() {
  const css = await readFile(join(source, '400.css'), 'utf8');
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => ({
    file: /url\(\.\/files\/([^)]*\.woff2)\)/.exec(body)[1],
    ranges: /unicode-range:([^;]*);/
      .exec(body)[1]
      .split(',')
      .map((r) => r.trim().replace(/^U\+/, '').split('-').map((h) => parseInt(h, 16)))
      .map(([a, b]) => [a, b ?? a]),
  }));
}

async function build(chars, slices, cache) {
  const glyphs = [new opentype.Glyph({ name: '.notdef', advanceWidth: 1000, path: new opentype.Path() })];
  let metrics;
  for (const ch of chars) {
    const cp = ch.codePointAt(0);
    const slice = slices.find((s) => s.ranges.some(([a, b]) => cp >= a && cp <= b));
    if (!slice) throw new Error(`no slice of the face holds ${ch} (U+${cp.toString(16)})`);
    if (!cache.has(slice.file)) {
      const ttf = await fontverter.convert(await readFile(join(source, 'files', slice.file)), 'truetype');
      cache.set(slice.file, opentype.parse(ttf.buffer.slice(ttf.byteOffset, ttf.byteOffset + ttf.byteLength)));
    }
    const font = cache.get(slice.file);
    metrics ??= font;
    const glyph = font.charToGlyph(ch);
    if (!glyph || glyph.index === 0) throw new Error(`the face has no glyph for ${ch} (U+${cp.toString(16)})`);
    glyphs.push(new opentype.Glyph({ name: `uni${cp.toString(16).toUpperCase()}`, unicode: cp, advanceWidth: glyph.advanceWidth, path: glyph.path }));
  }
  const merged = new opentype.Font({
    familyName: 'ZCOOL KuaiLe Plumora',
    styleName: 'Regular',
    unitsPerEm: metrics.unitsPerEm,
    ascender: metrics.ascender,
    descender: metrics.descender,
    copyright: metrics.names.copyright?.en ?? '',
    license: 'SIL Open Font License, Version 1.1',
    // A fixed date (2026-01-01), so the same characters always give the same file.
    createdTimestamp: 1767225600,
    glyphs,
  });
  // hb-subset tidies the tables the merge wrote and packs the result as WOFF2.
  return subsetFont(withFixedModified(Buffer.from(merged.toArrayBuffer())), chars.join(''), { targetFormat: 'woff2' });
}

// opentype.js stamps "modified" with the time of the run; copy "created" over it (head table,
// bytes 28–35 after the 20-byte version block and the created date at 20–27).
function withFixedModified(otf) {
  const tables = otf.readUInt16BE(4);
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (otf.toString('latin1', record, record + 4) !== 'head') continue;
    const head = otf.readUInt32BE(record + 8);
    otf.copy(otf, head + 28, head + 20, head + 28);
  }
  return otf;
}

async function main() {
  const all = await hanCharacters(TEXT_FOLDERS);
  const firstSet = new Set(await hanCharacters(FIRST_SCREEN_FOLDERS));
  const groups = [
    { name: 'han-first', chars: all.filter((c) => firstSet.has(c)) },
    { name: 'han-rest', chars: all.filter((c) => !firstSet.has(c)) },
  ];
  const slices = await sliceTable();
  const cache = new Map();
  await mkdir(outDir, { recursive: true });
  const rules = [];
  for (const group of groups) {
    const woff2 = await build(group.chars, slices, cache);
    await writeFile(join(outDir, `${group.name}.woff2`), woff2);
    console.log(`${group.name}: ${group.chars.length} characters, ${(woff2.length / 1024).toFixed(1)} KB`);
    for (const family of FAMILIES) {
      rules.push(
        `@font-face {\n  font-family: '${family}';\n  font-style: normal;\n  font-display: swap;\n  font-weight: 100 900;\n` +
          `  src: url('./han/${group.name}.woff2') format('woff2');\n  unicode-range: ${unicodeRange(group.chars)};\n}\n`,
      );
    }
  }
  const header =
    `/* Generated by \`npm run fonts\` (${relative(root, fileURLToPath(import.meta.url))}): the Chinese characters of the app's\n` +
    `   and the server's texts in ZCOOL KuaiLe (OFL), added to each of the four families by unicode-range.\n` +
    `   The same two files serve all four families, so each is fetched once. */\n\n`;
  await writeFile(cssOut, header + rules.join('\n'));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
