// Build steps of our own: compressed copies of the text files for the server, the first
// screen's lazily loaded files announced in index.html so that the browser fetches them at once,
// and the login screen drawn into index.html so that it shows before the app's code has arrived.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join, posix, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { build, createServer, type HtmlTagDescriptor, type Plugin, type ResolvedConfig } from 'vite';

/** Files that the server sends compressed (keep in step with server/src/web/static.ts). */
export const TEXT_FILE = /\.(?:html?|m?js|css|svg|json|txt|xml|map|webmanifest)$/i;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

/** Writes `name.br` and `name.gz` beside every text file of the build, where they are smaller. */
export async function compressDir(dir: string): Promise<{ files: number; bytes: number; br: number; gzip: number }> {
  const totals = { files: 0, bytes: 0, br: 0, gzip: 0 };
  const one = async (path: string) => {
    const data = await readFile(path);
    const [br, gzipped] = await Promise.all([
      brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
      gz(data, { level: constants.Z_BEST_COMPRESSION }),
    ]);
    totals.files++;
    totals.bytes += data.length;
    totals.br += Math.min(br.length, data.length);
    totals.gzip += Math.min(gzipped.length, data.length);
    // A copy no smaller than the file is left out; the server then sends the file itself.
    if (br.length < data.length) await writeFile(`${path}.br`, br);
    if (gzipped.length < data.length) await writeFile(`${path}.gz`, gzipped);
  };
  const paths: string[] = [];
  for await (const path of files(dir)) if (TEXT_FILE.test(path)) paths.push(path);
  // index.html last: its compressed copy tells `npm start` that the build is complete.
  const index = join(dir, 'index.html');
  await Promise.all(paths.filter((p) => p !== index).map(one));
  if (paths.includes(index)) await one(index);
  return totals;
}

export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'plumora:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const t = await compressDir(outDir);
      this.info(`compressed ${t.files} text files: ${kb(t.bytes)} → Brotli ${kb(t.br)}, gzip ${kb(t.gzip)}`);
    },
  };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

export interface FirstScreenOptions {
  /** Screens shown first (source paths), in a chunk of their own or built into a bigger one. */
  screens: string[];
  /** Further modules loaded lazily before the first screen shows (source or package paths). */
  modules?: string[];
  /**
   * Font families of the first screen: each face of them whose unicode-range covers a character
   * of the screens' code is preloaded (a subset of Chinese characters, the Latin part…).
   */
  fonts?: string[];
  /** Picture painted behind everything from the HTML's own style, before any script runs. */
  background?: string;
}

/** A CSS `url(…)`, quoted or not: the quote, then the address. */
const CSS_URL = String.raw`url\(\s*(['"]?)([^'")]+)\1\s*\)`;

/** Code point ranges of a unicode-range value ("U+0000-00FF, U+4E??, U+20AC"). */
export function unicodeRanges(value: string): [number, number][] {
  return value
    .split(',')
    .map((part) => part.trim().replace(/^u\+/i, ''))
    .filter((part) => part !== '')
    .map((part): [number, number] => {
      if (part.includes('?')) return [parseInt(part.replace(/\?/g, '0'), 16), parseInt(part.replace(/\?/g, 'F'), 16)];
      const [from = '0', to = from] = part.split('-');
      return [parseInt(from, 16), parseInt(to, 16)];
    });
}

/**
 * `@font-face` sources (woff2 first) of `families` in a style sheet, as written in it. With
 * `text`, only the faces whose unicode-range covers one of its characters: the browser fetches
 * no other face for that text either.
 */
export function fontSources(css: string, families: string[], text?: string): string[] {
  const wanted = new Set(families.map((f) => f.toLowerCase()));
  const codePoints = text === undefined ? null : [...new Set([...text].map((c) => c.codePointAt(0) ?? 0))];
  const urls: string[] = [];
  for (const block of css.match(/@font-face\s*{[^}]*}/g) ?? []) {
    const family = /font-family\s*:\s*(['"]?)([^;'"]+)\1/.exec(block)?.[2]?.trim().toLowerCase();
    if (!family || !wanted.has(family)) continue;
    const range = /unicode-range\s*:\s*([^;}]+)/.exec(block)?.[1];
    if (codePoints && range) {
      const ranges = unicodeRanges(range);
      if (!codePoints.some((c) => ranges.some(([from, to]) => c >= from && c <= to))) continue;
    }
    const sources = [...block.matchAll(new RegExp(String.raw`${CSS_URL}(?:\s*format\(\s*['"]?([\w-]+))?`, 'g'))];
    const best = sources.find((s) => s[3] === 'woff2' || s[2]?.endsWith('.woff2')) ?? sources[0];
    if (best?.[2] && !urls.includes(best[2])) urls.push(best[2]);
  }
  return urls;
}

