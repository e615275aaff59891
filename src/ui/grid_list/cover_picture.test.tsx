/*
 * Checks how a card picture records its outcome and when it asks for an image at all. Load and
 * error events are fired by hand, and the result is read from the element's `data-state`, since
 * the component keeps no React state for it.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CoverPicture } from './cover_picture';

describe('CoverPicture', () => {
  it.each([
    ['load', 'shown'],
    ['error', 'failed'],
  ] as const)('marks its picture %s → %s, which the stylesheet shows or hides', (event, state) => {
    const { container } = render(<CoverPicture src="http://cdn/a.png" />);
    const img = container.querySelector('img') as HTMLImageElement;
    fireEvent[event](img);
    expect(img.dataset.state).toBe(state);
  });

  it.each([null, ''])('requests nothing for the address %j', (src) => {
    const { container } = render(<CoverPicture src={src} />);
    expect(container.querySelector('img')).toBeNull();
  });

  it('loads a new address afresh after a failure', () => {
    const { container, rerender } = render(<CoverPicture src="http://cdn/a.png" />);
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    rerender(<CoverPicture src="http://cdn/b.png" />);
    // The image is keyed by its address, so the rerender replaces the element; it must be queried
    // again, and the new one carries no state from the failure.
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('http://cdn/b.png');
    expect(img.dataset.state).toBeUndefined();
  });
});
