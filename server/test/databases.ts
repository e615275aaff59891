import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import postgres from 'postgres';
import { inject } from 'vitest';
import { PostgresSql, SqliteSql, type Dialect, type Sql } from '../src/db/sql.js';

/** The database this test run is for: PostgreSQL in the "postgres" project, else SQLite. */
export const DIALECT: Dialect = inject('postgresAdminUrl') ? 'postgres' : 'sqlite';

export interface TestDatabase {
  /** DATABASE_URL of a fresh PostgreSQL database, or null on SQLite. */
  url: string | null;
  drop(): Promise<void>;
}

async function asAdmin(url: string, statement: string): Promise<void> {
  const sql = postgres(url, { max: 1, onnotice: () => undefined });
  try {
    await sql.unsafe(statement);
  } finally {
    await sql.end();
  }
}

/** A fresh, empty PostgreSQL database of this run's cluster (null on SQLite). */
export async function freshDatabase(): Promise<TestDatabase> {
  const admin = inject('postgresAdminUrl');
  if (!admin) return { url: null, drop: async () => undefined };
  const name = `t_${randomBytes(8).toString('hex')}`;
  await asAdmin(admin, `CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: () => asAdmin(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

export interface TestSql {
  sql: Sql;
  /** Another connection (pool) to the same database, as a second server instance would have. */
  another(): Sql;
  close(): Promise<void>;
}

/** A `Sql` on a fresh database of this run's dialect (a file in a temporary folder for SQLite). */
export async function freshSql(): Promise<TestSql> {
  const db = await freshDatabase();
  const dir = db.url ? null : mkdtempSync(join(tmpdir(), 'plumora-sql-'));
  const open = (): Sql => {
    if (db.url) return PostgresSql.open(db.url, { max: 4 });
    const file = new Database(join(dir ?? '', 'test.sqlite'));
    file.pragma('journal_mode = WAL');
    file.pragma('busy_timeout = 5000');
    return new SqliteSql(file);
  };
  const opened = [open()];
  return {
    sql: opened[0] as Sql,
    another() {
      const sql = open();
      opened.push(sql);
      return sql;
    },
    async close() {
      for (const sql of opened) await sql.close();
      await db.drop();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
