import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrate, type Migration } from './migrate.js';
import { PostgresSql, SqliteSql, type Sql } from './sql.js';
import { PUPIL_CHANNEL } from './changes.js';


// Assignments hold homework and classroom lessons in one id space, so that an id sent as
// "homework_id" names exactly one of them.
const SCHEMA = `
CREATE TABLE schools (id INTEGER PRIMARY KEY, org_id INTEGER NOT NULL, name TEXT NOT NULL);
CREATE TABLE classes (id INTEGER PRIMARY KEY, school_id INTEGER NOT NULL REFERENCES schools(id), name TEXT NOT NULL, end_date TEXT NOT NULL);
CREATE TABLE pupils (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  tavu_user_uuid TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  class_role TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  del INTEGER NOT NULL DEFAULT 0,
  created_date TEXT NOT NULL,
  updated_date TEXT NOT NULL
);
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  pupil_id INTEGER NOT NULL REFERENCES pupils(id),
  issued_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
) WITHOUT ROWID;
CREATE INDEX tokens_by_expiry ON tokens(expires_at);
CREATE TABLE items (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('tavu_zx_recorder','tavu_zx_video','tavu_zx_audio','tavu_zx_courseware','tavu_zx_image')),
  cover TEXT NOT NULL,
  url TEXT,
  article TEXT,
  pic_url TEXT,
  game TEXT
);
CREATE TABLE book_pages (
  item_id INTEGER NOT NULL REFERENCES items(id),
  page_index INTEGER NOT NULL,
  text TEXT NOT NULL,
  pic_url TEXT NOT NULL,
  audio_url TEXT NOT NULL,
  txt_visible INTEGER NOT NULL,
  PRIMARY KEY (item_id, page_index)
) WITHOUT ROWID;
CREATE TABLE item_pictures (
  item_id INTEGER NOT NULL REFERENCES items(id),
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  cover TEXT NOT NULL,
  PRIMARY KEY (item_id, position)
) WITHOUT ROWID;
CREATE TABLE assignments (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('homework','lesson')),
  class_id INTEGER NOT NULL REFERENCES classes(id),
  class_time TEXT NOT NULL
);
CREATE INDEX assignments_by_class ON assignments(class_id, kind, class_time DESC, id DESC);
CREATE TABLE assignment_items (
  assignment_id INTEGER NOT NULL REFERENCES assignments(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (assignment_id, item_id)
) WITHOUT ROWID;
CREATE TABLE textbooks (id INTEGER PRIMARY KEY, name TEXT NOT NULL, cover TEXT NOT NULL);
CREATE TABLE class_textbooks (
  class_id INTEGER NOT NULL REFERENCES classes(id),
  textbook_id INTEGER NOT NULL REFERENCES textbooks(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (class_id, textbook_id)
) WITHOUT ROWID;
CREATE TABLE units (
  id INTEGER PRIMARY KEY,
  textbook_id INTEGER NOT NULL REFERENCES textbooks(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  cover TEXT NOT NULL
);
CREATE TABLE unit_items (
  unit_id INTEGER NOT NULL REFERENCES units(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (unit_id, item_id)
) WITHOUT ROWID;
CREATE TABLE media (
  kind TEXT NOT NULL CHECK (kind IN ('song','music','cartoon')),
  item_id INTEGER NOT NULL REFERENCES items(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (kind, item_id)
) WITHOUT ROWID;
CREATE TABLE page_scores (
  pupil_id INTEGER NOT NULL REFERENCES pupils(id),
  assignment_id INTEGER NOT NULL REFERENCES assignments(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  page_index INTEGER NOT NULL,
  score INTEGER NOT NULL CHECK (score BETWEEN 0 AND 100),
  recorder_key TEXT,
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (pupil_id, assignment_id, item_id, page_index)
) WITHOUT ROWID;
CREATE TABLE item_progress (
  pupil_id INTEGER NOT NULL REFERENCES pupils(id),
  assignment_id INTEGER NOT NULL REFERENCES assignments(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  score INTEGER CHECK (score BETWEEN 0 AND 100),
  finished_at BIGINT NOT NULL,
  PRIMARY KEY (pupil_id, assignment_id, item_id)
) WITHOUT ROWID;
`;

