import type { ReactNode } from 'react';
import { Overlay, type OverlayEntry, type OverlayOptions } from './overlay';

/**
 * Owns at most one entry of the application overlay, as the process-wide holders (toasts, loading
 * layers, result dialogs, lyrics, tooltip, dimming) do: showing again replaces the entry it
 * holds, dismissing removes it, and a second dismiss does nothing.
 */
export class OverlayHolder {
  private _overlayEntry: OverlayEntry | null = null;

  constructor(private readonly options: OverlayOptions = {}) {}

  show(build: () => ReactNode): void {
    this.dismiss();
    this._overlayEntry = Overlay.insert(build, this.options);
  }

  dismiss(): void {
    const entry = this._overlayEntry;
    this._overlayEntry = null;
    entry?.remove();
  }

  get isVisible(): boolean {
    return this._overlayEntry !== null;
  }

  /** Whether the held entry is the topmost layer of the overlay. */
  get isOnTop(): boolean {
    const entries = Overlay.current;
    return this._overlayEntry !== null && entries[entries.length - 1] === this._overlayEntry;
  }
}

/** A holder of one fixed layer (the loading layers): `show()` puts it up, `dismiss()` takes it down. */
export class FixedOverlay {
  private readonly _overlay: OverlayHolder;

  constructor(
    private readonly build: () => ReactNode,
    options: OverlayOptions = {},
  ) {
    this._overlay = new OverlayHolder(options);
  }

  readonly show = (): void => this._overlay.show(this.build);

  readonly dismiss = (): void => this._overlay.dismiss();
}
