import { isTake, type Take } from './take';

/** Where kept takes live between starts of the app. */
export interface TakeStore {
  all(): Promise<Take[]>;
  put(take: Take): Promise<void>;
  remove(id: string): Promise<void>;
}

/** For tests, and for a browser that keeps nothing (private windows without IndexedDB). */
export class MemoryTakeStore implements TakeStore {
  readonly takes = new Map<string, Take>();

  async all(): Promise<Take[]> {
    return [...this.takes.values()].map((t) => structuredClone(t));
  }

  async put(take: Take): Promise<void> {
    this.takes.set(take.id, structuredClone(take));
  }

  async remove(id: string): Promise<void> {
    this.takes.delete(id);
  }
}

/** Keeps only what reads back as a take: a record of an older build is not trusted. */
export function readableTakes(values: readonly unknown[]): Take[] {
  return values.filter(isTake);
}