// The schema in steps, each written once for SQLite and PostgreSQL (see migrate.ts). A released
// step never changes: a change to the schema is a new step at the end. (Time columns are BIGINT:
// the same as INTEGER on SQLite, and past 2038 on PostgreSQL.)
export const MIGRATIONS: Migration[] = [
  { version: 1, name: 'school, content and progress', sql: SCHEMA },
  {
    version: 2,
    name: 'sign-in failures',
    // Sign-in failures per phone number and per client address, for growing delays.
    sql: `CREATE TABLE sign_in_failures (
      scope TEXT NOT NULL CHECK (scope IN ('phone','address')),
      subject TEXT NOT NULL,
      failures INTEGER NOT NULL,
      last_at BIGINT NOT NULL,
      locked_until BIGINT NOT NULL,
      PRIMARY KEY (scope, subject)
    ) WITHOUT ROWID;
    CREATE INDEX sign_in_failures_by_time ON sign_in_failures(last_at);`,
  },
  {
    version: 3,
    name: 'sessions',
    // Sessions with an absolute end; tokens belong to a session and are renewed within it.
    sql: (dialect) => `CREATE TABLE secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
    CREATE TABLE sessions (
      id ${dialect === 'postgres' ? 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY' : 'INTEGER PRIMARY KEY'},
      pupil_id INTEGER NOT NULL REFERENCES pupils(id),
      started_at BIGINT NOT NULL,
      ends_at BIGINT NOT NULL,
      legacy_hash TEXT
    );
    INSERT INTO sessions (pupil_id, started_at, ends_at, legacy_hash) SELECT pupil_id, issued_at, expires_at, token_hash FROM tokens;
    CREATE TABLE session_tokens (
      token_hash TEXT PRIMARY KEY,
      session_id BIGINT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
      issued_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL,
      renewed INTEGER NOT NULL DEFAULT 0
    ) WITHOUT ROWID;
    INSERT INTO session_tokens (token_hash, session_id, issued_at, expires_at)
      SELECT t.token_hash, s.id, t.issued_at, t.expires_at FROM tokens t JOIN sessions s ON s.legacy_hash = t.token_hash;
    DROP TABLE tokens;
    ALTER TABLE session_tokens RENAME TO tokens;
    ALTER TABLE sessions DROP COLUMN legacy_hash;
    CREATE INDEX sessions_by_pupil ON sessions(pupil_id);
    CREATE INDEX sessions_by_end ON sessions(ends_at);
    CREATE INDEX tokens_by_expiry ON tokens(expires_at);
    CREATE INDEX tokens_by_session ON tokens(session_id);`,
  },
  {
    version: 4,
    name: 'stored objects and used upload signatures',
    // Stored recordings and uploads under way, for the per-pupil quota; signatures of uploads
    // already used (until their date window is over, in milliseconds), so a copy is refused by
    // every instance and after a restart.
    sql: `CREATE TABLE stored_objects (
      object_key TEXT PRIMARY KEY,
      pupil_id INTEGER NOT NULL,
      bytes BIGINT NOT NULL,
      stored_at BIGINT NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX stored_objects_by_pupil ON stored_objects(pupil_id);
    CREATE TABLE upload_reservations (
      id TEXT PRIMARY KEY,
      pupil_id INTEGER NOT NULL,
      object_key TEXT NOT NULL,
      bytes BIGINT NOT NULL,
      created_at BIGINT NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX upload_reservations_by_pupil ON upload_reservations(pupil_id);
    CREATE TABLE used_upload_signatures (
      signature TEXT PRIMARY KEY,
      expires_at BIGINT NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX used_upload_signatures_by_expiry ON used_upload_signatures(expires_at);`,
  },
  {
    version: 5,
    name: 'progress version per pupil',
    // Grows with every score or finished report, so that every instance can tell a cached list page is stale.
    sql: 'ALTER TABLE pupils ADD COLUMN progress_version BIGINT NOT NULL DEFAULT 0',
  },
  {
    version: 6,
    name: 'announce changed sessions and pupils',
    // Every change to a pupil's sessions, tokens or account row, by any instance or by hand, is
    // announced to every instance (see changes.ts), so that none serves a session it holds in
    // memory after a sign-out, a renewal or a disabled account. SQLite: one process owns the file.
    sql: (dialect) =>
      dialect === 'sqlite'
        ? 'SELECT 1'
        : `CREATE FUNCTION ${PUPIL_CHANNEL}() RETURNS trigger LANGUAGE plpgsql AS $body$
      DECLARE pupil BIGINT;
      BEGIN
        IF TG_TABLE_NAME = 'pupils' THEN pupil := OLD.id;
        ELSIF TG_TABLE_NAME = 'sessions' THEN pupil := OLD.pupil_id;
        ELSE SELECT s.pupil_id INTO pupil FROM sessions s WHERE s.id = OLD.session_id;
        END IF;
        -- A token deleted with its session: the session's own row announced the pupil.
        IF pupil IS NOT NULL THEN PERFORM pg_notify('${PUPIL_CHANNEL}', pupil::text); END IF;
        RETURN NULL;
      END $body$;
    CREATE TRIGGER pupils_announce AFTER UPDATE OR DELETE ON pupils FOR EACH ROW EXECUTE FUNCTION ${PUPIL_CHANNEL}();
    CREATE TRIGGER sessions_announce AFTER UPDATE OR DELETE ON sessions FOR EACH ROW EXECUTE FUNCTION ${PUPIL_CHANNEL}();
    CREATE TRIGGER tokens_announce AFTER UPDATE OR DELETE ON tokens FOR EACH ROW EXECUTE FUNCTION ${PUPIL_CHANNEL}();`,
  },
  {
    version: 7,
    name: 'teachers, their sessions and the homework they set',
    // Teachers sign in apart from pupils: their own accounts and sessions, so that no token of one
    // kind opens a route of the other. Homework a teacher sets has a title and a due date; the
    // word verdicts of a page's best reading go with its score for the teacher to see.
    sql: `CREATE TABLE teachers (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      school_id INTEGER NOT NULL REFERENCES schools(id),
      password_hash TEXT NOT NULL,
      del INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE teacher_classes (
      teacher_id INTEGER NOT NULL REFERENCES teachers(id),
      class_id INTEGER NOT NULL REFERENCES classes(id),
      PRIMARY KEY (teacher_id, class_id)
    ) WITHOUT ROWID;
    CREATE TABLE teacher_sessions (
      token_hash TEXT PRIMARY KEY,
      teacher_id INTEGER NOT NULL REFERENCES teachers(id),
      issued_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX teacher_sessions_by_expiry ON teacher_sessions(expires_at);
    ALTER TABLE assignments ADD COLUMN title TEXT;
    ALTER TABLE assignments ADD COLUMN due_date TEXT;
    ALTER TABLE assignments ADD COLUMN set_by INTEGER REFERENCES teachers(id);
    ALTER TABLE page_scores ADD COLUMN words TEXT;
    CREATE INDEX page_scores_by_assignment ON page_scores(assignment_id);
    CREATE INDEX item_progress_by_assignment ON item_progress(assignment_id);`,
  },
];

