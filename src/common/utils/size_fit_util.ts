import { useSyncExternalStore } from 'react';
import { bootWindow } from '../widgets/boot_script';
import { designUnit, landscapeSize, setLayoutVariables, type LayoutSize } from './layout_size';

export interface WindowFit {
  /** The window size the layout is made for (without the on-screen keyboard). */
  width: number;
  height: number;
  /** How much of the window's bottom the on-screen keyboard covers. */
  keyboardInset: number;
}

/**
 * The window size to lay out for. A window that only got shorter while a text field has the focus is
 * the on-screen keyboard coming up: the layout keeps its size (so the design unit does not shrink)
 * and the covered height is reported, so that a scrolling body can let the keyboard push it up.
 */
export function fitWindow(previous: WindowFit | null, width: number, height: number, editing: boolean): WindowFit {
  // A keyboard that is already up may still be sliding away after the field lost the focus.
  const keyboard = editing || (previous !== null && previous.keyboardInset > 0);
  if (keyboard && previous && width === previous.width && height < previous.height) {
    return { width: previous.width, height: previous.height, keyboardInset: previous.height - height };
  }
  return { width, height, keyboardInset: 0 };
}

/** True while the focus is in a field that brings up the on-screen keyboard. */
function isEditing(): boolean {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) return !['checkbox', 'radio', 'button', 'submit', 'range', 'file'].includes(el.type);
  return el instanceof HTMLElement && el.isContentEditable;
}

/** The design-unit scaler: sizes are given for a 667 × 375 landscape design. */
export class SizeFitUtil {
  static screenWidth = 667;
  static screenHeight = 375;
  static minRpx = 1;
  static rotated = false;
  private static window: WindowFit | null = null;

  /** The current window, with the on-screen keyboard told apart from a real size change. */
  static measureWindow(): WindowFit {
    // Before the first measure, the HTML's copy of the first screen may have been laid out already,
    // and the pupil may have brought the keyboard up in one of its fields since.
    const boot = SizeFitUtil.window ? null : bootWindow();
    const previous = SizeFitUtil.window ?? (boot && { ...boot, keyboardInset: 0 });
    SizeFitUtil.window = fitWindow(previous, window.innerWidth, window.innerHeight, isEditing());
    return SizeFitUtil.window;
  }

  static initialize({ standardWidth = 667, standardHeight = 375 }: { standardWidth?: number; standardHeight?: number } = {}): void {
    let size: LayoutSize = { width: SizeFitUtil.screenWidth, height: SizeFitUtil.screenHeight, rotated: false };
    if (typeof window !== 'undefined') {
      // The window as last measured (the root measures again on every resize).
      const fit = SizeFitUtil.window ?? SizeFitUtil.measureWindow();
      size = landscapeSize(fit.width, fit.height);
    }
    SizeFitUtil.setMetrics(size, standardWidth, standardHeight);
  }

  static setMetrics(size: LayoutSize, standardWidth = 667, standardHeight = 375): void {
    const changed = size.width !== SizeFitUtil.screenWidth || size.height !== SizeFitUtil.screenHeight;
    SizeFitUtil.screenWidth = size.width;
    SizeFitUtil.screenHeight = size.height;
    SizeFitUtil.rotated = size.rotated;
    SizeFitUtil.minRpx = designUnit(size, standardWidth, standardHeight);
    if (typeof document !== 'undefined') setLayoutVariables(document.documentElement.style, size, SizeFitUtil.minRpx);
    if (changed) {
      SizeFitUtil.revision += 1;
      for (const listener of [...SizeFitUtil.listeners]) listener();
    }
  }

  private static readonly listeners = new Set<() => void>();
  private static revision = 0;

  /** Bumped whenever the layout size changes. */
  static get version(): number {
    return SizeFitUtil.revision;
  }

  static subscribe(listener: () => void): () => void {
    SizeFitUtil.listeners.add(listener);
    return () => SizeFitUtil.listeners.delete(listener);
  }

  /** A point of the window (clientX/clientY) in the landscape layout's coordinates. */
  static toLayoutPoint(clientX: number, clientY: number): { x: number; y: number } {
    if (!SizeFitUtil.rotated) return { x: clientX, y: clientY };
    return { x: clientY, y: SizeFitUtil.screenHeight - clientX };
  }
}

/** `SizeFitUtil.minRpx`; the caller rebuilds when the layout size changes (for sizes computed in code). */
export function useMinRpx(): number {
  useSyncExternalStore(SizeFitUtil.subscribe, () => SizeFitUtil.version);
  return SizeFitUtil.minRpx;
}
