import { randomBytes } from 'node:crypto';
import type { Sql } from './sql.js';

/** A random 32-byte secret kept in the database under `name` (made on first use), so every server process shares it. */
export async function secretNamed(sql: Sql, name: string): Promise<Buffer> {
  await sql.run('INSERT INTO secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING', [name, randomBytes(32).toString('base64url')]);
  const row = await sql.get<{ value: string }>('SELECT value FROM secrets WHERE name = ?', [name]);
  if (!row) throw new Error(`secret ${name} missing after writing it`);
  return Buffer.from(row.value, 'base64url');
}
