import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import './navigator.css';

/** Slide-in from the right, linear, for every page. */
export const PAGE_TRANSITION_MS = 250;

/** Fade of the modal dialog route (pages that are not opaque). */
export const DIALOG_TRANSITION_MS = 300;

function transitionMs(entry: { readonly opaque: boolean }): number {
  return entry.opaque ? PAGE_TRANSITION_MS : DIALOG_TRANSITION_MS;
}

type RouteState = 'entering' | 'idle' | 'exiting';

interface RouteEntry {
  readonly id: number;
  readonly element: ReactElement;
  readonly name: string | null;
  /** Modal routes (dialogs) leave the page below visible. */
  readonly opaque: boolean;
  readonly animate: boolean;
  state: RouteState;
  resolve: (value: unknown) => void;
  backHandler: (() => void) | null;
  /** What had the focus when this page opened; it gets the focus back when the page closes. */
  readonly opener: HTMLElement | null;
}

export interface PushOptions {
  name?: string;
  opaque?: boolean;
  animate?: boolean;
}

type Listener = () => void;

/** The app's one navigation stack. Pushing answers a promise that settles with the pop value. */
export class Navigator {
  private static entries: readonly RouteEntry[] = [];
  private static nextId = 1;
  private static readonly listeners = new Set<Listener>();

  static push(element: ReactElement, options: PushOptions = {}): Promise<unknown> {
    return new Promise((resolve) => {
      const entry: RouteEntry = {
        id: Navigator.nextId++,
        element,
        name: options.name ?? null,
        opaque: options.opaque ?? true,
        animate: options.animate ?? true,
        state: options.animate === false ? 'idle' : 'entering',
        resolve,
        backHandler: null,
        opener: typeof document !== 'undefined' && document.activeElement instanceof HTMLElement ? document.activeElement : null,
      };
      Navigator.entries = [...Navigator.entries, entry];
      Navigator.emit();
      if (entry.state === 'entering') {
        setTimeout(() => {
          if (entry.state !== 'entering') return;
          entry.state = 'idle';
          Navigator.entries = [...Navigator.entries];
          Navigator.emit();
        }, transitionMs(entry));
      }
    });
  }

  /** Pushes `element`; the current top page is removed once the new one has finished appearing. */
  static replace(element: ReactElement, options: PushOptions = {}): Promise<unknown> {
    const previous = Navigator.top;
    const result = Navigator.push(element, options);
    if (previous) {
      const delay = options.animate === false ? 0 : transitionMs({ opaque: options.opaque ?? true });
      setTimeout(() => Navigator.removeEntry(previous, null, false), delay);
    }
    return result;
  }

  /** Pushes `element` and removes every page above the root page. */
  static pushAndRemoveUntilRoot(element: ReactElement, options: PushOptions = {}): Promise<unknown> {
    const doomed = Navigator.entries.slice(1);
    const result = Navigator.push(element, options);
    setTimeout(() => {
      for (const entry of doomed) Navigator.removeEntry(entry, null, false);
    }, options.animate === false ? 0 : transitionMs({ opaque: options.opaque ?? true }));
    return result;
  }

  /** Closes the top page (never the root page). */
  static pop(value: unknown = null): void {
    const top = Navigator.top;
    if (top && Navigator.entries.length > 1) Navigator.removeEntry(top, value, true);
  }

  /** Closes a given page wherever it is in the stack. */
  static popRoute(id: number, value: unknown = null): void {
    const entry = Navigator.entries.find((e) => e.id === id);
    if (entry && Navigator.entries[0] !== entry) Navigator.removeEntry(entry, value, entry === Navigator.top);
  }

  /**
   * The device / browser back action: the top page's own handler, else close the top page. A
   * second back while a page slides out is the same press repeated, not one for the page below.
   */
  static back(): void {
    const top = Navigator.top;
    if (!top || Navigator.entries.some((e) => e.state === 'exiting')) return;
    if (top.backHandler) top.backHandler();
    else Navigator.pop();
  }

  static get depth(): number {
    return Navigator.entries.filter((e) => e.state !== 'exiting').length;
  }

  static setBackHandler(id: number, handler: (() => void) | null): void {
    const entry = Navigator.entries.find((e) => e.id === id);
    if (entry) entry.backHandler = handler;
  }

  private static get top(): RouteEntry | undefined {
    const live = Navigator.entries.filter((e) => e.state !== 'exiting');
    return live[live.length - 1];
  }

