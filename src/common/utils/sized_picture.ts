/**
 * Widths the app asks the content host's resize for: a few, so that its cache keeps few copies
 * of a picture (each is one of the host's own steps).
 */
export const PICTURE_WIDTHS = [150, 300, 400, 600, 800, 1200, 1600] as const;
const LARGEST = 1600;

/** The step that covers `cssWidth` CSS pixels in device pixels. */
export function pictureWidth(cssWidth: number, pixelRatio: number): number {
  const needed = Math.ceil(cssWidth * Math.max(1, pixelRatio));
  return PICTURE_WIDTHS.find((w) => w >= needed) ?? LARGEST;
}

/**
 * A network picture's address at a width that fits `cssWidth` CSS pixels on this screen. The
 * host picks the format by the browser's Accept (WebP where it is taken); the rule is appended
 * as it is, after any query, in the host's syntax. Addresses that already carry a rule, and
 * pictures that are not fetched from a host (data:, blob:), stay as they are.
 */
export function sizedPicture(url: string, cssWidth: number, pixelRatio?: number): string;
export function sizedPicture(url: string | null, cssWidth: number, pixelRatio?: number): string | null;
export function sizedPicture(url: string | null, cssWidth: number, pixelRatio = globalThis.devicePixelRatio || 1): string | null {
  if (!url || url.includes('x-oss-process=') || /^(data|blob):/i.test(url) || !(cssWidth > 0)) return url;
  return `${url}?x-oss-process=image/resize,w_${pictureWidth(cssWidth, pixelRatio)}`;
}
