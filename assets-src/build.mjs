// Renders every picture from its SVG source to an optimised palette PNG at the exact pixel size,
// synthesises the sounds, and writes assets-src/manifest.json (path → expected size) that the
// asset test checks against.  Usage: npm run assets [-- name-filter]
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { svgDoc } from './lib.mjs';
import backgrounds from './art/backgrounds.mjs';
import icons from './art/icons.mjs';
import components from './art/components.mjs';
import celebration from './art/celebration.mjs';
import { buildSounds } from './sounds.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
/**
 * Without an argument this is an empty string, which is contained in each path, so all pictures
 * are rendered.
 */
const filter = process.argv[2] ?? '';

const pictures = [...backgrounds, ...icons, ...components, ...celebration];

// Hand-written files that are part of the named asset set (kept in the manifest so the test
// knows they are expected).
const staticFiles = ['public/assets/file/user_privacy.html', 'public/assets/file/user_delegate.html'];

async function renderOne(p) {
  // The manifest repeats this rounding, so both formulas must stay the same; 95.5 at scale 2 gives
  // 191.
  const w = Math.round(p.W * p.scale);
  const h = Math.round(p.H * p.scale);
  const { defs, body } = p.draw(p.W, p.H);
  const svg = svgDoc(w, h, p.W, p.H, body, defs);
  // Drops the leading public/ or src/ and swaps the extension, so public/assets/icon/a.png is kept
  // as svg/assets/icon/a.svg beside this script.
  const svgPath = join(here, 'svg', p.out.replace(/^public\/|^src\//, '').replace(/\.png$/, '.svg'));
  await mkdir(dirname(svgPath), { recursive: true });
  await writeFile(svgPath, svg);
  const outPath = join(root, p.out);
  await mkdir(dirname(outPath), { recursive: true });
  const png = await sharp(Buffer.from(svg))
    .resize(w, h, { fit: 'fill' })
    .png({ palette: true, quality: 95, effort: 10, compressionLevel: 9, dither: p.dither ?? 0.6 })
    .toBuffer();
  await writeFile(outPath, png);
  return { path: p.out, width: w, height: h, bytes: png.length };
}

const seen = new Set();
// Checks the whole list before anything is rendered, even when a filter is set, since two pictures
// with one path would overwrite each other.
for (const p of pictures) {
  if (seen.has(p.out)) throw new Error(`picture defined twice: ${p.out}`);
  seen.add(p.out);
}

const results = [];
const queue = pictures.filter((p) => p.out.includes(filter));
/**
 * Six loops share one queue. The length test and shift() run without an await between them, so no
 * picture is taken twice. A failed render rejects Promise.all and ends the run.
 */
const workers = Array.from({ length: 6 }, async () => {
  while (queue.length) results.push(await renderOne(queue.shift()));
});
await Promise.all(workers);

const sounds = filter ? [] : await buildSounds(root);

// A filtered run skips the sounds, so a manifest written then would lose their entries; the
// existing file is left as it is.
if (!filter) {
  const manifest = {
    pictures: Object.fromEntries(
      pictures.map((p) => [p.out, { width: Math.round(p.W * p.scale), height: Math.round(p.H * p.scale) }]).sort(([a], [b]) => a.localeCompare(b)),
    ),
    sounds: sounds.map((s) => s.path).sort(),
    files: staticFiles,
  };
  await writeFile(join(here, 'manifest.json'), JSON.stringify(manifest, null, 2) + '\n');
}

let total = 0;
// Pictures finish in varying order, so sorting keeps the printed list steady.
for (const r of results.sort((a, b) => a.path.localeCompare(b.path))) {
  total += r.bytes;
  console.log(`${String(r.bytes).padStart(8)}  ${r.width}×${r.height}  ${relative('.', r.path)}`);
}
console.log(`pictures: ${results.length}, ${(total / 1024).toFixed(1)} KB`);
for (const s of sounds) console.log(`${String(s.bytes).padStart(8)}  ${s.seconds.toFixed(2)} s  ${s.path}`);
if (sounds.length) console.log(`sounds: ${(sounds.reduce((a, s) => a + s.bytes, 0) / 1024).toFixed(1)} KB`);
