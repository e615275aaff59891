/*
 * Walks the cover picture through its loading phases by firing load and error events by hand,
 * reading the outcome from the wrapper's class.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CoverPicture } from './cover_picture';

describe('CoverPicture', () => {
  it.each([
    ['a picture that failed to load', 'http://cdn/gone.png', true],
    ['a missing address', null, false],
    ['an empty address', '', false],
  ])('%s shows the quiet mark instead of a broken picture', (_name, src, loads) => {
    const { container } = render(<CoverPicture src={src} />);
    const img = container.querySelector('img');
    expect(img !== null).toBe(loads);
    // Only the first row has an img to fail; null and '' start out failed, so all three rows meet
    // the same two checks below.
    if (img) fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(container.firstElementChild?.classList.contains('cover-picture--failed')).toBe(true);
  });

  it('shows the picture once loaded, and loads a new address afresh after a failure', () => {
    const { container, rerender } = render(<CoverPicture src="http://cdn/a.png" />);
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    // The address is also the inner component's key, so this remounts it; a kept failed phase
    // would leave no img to find.
    rerender(<CoverPicture src="http://cdn/b.png" />);
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('http://cdn/b.png');
    fireEvent.load(img);
    expect(container.firstElementChild?.classList.contains('cover-picture--shown')).toBe(true);
  });
});
