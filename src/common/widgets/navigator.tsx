import { createContext, memo, startTransition, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import './navigator.css';

/** Slide-in from the right, linear, for every page. */
export const PAGE_TRANSITION_MS = 250;

/** The longest a page may take to be built before it slides in anyway. */
const PREPARE_LIMIT_MS = 1000;

/** Fade of the modal dialog route (pages that are not opaque). */
export const DIALOG_TRANSITION_MS = 300;

function transitionMs(entry: { readonly opaque: boolean }): number {
  return entry.opaque ? PAGE_TRANSITION_MS : DIALOG_TRANSITION_MS;
}

/**
 * A page opened with a slide is first built off screen ('preparing'), in slices that leave every
 * frame short, and slides in once it is built: the tap's own frame does no page building.
 */
type RouteState = 'preparing' | 'entering' | 'idle' | 'exiting';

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
  /** Run once the page has finished appearing. */
  shown: (() => void)[];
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

  /** Whether a NavigatorHost draws the stack (and so tells when a page has been built). */
  private static hosted = false;

  static push(element: ReactElement, options: PushOptions = {}): Promise<unknown> {
    return new Promise((resolve) => Navigator.pushEntry(element, options, resolve));
  }

  private static pushEntry(element: ReactElement, options: PushOptions, resolve: (value: unknown) => void): RouteEntry {
    const animate = options.animate ?? true;
    const entry: RouteEntry = {
      id: Navigator.nextId++,
      element,
      name: options.name ?? null,
      opaque: options.opaque ?? true,
      animate,
      state: !animate ? 'idle' : Navigator.hosted ? 'preparing' : 'entering',
      resolve,
      backHandler: null,
      opener: typeof document !== 'undefined' && document.activeElement instanceof HTMLElement ? document.activeElement : null,
      shown: [],
    };
    Navigator.entries = [...Navigator.entries, entry];
    Navigator.emit();
    if (entry.state === 'entering') Navigator.slideIn(entry);
    // A page that takes this long to build (or fails to) still comes in, so the stack moves on.
    if (entry.state === 'preparing') setTimeout(() => Navigator.prepared(entry.id), PREPARE_LIMIT_MS);
    return entry;
  }

  /** The host has built the page of `id`: it slides in now. */
  static prepared(id: number): void {
    const entry = Navigator.entries.find((e) => e.id === id);
    if (!entry || entry.state !== 'preparing') return;
    entry.state = 'entering';
    Navigator.entries = [...Navigator.entries];
    Navigator.emit();
    Navigator.slideIn(entry);
  }

  private static slideIn(entry: RouteEntry): void {
    setTimeout(() => {
      if (entry.state !== 'entering') return;
      entry.state = 'idle';
      Navigator.entries = [...Navigator.entries];
      Navigator.emit();
      for (const done of entry.shown.splice(0)) done();
    }, transitionMs(entry));
  }

  /** Runs `done` once `entry` has finished appearing. */
  private static whenShown(entry: RouteEntry, done: () => void): void {
    if (entry.state === 'idle') setTimeout(done, 0);
    else entry.shown.push(done);
  }

  /** Pushes `element`; the current top page is removed once the new one has finished appearing. */
  static replace(element: ReactElement, options: PushOptions = {}): Promise<unknown> {
    const previous = Navigator.top;
    return new Promise((resolve) => {
      const entry = Navigator.pushEntry(element, options, resolve);
      if (previous) Navigator.whenShown(entry, () => Navigator.removeEntry(previous, null, false));
    });
  }

  /** Pushes `element` and removes every page above the root page. */
  static pushAndRemoveUntilRoot(element: ReactElement, options: PushOptions = {}): Promise<unknown> {
    const doomed = Navigator.entries.slice(1);
    return new Promise((resolve) => {
      const entry = Navigator.pushEntry(element, options, resolve);
      Navigator.whenShown(entry, () => {
        for (const e of doomed) Navigator.removeEntry(e, null, false);
      });
    });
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
    // A page closed before it was built has nothing on screen to slide out.
    if (animate && entry.animate && entry.state !== 'preparing') {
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

  /** Called by the host as it attaches and detaches. */
  static setHosted(hosted: boolean): void {
    Navigator.hosted = hosted;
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

/**
 * One page of the stack. Its route and its element keep their identity across the stack's
 * changes, so that opening or closing a page renders that page alone, not every page beneath.
 */
const RoutePage = memo(function RoutePage({
  id,
  element,
  className,
  below,
  preparing,
}: {
  id: number;
  element: ReactElement;
  className: string;
  below: boolean;
  preparing: boolean;
}) {
  const route = useMemo<PageRoute>(() => ({ id, pop: (value) => Navigator.popRoute(id, value) }), [id]);
  const [built, setBuilt] = useState(!preparing);
  useEffect(() => {
    if (!built) startTransition(() => setBuilt(true));
  }, [built]);
  // Before the built page is painted: its first frame on screen is already the slide's.
  useLayoutEffect(() => {
    if (built && preparing) Navigator.prepared(id);
  }, [built, preparing, id]);
  return (
    <div className={className} data-route-id={id} tabIndex={-1} inert={below} aria-hidden={below}>
      {built ? <PageRouteContext.Provider value={route}>{element}</PageRouteContext.Provider> : null}
    </div>
  );
});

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

  useLayoutEffect(() => {
    Navigator.setHosted(true);
    return () => Navigator.setHosted(false);
  }, []);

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
          <RoutePage
            key={entry.id}
            id={entry.id}
            element={entry.element}
            className={classes.join(' ')}
            below={entry.id !== topId}
            preparing={entry.state === 'preparing'}
          />
        );
      })}
      {/* Taps during a slide belong to the control that started it: a second tap on 返回 must not
          reach the same spot of the page beneath, nor a second tap on a card open it twice. */}
      {moving ? <div className="navigator__shield" /> : null}
    </main>
  );
}