/** Picture addresses ("assets/…") named in a chunk's code. */
export function assetPictures(code: string): string[] {
  return [...new Set(code.match(/assets\/[\w@./-]+?\.(?:png|jpe?g|webp|avif|gif|svg)/g) ?? [])];
}

/**
 * Announces the first screen's files in index.html: its code and everything it imports
 * (modulepreload), its style sheets, pictures and fonts (preload), so that none of them waits for
 * the script that would otherwise discover it. Also paints `background` from the HTML itself.
 */
export function firstScreen(options: FirstScreenOptions): Plugin {
  let root = process.cwd();
  let publicDir = '';
  return {
    name: 'plumora:first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((o) => (o.type === 'chunk' ? [o] : []));
        const entry = chunks.find((c) => c.isEntry);
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const path = (id: string) => id.replace(/\\/g, '/');
        const find = (source: string) => {
          const wanted = resolve(root, source).replace(/\\/g, '/');
          const hit = chunks.find((c) => Object.keys(c.modules).some((id) => path(id) === wanted));
          if (!hit) throw new Error(`first screen: ${source} is in no chunk of the build`);
          const id = Object.keys(hit.modules).find((m) => path(m) === wanted) ?? wanted;
          // A screen built into a bigger chunk: only its own code names its pictures.
          return { chunk: hit, code: hit.facadeModuleId && path(hit.facadeModuleId) === wanted ? hit.code : (hit.modules[id]?.code ?? '') };
        };

        // Files the HTML already names: the entry and its static imports.
        const known = new Set<string>();
        const walk = (file: string, into: Set<string>) => {
          if (into.has(file)) return;
          into.add(file);
          for (const dep of byFile.get(file)?.imports ?? []) walk(dep, into);
        };
        if (entry) walk(entry.fileName, known);

        const scripts = new Set<string>();
        const screens = options.screens.map(find);
        for (const { chunk } of [...screens, ...(options.modules ?? []).map(find)]) walk(chunk.fileName, scripts);
        const styles = new Set<string>();
        for (const file of scripts) for (const css of byFile.get(file)?.viteMetadata?.importedCss ?? []) styles.add(css);
        for (const file of known) for (const css of byFile.get(file)?.viteMetadata?.importedCss ?? []) styles.delete(css);

        // The background first: it is the largest part of the first paint.
        const pictures = new Set<string>(options.background ? [options.background] : []);
        for (const { code } of screens) for (const p of assetPictures(code)) if (existsSync(join(publicDir, p))) pictures.add(p);

        const fonts = new Set<string>();
        for (const asset of Object.values(bundle)) {
          if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
          const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
          for (const url of fontSources(css, options.fonts ?? [], screens.map((s) => s.code).join(''))) {
            if (!/^(?:data:|https?:)/.test(url)) fonts.add(posix.join(posix.dirname(asset.fileName), url));
          }
        }

        const href = (file: string) => `./${file}`;
        const tags: HtmlTagDescriptor[] = [];
        const link = (attrs: Record<string, string | boolean>) => tags.push({ tag: 'link', attrs, injectTo: 'head' });
        // Vite's loader reuses these only when they were fetched the way it fetches: with CORS.
        for (const file of scripts) if (!known.has(file)) link({ rel: 'modulepreload', crossorigin: true, href: href(file) });
        for (const file of styles) link({ rel: 'preload', as: 'style', crossorigin: true, href: href(file) });
        for (const file of fonts) link({ rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: href(file) });
        for (const file of pictures) link({ rel: 'preload', as: 'image', href: href(file), ...(file === options.background ? { fetchpriority: 'high' } : {}) });
        if (options.background) {
          tags.push({
            tag: 'style',
            // The scene shows with the HTML; the screens draw over it once the script has run.
            children: `html #root{background:#8fd3fb url("${href(options.background)}") center/cover no-repeat}`,
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}

export interface BootScreenOptions {
  /** Module whose `bootScreenMarkup()` draws the first screen (rendered on the server side). */
  markup: string;
  /** Module whose `startBootScreen()` runs inline after the markup (built into one script). */
  script: string;
}

const BOOT_ENTRY = '\0plumora-boot-entry';

/** Text for inside a <script> or <style> element that cannot end it early (`<\/` means `</` in both). */
const inElement = (text: string) => text.replace(/<\//g, '<\\/');

/** A style sheet's relative addresses made relative to the page, for the sheet written into it. */
export function rebaseCssUrls(css: string, dir: string): string {
  return css.replace(new RegExp(CSS_URL, 'g'), (whole, quote: string, url: string) =>
    /^(?:[a-z][\w+.-]*:|\/|#)/i.test(url) ? whole : `url(${quote}./${posix.join(dir, url)}${quote})`,
  );
}

/**
 * Draws the first screen into index.html, so that it shows as soon as the HTML and its style
 * sheets are in, before the app's code has arrived; the inline script decides whether it shows,
 * and the app's own screen takes its place once the code runs.
 */
export function bootScreen(options: BootScreenOptions): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'plumora:boot-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const [markup, script] = await Promise.all([renderMarkup(config, options.markup), buildScript(config, options.script)]);
        const root = '<div id="root"></div>';
        if (!html.includes(root)) throw new Error(`boot screen: index.html has no ${root}`);
        // The built code has `</` in strings only, where `<\/` is the same.
        html = html.replace(root, `${root}<div id="boot" hidden>${markup}</div><script>${inElement(script)}</script>`);
        // The entry's style sheets go into the HTML too: the copy then paints with the HTML alone,
        // not a request later.
        return html.replace(/<link rel="stylesheet"[^>]*? href="\.\/([^"]+\.css)">/g, (link, file: string) => {
          const asset = ctx.bundle?.[file];
          if (asset?.type !== 'asset') return link;
          const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
          return `<style>${inElement(rebaseCssUrls(css, posix.dirname(file)))}</style>`;
        });
      },
    },
  };
}

