import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

const SCHEMA_VERSION = 1;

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

/** Opens (and on first use creates) the database in `dataDir`, in WAL mode. */
export function openDatabase(dataDir: string): { db: Db; created: boolean } {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'plumora.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === SCHEMA_VERSION) return { db, created: false };
  if (version !== 0) {
    db.close();
    throw new Error(`The database in ${dataDir} has schema version ${version}; this server needs ${SCHEMA_VERSION}. Use a fresh DATA_DIR.`);
  }
  db.exec('BEGIN');
  db.exec(SCHEMA);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  db.exec('COMMIT');
  return { db, created: true };
}
