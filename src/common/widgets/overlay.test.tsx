import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Overlay, OverlayHost, type OverlayEntry } from './overlay';

describe('a blocking overlay layer', () => {
  const entries: OverlayEntry[] = [];
  const insert = (name: string, blocking = false) =>
    act(() => {
      entries.push(Overlay.insert(() => <button type="button">{name}</button>, { blocking }));
    });
  afterEach(() => act(() => entries.splice(0).forEach((e) => e.remove())));

  it('puts the layers beneath it out of reach until it is gone', () => {
    render(<OverlayHost />);
    insert('toast');
    insert('prompt', true);
    insert('loading');
    expect(Overlay.blocked).toBe(true);
    const reachable = () =>
      screen
        .getAllByRole('button')
        .filter((b) => !b.closest('[inert]'))
        .map((b) => b.textContent);
    expect(reachable()).toEqual(['prompt', 'loading']);
    act(() => entries[1]?.remove());
    expect(Overlay.blocked).toBe(false);
    expect(reachable()).toEqual(['toast', 'loading']);
  });
});
