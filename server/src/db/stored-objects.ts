import type { Db } from './database.js';

export interface StoredObject { key: string; pupilId: number; bytes: number }

/**
 * What each pupil stores: the recordings kept and the uploads under way (reserved before their
 * bytes arrive, so that parallel uploads cannot pass the quota together).
 */
export class StoredObjectRepository {
  private readonly usage;
  private readonly insertReservation;
  private readonly deleteReservation;
  private readonly upsertObject;
  private readonly deleteStale;
  private readonly clearObjects;

  constructor(private readonly db: Db) {
    // A recording about to be replaced does not count against its replacement.
    this.usage = db.prepare<{ pupilId: number; key: string }, { n: number }>(
      `SELECT (SELECT COALESCE(SUM(bytes), 0) FROM stored_objects WHERE pupil_id = @pupilId AND object_key <> @key)
            + (SELECT COALESCE(SUM(bytes), 0) FROM upload_reservations WHERE pupil_id = @pupilId) AS n`,
    );
    this.insertReservation = db.prepare<{ id: string; pupilId: number; key: string; bytes: number; now: number }>(
      'INSERT INTO upload_reservations (id, pupil_id, object_key, bytes, created_at) VALUES (@id, @pupilId, @key, @bytes, @now)',
    );
    this.deleteReservation = db.prepare<[string]>('DELETE FROM upload_reservations WHERE id = ?');
    this.upsertObject = db.prepare<{ key: string; pupilId: number; bytes: number; now: number }>(
      `INSERT INTO stored_objects (object_key, pupil_id, bytes, stored_at) VALUES (@key, @pupilId, @bytes, @now)
       ON CONFLICT (object_key) DO UPDATE SET bytes = excluded.bytes, stored_at = excluded.stored_at`,
    );
    this.deleteStale = db.prepare<[number]>('DELETE FROM upload_reservations WHERE created_at < ?');
    this.clearObjects = db.prepare('DELETE FROM stored_objects');
  }

  /**
   * Reserves `bytes` for an upload of `key` when the pupil's quota allows it; reservations older
   * than `staleBefore` are of uploads that a crash cut short and count no more.
   */
  reserve(r: { id: string; pupilId: number; key: string; bytes: number; quota: number; now: number; staleBefore: number }): boolean {
    return this.db.transaction(() => {
      this.deleteStale.run(r.staleBefore);
      const used = this.usage.get({ pupilId: r.pupilId, key: r.key })?.n ?? 0;
      if (used + r.bytes > r.quota) return false;
      this.insertReservation.run({ id: r.id, pupilId: r.pupilId, key: r.key, bytes: r.bytes, now: r.now });
      return true;
    })();
  }

  /** The upload is stored: its reservation becomes the object's size. */
  commit(c: { id: string; key: string; pupilId: number; bytes: number; now: number }): void {
    this.db.transaction(() => {
      this.deleteReservation.run(c.id);
      this.upsertObject.run(c);
    })();
  }

  release(id: string): void {
    this.deleteReservation.run(id);
  }

  /** Takes the objects found on disk as the truth, and drops reservations older than `staleBefore` (crash leftovers). */
  reconcile(objects: StoredObject[], now: number, staleBefore: number): void {
    this.db.transaction(() => {
      this.clearObjects.run();
      for (const o of objects) this.upsertObject.run({ key: o.key, pupilId: o.pupilId, bytes: o.bytes, now });
      this.deleteStale.run(staleBefore);
    })();
  }
}

/** Signatures of uploads already used, until their date window is over (milliseconds). */
export class UsedSignatureRepository {
  private readonly insert;
  private readonly remove;
  private readonly purge;
  private claims = 0;

  constructor(db: Db) {
    this.insert = db.prepare<[string, number]>('INSERT OR IGNORE INTO used_upload_signatures (signature, expires_at) VALUES (?, ?)');
    this.remove = db.prepare<[string]>('DELETE FROM used_upload_signatures WHERE signature = ?');
    this.purge = db.prepare<[number]>('DELETE FROM used_upload_signatures WHERE expires_at <= ?');
  }

  /** True when the signature was not used before (it is now, until `until`). */
  claim(signature: string, now: number, until: number): boolean {
    if (++this.claims % 100 === 1) this.purge.run(now);
    return this.insert.run(signature, until).changes === 1;
  }

  /** A failed upload frees its signature for a retry. */
  free(signature: string): void {
    this.remove.run(signature);
  }
}
