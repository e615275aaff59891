import { LRUCache } from 'lru-cache';

/**
 * Serialized list pages per pupil. An entry is valid while the pupil's progress version (read
 * from the database with the session, so a score sent to another instance counts too) is the one
 * it was built at; homework and content themselves do not change while the server runs.
 */
export class PupilPageCache {
  private readonly pages: LRUCache<string, { version: number; json: string }>;

  // About 5 KB a page: 16,000 pages are at most ~80 MB.
  constructor(maxPages = 16_000) {
    this.pages = new LRUCache({ max: maxPages });
  }

  get(pupilId: number, version: number, key: string): string | undefined {
    const entry = this.pages.get(`${pupilId}\n${key}`);
    return entry?.version === version ? entry.json : undefined;
  }

  set(pupilId: number, version: number, key: string, json: string): void {
    this.pages.set(`${pupilId}\n${key}`, { version, json });
  }
}
