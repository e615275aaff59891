import { statfsSync } from 'node:fs';
import { open, rm, statfs } from 'node:fs/promises';
import { join } from 'node:path';
import { DiskFull, isDiskFull } from '../disk-full.js';

const RESERVE_FILE = 'reserve.bin';

/**
 * Keeps DATA_DIR usable when the disk fills. Large writers (uploads, the resize cache) stop at
 * `minFreeBytes` of free space, so that the database always has room; and a reserve file is kept
 * that is given up when the disk is full all the same (filled by something else), so that
 * sign-ins and scores can still be written while the operator makes room.
 */
export class DiskGuard {
  private reserveHeld = false;

  constructor(
    private readonly dataDir: string,
    private readonly minFreeBytes: number,
    private readonly reserveBytes: number,
    /** Where uploads and the resize cache go (STORAGE_DIR; may be another file system). */
    private readonly storageDir: string = dataDir,
  ) {}

  /** Free bytes for this user on the storage folder's file system. */
  async freeBytes(): Promise<number> {
    const s = await statfs(this.storageDir);
    return s.bavail * s.bsize;
  }

  /** Whether `bytes` more may be written by a large writer. */
  async hasRoom(bytes: number): Promise<boolean> {
    return (await this.freeBytes()) - bytes >= this.minFreeBytes;
  }

  /** Makes the reserve file when there is room for it (at start, and after room was made). */
  async keepReserve(): Promise<void> {
    if (this.reserveBytes === 0 || this.reserveHeld) return;
    const file = join(this.dataDir, RESERVE_FILE);
    const s = statfsSync(this.dataDir);
    if (s.bavail * s.bsize < this.reserveBytes + this.minFreeBytes) return;
    const handle = await open(file, 'w', 0o600);
    try {
      // Written, not only sized: a sparse file would give nothing back.
      const chunk = Buffer.alloc(Math.min(this.reserveBytes, 1024 * 1024));
      for (let done = 0; done < this.reserveBytes; done += chunk.length) await handle.write(chunk, 0, Math.min(chunk.length, this.reserveBytes - done));
      await handle.sync();
      this.reserveHeld = true;
    } catch (e) {
      await rm(file, { force: true });
      if (!isDiskFull(e)) throw e;
    } finally {
      await handle.close();
    }
  }

  /** Gives the reserve up; true when there was one to give (the write may then be tried again). */
  async releaseReserve(): Promise<boolean> {
    if (!this.reserveHeld) return false;
    this.reserveHeld = false;
    await rm(join(this.dataDir, RESERVE_FILE), { force: true });
    return true;
  }

  /**
   * Runs a small database write; on a full disk the reserve is given up and the write tried
   * once more; still full, a DiskFull error.
   */
  async write<T>(fn: () => T | Promise<T>): Promise<T> {
    try {
      return await fn();
    } catch (e) {
      if (!isDiskFull(e)) throw e;
      if (await this.releaseReserve()) {
        try {
          return await fn();
        } catch (again) {
          if (!isDiskFull(again)) throw again;
        }
      }
      throw new DiskFull('the disk is full');
    }
  }
}
