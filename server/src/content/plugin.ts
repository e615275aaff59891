import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { extname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import { LRUCache } from 'lru-cache';
import sharp, { type Sharp } from 'sharp';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { UPLOAD_KEY, uploadsDir } from '../storage/keys.js';
import { SIGNED_SEGMENT, type RecordingLinks } from '../storage/read-links.js';
import type { DiskGuard } from '../storage/disk.js';
import { ResizeCacheIndex, resizeWidth } from './resize-cache.js';
import { acceptedFormat, pictureProcess, type PictureFormat } from './picture-process.js';

/** The committed seed content (pictures, voices, media); served under /cdn/content/. */
export const CONTENT_ROOT = fileURLToPath(new URL('../../content/', import.meta.url));

const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,127}$/;
const RESIZABLE = new Set(['.png', '.jpg', '.jpeg', '.webp']);
const MAX_WIDTH = 2048;
const YEAR_SECONDS = 365 * 24 * 60 * 60;
const IMAGE_TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.webp': 'image/webp', '.avif': 'image/avif' };
// Resized pictures are small (tens of KB): the busiest stay in memory instead of a file read per request.
const MEMORY_BYTES = 32 * 1024 * 1024;

/** Least recently used resized pictures, bounded by their total size. */
class ResizedPictures {
  private readonly entries = new LRUCache<string, Buffer>({ maxSize: MEMORY_BYTES, maxEntrySize: MEMORY_BYTES / 8, sizeCalculation: (body) => Math.max(1, body.length) });

  get(name: string): Buffer | undefined {
    return this.entries.get(name);
  }

  set(name: string, body: Buffer): void {
    if (!this.entries.has(name)) this.entries.set(name, body);
  }
}

interface Resolved { root: string; rel: string; immutable: boolean }

export type Resolution = Resolved | { refused: 403 | 404 };

/**
 * Maps a content path to its file: seed content under "content/", a recording only through a
 * signed read address ("r/<expiry>/<signature>/<key>"). Anything else is not found, and a
 * recording asked for by its plain key is refused.
 */
export function resolveContentKey(key: string, dataDir: string, links: RecordingLinks): Resolution {
  if (key.length > 400) return { refused: 404 };
  if (key.startsWith(`${SIGNED_SEGMENT}/`)) {
    // The key inside is checked by the link (plain recording key segments only).
    const link = links.open(key);
    // Recordings keep their key when a better attempt replaces them, so they are revalidated.
    return link.ok ? { root: uploadsDir(dataDir), rel: link.key, immutable: false } : { refused: 403 };
  }
  const segments = key.split('/');
  if (!segments.every((s) => SEGMENT.test(s))) return { refused: 404 };
  if (segments[0] === 'content' && segments.length > 1) return { root: CONTENT_ROOT, rel: segments.slice(1).join('/'), immutable: true };
  // Children's voices: never readable by an address that anyone could make up.
  if (UPLOAD_KEY.test(key)) return { refused: 403 };
  return { refused: 404 };
}

interface ContentOptions { dataDir: string; links: RecordingLinks; disk: DiskGuard; cacheBytes: number }

// Room a resized picture needs on disk, at most (they are tens of kilobytes).
const RESIZED_BYTES = 4 * 1024 * 1024;
const MAX_KNOWN_SOURCES = 5000;

