import type { Sql } from '../db/sql.js';

export interface StoredObject { key: string; pupilId: number; bytes: number }

// A recording about to be replaced does not count against its replacement.
const USAGE = `SELECT (SELECT COALESCE(SUM(bytes), 0) FROM stored_objects WHERE pupil_id = ? AND object_key <> ?)
  + (SELECT COALESCE(SUM(bytes), 0) FROM upload_reservations WHERE pupil_id = ?) AS n,
  (SELECT COUNT(*) FROM stored_objects WHERE pupil_id = ? AND object_key <> ?)
  + (SELECT COUNT(*) FROM upload_reservations WHERE pupil_id = ?) AS objects`;
const INSERT_RESERVATION = 'INSERT INTO upload_reservations (id, pupil_id, object_key, bytes, created_at) VALUES (?, ?, ?, ?, ?)';
const DELETE_RESERVATION = 'DELETE FROM upload_reservations WHERE id = ?';
// A row written later (by another instance) is not overwritten by an older finding.
const UPSERT_OBJECT = `INSERT INTO stored_objects (object_key, pupil_id, bytes, stored_at) VALUES (?, ?, ?, ?)
  ON CONFLICT (object_key) DO UPDATE SET bytes = excluded.bytes, stored_at = excluded.stored_at
  WHERE stored_objects.stored_at <= excluded.stored_at`;
const DELETE_STALE = 'DELETE FROM upload_reservations WHERE created_at < ?';
// Reservation ids start with the instance that made them ("<instance>.<random>").
const DELETE_OWN = 'DELETE FROM upload_reservations WHERE id LIKE ?';
const CLEAR_OBJECTS = 'DELETE FROM stored_objects WHERE stored_at < ?';
// Uploads of one pupil through several instances reserve one after the other.
const LOCK_PUPIL = 'SELECT id FROM pupils WHERE id = ? FOR UPDATE';

/**
 * What each pupil stores: the recordings kept and the uploads under way (reserved before their
 * bytes arrive, so that parallel uploads cannot pass the quota together).
 */
export class StoredObjectRepository {
  constructor(private readonly sql: Sql) {}

  /**
   * Reserves `bytes` for an upload of `key` when the pupil's quota allows it; reservations older
   * than `staleBefore` are of uploads that a crash cut short and count no more.
   */
  reserve(r: { id: string; pupilId: number; key: string; bytes: number; quota: number; maxObjects: number; now: number; staleBefore: number }): Promise<'ok' | 'bytes' | 'objects'> {
    return this.sql.transaction(async (tx) => {
      if (tx.dialect === 'postgres') await tx.get(LOCK_PUPIL, [r.pupilId]);
      await tx.run(DELETE_STALE, [r.staleBefore]);
      const used = await tx.get<{ n: number; objects: number }>(USAGE, [r.pupilId, r.key, r.pupilId, r.pupilId, r.key, r.pupilId]);
      if (Number(used?.n ?? 0) + r.bytes > r.quota) return 'bytes';
      if (Number(used?.objects ?? 0) + 1 > r.maxObjects) return 'objects';
      await tx.run(INSERT_RESERVATION, [r.id, r.pupilId, r.key, r.bytes, r.now]);
      return 'ok';
    });
  }

  /** The upload is stored: its reservation becomes the object's size. */
  async commit(c: { id: string; key: string; pupilId: number; bytes: number; now: number }): Promise<void> {
    await this.sql.transaction(async (tx) => {
      await tx.run(DELETE_RESERVATION, [c.id]);
      await tx.run(UPSERT_OBJECT, [c.key, c.pupilId, c.bytes, c.now]);
    });
  }

  async release(id: string): Promise<void> {
    await this.sql.run(DELETE_RESERVATION, [id]);
  }

  /**
   * Takes the objects found on disk by a scan that began at `scannedFrom` as the truth, and drops
   * reservations of `instance` (it is starting: none of its uploads is under way) and any older
   * than `staleBefore` (crash leftovers of others). An object another instance stored while the
   * scan ran is kept: only rows older than the scan are replaced by what it found.
   */
  async reconcile(objects: StoredObject[], scannedFrom: number, staleBefore: number, instance: string): Promise<void> {
    await this.sql.transaction(async (tx) => {
      await tx.run(CLEAR_OBJECTS, [scannedFrom]);
      for (const o of objects) await tx.run(UPSERT_OBJECT, [o.key, o.pupilId, o.bytes, scannedFrom]);
      await tx.run(DELETE_STALE, [staleBefore]);
      await tx.run(DELETE_OWN, [`${instance}.%`]);
    });
  }
}

const CLAIM = 'INSERT INTO used_upload_signatures (signature, expires_at) VALUES (?, ?) ON CONFLICT (signature) DO NOTHING';
const FREE = 'DELETE FROM used_upload_signatures WHERE signature = ?';
const PURGE = 'DELETE FROM used_upload_signatures WHERE expires_at <= ?';

/** Signatures of uploads already used, until their date window is over (milliseconds), shared by every instance. */
export class UsedSignatureRepository {
  private claims = 0;

  constructor(private readonly sql: Sql) {}

  /** True when the signature was not used before (it is now, until `until`); one statement, so two instances never both win. */
  async claim(signature: string, now: number, until: number): Promise<boolean> {
    if (++this.claims % 100 === 1) await this.sql.run(PURGE, [now]);
    return (await this.sql.run(CLAIM, [signature, until])) === 1;
  }

  /** A failed upload frees its signature for a retry. */
  async free(signature: string): Promise<void> {
    await this.sql.run(FREE, [signature]);
  }
}
