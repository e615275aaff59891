// Compiles the reference server to plain JavaScript in server/dist (what `npm start` runs), from
// a clean folder so that no output of a deleted source stays behind.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const SERVER_ENTRY = 'server/dist/server.js';
const STAMP = 'server/dist/.built';
const SOURCES = ['server/src', 'server/tsconfig.json', 'server/tsconfig.build.json', 'package.json'];

/** Newest modification time of a file or of anything in a folder. */
export function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** True when the compiled server is older than its sources (or missing). */
export function serverStale() {
  if (!existsSync(STAMP) || !existsSync(SERVER_ENTRY)) return true;
  return Math.max(...SOURCES.filter(existsSync).map(newestMtime)) > statSync(STAMP).mtimeMs;
}

/** Compiles the server; false (with the compiler's messages printed) when it failed. */
export function buildServer() {
  rmSync('server/dist', { recursive: true, force: true });
  const tsc = spawnSync(process.execPath, ['node_modules/typescript/bin/tsc', '-p', 'server/tsconfig.build.json'], { stdio: 'inherit' });
  if (tsc.status !== 0) return false;
  writeFileSync(STAMP, `${new Date().toISOString()}\n`);
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(buildServer() ? 0 : 1);
