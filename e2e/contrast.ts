import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

type Rgb = [number, number, number];

const channel = (c: number) => {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: Rgb) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);

/** The contrast ratio of two colours (1 to 21). */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** 3:1 for large text (24 px, or bold from 18.7 px), 4.5:1 for the rest. */
export function requiredRatio(fontPx: number, weight: number): number {
  return fontPx >= 24 || (weight >= 700 && fontPx >= 18.7) ? 3 : 4.5;
}

export interface Measured {
  ratio: number;
  required: number;
  fontPx: number;
}

// The worst pixels decide, bar a sliver of edge noise (anti-aliased picture seams).
const WORST_SHARE = 0.02;

/** A clip's pixels as RGB rows. */
async function shoot(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  const { data, info } = await sharp(await page.screenshot({ clip })).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

const EDGE_PX = 1; // the ring around each glyph that the eye sets the glyph's edge against
const GLYPH_DIFF = 48; // a channel change that marks a pixel as drawn by the text

/**
 * The contrast of a text against the pixels actually behind it. The text's box is shot twice, as
 * shown and with the glyphs made transparent (outlines and shadows stay: they are part of the
 * backing); where the two differ is where the glyphs are. The text colour is set against the
 * backing under those pixels and a pixel around them.
 */
export async function textContrast(page: Page, text: Locator, { placeholder = false } = {}): Promise<Measured> {
  const found = await text.evaluate(
    (el, placeholder) => {
      const style = getComputedStyle(el, placeholder ? '::placeholder' : null);
      let box: DOMRect;
      if (placeholder) {
        box = el.getBoundingClientRect();
      } else {
        const range = document.createRange();
        range.selectNodeContents(el);
        box = range.getBoundingClientRect();
      }
      return { color: style.color, fontPx: parseFloat(style.fontSize), weight: Number(style.fontWeight), box: { x: box.x, y: box.y, width: box.width, height: box.height } };
    },
    placeholder,
  );
  const rgba = found.color.match(/[\d.]+/g)?.map(Number) ?? [];
  if (rgba.length < 3 || (rgba[3] ?? 1) < 1) throw new Error(`text colour ${found.color} is not opaque`);
  const color = rgba.slice(0, 3) as Rgb;
  const clip = { x: Math.floor(found.box.x), y: Math.floor(found.box.y), width: Math.ceil(found.box.width), height: Math.ceil(found.box.height) };

  const shown = await shoot(page, clip);
  const restore = await text.evaluate((el, placeholder) => {
    const input = el as HTMLInputElement;
    if (placeholder) {
      const hint = input.placeholder;
      input.placeholder = '';
      return hint;
    }
    (el as HTMLElement).style.setProperty('color', 'transparent', 'important');
    return null;
  }, placeholder);
  const behind = await shoot(page, clip);
  await text.evaluate((el, hint) => {
    if (hint !== null) (el as HTMLInputElement).placeholder = hint;
    else (el as HTMLElement).style.removeProperty('color');
  }, restore);

  const { width, height } = shown;
  const px = (img: Buffer, i: number): Rgb => [img[i * 3] ?? 0, img[i * 3 + 1] ?? 0, img[i * 3 + 2] ?? 0];
  const glyph = new Uint8Array(width * height);
  for (let i = 0; i < glyph.length; i++) {
    const [a, b] = [px(shown.data, i), px(behind.data, i)];
    if (Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2])) > GLYPH_DIFF) glyph[i] = 1;
  }
  const ratios: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let near = false;
      for (let dy = -EDGE_PX; dy <= EDGE_PX && !near; dy++) {
        for (let dx = -EDGE_PX; dx <= EDGE_PX && !near; dx++) {
          const [nx, ny] = [x + dx, y + dy];
          near = nx >= 0 && ny >= 0 && nx < width && ny < height && glyph[ny * width + nx] === 1;
        }
      }
      if (near) ratios.push(contrastRatio(color, px(behind.data, y * width + x)));
    }
  }
  if (ratios.length === 0) throw new Error('no glyph drawn in the text box');
  ratios.sort((a, b) => a - b);
  const ratio = ratios[Math.floor(ratios.length * WORST_SHARE)] ?? 0;
  return { ratio: Math.round(ratio * 100) / 100, required: requiredRatio(found.fontPx, found.weight), fontPx: found.fontPx };
}
