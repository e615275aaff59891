import { randomUUID } from 'node:crypto';
import { PostgresSql, SERVER_NAME, SqliteSql, type Sql } from './sql.js';

/** The channel the database's triggers announce a pupil's changed sessions or account on. */
export const PUPIL_CHANNEL = 'plumora_pupil_changed';
/** application_name of the connections that listen on it, so that each instance can count the others. */
export const LISTENER_NAME = 'plumora-change-watch';

// How long a change waits for the other instances to confirm they dropped what they held: past
// it, an instance that did not answer (busy, being stopped) is not waited for any longer.
const ACK_WAIT_MS = 1000;

/**
 * Tells an in-memory cache of pupils' sessions when what it holds may be stale: a change made in
 * this process (`change`), on SQLite any write to the file, on PostgreSQL a change by any instance
 * or by hand (triggers NOTIFY on PUPIL_CHANNEL with the pupil's id; see the migration that adds
 * them). While an instance is not listening (start, a lost connection) nothing may be served
 * from the cache.
 */
export interface ChangeWatch {
  /**
   * True when the cache may answer now. On SQLite this reads the count of changed rows and the
   * data version (a few µs) and drops everything when anything was written since.
   */
  usable(): boolean;
  /** `fn(pupilId)` on a change of one pupil, `fn(null)` when everything must go. */
  subscribe(fn: (pupilId: number | null) => void): void;
  /**
   * Runs a write of this process that changes the sessions, account or progress of `pupilId`:
   * the cache drops the pupil at once, and on PostgreSQL `change` resolves only once every other
   * listening instance has confirmed it dropped the pupil too, so that the answer that follows is
   * true on every instance. `write` answers whether it changed anything.
   */
  change<T>(pupilId: number, write: () => Promise<{ changed: boolean; value: T }>): Promise<T>;
  /**
   * Resolves once every change committed before the call has reached this instance's cache
   * (on PostgreSQL: a notification of its own came back after them). For changes made by hand.
   */
  settled(): Promise<void>;
  close(): Promise<void>;
}

abstract class BaseWatch implements ChangeWatch {
  private readonly listeners: ((pupilId: number | null) => void)[] = [];
  abstract usable(): boolean;

  subscribe(fn: (pupilId: number | null) => void): void {
    this.listeners.push(fn);
  }

  protected emit(pupilId: number | null): void {
    for (const fn of this.listeners) fn(pupilId);
  }

  async change<T>(pupilId: number, write: () => Promise<{ changed: boolean; value: T }>): Promise<T> {
    try {
      const { changed, value } = await write();
      this.emit(pupilId);
      if (changed) await this.spread(pupilId);
      return value;
    } finally {
      // Also when the write failed half-way: dropping too much costs one read.
      this.emit(pupilId);
    }
  }

  /** Makes sure the other instances dropped `pupilId` (nothing to do with one process). */
  protected async spread(_pupilId: number): Promise<void> {}

  async settled(): Promise<void> {
    this.usable();
  }

  async close(): Promise<void> {}
}

/**
 * SQLite, one process owning the file: any write at all drops the cache, exact without knowing
 * what was written. This connection's writes show in its count of changed rows (a function call,
 * read for every request); another connection's (an operator's sqlite3, a second process on the
 * same machine) in the file's data version, which takes a read transaction of a few µs and is
 * therefore read once per event-loop turn: a request read from its socket in an earlier turn
 * than the write ended may still be answered from memory.
 */
class SqliteWatch extends BaseWatch {
  private readonly changed;
  private readonly dataVersion;
  private changes: number;
  private version: number;
  private checked = false;
  private readonly uncheck = () => {
    this.checked = false;
  };

  constructor(sql: SqliteSql) {
    super();
    this.changed = sql.db.prepare('SELECT total_changes()').pluck();
    this.dataVersion = sql.db.prepare('PRAGMA data_version').pluck();
    this.changes = this.changed.get() as number;
    this.version = this.dataVersion.get() as number;
  }

  usable(): boolean {
    const changes = this.changed.get() as number;
    let version = this.version;
    if (!this.checked) {
      this.checked = true;
      setImmediate(this.uncheck);
      version = this.dataVersion.get() as number;
    }
    if (changes !== this.changes || version !== this.version) {
      this.changes = changes;
      this.version = version;
      this.emit(null);
    }
    return true;
  }

  // A change's answer waits for the next turn, by when other connections of this process (and
  // most likely of others) read the data version again.
  protected override spread(): Promise<void> {
    return new Promise((resolve) => setImmediate(resolve));
  }

  override async settled(): Promise<void> {
    this.checked = false;
    this.usable();
  }
}

