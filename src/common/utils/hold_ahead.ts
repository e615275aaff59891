// Pictures fetched ahead are held here until they have loaded: an Image no one refers to may be
// collected, and its fetch with it.
const holding = new Set<HTMLImageElement>();

/** Fetches a picture into the browser's caches; settles once it has loaded or failed. */
export function fetchPicture(src: string): Promise<void> {
  if (typeof Image === 'undefined') return Promise.resolve();
  const img = new Image();
  img.decoding = 'async';
  holding.add(img);
  return new Promise<void>((resolve) => {
    const done = () => {
      holding.delete(img);
      resolve();
    };
    img.onload = done;
    img.onerror = done;
    img.src = src;
  });
}

/**
 * What a screen shows in its first frame (font faces as CSS font shorthands, pictures), fetched
 * when its code is loaded ahead: the tap that opens it then waits for the screen's own data and
 * picture alone, not for them.
 */
export function holdAhead({ fonts = [], pictures = [] }: { fonts?: readonly string[]; pictures?: readonly string[] }): void {
  if (typeof document === 'undefined') return;
  // The Latin faces: the Chinese ones come with the text that needs them.
  for (const face of fonts) void document.fonts?.load(face, 'Aa1').catch(() => undefined);
  for (const src of pictures) void fetchPicture(src);
}
