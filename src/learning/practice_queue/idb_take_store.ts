/*
 * Keeps takes as IndexedDB records; each method awaits one shared connection, which the first call
 * opens.
 */
import { openDB, type IDBPDatabase } from 'idb';
import type { Take } from './take';
import { readableTakes, type TakeStore } from './take_store';

const DB_NAME = 'plumora-practice';
const STORE = 'takes';

/** Takes in the browser's IndexedDB, one record each, by id. */
export class IdbTakeStore implements TakeStore {
  private db: Promise<IDBPDatabase> | null = null;

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(DB_NAME, 1, {
      upgrade(db) {
        // With the key inside the record, `put` of a known id overwrites it.
        db.createObjectStore(STORE, { keyPath: 'id' });
      },
    }).catch((error: unknown) => {
      // Forgetting the rejected promise lets the next call try again; kept, it would fail every
      // later one.
      this.db = null;
      throw error;
    });
    return this.db;
  }

  async all(): Promise<Take[]> {
    return readableTakes(await (await this.open()).getAll(STORE));
  }

  async put(take: Take): Promise<void> {
    await (await this.open()).put(STORE, take);
  }

  async remove(id: string): Promise<void> {
    await (await this.open()).delete(STORE, id);
  }
}
