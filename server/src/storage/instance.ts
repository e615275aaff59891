import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** This instance's id, kept in its own DATA_DIR (made on first start), so that a restart knows what it left behind. */
export async function instanceId(dataDir: string): Promise<string> {
  const file = join(dataDir, 'instance.id');
  const known = (await readFile(file, 'utf8').catch(() => '')).trim();
  if (/^[0-9a-f]{16}$/.test(known)) return known;
  const id = randomBytes(8).toString('hex');
  await writeFile(file, id, { mode: 0o600 });
  return id;
}
