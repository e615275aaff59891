// Asset check: the pictures, sounds, pages and fonts the source code names exist, the asset
// folders hold nothing unexpected, and every picture is a valid PNG of the size the art build
// (assets-src/manifest.json) promises. Set ASSETS_STRICT=1 to also require that every file in
// the asset folders is referenced by the source code (not only named in the manifest).
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from this script's own location, so the checks do not depend on the folder the test
 * runner is started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const manifest = JSON.parse(readFileSync(join(root, 'assets-src/manifest.json'), 'utf8'));
/**
 * Forward slashes on every platform: these paths are compared as strings with the manifest's
 * entries and with the candidates built in references().
 */
const rel = (p) => relative(root, p).split(sep).join('/');

/**
 * Depth-first list of files; a missing folder counts as empty. `keep` is asked about files only,
 * so it cannot stop the descent into a folder.
 */
function walk(dir, keep = () => true) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    return e.isDirectory() ? walk(p, keep) : keep(p) ? [p] : [];
  });
}

// Folders whose files are assets: the app's public assets and each component's own pictures.
const componentFolders = [
  ...['ui', 'bridges'].flatMap((area) =>
    readdirSync(join(root, 'src', area)).flatMap((pkg) => ['images', 'icons', 'assets'].map((d) => join(root, 'src', area, pkg, d))),
  ),
].filter((d) => existsSync(d));
const assetFiles = [...walk(join(root, 'public/assets')), ...componentFolders.flatMap((d) => walk(d))].map(rel);

/**
 * Test files are left out, so a name that appears only in a test does not count as a use.
 */
const sourceFiles = walk(join(root, 'src'), (p) => /\.(tsx?|css)$/.test(p) && !/\.test\.tsx?$/.test(p));

// References found in the source: string literals naming "assets/…", "images/…" or "icons/…"
// files, relative URLs (new URL('./x.png', import.meta.url), import x from './x.png', CSS url()).
const ASSET_EXT = '(?:png|jpe?g|svg|webp|mp3|wav|html|woff2?)';
/**
 * Group 1 holds a quoted name, group 2 a template literal, where `${…}` placeholders may stand
 * among the plain characters. The name must begin right after the quote, apart from an optional
 * "./".
 */
const literal = new RegExp(
  `['"]((?:\\./)?(?:assets|images|icons)/[^'"\`]*?\\.${ASSET_EXT})['"]|\`((?:\\./)?(?:assets|images|icons)/(?:[^\`$]|\\$\\{[^}]*\\})*?\\.${ASSET_EXT})\``,
  'g',
);
/**
 * The quotes are optional because CSS allows url(./x.png) without them.
 */
const relativeRef = new RegExp(`(?:new URL\\(|from |import\\(|url\\()\\s*['"]?(\\.{1,2}/[^'")]+?\\.${ASSET_EXT})['"]?`, 'g');

/**
 * Turns each match into a reference with the root-relative paths it could mean; resolvesTo() then
 * decides which of them exist.
 */
