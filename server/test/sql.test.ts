/*
 * Checks the Sql interface and migrate against the database that DIALECT names. Each test gets its
 * own database from freshSql and closes it afterwards, so nothing carries over from one test to
 * the next. Most tests first run migrate with BASE, because the tables they write to exist only
 * after that step. The last two groups do not use that database: one opens SQLite in memory
 * itself, the other checks a pure text function.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, type Migration } from '../src/db/migrate.js';
import { numberPlaceholders, SqliteSql, type Sql } from '../src/db/sql.js';
import Database from 'better-sqlite3';
import { DIALECT, freshSql, type TestSql } from './databases.js';

let db: TestSql;
beforeEach(async () => {
  db = await freshSql();
});
afterEach(async () => {
  await db.close();
});

/**
 * The primary key (pupil, page) is the conflict target KEEP_BEST names, so the upsert needs it.
 * The table seeded has no key on purpose of counting: a second seeding would succeed and show up
 * as a second row.
 */
const BASE: Migration[] = [
  {
    version: 1,
    name: 'scores',
    sql: `CREATE TABLE scores (pupil INTEGER NOT NULL, page INTEGER NOT NULL, score INTEGER NOT NULL, at BIGINT NOT NULL, PRIMARY KEY (pupil, page)) WITHOUT ROWID;
          CREATE TABLE seeded (n INTEGER NOT NULL);`,
  },
];
const SECOND: Migration = { version: 2, name: 'notes', sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)' };

// The statement the server's best-score keeping is built on: one upsert that only ever raises the score.
const KEEP_BEST = `INSERT INTO scores (pupil, page, score, at) VALUES (?, ?, ?, ?)
  ON CONFLICT (pupil, page) DO UPDATE SET score = excluded.score, at = excluded.at WHERE excluded.score > scores.score`;

