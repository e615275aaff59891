import Database from 'better-sqlite3';
import pg from 'pg';

export type Dialect = 'sqlite' | 'postgres';
export type Param = string | number | bigint | null;

/**
 * The one interface the server's queries go through, on SQLite or PostgreSQL. Statements use `?`
 * placeholders (turned into `$1, $2, …` for PostgreSQL, so no `?` may appear elsewhere in them);
 * whole numbers come back as numbers on both.
 */
export interface Sql {
  readonly dialect: Dialect;
  all<T>(text: string, params?: readonly Param[]): Promise<T[]>;
  get<T>(text: string, params?: readonly Param[]): Promise<T | undefined>;
  /** Runs a statement; answers the number of rows it changed. */
  run(text: string, params?: readonly Param[]): Promise<number>;
  /** Runs a script of several statements without parameters. */
  exec(script: string): Promise<void>;
  /** Runs `fn` in one transaction (taking the write lock at once on SQLite); rolls back if it throws. */
  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** SQLite through better-sqlite3: statements are prepared once and run synchronously. */
export class SqliteSql implements Sql {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  // Transactions wait for each other; better-sqlite3 has one connection and no nesting.
  private queue: Promise<unknown> = Promise.resolve();
  private inTransaction = false;

  constructor(readonly db: Database.Database) {}

  private prepare(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    try {
      return Promise.resolve(this.prepare(text).all(...params) as T[]);
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  get<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    try {
      return Promise.resolve(this.prepare(text).get(...params) as T | undefined);
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  run(text: string, params: readonly Param[] = []): Promise<number> {
    try {
      return Promise.resolve(this.prepare(text).run(...params).changes);
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  exec(script: string): Promise<void> {
    try {
      this.db.exec(script);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.inTransaction) return Promise.reject(new Error('nested transaction'));
    const result = this.queue.then(async () => {
      this.db.exec('BEGIN IMMEDIATE');
      this.inTransaction = true;
      try {
        const value = await fn(this);
        this.db.exec('COMMIT');
        return value;
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      } finally {
        this.inTransaction = false;
      }
    });
    this.queue = result.catch(() => undefined);
    return result;
  }

  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }
}

// BIGINT and COUNT(*) come back from PostgreSQL as text by default; ours are far below 2^53.
const INT8_OID = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary' ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** `?` placeholders to PostgreSQL's `$n`. */
export function numberPlaceholders(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

type Queryable = pg.Pool | pg.PoolClient;

/** PostgreSQL through a pool of node-postgres connections, each statement prepared once per connection. */
export class PostgresSql implements Sql {
  readonly dialect = 'postgres' as const;
  private readonly names: Map<string, { name: string; text: string }>;

  constructor(
    private readonly target: Queryable,
    private readonly pool: pg.Pool,
    names?: Map<string, { name: string; text: string }>,
  ) {
    this.names = names ?? new Map();
  }

  static open(connectionString: string, { max = 10 }: { max?: number } = {}): PostgresSql {
    const pool = new pg.Pool({ connectionString, max, types, idleTimeoutMillis: 30_000 });
    // A connection that breaks while idle is dropped by the pool; the next query opens another.
    pool.on('error', () => undefined);
    return new PostgresSql(pool, pool);
  }

  private statement(text: string): { name: string; text: string } {
    let s = this.names.get(text);
    if (!s) {
      s = { name: `s${this.names.size + 1}`, text: numberPlaceholders(text) };
      this.names.set(text, s);
    }
    return s;
  }

  private async query<T extends pg.QueryResultRow>(text: string, params: readonly Param[]): Promise<pg.QueryResult<T>> {
    const s = this.statement(text);
    return this.target.query<T>({ name: s.name, text: s.text, values: params as Param[] });
  }

  async all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    return (await this.query<T & pg.QueryResultRow>(text, params)).rows;
  }

  async get<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    return (await this.query<T & pg.QueryResultRow>(text, params)).rows[0];
  }

  async run(text: string, params: readonly Param[] = []): Promise<number> {
    return (await this.query(text, params)).rowCount ?? 0;
  }

  async exec(script: string): Promise<void> {
    await this.target.query(script);
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.target !== this.pool) throw new Error('nested transaction');
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      const value = await fn(new PostgresSql(client, this.pool, this.names));
      await client.query('COMMIT');
      return value;
    } catch (e) {
      try {
        await client.query('ROLLBACK');
      } catch {
        broken = true; // the connection itself failed: do not hand it out again
      }
      throw e;
    } finally {
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    if (this.target === this.pool) await this.pool.end();
  }
}
