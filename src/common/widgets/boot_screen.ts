import { useEffect, useLayoutEffect, useState } from 'react';
import { BOOT_SCREEN_ID, bootControls, PENDING_ATTRIBUTE } from './boot_script';
import { routePageElement, usePageRoute } from './navigator';

/** What the pupil did on the HTML's copy of a screen before the app ran. */
export interface BootInput {
  /** Text of each named field. */
  values: Record<string, string>;
  /** Whether each named box is ticked. */
  checked: Record<string, boolean>;
  /** Position of the control that has the focus. */
  focus: number | null;
  /** The caret or selection in the focused field. */
  selection: [number, number] | null;
  /** Position of the control tapped, or Enter was pressed in, meanwhile. */
  pending: { control: number; enter: boolean } | null;
}

function shownCopy(): HTMLElement | null {
  // Drawn where there is no page (the build draws the copy itself): nothing to take over.
  if (typeof document === 'undefined') return null;
  const boot = document.getElementById(BOOT_SCREEN_ID);
  return boot && !boot.hidden ? boot : null;
}

/** True while the HTML's copy of the first screen stands in for it. */
export function bootScreenShown(): boolean {
  return shownCopy() !== null;
}

/**
 * Settles once the copy has been painted, at once where it is not shown. The app's start holds
 * the main thread for a while: begun before the copy's first frame, it holds that frame back.
 * A page in the background gets no frames: the timer.
 */
export function bootScreenPainted(): Promise<void> {
  if (!bootScreenShown()) return Promise.resolve();
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 250);
  });
}

/** Removes the copy: the app is about to open another screen than the one copied. */
export function dropBootScreen(): void {
  document.getElementById(BOOT_SCREEN_ID)?.remove();
}

function readBootScreen(): BootInput | null {
  const boot = shownCopy();
  if (!boot) return null;
  const input: BootInput = { values: {}, checked: {}, focus: null, selection: null, pending: null };
  const controls = bootControls(boot);
  for (const control of controls) {
    if (!(control instanceof HTMLInputElement) || !control.name) continue;
    input.values[control.name] = control.value;
    input.checked[control.name] = control.checked;
  }
  const active = document.activeElement;
  const focus = controls.indexOf(active as HTMLElement);
  input.focus = focus >= 0 ? focus : null;
  if (focus >= 0 && active instanceof HTMLInputElement) input.selection = selectionOf(active);
  const [control, key] = (boot.getAttribute(PENDING_ATTRIBUTE) ?? '').split(' ');
  if (control) input.pending = { control: Number(control), enter: key === 'enter' };
  return input;
}

/**
 * For the screen the HTML copies: what the pupil did on the copy, for the first render's state.
 * The page then takes the copy's place in the same frame, with the focus where it was, and
 * finally does what was tapped meanwhile.
 */
export function useBootScreen(): BootInput | null {
  const { id } = usePageRoute();
  const [input] = useState(readBootScreen);

  useLayoutEffect(() => {
    if (!input) return;
    // The focus goes straight from the copy's field to this one, never to the page between: a
    // phone keeps its on-screen keyboard up, and the caret stays where it was.
    const page = routePageElement(id);
    const control = input.focus !== null && page ? bootControls(page)[input.focus] : undefined;
    control?.focus({ preventScroll: true });
    if (control instanceof HTMLInputElement && input.selection) restoreSelection(control, input.selection);
    dropBootScreen();
  }, [input, id]);

  useEffect(() => {
    const page = routePageElement(id);
    const control = input?.pending && page ? bootControls(page)[input.pending.control] : undefined;
    if (!control) return;
    if (input?.pending?.enter) control.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    else control.click();
  }, [input, id]);

  return input;
}

/** Null for the kinds of field that have no caret (checkboxes). */
function selectionOf(field: HTMLInputElement): [number, number] | null {
  return field.selectionStart === null || field.selectionEnd === null ? null : [field.selectionStart, field.selectionEnd];
}

function restoreSelection(field: HTMLInputElement, [start, end]: [number, number]): void {
  try {
    field.setSelectionRange(start, end);
  } catch {
    // a kind of field without a caret
  }
}
