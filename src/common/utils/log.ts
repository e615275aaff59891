// The app's diagnostics, in one place. Lines are plain text for the browser console (there is no
// log file); nothing here may carry a token, a password or a whole server answer.

/** A step worth seeing while debugging (the navigator's route trace, a recorder state). */
export function trace(line: string): void {
  console.debug(line);
}

/** Something failed and was handled: the screen carries on. */
export function warn(what: string, error?: unknown): void {
  console.warn(error === undefined ? what : `${what}: ${describeError(error)}`);
}

/** An error that no code caught: logged with its stack, the screen stays; `where` names what caught it. */
export function reportUncaught(error: unknown, where?: string): void {
  if (where === undefined) console.error('uncaught error', error);
  else console.error(`uncaught error in ${where}`, error);
}

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
