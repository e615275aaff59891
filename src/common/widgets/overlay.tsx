import { useSyncExternalStore, type ReactNode } from 'react';
import './overlay.css';

/** One layer of the application overlay, above every screen. */
export class OverlayEntry {
  private static nextId = 1;
  readonly id = OverlayEntry.nextId++;
  private mounted = true;

  constructor(
    readonly build: () => ReactNode,
    /** A blocking layer takes every tap, key and focus for good: back closes the app. */
    readonly blocking = false,
    /** A modal layer takes every tap, key and focus while it shows; back and Escape still reach its own action. */
    readonly modal = false,
    /** What Escape does while this layer is the topmost modal one (nothing when absent). */
    readonly onEscape: (() => void) | null = null,
  ) {}

  /** Taps, keys and focus stop at this layer. */
  get takesInput(): boolean {
    return this.blocking || this.modal;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Removes the layer; a second call does nothing. */
  remove(): void {
    if (!this.mounted) return;
    this.mounted = false;
    Overlay.removeEntry(this);
  }
}

type Listener = () => void;

export interface OverlayOptions {
  blocking?: boolean;
  modal?: boolean;
  onEscape?: (() => void) | null;
}

/** The application overlay: entries stacked in insertion order over the navigation stack. */
export class Overlay {
  private static entries: readonly OverlayEntry[] = [];
  private static readonly listeners = new Set<Listener>();

  static insert(build: () => ReactNode, { blocking = false, modal = false, onEscape = null }: OverlayOptions = {}): OverlayEntry {
    const entry = new OverlayEntry(build, blocking, modal, onEscape);
    Overlay.entries = [...Overlay.entries, entry];
    Overlay.emit();
    return entry;
  }

  static removeEntry(entry: OverlayEntry): void {
    Overlay.entries = Overlay.entries.filter((e) => e !== entry);
    Overlay.emit();
  }

  static get current(): readonly OverlayEntry[] {
    return Overlay.entries;
  }

  /** True while a blocking layer is shown: the screens (and the back action) are out of reach. */
  static get blocked(): boolean {
    return Overlay.entries.some((e) => e.blocking);
  }

  /** The topmost layer that takes taps, keys and focus, if any: the screens beneath are inert. */
  static get topModal(): OverlayEntry | null {
    // A loop, not findLast: the oldest WebViews the phones accept lack it.
    for (let i = Overlay.entries.length - 1; i >= 0; i--) {
      const entry = Overlay.entries[i];
      if (entry?.takesInput) return entry;
    }
    return null;
  }

  static subscribe(listener: Listener): () => void {
    Overlay.listeners.add(listener);
    return () => Overlay.listeners.delete(listener);
  }

  private static emit(): void {
    for (const listener of [...Overlay.listeners]) listener();
  }
}

export function OverlayHost() {
  const entries = useSyncExternalStore(
    (l) => Overlay.subscribe(l),
    () => Overlay.current,
  );
  let lastBlocking = -1;
  entries.forEach((entry, index) => {
    if (entry.takesInput) lastBlocking = index;
  });
  return (
    // A named region, so that what it shows (the celebration, a result) sits in a landmark.
    <div className="overlay-host" role="region" aria-label="提示">
      {entries.map((entry, index) => (
        // Layers under a blocking or modal one stay visible but cannot be focused or used.
        <div key={entry.id} className="overlay-host__entry" inert={index < lastBlocking}>
          {entry.build()}
        </div>
      ))}
    </div>
  );
}
