import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { LRUCache } from 'lru-cache';
import { LEFTOVER_MS } from '../leftovers.js';

/** Widths a picture is resized to: a request is rounded up to the next one, so a few files serve every width asked for. */
export const RESIZE_WIDTHS = [64, 100, 150, 200, 300, 400, 600, 800, 1000, 1200, 1600, 2048] as const;

/** The width to make for `requested`, or null when the picture itself is no wider (it is sent as it is). */
export function resizeWidth(requested: number, sourceWidth: number): number | null {
  const width = RESIZE_WIDTHS.find((w) => w >= requested) ?? RESIZE_WIDTHS[RESIZE_WIDTHS.length - 1]!;
  return width >= sourceWidth ? null : width;
}

/**
 * The resize cache's files with their sizes, least recently used first, kept under a total size:
 * adding a file beyond it removes the least recently used ones from disk.
 */
export class ResizeCacheIndex {
  private readonly files: LRUCache<string, number>;
  // Files pushed out of the index, removed from disk before the add that pushed them settles.
  private evicted: string[] = [];

  constructor(
    private readonly root: string,
    maxBytes: number,
  ) {
    this.files = new LRUCache<string, number>({
      maxSize: Math.max(1, maxBytes),
      // A picture larger than the whole cache counts as the whole of it: it stays, alone.
      sizeCalculation: (size) => Math.min(Math.max(1, maxBytes), Math.max(1, size)),
      disposeAfter: (_size, name, reason) => {
        if (reason === 'evict') this.evicted.push(name);
      },
    });
  }

  /** Reads what is on disk (oldest use first, by access time) and trims it to the bound. */
  async load(): Promise<void> {
    const names = (await readdir(this.root).catch(() => [] as string[])).filter((n) => !n.includes('.tmp'));
    const found = await Promise.all(names.map(async (n) => ({ n, s: await stat(join(this.root, n)).catch(() => null) })));
    for (const { n, s } of found.filter((f) => f.s?.isFile()).sort((a, b) => a.s!.atimeMs - b.s!.atimeMs)) this.files.set(n, s!.size);
    // Temporary files of a resize cut short by a crash (a young one may be another instance's at work).
    const now = Date.now();
    await Promise.all(
      names
        .filter((n) => n.includes('.tmp'))
        .map(async (n) => {
          const info = await stat(join(this.root, n)).catch(() => null);
          if (info && now - info.mtimeMs > LEFTOVER_MS) await rm(join(this.root, n), { force: true });
        }),
    );
    await this.removeEvicted();
  }

  has(name: string): boolean {
    return this.files.has(name);
  }

  get totalBytes(): number {
    return this.files.calculatedSize;
  }

  /** A file that another instance sharing the folder removed. */
  forget(name: string): void {
    this.files.delete(name);
  }

  touch(name: string): void {
    this.files.get(name);
  }

  async add(name: string, size: number): Promise<void> {
    this.files.set(name, size);
    await this.removeEvicted();
  }

  private async removeEvicted(): Promise<void> {
    const names = this.evicted;
    this.evicted = [];
    for (const name of names) await rm(join(this.root, name), { force: true });
  }
}