function references() {
  const refs = [];
  for (const file of sourceFiles) {
    const text = readFileSync(file, 'utf8');
    const pkg = /src[\\/](?:ui|bridges)[\\/][^\\/]+/.exec(file)?.[0];
    const seen = new Set();
    for (const m of text.matchAll(relativeRef)) {
      seen.add(m[1]);
      refs.push({ file: rel(file), name: m[1], candidates: [rel(resolve(dirname(file), m[1]))] });
    }
    for (const m of text.matchAll(literal)) {
      const raw = m[1] ?? m[2];
      // A text such as './images/x.png' in an import fits both patterns. The first loop has
      // already resolved it against the file's own folder, so it is not tried again against the
      // component folder. The raw text is compared, before "./" is stripped.
      if (seen.has(raw)) continue;
      const name = raw.replace(/^\.\//, '');
      const candidates = [];
      if (name.startsWith('assets/')) candidates.push(`public/${name}`);
      // In src/ui/card/a.tsx, 'assets/x.png' may mean public/assets/x.png or
      // src/ui/card/assets/x.png. An 'images/…' name outside ui/ and bridges/ gets no candidate
      // and is reported as missing.
      if (pkg) candidates.push(rel(join(root, pkg, name)));
      refs.push({ file: rel(file), name, candidates });
    }
  }
  return refs;
}

// A template literal such as `assets/icon/frame_${i}.png` matches any file of that shape.
function resolvesTo(ref) {
  return ref.candidates.flatMap((c) => {
    if (!c.includes('${')) return existsSync(join(root, c)) ? [c] : [];
    // The fixed parts are escaped and each placeholder becomes [^/]+, at least one character
    // within one folder level: public/assets/icon/frame_${i}.png matches frame_7.png there, but
    // not frame_.png or frame_a/7.png.
    const pattern = new RegExp(`^${c.split(/\$\{[^}]*\}/).map((s) => s.replace(/[.*+?^()|[\]\\]/g, '\\$&')).join('[^/]+')}$`);
    return assetFiles.filter((f) => pattern.test(f));
  });
}

/**
 * Reads the size straight from the header: the IHDR chunk comes first, with its type at byte 12,
 * then width and height as big-endian 32-bit numbers. A wrong signature or chunk gives null, which
 * never equals a manifest size.
 */
function pngSize(buf) {
  const signature = '89504e470d0a1a0a';
  if (buf.subarray(0, 8).toString('hex') !== signature || buf.subarray(12, 16).toString('ascii') !== 'IHDR') return null;
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

describe('asset references in the source code', () => {
  const refs = references();

  it('every picture, sound and page the code names exists', () => {
    // One existing candidate is enough.
    const missing = refs.filter((r) => resolvesTo(r).length === 0).map((r) => `${r.file}: ${r.name}`);
    expect(missing).toEqual([]);
  });

  it('the asset folders hold only files named by the art manifest or used by the code', () => {
    const named = new Set([...Object.keys(manifest.pictures), ...manifest.sounds, ...manifest.files]);
    const used = new Set(refs.flatMap(resolvesTo));
    expect(assetFiles.filter((f) => !named.has(f) && !used.has(f))).toEqual([]);
  });

  it.skipIf(!process.env.ASSETS_STRICT)('every file in the asset folders is used by the code', () => {
    const used = new Set(refs.flatMap(resolvesTo));
    expect(assetFiles.filter((f) => !used.has(f))).toEqual([]);
  });
});

describe('pictures', () => {
  const entries = Object.entries(manifest.pictures);

  it.each(entries)('%s is a decodable PNG of its expected size', async (path, size) => {
    const buf = readFileSync(join(root, path));
    expect(pngSize(buf)).toEqual(size);
    const meta = await sharp(buf).metadata();
    expect([meta.width, meta.height]).toEqual([size.width, size.height]);
    await sharp(buf).raw().toBuffer(); // throws on a corrupt image stream
  });

  it('stay within the size budget: all under 4 MB, no background over 300 KB', () => {
    const bytes = entries.map(([p]) => [p, statSync(join(root, p)).size]);
    // The 4 MB limit is for the sum of all pictures, not for each one.
    expect(bytes.reduce((a, [, b]) => a + b, 0)).toBeLessThan(4 * 1024 * 1024);
    const heavy = bytes.filter(([p, b]) => /background|_bg@|Background/.test(p) && b > 300 * 1024);
    expect(heavy).toEqual([]);
  });

  it('celebration frames are 30 consecutive pictures of one size', () => {
    const frames = entries.filter(([p]) => p.includes('Armature_newAnimation_'));
    // The manifest's own order is checked too: the numbers must run 00, 01 … 29, so a gap, a
    // duplicate or a swapped pair fails.
    expect(frames.map(([p]) => /_(\d\d)\.png$/.exec(p)?.[1])).toEqual(Array.from({ length: 30 }, (_, i) => String(i).padStart(2, '0')));
    expect(new Set(frames.map(([, s]) => `${s.width}x${s.height}`)).size).toBe(1);
  });
});

describe('sounds', () => {
  it.each(manifest.sounds)('%s is an MP3 stream', (path) => {
    const buf = readFileSync(join(root, path));
    // First byte pair is an MPEG audio frame sync (or an ID3 tag in front of one).
    const sync = buf[0] === 0xff && (buf[1] & 0xe0) === 0xe0;
    // The mask keeps the top three bits of the second byte, which complete the eleven sync bits:
    // 0xfb & 0xe0 is 0xe0, so FF FB passes.
    expect(sync || buf.subarray(0, 3).toString('ascii') === 'ID3').toBe(true);
    expect(buf.length).toBeGreaterThan(1000);
  });

  it('all seven together stay under 300 KB', () => {
    // Adding or removing a sound means changing this count as well.
    expect(manifest.sounds).toHaveLength(7);
    const total = manifest.sounds.reduce((a, p) => a + statSync(join(root, p)).size, 0);
    expect(total).toBeLessThan(300 * 1024);
  });
});

describe('policy pages', () => {
  it.each(manifest.files)('%s is a self-contained page with a title and no script', (path) => {
    const html = readFileSync(join(root, path), 'utf8');
    expect(html).toMatch(/<title>[^<]+<\/title>/);
    // Any absolute http(s) address fails, even in a plain link or in text, and so does any src=
    // attribute.
    expect(html).not.toMatch(/<script|<link\b|\bsrc=|https?:\/\//i);
  });
});

describe('fonts', () => {
  const cssPath = join(root, 'src/common/styles/fonts.css');
  const css = readFileSync(cssPath, 'utf8');
  const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => m[1]);

  it.each(['MiniRound', 'MiniBlack', 'FBDemiBold', 'MMBookBold'])('%s is declared with a font file that exists', (family) => {
    // Family names and, below, url() paths are looked up in single quotes, so the style sheet has
    // to keep that quoting.
    const face = faces.find((b) => b.includes(`'${family}'`));
    expect(face).toBeDefined();
    const urls = [...face.matchAll(/url\('([^']+)'\)/g)].map((m) => m[1]);
    expect(urls.length).toBeGreaterThan(0);
    // Paths resolve against the style sheet's folder, as CSS does; passing `u` as the message
    // names the missing font.
    for (const u of urls) expect(existsSync(resolve(dirname(cssPath), u)), u).toBe(true);
  });
});
