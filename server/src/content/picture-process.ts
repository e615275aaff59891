/** Formats the resize service makes. */
export type PictureFormat = 'png' | 'jpg' | 'webp' | 'avif';

export interface PictureProcess {
  width?: number;
  /** Absent: the browser's Accept header chooses. */
  format?: PictureFormat;
}

const PROCESS = /x-oss-process=image((?:\/[a-z]+(?:,[a-z0-9_]+)*)+)/i;
const FORMATS: Record<string, PictureFormat> = { png: 'png', jpg: 'jpg', jpeg: 'jpg', webp: 'webp', avif: 'avif' };

/**
 * The picture rule of a query, in the content host's own syntax: `image/resize,w_300`,
 * `image/format,webp`, or both (`image/resize,w_300/format,webp`); null without one.
 * Steps this service does not make are passed over.
 */
export function pictureProcess(query: string): PictureProcess | null {
  const rule = PROCESS.exec(query);
  if (!rule) return null;
  const asked: PictureProcess = {};
  for (const step of rule[1]!.slice(1).split('/')) {
    const [action, ...params] = step.toLowerCase().split(',');
    if (action === 'resize') {
      const w = params.find((p) => /^w_\d{1,4}$/.test(p));
      if (w) asked.width = Number(w.slice(2));
    } else if (action === 'format' && params[0] !== undefined && params[0] in FORMATS) {
      asked.format = FORMATS[params[0]];
    }
  }
  return asked.width === undefined && asked.format === undefined ? null : asked;
}

/**
 * The compact format a browser says it takes, by its Accept header: WebP first (from a PNG it is
 * lossless, the same pixels), then AVIF; null for anything else, "*\/*" and "image/*" included,
 * since those are sent by clients that never looked.
 */
export function acceptedFormat(accept: string | undefined): PictureFormat | null {
  if (!accept) return null;
  const taken = new Set<string>();
  for (const part of accept.toLowerCase().split(',')) {
    const [type, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    taken.add(type!.trim());
  }
  if (taken.has('image/webp')) return 'webp';
  if (taken.has('image/avif')) return 'avif';
  return null;
}