const contentPlugin: FastifyPluginAsync<ContentOptions> = async (app, { dataDir, links, disk, cacheBytes }) => {
  await app.register(fastifyStatic, { root: CONTENT_ROOT, serve: false });
  const cacheRoot = join(dataDir, 'cache', 'resize');
  const inFlight = new Map<string, Promise<Buffer | null>>();
  const pictures = new ResizedPictures();
  const index = new ResizeCacheIndex(cacheRoot, cacheBytes);
  await index.load();
  const sources = new Map<string, SourceInfo>();
  const sourceInfo = async (source: string, id: string): Promise<SourceInfo> => {
    let known = sources.get(id);
    if (known === undefined) {
      const meta = await sharp(source).metadata();
      known = { width: meta.width ?? 0, palette: meta.format === 'png' && meta.isPalette };
      if (sources.size >= MAX_KNOWN_SOURCES) sources.clear();
      sources.set(id, known);
    }
    return known;
  };

  // The cache file name is a hash of the source's path, size and time, so it names one picture for good.
  const sendPicture = (req: FastifyRequest, reply: FastifyReply, name: string, body: Buffer) => {
    const etag = `"${name.slice(0, name.lastIndexOf('.'))}"`;
    void reply
      .header('x-content-type-options', 'nosniff')
      .header('accept-ranges', 'bytes')
      .header('cache-control', `public, max-age=${YEAR_SECONDS}, immutable`)
      .header('etag', etag);
    if (req.headers['if-none-match'] === etag) return reply.status(304).send();
    return reply.type(IMAGE_TYPES[extname(name)] ?? 'application/octet-stream').send(body);
  };

  const sendFrom = (reply: FastifyReply, r: Resolved, rel: string, root: string) => {
    void reply.header('x-content-type-options', 'nosniff');
    // A recording is one pupil's: no shared cache keeps it.
    if (!r.immutable) void reply.header('cache-control', 'private, no-cache');
    return reply.sendFile(rel, root, {
      acceptRanges: true,
      cacheControl: r.immutable,
      maxAge: r.immutable ? YEAR_SECONDS * 1000 : 0,
      immutable: r.immutable,
      dotfiles: 'deny',
    });
  };

  app.get<{ Params: { '*': string } }>('/*', async (req, reply) => {
    const r = resolveContentKey(req.params['*'], dataDir, links);
    if ('refused' in r) {
      return r.refused === 403
        ? reply.status(403).send({ error: 'recordings are read through a signed address' })
        : reply.status(404).send({ error: 'not found' });
    }
    const source = join(r.root, r.rel);
    const info = await stat(source).catch(() => null);
    if (!info?.isFile()) return reply.status(404).send({ error: 'not found' });

    // The resize rule may follow another query ("a.png?v=2?x-oss-process=..."), so the raw query is searched.
    const query = req.url.includes('?') ? safeDecode(req.url.slice(req.url.indexOf('?') + 1)) : '';
    const asked = pictureProcess(query);
    const ext = extname(r.rel).toLowerCase();
    if (!asked || !RESIZABLE.has(ext)) return sendFrom(reply, r, r.rel, r.root);
    // Without a format in the rule, the browser's Accept picks one: caches keep one copy per Accept.
    const negotiated = asked.format === undefined;
    if (negotiated) void reply.header('vary', 'Accept');
    const wanted = asked.format ?? acceptedFormat(req.headers.accept);
    const format = wanted === null || wanted === sourceFormat(ext) ? null : wanted;

    // "palette": copies made before palette pictures stayed palette pictures get new names.
    const id = createHash('sha256').update(`${r.root}\n${r.rel}\n${info.size}\n${info.mtimeMs}\npalette`).digest('hex').slice(0, 32);
    const known = await sourceInfo(source, id);
    const width = asked.width === undefined ? null : resizeWidth(Math.min(MAX_WIDTH, Math.max(1, asked.width)), known.width);
    // Never an enlarged copy: a width the picture does not exceed gets the picture itself (in the format asked for).
    if (width === null && format === null) return sendFrom(reply, r, r.rel, r.root);
    const name = `${id}-${width === null ? 'full' : `w${width}`}${format === null ? ext : `.${format}`}`;
    const make = () => render(source, width, known.palette, format);
    // Ranges of a resized picture are rare; the file on disk answers them.
    const whole = req.headers.range === undefined;
    const remembered = whole ? pictures.get(name) : undefined;
    if (remembered) return sendPicture(req, reply, name, remembered);
    const cached = join(cacheRoot, name);
    let made: Buffer | null = null;
    // Instances sharing STORAGE_DIR share the cache: a file may have been made, or evicted, by another.
    const onDisk = await stat(cached).catch(() => null);
    if (onDisk?.isFile()) {
      if (index.has(name)) index.touch(name);
      else await index.add(name, onDisk.size);
    } else {
      index.forget(name);
      let job = inFlight.get(name);
      if (!job) {
        job = (async () => {
          // On a nearly full disk the picture is made in memory only; nothing is written.
          if (!(await disk.hasRoom(RESIZED_BYTES))) return make();
          await index.add(name, await writeAtomically(await make(), cached));
          return null;
        })().finally(() => inFlight.delete(name));
        inFlight.set(name, job);
      }
      made = await job;
    }
    if (made) {
      pictures.set(name, made);
      return sendPicture(req, reply, name, made);
    }
    if (!whole || !r.immutable) return sendFrom(reply, r, name, cacheRoot);
    // Evicted by another instance since: made again in memory.
    const body = await readFile(cached).catch(make);
    pictures.set(name, body);
    return sendPicture(req, reply, name, body);
  });
};

const safeDecode = (s: string): string => {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
};

interface SourceInfo { width: number; palette: boolean }

const sourceFormat = (ext: string): PictureFormat => (ext === '.jpeg' ? 'jpg' : (ext.slice(1) as PictureFormat));

/**
 * The picture at `width` (null: its own) in `format` (null: its own). A palette PNG (as every
 * picture of the content is) stays one: a true-colour copy of it is about 2.5 times the bytes,
 * often more than the whole picture. WebP from a PNG is lossless, of the very pixels the PNG copy
 * has, so that no screen looks different; AVIF, made only when asked for, is not.
 */
async function render(source: string, width: number | null, palette: boolean, format: PictureFormat | null): Promise<Buffer> {
  const sized = () => (width === null ? sharp(source) : sharp(source).resize({ width, withoutEnlargement: true }));
  const png = palette && width !== null ? await sized().png({ palette: true }).toBuffer() : null;
  const pixels = (): Sharp => (png ? sharp(png) : sized());
  switch (format) {
    case null:
      return png ?? sized().toBuffer();
    case 'webp': {
      if (!/\.png$/i.test(source)) return sized().webp({ quality: 90 }).toBuffer();
      const copy = await pixels().webp({ lossless: true }).toBuffer();
      if (width === null) return copy;
      // Drawn pictures of flat colours code smaller whole than resized (smoothing makes new colours):
      // never more bytes for fewer pixels.
      const whole = await sharp(source).webp({ lossless: true }).toBuffer();
      return whole.length < copy.length ? whole : copy;
    }
    case 'avif':
      return sized().avif({ quality: 80 }).toBuffer();
    case 'png':
      return pixels().png().toBuffer();
    case 'jpg':
      return sized().flatten({ background: '#ffffff' }).jpeg({ quality: 90 }).toBuffer();
  }
}

/** Writes `body` to `target` whole or not at all; its size. */
async function writeAtomically(body: Buffer, target: string): Promise<number> {
  await mkdir(join(target, '..'), { recursive: true, mode: 0o700 });
  const tmp = `${target}.${randomBytes(6).toString('hex')}.tmp${extname(target)}`;
  try {
    await writeFile(tmp, body, { mode: 0o600 });
    await rename(tmp, target);
    return body.length;
  } catch (e) {
    await rm(tmp, { force: true });
    throw e;
  }
}

export default contentPlugin;