/** Where the data is, for messages: the PostgreSQL address without user or password, or the SQLite file. */
export function describeDatabase(settings: DatabaseSettings): string {
  if (!settings.databaseUrl) return `SQLite ${join(settings.dataDir, 'plumora.sqlite')}`;
  const url = new URL(settings.databaseUrl);
  return `PostgreSQL ${url.host || url.searchParams.get('host') || 'localhost'}${url.pathname}`;
}

export interface DatabaseSettings {
  dataDir: string;
  /** postgres://… of a PostgreSQL database shared by every instance; null: SQLite in dataDir. */
  databaseUrl: string | null;
  databasePoolSize: number;
}

/**
 * Opens the database (PostgreSQL when DATABASE_URL is set, else SQLite `plumora.sqlite` in WAL
 * mode in DATA_DIR) and brings its schema up to date; `onCreate` fills a new one in the same
 * transaction.
 */
export async function openDatabase(settings: DatabaseSettings, onCreate?: (tx: Sql) => Promise<void>): Promise<{ sql: Sql; created: boolean }> {
  // Password hashes and phone numbers: the folder and the database are this user's alone.
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(settings.dataDir, 0o700);
  let sql: Sql;
  let file: string | null = null;
  if (settings.databaseUrl) {
    sql = PostgresSql.open(settings.databaseUrl, { max: settings.databasePoolSize });
  } else {
    file = join(settings.dataDir, 'plumora.sqlite');
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    sql = new SqliteSql(db);
  }
  try {
    const { created } = await migrate(sql, MIGRATIONS, onCreate ? { onCreate } : {});
    // SQLite gives its -wal and -shm files the database file's mode.
    if (file) for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
    return { sql, created };
  } catch (e) {
    await sql.close().catch(() => undefined);
    throw e;
  }
}