async function renderMarkup(config: ResolvedConfig, module: string): Promise<string> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    base: config.base,
    resolve: { alias: config.resolve.alias },
    // The dev server would make a relative base absolute; the copy's addresses are the build's.
    define: { ...config.define, 'import.meta.env.BASE_URL': JSON.stringify(config.base) },
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const loaded = (await server.ssrLoadModule(module)) as { bootScreenMarkup?: () => string };
    if (typeof loaded.bootScreenMarkup !== 'function') throw new Error(`boot screen: ${module} has no bootScreenMarkup()`);
    // React adds a preload for each picture; the head already names them all.
    return loaded.bootScreenMarkup().replace(/^(?:<link [^>]*\/>)+/, '');
  } finally {
    await server.close();
  }
}

async function buildScript(config: ResolvedConfig, module: string): Promise<string> {
  const entry = resolve(config.root, module);
  const result = await build({
    configFile: false,
    root: config.root,
    resolve: { alias: config.resolve.alias },
    logLevel: 'warn',
    plugins: [
      {
        name: 'plumora:boot-entry',
        resolveId: (id) => (id === BOOT_ENTRY ? id : null),
        load: (id) => (id === BOOT_ENTRY ? `import { startBootScreen } from ${JSON.stringify(entry)};\nstartBootScreen();\n` : null),
      },
    ],
    build: {
      write: false,
      minify: true,
      target: config.build.target,
      rollupOptions: { input: BOOT_ENTRY, output: { format: 'iife' } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as { output: { type: string; code?: string }[] }[];
  const chunks = outputs.flatMap((o) => o.output).filter((o) => o.type === 'chunk');
  if (chunks.length !== 1 || !chunks[0]?.code) throw new Error('boot screen: the script did not build into one chunk');
  return chunks[0].code.trim();
}
