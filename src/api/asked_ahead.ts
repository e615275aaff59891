import type { Envelope } from './server_api';

/** Long enough for the screen the tap opens to ask; a later ask goes to the server again. */
const HOLD_MS = 10_000;

const held = new Map<string, { until: number; answer: Promise<Envelope | null> }>();

/**
 * Asks now, on the tap that opens a screen, what that screen will ask as it starts: its data
 * then travels while its page is built. The screen takes the answer once with `takeAsked`.
 */
export function askAhead(key: string, ask: () => Promise<Envelope | null>): void {
  const answer = ask();
  // Never taken: its failure was already reported by the request layer.
  answer.catch(() => undefined);
  held.set(key, { until: Date.now() + HOLD_MS, answer });
}

/** The answer asked ahead under `key`, once; null when none was asked or it is too old. */
export function takeAsked(key: string): Promise<Envelope | null> | null {
  const entry = held.get(key);
  held.delete(key);
  return entry && entry.until >= Date.now() ? entry.answer : null;
}