describe(`Sql on ${DIALECT}`, () => {
  it('binds ? placeholders in order and answers whole numbers (also COUNT and BIGINT) as numbers', async () => {
    await migrate(db.sql, BASE);
    // The time 2_000_000_000_000 is beyond the 32-bit range (about 2.1 billion), so it only
    // survives in a BIGINT column. The answer 1 is the number of rows written.
    expect(await db.sql.run(KEEP_BEST, [1, 0, 70, 2_000_000_000_000])).toBe(1);
    expect(await db.sql.get('SELECT score, at FROM scores WHERE pupil = ? AND page = ?', [1, 0])).toEqual({ score: 70, at: 2_000_000_000_000 });
    // toEqual tells 1 from "1", so a driver that hands wide integers over as text would fail here.
    expect(await db.sql.get('SELECT COUNT(*) AS n FROM scores')).toEqual({ n: 1 });
    // For no matching row, get answers undefined while all answers an empty list.
    expect(await db.sql.get('SELECT score FROM scores WHERE pupil = ?', [2])).toBeUndefined();
    expect(await db.sql.all('SELECT score FROM scores WHERE pupil = ?', [2])).toEqual([]);
  });

  it('keeps the true maximum when many writers race on one row', async () => {
    await migrate(db.sql, BASE);
    const other = db.another();
    // The values run 0, 37, 74, 10, 47 and so on, without repeats. The largest, 100, comes at i =
    // 30 (1110 % 101), and the last is 62, so a plain "last write wins" would end on a lower
    // score.
    const scores = Array.from({ length: 60 }, (_, i) => (i * 37) % 101);
    // Odd writes go through the second Sql and even ones through the first, so the guard in the
    // upsert's WHERE has to hold across both.
    await Promise.all(scores.map((s, i) => (i % 2 ? other : db.sql).run(KEEP_BEST, [1, 0, s, i])));
    expect(await db.sql.get('SELECT score FROM scores')).toEqual({ score: Math.max(...scores) });
  });

  it('commits a transaction whole, and rolls it back whole when it throws', async () => {
    await migrate(db.sql, BASE);
    await db.sql.transaction(async (tx) => {
      await tx.run(KEEP_BEST, [1, 0, 10, 0]);
      await tx.run(KEEP_BEST, [1, 1, 20, 0]);
    });
    // The first insert succeeds and the second names a table that does not exist. Page 2 must
    // therefore vanish with the rollback, leaving only pages 0 and 1 from the committed
    // transaction.
    await expect(
      db.sql.transaction(async (tx) => {
        await tx.run(KEEP_BEST, [1, 2, 30, 0]);
        await tx.run('INSERT INTO nowhere VALUES (1)');
      }),
    ).rejects.toThrow(/nowhere/);
    expect(await db.sql.all('SELECT page FROM scores ORDER BY page')).toEqual([{ page: 0 }, { page: 1 }]);
    // The connection is usable again after the failure.
    expect(await db.sql.get('SELECT COUNT(*) AS n FROM scores')).toEqual({ n: 2 });
  });

  it('keeps a write made by another request while a transaction that later fails was open', async () => {
    await migrate(db.sql, BASE);
    let outside: Promise<number> | undefined;
    await expect(
      db.sql.transaction(async (tx) => {
        await tx.run(KEEP_BEST, [1, 0, 10, 0]);
        // Started but not awaited inside the callback: if this write has to wait for the open
        // transaction to end, awaiting it here would never finish. The promise is kept and checked
        // after the rollback.
        outside = db.sql.run(KEEP_BEST, [2, 0, 20, 0]);
        // The pause holds the transaction open long enough for the outside write to be attempted
        // before the failure.
        await new Promise((r) => setTimeout(r, 20));
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    expect(await outside).toBe(1);
    // Had the outside write slipped into the open transaction, the rollback would have taken pupil
    // 2 away along with pupil 1.
    expect(await db.sql.all('SELECT pupil FROM scores')).toEqual([{ pupil: 2 }]);
  });
});

describe(`migrations on ${DIALECT}`, () => {
  // Adds one row on each run, so the row count of seeded is the number of times seeding happened.
  const seed = async (tx: Sql) => {
    await tx.run('INSERT INTO seeded (n) VALUES (?)', [1]);
  };

  it('builds an empty database, seeds it once, and later applies only the new steps', async () => {
    expect(await migrate(db.sql, BASE, { onCreate: seed })).toEqual({ applied: [1], created: true });
    expect(await migrate(db.sql, BASE, { onCreate: seed })).toEqual({ applied: [], created: false });
    // Only version 2 is missing now. Since created is false the seed does not run again, and the
    // count below stays at 1.
    expect(await migrate(db.sql, [...BASE, SECOND], { onCreate: seed })).toEqual({ applied: [2], created: false });
    expect(await db.sql.get('SELECT COUNT(*) AS n FROM seeded')).toEqual({ n: 1 });
    expect(await db.sql.all('SELECT version, name FROM schema_migrations ORDER BY version')).toEqual([
      { version: 1, name: 'scores' },
      { version: 2, name: 'notes' },
    ]);
  });

  // Several instances share PostgreSQL only; two SQLite connections in one thread would wait on each other's lock.
  it.skipIf(DIALECT === 'sqlite')('migrates and seeds once when two instances start at the same moment', async () => {
    const results = await Promise.all([migrate(db.sql, BASE, { onCreate: seed }), migrate(db.another(), BASE, { onCreate: seed })]);
    // Either instance may win the race. The default sort compares the booleans as text, "false"
    // before "true", which makes the expected order fixed.
    expect(results.map((r) => r.created).sort()).toEqual([false, true]);
    expect(await db.sql.get('SELECT COUNT(*) AS n FROM seeded')).toEqual({ n: 1 });
  });

  // In the first case a valid CREATE TABLE stands before the broken one within the same step, so
  // "fine" may only be absent if the whole step is undone. The pattern allows for the different
  // wording of each database's syntax error.
  it.each([
    ['a failing step leaves nothing behind', [...BASE, { version: 2, name: 'bad', sql: 'CREATE TABLE fine (x INTEGER); CREATE TABLE broken (' }], /syntax|incomplete|end of input/i],
    ['two steps of one version are refused', [...BASE, { ...SECOND, version: 1 }], /distinct/],
  ])('%s', async (_name, steps, error) => {
    await expect(migrate(db.sql, steps as Migration[])).rejects.toThrow(error);
    // The query also fails when schema_migrations itself does not exist. That counts as nothing
    // recorded, hence the fallback to 0.
    expect(await db.sql.get("SELECT COUNT(*) AS n FROM schema_migrations WHERE name = 'bad'").catch(() => ({ n: 0 }))).toEqual({ n: 0 });
    // Only success or failure of the query matters here: it rejects when the table is absent.
    const fine = await db.sql.get('SELECT COUNT(*) AS n FROM fine').then(
      () => 'exists',
      () => 'absent',
    );
    expect(fine).toBe('absent');
  });

  it('refuses a database made by a newer server without touching it', async () => {
    await migrate(db.sql, [...BASE, SECOND]);
    await expect(migrate(db.sql, BASE)).rejects.toThrow(/schema version 2, newer than this server's 1/);
  });

  it('gives each dialect its own text where a step asks for it', async () => {
    // A step's sql may be a function of the dialect. The table name carries the argument, so the
    // query below finds the table only if migrate passed the same name as DIALECT.
    await migrate(db.sql, [{ version: 1, name: 'per dialect', sql: (d) => `CREATE TABLE only_${d} (x INTEGER)` }]);
    expect(await db.sql.get(`SELECT COUNT(*) AS n FROM only_${DIALECT}`)).toEqual({ n: 0 });
  });
});

describe('SQLite databases made before the migrations table', () => {
  // Each row gives either a result or an error, with null for the other. A user_version of 1
  // counts as step 1 already applied, so only step 2 runs; 3 is beyond the known steps and is
  // refused.
  it.each([
    [1, { applied: [2], created: false }, null],
    [3, null, /schema version 3, unknown/],
  ])('user_version %i', async (userVersion, result, error) => {
    const sql = new SqliteSql(new Database(':memory:'));
    // Running step 1 again would fail, because its tables already exist here.
    await sql.exec(`CREATE TABLE scores (x INTEGER); CREATE TABLE seeded (n INTEGER); PRAGMA user_version = ${userVersion}`);
    // Left unawaited so that the same promise can be checked for either a rejection or a result.
    const run = migrate(sql, [...BASE, SECOND]);
    if (error) await expect(run).rejects.toThrow(error);
    else expect(await run).toEqual(result);
    await sql.close();
  });
});

// Numbers start at 1 and go up from left to right through the whole statement, including inside
// the IN list.
it('numbers placeholders for PostgreSQL', () => {
  expect(numberPlaceholders('SELECT a FROM t WHERE b = ? AND c IN (?, ?)')).toBe('SELECT a FROM t WHERE b = $1 AND c IN ($2, $3)');
});
