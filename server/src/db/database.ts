import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;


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
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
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
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (pupil_id, assignment_id, item_id, page_index)
) WITHOUT ROWID;
CREATE TABLE item_progress (
  pupil_id INTEGER NOT NULL REFERENCES pupils(id),
  assignment_id INTEGER NOT NULL REFERENCES assignments(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  score INTEGER CHECK (score BETWEEN 0 AND 100),
  finished_at INTEGER NOT NULL,
  PRIMARY KEY (pupil_id, assignment_id, item_id)
) WITHOUT ROWID;
`;

// Each entry upgrades the schema by one version; a database of an older version is upgraded at start.
export const MIGRATIONS: readonly string[] = [
  SCHEMA,
  // Sign-in failures per phone number and per client address, for growing delays.
  `CREATE TABLE sign_in_failures (
    scope TEXT NOT NULL CHECK (scope IN ('phone','address')),
    subject TEXT NOT NULL,
    failures INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    locked_until INTEGER NOT NULL,
    PRIMARY KEY (scope, subject)
  ) WITHOUT ROWID;
  CREATE INDEX sign_in_failures_by_time ON sign_in_failures(last_at);`,
  // Sessions with an absolute end; tokens belong to a session and are renewed within it.
  `CREATE TABLE secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    pupil_id INTEGER NOT NULL REFERENCES pupils(id),
    started_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL,
    legacy_hash TEXT
  );
  INSERT INTO sessions (pupil_id, started_at, ends_at, legacy_hash) SELECT pupil_id, issued_at, expires_at, token_hash FROM tokens;
  CREATE TABLE session_tokens (
    token_hash TEXT PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
    issued_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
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
  // Stored recordings and uploads under way, for the per-pupil quota.
  `CREATE TABLE stored_objects (
    object_key TEXT PRIMARY KEY,
    pupil_id INTEGER NOT NULL,
    bytes INTEGER NOT NULL,
    stored_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX stored_objects_by_pupil ON stored_objects(pupil_id);
  CREATE TABLE upload_reservations (
    id TEXT PRIMARY KEY,
    pupil_id INTEGER NOT NULL,
    object_key TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX upload_reservations_by_pupil ON upload_reservations(pupil_id);
  CREATE TABLE used_upload_signatures (
    signature TEXT PRIMARY KEY,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX used_upload_signatures_by_expiry ON used_upload_signatures(expires_at);`,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Opens (and on first use creates) the database in `dataDir`, in WAL mode, readable by this user only. */
export function openDatabase(dataDir: string): { db: Db; created: boolean } {
  // Password hashes and phone numbers: the folder and the database are this user's alone.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const file = join(dataDir, 'plumora.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(`The database in ${dataDir} has schema version ${version}; this server knows up to ${SCHEMA_VERSION}. Use a newer server or a fresh DATA_DIR.`);
  }
  db.transaction(() => {
    for (let v = version; v < SCHEMA_VERSION; v++) db.exec(MIGRATIONS[v]!);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  // SQLite gives its -wal and -shm files the database file's mode.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
  return { db, created: version === 0 };
}
