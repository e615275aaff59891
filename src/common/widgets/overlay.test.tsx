/*
 * Checks which overlay layers can still be used while one of them takes input. Layers are plain
 * buttons inserted through the static overlay and drawn by its host, and a button counts as out of
 * reach when it has an inert ancestor. Blocking and modal layers cut off what lies beneath them in
 * the same way, but only a blocking one sets the blocked flag.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Overlay, OverlayHost, type OverlayEntry } from './overlay';

describe('a blocking overlay layer', () => {
  const entries: OverlayEntry[] = [];
  const insert = (name: string, blocking = false) =>
    act(() => {
      entries.push(Overlay.insert(() => <button type="button">{name}</button>, { blocking }));
    });
  // Splice empties the shared array while removing, so the next test would index its own entries
  // from 0.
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
    // The prompt at index 1 is the last layer that takes input, so only index 0 turns inert;
    // loading, inserted later, lies above it.
    expect(reachable()).toEqual(['prompt', 'loading']);
    act(() => entries[1]?.remove());
    expect(Overlay.blocked).toBe(false);
    expect(reachable()).toEqual(['toast', 'loading']);
  });
});

describe('a modal overlay layer', () => {
  it('takes input from the layers beneath while it shows, and names the action Escape runs', () => {
    const close = () => undefined;
    const entries: OverlayEntry[] = [];
    render(<OverlayHost />);
    act(() => {
      entries.push(Overlay.insert(() => <button type="button">beneath</button>));
      entries.push(Overlay.insert(() => <button type="button">result</button>, { modal: true, onEscape: close }));
    });
    expect(Overlay.topModal?.onEscape).toBe(close);
    // A modal layer is not the update prompt: back does not close the app for it.
    expect(Overlay.blocked).toBe(false);
    expect(screen.getByRole('button', { name: 'beneath' }).closest('[inert]')).not.toBeNull();
    act(() => entries[1]?.remove());
    expect(Overlay.topModal).toBeNull();
    expect(screen.getByRole('button', { name: 'beneath' }).closest('[inert]')).toBeNull();
    // The second entry is already gone by now; removing it again is a no-op.
    act(() => entries.forEach((e) => e.remove()));
  });
});
