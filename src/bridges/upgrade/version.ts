/** Three numbers joined by ".", found anywhere in the text. */
export const VERSION_NAME_PATTERN = /(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)/m;

export function isValidVersionName(text: unknown): text is string {
  return typeof text === 'string' && VERSION_NAME_PATTERN.test(text);
}

/** A part that is not a whole number counts as 0. */
export function _parseInt(part: string): number {
  return /^\d+$/.test(part) ? Number.parseInt(part, 10) : 0;
}

/** True when the server version is newer in its major or minor number (a patch alone never prompts). */
export function shouldPromptUpgrade(local: string, server: string): boolean {
  const l = local.split('.').map(_parseInt);
  const r = server.split('.').map(_parseInt);
  const n = Math.min(l.length, r.length);
  for (let i = 0; i < n; i++) {
    if (i >= 2) return false;
    const li = l[i] as number;
    const ri = r[i] as number;
    if (ri > li) return true;
    if (ri < li) return false;
    if (i === n - 1) return false;
  }
  return false;
}
