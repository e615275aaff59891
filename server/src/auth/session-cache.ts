import { LRUCache } from 'lru-cache';
import type { ChangeWatch } from '../db/changes.js';
import type { TokenRow } from '../db/sessions.js';

/** A safety net only: every change is announced (see ChangeWatch), so entries rarely get this old. */
const MAX_AGE_MS = 30_000;
const MAX_ENTRIES = 50_000;

interface Entry {
  row: TokenRow;
  at: number;
}

/**
 * Token rows read from the database, kept in memory so that a busy pupil's requests skip the
 * lookup. Exact rather than timed: an entry is dropped as soon as `watch` reports a change to its
 * pupil (sign-out, renewal, progress, a disabled account) from this process, another connection
 * or another instance, and nothing is served while the watch cannot vouch for the cache. A read
 * that raced with a change is not kept (`ticket`).
 */
export class SessionCache {
  private readonly byPupil = new Map<number, Set<string>>();
  // The least recently used go first beyond the bound; the pupil index follows every removal.
  private readonly entries: LRUCache<string, Entry>;
  // Tickets: a read started at generation g is kept only if its pupil was not changed since.
  private generation = 0;
  private clearedAt = 0;
  private readonly changedAt = new Map<number, number>();

  constructor(
    private readonly watch: ChangeWatch,
    private readonly clock: () => number = Date.now,
    maxEntries = MAX_ENTRIES,
  ) {
    this.entries = new LRUCache<string, Entry>({ max: maxEntries, dispose: (entry, key) => this.unindex(key, entry.row.pupil_id) });
    watch.subscribe((pupilId) => (pupilId === null ? this.clear() : this.forget(pupilId)));
  }

  /** The row of `key` (the token) when it may be served; otherwise undefined. */
  get(key: string): TokenRow | undefined {
    if (!this.watch.usable()) return undefined;
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (this.clock() - entry.at > MAX_AGE_MS) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.row;
  }

  /** Taken before a database read whose row may be kept with `set`. */
  ticket(): number {
    return this.generation;
  }

  set(key: string, row: TokenRow, ticket: number): void {
    if (ticket < this.clearedAt || (this.changedAt.get(row.pupil_id) ?? -1) > ticket || !this.watch.usable()) return;
    this.entries.set(key, { row, at: this.clock() });
    let keys = this.byPupil.get(row.pupil_id);
    if (!keys) this.byPupil.set(row.pupil_id, (keys = new Set()));
    keys.add(key);
  }

  private forget(pupilId: number): void {
    this.changedAt.set(pupilId, ++this.generation);
    // Bounded: past it every read started before now counts as raced.
    if (this.changedAt.size > MAX_ENTRIES) this.clear();
    for (const key of [...(this.byPupil.get(pupilId) ?? [])]) this.entries.delete(key);
    this.byPupil.delete(pupilId);
  }

  private unindex(key: string, pupilId: number): void {
    const keys = this.byPupil.get(pupilId);
    keys?.delete(key);
    if (keys?.size === 0) this.byPupil.delete(pupilId);
  }

  private clear(): void {
    this.clearedAt = ++this.generation;
    this.changedAt.clear();
    this.entries.clear();
    this.byPupil.clear();
  }
}
