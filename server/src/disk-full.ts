/** True for the errors of a full disk (SQLite's, PostgreSQL's and the file system's). */
export function isDiskFull(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100';
}

export class DiskFull extends Error {
  override name = 'DiskFull';
}
