// Runs inline in index.html, right after the HTML's copy of the login screen, before the app's
// code has arrived: it shows the copy to a pupil who is not signed in, laid out as the app lays
// out its screens, and notes a control tapped meanwhile so that the app can do it once it runs.
// It imports nothing that pulls in other code: the build inlines it whole.
import { designUnit, landscapeSize, rootTransform, setLayoutVariables } from '../utils/layout_size';
import { PrefKeys, webStorageKey } from '../utils/pref_keys';

export const BOOT_SCREEN_ID = 'boot';
/** Set on the copy to the position of the control tapped ("2") or Enter was pressed in ("0 enter"). */
export const PENDING_ATTRIBUTE = 'data-pending';

/** The window (innerWidth, innerHeight) the copy was laid out for, while the copy is in the page. */
export function bootWindow(doc: Document = document): { width: number; height: number } | null {
  const [width, height] = (doc.getElementById(BOOT_SCREEN_ID)?.dataset.window ?? '').split(' ').map(Number);
  return width && height ? { width, height } : null;
}

/** The copy's controls in document order: the app's page has the same ones at the same positions. */
export function bootControls(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('input, button')];
}

function signedIn(storage: Storage): boolean {
  const token = storage.getItem(webStorageKey(PrefKeys.token));
  return token !== null && token !== '';
}

/** The native shell's bridge, as the platform layer detects it (its store is not localStorage). */
function nativeShell(win: Window): boolean {
  const w = win as Window & { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  return Boolean(w.androidBridge ?? w.webkit?.messageHandlers?.bridge);
}

/** Shows the copy where it stands for the first screen, laid out and taking taps; false where not. */
function showCopy(doc: Document, win: Window, boot: HTMLElement): boolean {
  let show = false;
  try {
    // A signed-in pupil goes to the home screen; where the sign-in cannot be read from here, the
    // app opens the login screen itself.
    show = !nativeShell(win) && !signedIn(win.localStorage);
  } catch {
    // storage closed to this page
  }
  if (!show) return false;
  const size = landscapeSize(win.innerWidth, win.innerHeight);
  boot.dataset.window = `${win.innerWidth} ${win.innerHeight}`;
  setLayoutVariables(doc.documentElement.style, size, designUnit(size));
  boot.style.width = `${size.width}px`;
  boot.style.height = `${size.height}px`;
  boot.style.transform = rootTransform(size) ?? '';

  const note = (control: Element, enter: boolean) => {
    const index = bootControls(boot).indexOf(control as HTMLElement);
    if (index >= 0) boot.setAttribute(PENDING_ATTRIBUTE, enter ? `${index} enter` : String(index));
  };
  boot.addEventListener('click', (event) => {
    const button = (event.target as Element).closest('button');
    if (button) note(button, false);
  });
  boot.addEventListener('keydown', (event) => {
    const target = event.target as Element;
    if (event.key === 'Enter' && target.matches('input')) note(target, true);
  });
  boot.hidden = false;
  return true;
}

export function startBootScreen(doc: Document = document): void {
  const boot = doc.getElementById(BOOT_SCREEN_ID);
  const win = doc.defaultView;
  if (!boot || !win) return;
  let shown = false;
  try {
    shown = showCopy(doc, win, boot);
  } finally {
    if (!shown) boot.remove();
  }
}
