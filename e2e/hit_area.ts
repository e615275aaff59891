import type { Page } from '@playwright/test';

/** The finger's smallest target, CSS px a side. */
export const MIN_TARGET_PX = 44;

export interface HitArea {
  name: string;
  width: number;
  height: number;
}

/**
 * How far a tap still lands on each control the pupil can see now: from the middle of the
 * control, the run of points along each axis that the browser hands to it (or to its label).
 * What is drawn does not count, only where a finger reaches the control; a neighbour that
 * covers part of it makes it smaller. Buttons, links, check boxes and text fields are measured.
 */
export function hitAreas(page: Page, within?: string): Promise<HitArea[]> {
  return page.evaluate(
    ({ within, reach }) => {
      const root = within ? document.querySelector(within) : document;
      if (!root) return [];
      const controls = [...root.querySelectorAll<HTMLElement>('button, [role="button"], a[href], input:not([type="hidden"]), [role="checkbox"], [role="link"]')];
      const nameOf = (el: HTMLElement) =>
        (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30) || `<${el.tagName.toLowerCase()} class="${el.className}">`;
      const owns = (el: HTMLElement, hit: Element | null) => {
        if (!hit) return false;
        if (el === hit || el.contains(hit)) return true;
        const labels = el instanceof HTMLInputElement ? [...(el.labels ?? [])] : [];
        return labels.some((label) => label === hit || label.contains(hit));
      };
      const out: { name: string; width: number; height: number }[] = [];
      for (const el of controls) {
        if (el.closest('[inert], [aria-hidden="true"]') || el.getClientRects().length === 0) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
        // A check box or field drawn as a picture may hide its own box: its label is measured.
        const box = el.getBoundingClientRect();
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
        const at = (x: number, y: number) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight && owns(el, document.elementFromPoint(x, y));
        // A control under a layer cannot be reached at all: not measured here.
        if (!at(cx, cy)) continue;
        // Whole pixels out to the last hit, then the edge halved down to a sixteenth of a pixel.
        const reachOf = (dx: number, dy: number) => {
          let n = 0;
          while (n < reach && at(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
          let [hit, miss] = [n, n + 1];
          while (miss - hit > 1 / 16) {
            const mid = (hit + miss) / 2;
            if (at(cx + dx * mid, cy + dy * mid)) hit = mid;
            else miss = mid;
          }
          return (hit + miss) / 2;
        };
        const round = (v: number) => Math.round(v * 10) / 10;
        out.push({ name: nameOf(el), width: round(reachOf(-1, 0) + reachOf(1, 0)), height: round(reachOf(0, -1) + reachOf(0, 1)) });
      }
      return out;
    },
    { within, reach: 80 },
  );
}

// The browser hit-tests whole pixels: a box at a fractional position loses up to one of them.
const PIXEL_SNAP = 1;

/** The controls shown now whose finger target is under the minimum. */
export async function smallTargets(page: Page, within?: string): Promise<HitArea[]> {
  const least = MIN_TARGET_PX - PIXEL_SNAP;
  return (await hitAreas(page, within)).filter((a) => a.width < least || a.height < least);
}
