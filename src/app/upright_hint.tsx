import { useEffect, useState } from 'react';
import './upright_hint.css';

export const UPRIGHT_HINT_TEXT = '请横过来使用';
/** How long the hint stays: long enough to read, short enough not to hide the screen for long. */
export const UPRIGHT_HINT_MS = 3000;

// Once a run: the turned screen says the rest every time after.
let shownThisRun = false;

/** Forgets that the hint was shown (for tests). */
export function resetUprightHint(): void {
  shownThisRun = false;
}

/**
 * The first time the window is held upright, a short hint to turn the device. It stands outside
 * the turned root, so it reads the right way up as the device is held.
 */
export function UprightHint({ upright }: { upright: boolean }) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    if (!upright || shownThisRun) return;
    shownThisRun = true;
    setVisible(true);
  }, [upright]);
  useEffect(() => {
    if (!visible) return;
    const timer = setTimeout(() => setVisible(false), UPRIGHT_HINT_MS);
    return () => clearTimeout(timer);
  }, [visible]);
  if (!visible || !upright) return null;
  return (
    <div className="upright-hint" role="status" aria-label={UPRIGHT_HINT_TEXT}>
      <span className="upright-hint__phone" aria-hidden="true" />
      {UPRIGHT_HINT_TEXT}
    </div>
  );
}
