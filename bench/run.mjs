// `npm run bench`: builds the app and the server, starts the compiled reference server with a
// fresh demo school and runs every bench/*.bench.mjs module against it; each prints its own
// figures.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { SERVER_ENTRY, buildServer } from '../scripts/build-server.mjs';
import { freePort } from '../scripts/free-port.mjs';

/**
 * Arguments are prefixes of bench file names: `server` runs server.bench.mjs alone, `s` would also
 * take signin_flood, speech and storage, and no argument runs them all.
 */
const only = process.argv.slice(2);
if (spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' }).status !== 0) process.exit(1);
if (!buildServer()) process.exit(1);

const port = await freePort();
const dataDir = mkdtempSync(join(tmpdir(), 'plumora-bench-'));
const baseURL = `http://127.0.0.1:${port}`;
const server = spawn(process.execPath, [SERVER_ENTRY], {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
  stdio: ['ignore', 'ignore', 'inherit'],
});

/**
 * Tries 600 times with 200 ms between, so about two minutes besides the requests' own time. A
 * refused connection and a non-2xx answer both count as a try.
 */
async function waitForServer() {
  for (let i = 0; i < 600; i++) {
    try {
      const r = await fetch(`${baseURL}/api/app_source/v1/checkVersion?appID=android.vantoria.student`);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the reference server did not start');
}

const log = (line) => console.log(line);
/**
 * A module that throws only sets this flag, so the later ones still run and the exit status turns
 * 1 at the end.
 */
let failed = false;
try {
  await waitForServer();
  const modules = readdirSync('bench')
    .filter((f) => f.endsWith('.bench.mjs'))
    .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)))
    .sort();
  for (const file of modules) {
    console.log(`\n== ${file.replace('.bench.mjs', '')} ==`);
    try {
      // `import()` resolves a relative specifier against this module, while `readdirSync('bench')`
      // goes by the working directory; the absolute file URL makes both mean the same folder.
      const mod = await import(pathToFileURL(join(process.cwd(), 'bench', file)).href);
      await mod.run({ log, baseURL, port, dataDir });
    } catch (error) {
      failed = true;
      console.log(`failed: ${error instanceof Error ? error.stack : String(error)}`);
    }
  }
} finally {
  server.kill('SIGTERM');
  // Gives the server half a second to shut down before its data directory is deleted beneath it.
  await new Promise((r) => setTimeout(r, 500));
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
