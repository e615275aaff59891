/*
 * Tests the holder against the static overlay without rendering: build functions return plain
 * strings, which stand for layers and are compared in stacking order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Overlay } from './overlay';
import { OverlayHolder } from './overlay_holder';

describe('an overlay holder', () => {
  afterEach(() => {
    // Each removal replaces the overlay's array instead of changing it, so this loop keeps walking
    // the original list and skips none.
    for (const entry of Overlay.current) entry.remove();
  });

  it('holds one entry: showing again replaces it, dismissing twice removes it once', () => {
    const holder = new OverlayHolder();
    holder.show(() => 'first');
    holder.show(() => 'second');
    expect(Overlay.current.map((entry) => entry.build())).toEqual(['second']);
    holder.dismiss();
    holder.dismiss();
    expect(Overlay.current).toEqual([]);
    expect(holder.isVisible).toBe(false);
  });

  it('knows whether its entry is the top layer, and leaves the others alone', () => {
    const holder = new OverlayHolder();
    holder.show(() => 'tooltip');
    expect(holder.isOnTop).toBe(true);
    const other = Overlay.insert(() => 'toast');
    expect(holder.isOnTop).toBe(false);
    holder.dismiss();
    expect(Overlay.current).toEqual([other]);
  });

  it('passes blocking on to its entries', () => {
    // The holder is not kept, so its entry is taken down through the overlay's own list after the
    // test.
    new OverlayHolder({ blocking: true }).show(() => 'update');
    expect(Overlay.blocked).toBe(true);
  });
});
