/**
 * Serialized list pages per pupil. An entry is valid while the pupil's progress version (read
 * from the database with the session, so a score sent to another instance counts too) is the one
 * it was built at; homework and content themselves do not change while the server runs.
 */
export class PupilPageCache {
  private readonly pupils = new Map<number, { version: number; pages: Map<string, string> }>();

  constructor(
    private readonly maxPupils = 2000,
    private readonly maxPagesPerPupil = 8, // about 5 KB a page: at most ~80 MB in all
  ) {}

  get(pupilId: number, version: number, key: string): string | undefined {
    const entry = this.pupils.get(pupilId);
    if (!entry || entry.version !== version) return undefined;
    return entry.pages.get(key);
  }

  set(pupilId: number, version: number, key: string, json: string): void {
    let entry = this.pupils.get(pupilId);
    if (!entry || entry.version !== version) {
      entry = { version, pages: new Map() };
      this.pupils.delete(pupilId);
      this.pupils.set(pupilId, entry);
      // Maps iterate in insertion order: the first key is the pupil cached longest ago.
      if (this.pupils.size > this.maxPupils) this.pupils.delete(this.pupils.keys().next().value as number);
    }
    if (entry.pages.size >= this.maxPagesPerPupil) entry.pages.clear();
    entry.pages.set(key, json);
  }
}
