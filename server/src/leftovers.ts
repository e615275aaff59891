import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Working files or folders older than this were left by a crash, not by work still under way in
 * another process sharing the folder.
 */
export const LEFTOVER_MS = 10 * 60 * 1000;

/** Removes the entries of `dir` (files or whole folders) not changed for LEFTOVER_MS. */
export async function removeLeftovers(dir: string): Promise<void> {
  const now = Date.now();
  for (const name of await readdir(dir).catch(() => [] as string[])) {
    const path = join(dir, name);
    const info = await stat(path).catch(() => null);
    if (info && now - info.mtimeMs > LEFTOVER_MS) await rm(path, { recursive: true, force: true });
  }
}
