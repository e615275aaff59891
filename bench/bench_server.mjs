// A reference server of its own for a bench: the compiled build that `npm start` runs, on a free
// port with a fresh demo school in a throwaway DATA_DIR.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVER_ENTRY, buildServer, serverStale } from '../scripts/build-server.mjs';
import { freePort } from '../scripts/free-port.mjs';

/** Starts the server with `env` added to the environment; resolves once it answers. */
export async function startBenchServer(env = {}) {
  if (serverStale() && !buildServer()) throw new Error('the server did not build');
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'plumora-bench-'));
  const child = spawn(process.execPath, [SERVER_ENTRY], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const baseURL = `http://127.0.0.1:${port}`;
  const exited = new Promise((r) => child.once('exit', r));
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${baseURL}/api/app_source/v1/checkVersion`)).ok) break;
    } catch {
      // still starting
    }
    // A server that died or never answers must not be measured as a fast one.
    if (child.exitCode !== null || i > 300) {
      await stop();
      throw new Error('a bench server did not start');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { baseURL, stop };
}

/** The demo pupil's token on the server at `baseURL`. */
export async function demoToken(baseURL) {
  const login = await fetch(`${baseURL}/api/marwendi_admin/v1/student/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ phone: '13800138000', password: process.env.DEMO_PASSWORD ?? 'demo2026' }),
  });
  const { token } = await login.json();
  if (!token) throw new Error('demo sign-in failed');
  return token;
}
