/*
 * Checks the address a tile requests for its cover, the choice of type icon, and that both tile
 * forms act as a button.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { GridViewItem, ItemForm, Type, tilePictureUrl, typeIcon, typeIconFor } from './grid_view_item';

describe('grid tiles', () => {
  // The width follows from the height at 4 : 3. 163 px gives about 217 px, requested as 300; 106
  // px gives about 141 px, times 3 is 424, requested as 600.
  it.each([
    // A tile of 163 px on a tablet at 1 ×, of 106 px on a phone at 3 ×.
    ['http://cdn/a.png', 163, 1, 'http://cdn/a.png?x-oss-process=image/resize,w_300'],
    ['http://cdn/a.png?v=2', 106, 3, 'http://cdn/a.png?v=2?x-oss-process=image/resize,w_600'],
    [null, 163, 1, null],
    ['', 163, 1, null],
  ])('requests %s resized to fit a tile of %i px at %i × (nothing without a cover)', (cover, height, ratio, url) => {
    expect(tilePictureUrl(cover, height, ratio)).toBe(url);
  });

  // Only audio and video have a branch of their own; courseware and recorder fall through to the
  // picture icon.
  it.each([
    ['tavu_zx_audio', Type.tavu_zx_audio],
    ['tavu_zx_video', Type.tavu_zx_video],
    ['tavu_zx_image', Type.tavu_zx_image],
    ['tavu_zx_courseware', Type.tavu_zx_image],
    ['tavu_zx_recorder', Type.tavu_zx_image],
  ])('a %s tile shows the %s icon', (type, icon) => {
    expect(typeIconFor(type)).toBe(typeIcon[icon]);
  });

  it.each([ItemForm.CLASS, ItemForm.UNIT])('a %s tile is a button named by its title', (form) => {
    const onTap = vi.fn();
    const { container } = render(<GridViewItem cover="c.png" title="Unit 1 Hello" type="" form={form} onTap={onTap} tileHeight={110} />);
    screen.getByRole('button', { name: 'Unit 1 Hello' }).click();
    expect(onTap).toHaveBeenCalledOnce();
    // The cover comes before the layer or icon in both forms, so the first image is the cover: 110
    // × 4 / 3 is about 147, requested as 150.
    expect(container.querySelector('img')?.getAttribute('src')).toBe('c.png?x-oss-process=image/resize,w_150');
  });
});