  private static removeEntry(entry: RouteEntry, value: unknown, animate: boolean): void {
    if (entry.state === 'exiting' || !Navigator.entries.includes(entry)) return;
    entry.resolve(value);
    if (animate && entry.animate) {
      entry.state = 'exiting';
      Navigator.entries = [...Navigator.entries];
      Navigator.emit();
      setTimeout(() => {
        Navigator.entries = Navigator.entries.filter((e) => e !== entry);
        Navigator.emit();
      }, transitionMs(entry));
    } else {
      entry.state = 'exiting';
      Navigator.entries = Navigator.entries.filter((e) => e !== entry);
      Navigator.emit();
    }
  }

  static subscribe(listener: Listener): () => void {
    Navigator.listeners.add(listener);
    return () => Navigator.listeners.delete(listener);
  }

  static get snapshot(): readonly RouteEntry[] {
    return Navigator.entries;
  }

  /** Test helper: forget every page. */
  static reset(): void {
    Navigator.entries = [];
    Navigator.emit();
  }

  private static emit(): void {
    for (const listener of [...Navigator.listeners]) listener();
  }
}

interface PageRoute {
  readonly id: number;
  /** Closes this page with a value for whoever opened it. */
  pop(value?: unknown): void;
}

const PageRouteContext = createContext<PageRoute | null>(null);

/**
 * A screen drawn outside the stack, as the build draws the HTML's copy of the first screen: its
 * route is one that nothing opens or closes.
 */
export function StillPage({ children }: { children: ReactNode }) {
  return <PageRouteContext.Provider value={STILL_ROUTE}>{children}</PageRouteContext.Provider>;
}

const STILL_ROUTE: PageRoute = { id: -1, pop: () => {} };

/** The element of the page of route `id` (under `root`). */
export function routePageElement(id: number, root: ParentNode = document): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[data-route-id="${id}"]`);
}

/** The page this component is part of. */
export function usePageRoute(): PageRoute {
  const route = useContext(PageRouteContext);
  if (!route) throw new Error('usePageRoute outside a page');
  return route;
}

/** Replaces the back action while this page is on top (login and home close the app instead). */
export function useBackHandler(handler: () => void): void {
  const route = usePageRoute();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    Navigator.setBackHandler(route.id, () => latest.current());
    return () => Navigator.setBackHandler(route.id, null);
  }, [route.id]);
}

/** The page stack; `inert` while an overlay layer that takes input (a loading layer, a result, the update prompt) lies over it. */
export function NavigatorHost({ inert = false }: { inert?: boolean }) {
  const entries = useSyncExternalStore(
    (l) => Navigator.subscribe(l),
    () => Navigator.snapshot,
  );
  const live = entries.filter((e) => e.state !== 'exiting');
  const top = live[live.length - 1];
  const moving = entries.some((e) => e.state !== 'idle');
  const topId = top?.id;
  const host = useRef<HTMLElement>(null);
  const shownTop = useRef<RouteEntry | undefined>(undefined);

  // Keyboard and screen-reader focus follows the top page: into a page that opens, back to the
  // control that opened a page that closes. Focus in an overlay (the update prompt) stays there.
  useEffect(() => {
    const previous = shownTop.current;
    shownTop.current = top;
    const root = host.current;
    if (!root || !top || previous === top) return;
    const active = document.activeElement;
    // Focus already in the page that opened (a field the page focused itself) stays there.
    const page = routePageElement(top.id, root);
    if (active && active !== document.body && (!root.contains(active) || page?.contains(active))) return;
    const closed = previous && previous.id > top.id ? previous : null;
    if (closed?.opener?.isConnected && !closed.opener.closest('[inert]')) {
      closed.opener.focus({ preventScroll: true });
    } else {
      page?.focus({ preventScroll: true });
    }
  }, [top]);

  return (
    // The screens are the app's main content; the overlay above them holds only passing layers.
    <main className="navigator" inert={inert} ref={host}>
      {entries.map((entry, index) => {
        // A page under an opaque page that has finished appearing need not be painted.
        const covered = entries.slice(index + 1).some((above) => above.opaque && above.state === 'idle');
        const classes = ['route-page', `route-page--${entry.state}`];
        if (!entry.opaque) classes.push('route-page--modal');
        if (!entry.animate) classes.push('route-page--still');
        if (covered) classes.push('route-page--covered');
        return (
          <div
            key={entry.id}
            className={classes.join(' ')}
            data-route-id={entry.id}
            tabIndex={-1}
            inert={entry.id !== topId}
            aria-hidden={entry.id !== topId}
          >
            <PageRouteContext.Provider value={{ id: entry.id, pop: (value) => Navigator.popRoute(entry.id, value) }}>
              {entry.element}
            </PageRouteContext.Provider>
          </div>
        );
      })}
      {/* Taps during a slide belong to the control that started it: a second tap on 返回 must not
          reach the same spot of the page beneath, nor a second tap on a card open it twice. */}
      {moving ? <div className="navigator__shield" /> : null}
    </main>
  );
}