const NOTIFY = 'SELECT pg_notify(?, ?)';
// The other instances: the listening ones, and those with pool connections whose listening
// connection is gone (it was just cut: they may not have noticed yet and must be waited for).
const OTHER_INSTANCES = `SELECT GREATEST(
    (SELECT COUNT(*) FROM pg_stat_activity WHERE datname = current_database() AND application_name = ? AND pid <> ?),
    (SELECT COUNT(DISTINCT application_name) FROM pg_stat_activity WHERE datname = current_database() AND application_name LIKE ? AND application_name <> ?)
  ) AS n`;

/**
 * PostgreSQL. Payloads on PUPIL_CHANNEL: "<pupil id>" from the triggers; "c:<pupil id>:<change
 * id>" sent by an instance after a change of its own (it arrives after the trigger's, as
 * notifications come in commit order) and answered "a:<change id>" by every other instance once
 * it has dropped the pupil; "s:<mark>" for `settled`. Anything else drops everything.
 */
class PostgresWatch extends BaseWatch {
  private listening = false;
  private listenerPid = 0;
  private readonly listener;
  /** Changes of this instance waiting for confirmations, by change id. */
  private readonly waiting = new Map<string, { ack(): void; finish(): void }>();
  private readonly marks = new Map<string, () => void>();

  constructor(private readonly sql: PostgresSql) {
    super();
    this.listener = sql.listen(PUPIL_CHANNEL, {
      applicationName: LISTENER_NAME,
      onNotify: (payload) => this.onNotify(payload),
      onListening: (listening, pid) => {
        // Announcements may have been missed while not listening: forget everything either way.
        this.listening = listening;
        this.listenerPid = pid;
        this.emit(null);
        // A change waiting for confirmations goes on waiting (they can no longer arrive): the
        // others may have lost their connection in the same moment and not noticed it yet.
        if (!listening) {
          for (const done of this.marks.values()) done();
          this.marks.clear();
        }
      },
    });
  }

  /** Resolves once the instance listens (or could not, after the connection's own time-out). */
  ready(): Promise<void> {
    return this.listener.ready;
  }

  usable(): boolean {
    return this.listening;
  }

  private onNotify(payload: string): void {
    if (/^\d{1,15}$/.test(payload)) return this.emit(Number(payload));
    const change = /^c:(\d{1,15}):([\w-]{1,64})$/.exec(payload);
    if (change) {
      const [, pupil, id] = change as unknown as [string, string, string];
      if (this.waiting.has(id)) return; // our own
      this.emit(Number(pupil));
      // Best effort: the changing instance stops waiting after ACK_WAIT_MS anyway.
      this.sql.run(NOTIFY, [PUPIL_CHANNEL, `a:${id}`]).catch(() => undefined);
      return;
    }
    if (payload.startsWith('a:')) return this.waiting.get(payload.slice(2))?.ack();
    if (payload.startsWith('s:')) {
      // Other instances' marks mean nothing here.
      this.marks.get(payload)?.();
      this.marks.delete(payload);
      return;
    }
    this.emit(null);
  }

  // Also while this instance is not listening: it then cannot hear the confirmations and waits
  // the whole time, since the others may be cut off too and not know it yet.
  protected override async spread(pupilId: number): Promise<void> {
    const id = randomUUID();
    let confirmed = 0;
    let expected = Infinity;
    let finish = (): void => undefined;
    const done = new Promise<void>((resolve) => {
      const timer = setTimeout(() => finish(), ACK_WAIT_MS);
      finish = () => {
        clearTimeout(timer);
        this.waiting.delete(id);
        resolve();
      };
    });
    this.waiting.set(id, {
      ack: () => {
        if (++confirmed >= expected) finish();
      },
      finish: () => finish(),
    });
    try {
      // Counted before announcing: an instance that starts listening later reads the database afresh.
      const params = [LISTENER_NAME, this.listenerPid, `${SERVER_NAME} %`, this.sql.applicationName];
      expected = (await this.sql.get<{ n: number }>(OTHER_INSTANCES, params))?.n ?? 0;
      if (confirmed >= expected) finish();
      else await this.sql.run(NOTIFY, [PUPIL_CHANNEL, `c:${pupilId}:${id}`]);
    } catch {
      finish();
    }
    await done;
  }

  // Notifications reach each listener in the order their transactions committed.
  override async settled(): Promise<void> {
    if (!this.listening) return;
    const mark = `s:${randomUUID()}`;
    const back = new Promise<void>((resolve) => this.marks.set(mark, resolve));
    await this.sql.run(NOTIFY, [PUPIL_CHANNEL, mark]);
    await back;
  }

  override async close(): Promise<void> {
    this.listening = false;
    for (const w of [...this.waiting.values()]) w.finish();
    await this.listener.close();
  }
}

/** The watch for `sql`'s database. On PostgreSQL it resolves once this instance listens. */
export async function watchChanges(sql: Sql): Promise<ChangeWatch> {
  if (sql instanceof SqliteSql) return new SqliteWatch(sql);
  if (sql instanceof PostgresSql) {
    const watch = new PostgresWatch(sql);
    await watch.ready();
    return watch;
  }
  throw new Error('no change watch for this database');
}
