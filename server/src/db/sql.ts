import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import postgres from 'postgres';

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
  // better-sqlite3 has one connection: while a transaction waits between its statements, other
  // statements wait for it, or they would join it (and be rolled back with it).
  private active: Promise<unknown> | null = null;
  private readonly inside: Sql;

  constructor(readonly db: Database.Database) {
    this.inside = {
      dialect: 'sqlite',
      all: (text, params) => this.now(() => this.prepare(text).all(...(params ?? []))),
      get: (text, params) => this.now(() => this.prepare(text).get(...(params ?? []))),
      run: (text, params) => this.now(() => this.prepare(text).run(...(params ?? [])).changes),
      exec: (script) => this.now(() => void this.db.exec(script)),
      transaction: () => Promise.reject(new Error('nested transaction')),
      close: () => Promise.reject(new Error('close inside a transaction')),
    } as Sql;
  }

  private prepare(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- rows are typed by the caller
  private now<T>(fn: () => any): Promise<T> {
    try {
      return Promise.resolve(fn() as T);
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  private outside<T>(fn: () => unknown): Promise<T> {
    if (!this.active) return this.now<T>(fn);
    const next = () => this.outside<T>(fn);
    return this.active.then(next, next);
  }

  all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    return this.outside(() => this.prepare(text).all(...params));
  }

  get<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    return this.outside(() => this.prepare(text).get(...params));
  }

  run(text: string, params: readonly Param[] = []): Promise<number> {
    return this.outside(() => this.prepare(text).run(...params).changes);
  }

  exec(script: string): Promise<void> {
    return this.outside(() => void this.db.exec(script));
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    while (this.active) await this.active.catch(() => undefined);
    const work = (async () => {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const value = await fn(this.inside);
        this.db.exec('COMMIT');
        return value;
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
    })();
    this.active = work;
    try {
      return await work;
    } finally {
      if (this.active === work) this.active = null;
    }
  }

  async close(): Promise<void> {
    while (this.active) await this.active.catch(() => undefined);
    this.db.close();
  }
}

/** `?` placeholders to PostgreSQL's `$n`. */
export function numberPlaceholders(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

// BIGINT and COUNT(*) come back from PostgreSQL as text by default; ours are far below 2^53.
const INT8 = { to: 20, from: [20], serialize: (n: number | bigint) => String(n), parse: (s: string) => Number(s) };

/** Start of the application_name of every instance's pool connections, so that each can count the others. */
export const SERVER_NAME = 'plumora-server';

type Client = postgres.Sql<{ int8: number }> | postgres.TransactionSql<{ int8: number }>;

/**
 * PostgreSQL through postgres.js: a pool of connections that pipeline their queries, each
 * statement prepared once per connection.
 */
export class PostgresSql implements Sql {
  readonly dialect = 'postgres' as const;

  private constructor(
    private readonly client: Client,
    private readonly root: boolean,
    private readonly connectionString: string,
    // The statements are a fixed set: each is numbered once.
    private readonly texts: Map<string, string> = new Map(),
    /** application_name of the pool's connections, one per instance (see SERVER_NAME). */
    readonly applicationName = `${SERVER_NAME} ${randomUUID()}`,
  ) {}

  static open(connectionString: string, { max = 10 }: { max?: number } = {}): PostgresSql {
    const applicationName = `${SERVER_NAME} ${randomUUID()}`;
    const client = postgres(connectionString, {
      max,
      connection: { application_name: applicationName },
      types: { int8: INT8 },
      fetch_types: false,
      idle_timeout: 60,
      connect_timeout: 10,
      onnotice: () => undefined, // "table already exists" and the like: not worth a log line
    });
    return new PostgresSql(client, true, connectionString, new Map(), applicationName);
  }

  /**
   * LISTENs on `channel` over a connection of its own (not the pool's). `onListening(true)` each
   * time it listens, `onListening(false)` when that connection is lost; it then tries again every
   * second. `ready` resolves after the first attempt, whether it listened or not.
   */
  listen(
    channel: string,
    { applicationName, onNotify, onListening }: { applicationName: string; onNotify(payload: string): void; onListening(listening: boolean, backendPid: number): void },
  ): { ready: Promise<void>; close(): Promise<void> } {
    let closed = false;
    let listening = false;
    let retry: NodeJS.Timeout | null = null;
    // onnotify: postgres.js's own hook for notifications (what its listen() uses), left out of its types.
    const options: postgres.Options<Record<string, never>> & { onnotify(name: string, payload: string): void } = {
      max: 1,
      fetch_types: false,
      // Kept open for good (0: no idle or lifetime limit): a reconnection drops every cache.
      idle_timeout: 0,
      max_lifetime: 0,
      connect_timeout: 10,
      connection: { application_name: applicationName },
      onnotice: () => undefined,
      onnotify: (name: string, payload: string) => {
        if (name === channel) onNotify(payload);
      },
      onclose: () => {
        // A failed attempt is retried by the attempt itself.
        if (closed || !listening) return;
        listening = false;
        onListening(false, 0);
        retry ??= setTimeout(() => void attempt(), 100);
      },
    };
    const connection = postgres(this.connectionString, options);
    const statement = `LISTEN "${channel.replace(/"/g, '""')}"`;
    const attempt = async (): Promise<void> => {
      retry = null;
      if (closed) return;
      try {
        await connection.unsafe(statement);
        const [row] = await connection.unsafe<{ pid: number }[]>('SELECT pg_backend_pid() AS pid');
        if (closed) return;
        listening = true;
        onListening(true, row?.pid ?? 0);
      } catch {
        if (closed) return;
        listening = false;
        onListening(false, 0);
        retry ??= setTimeout(() => void attempt(), 1000);
      }
    };
    return {
      ready: attempt(),
      close: async () => {
        closed = true;
        if (retry) clearTimeout(retry);
        await connection.end({ timeout: 5 });
      },
    };
  }

  private query<T>(text: string, params: readonly Param[]) {
    let numbered = this.texts.get(text);
    if (numbered === undefined) {
      numbered = numberPlaceholders(text);
      this.texts.set(text, numbered);
    }
    return this.client.unsafe<T[]>(numbered, params as postgres.ParameterOrJSON<never>[], { prepare: true });
  }

  async all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    return this.query<T>(text, params);
  }

  async get<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    return (await this.query<T>(text, params))[0];
  }

  async run(text: string, params: readonly Param[] = []): Promise<number> {
    return (await this.query(text, params)).count;
  }

  async exec(script: string): Promise<void> {
    await this.client.unsafe(script);
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    if (!this.root) throw new Error('nested transaction');
    const result = await (this.client as postgres.Sql<{ int8: number }>).begin((tx) => fn(new PostgresSql(tx, false, this.connectionString, this.texts, this.applicationName)));
    return result as T;
  }

  async close(): Promise<void> {
    if (this.root) await (this.client as postgres.Sql<{ int8: number }>).end({ timeout: 5 });
  }
}
