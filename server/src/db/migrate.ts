import type { Dialect, Sql } from './sql.js';

/**
 * One step of the schema. `sql` is written once in the subset both databases share (TEXT,
 * INTEGER, BIGINT, CHECK, REFERENCES, ON CONFLICT …); `WITHOUT ROWID` is SQLite's alone and
 * dropped for PostgreSQL. A step that must differ gives a function of the dialect.
 */
export interface Migration {
  version: number;
  name: string;
  sql: string | ((dialect: Dialect) => string);
}

export interface MigrationResult {
  /** Versions applied by this call, in order. */
  applied: number[];
  /** True when this call made the schema from nothing (the database was empty). */
  created: boolean;
}

export class MigrationError extends Error {
  override name = 'MigrationError';
}

export function migrationText(m: Migration, dialect: Dialect): string {
  const text = typeof m.sql === 'function' ? m.sql(dialect) : m.sql;
  return dialect === 'postgres' ? text.replace(/\)\s*WITHOUT ROWID/gi, ')') : text;
}

// Taken for the whole migration, so that instances starting at once migrate (and seed) once.
const POSTGRES_LOCK = 'SELECT pg_advisory_xact_lock(7306480235)';

/**
 * Brings the schema up to the last of `migrations` in one transaction; `onCreate` runs in the
 * same transaction when the database was empty (seeding: two instances never both seed).
 * A database of a newer server is refused rather than touched.
 */
export async function migrate(sql: Sql, migrations: readonly Migration[], { onCreate }: { onCreate?: (tx: Sql) => Promise<void> } = {}): Promise<MigrationResult> {
  const steps = [...migrations].sort((a, b) => a.version - b.version);
  steps.forEach((m, i) => {
    if (!Number.isInteger(m.version) || m.version < 1 || (i > 0 && steps[i - 1]?.version === m.version)) {
      throw new MigrationError(`migration versions must be distinct whole numbers from 1 (${m.version} ${m.name})`);
    }
  });
  const latest = steps.at(-1)?.version ?? 0;

  return sql.transaction(async (tx) => {
    if (tx.dialect === 'postgres') await tx.exec(POSTGRES_LOCK);
    await tx.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)');
    if (tx.dialect === 'sqlite') await adoptUserVersion(tx, steps);
    const rows = await tx.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
    const done = new Set(rows.map((r) => r.version));
    const newest = rows.at(-1)?.version ?? 0;
    if (newest > latest) {
      throw new MigrationError(`the database has schema version ${newest}, newer than this server's ${latest}: use the newer server or a fresh database`);
    }
    const created = done.size === 0;
    const applied: number[] = [];
    for (const m of steps) {
      if (done.has(m.version)) continue;
      await tx.exec(migrationText(m, tx.dialect));
      await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [m.version, m.name, Math.floor(Date.now() / 1000)]);
      applied.push(m.version);
    }
    if (created && onCreate) await onCreate(tx);
    return { applied, created };
  });
}

/**
 * Databases made before the migrations table kept their version in SQLite's user_version: those
 * versions count as applied.
 */
async function adoptUserVersion(tx: Sql, steps: readonly Migration[]): Promise<void> {
  const row = await tx.get<{ user_version: number }>('PRAGMA user_version');
  const userVersion = row?.user_version ?? 0;
  if (userVersion === 0) return;
  const counted = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM schema_migrations');
  if ((counted?.n ?? 0) > 0) return;
  const now = Math.floor(Date.now() / 1000);
  for (const m of steps) {
    if (m.version > userVersion) break;
    await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [m.version, m.name, now]);
  }
  if (!steps.some((m) => m.version === userVersion)) {
    throw new MigrationError(`the database has schema version ${userVersion}, unknown to this server: use a fresh DATA_DIR`);
  }
}
