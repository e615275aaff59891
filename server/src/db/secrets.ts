import { randomBytes } from 'node:crypto';
import type { Db } from './database.js';

/** A random 32-byte secret kept in the database under `name` (made on first use), so every server process shares it. */
export function secretNamed(db: Db, name: string): Buffer {
  db.prepare<[string, string]>('INSERT OR IGNORE INTO secrets (name, value) VALUES (?, ?)').run(name, randomBytes(32).toString('base64url'));
  const row = db.prepare<[string], { value: string }>('SELECT value FROM secrets WHERE name = ?').get(name);
  return Buffer.from(row!.value, 'base64url');
}
