// The homework list on PostgreSQL beside SQLite in the same run: one server on each (the same
// compiled build that `npm start` runs, a fresh demo school), 100 connections for 10 s each (autocannon).
// Goal: PostgreSQL >= 0.5 x SQLite's requests/s, p99 <= 50 ms.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { SERVER_ENTRY, buildServer, serverStale } from '../scripts/build-server.mjs';
import { findBinDir, startCluster } from '../scripts/pg-cluster.mjs';

const freePort = () =>
  new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

async function startServer(env) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'plumora-storage-bench-'));
  const child = spawn(process.execPath, [SERVER_ENTRY], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const baseURL = `http://127.0.0.1:${port}`;
  const exited = new Promise((r) => child.once('exit', r));
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${baseURL}/api/app_source/v1/checkVersion`)).ok) break;
    } catch {
      // still starting
    }
    if (child.exitCode !== null || i > 300) throw new Error('a bench server did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    baseURL,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function homeworkList(baseURL) {
  const login = await fetch(`${baseURL}/api/marwendi_admin/v1/student/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ phone: '13800138000', password: process.env.DEMO_PASSWORD ?? 'demo2026' }),
  });
  const { token } = await login.json();
  if (!token) throw new Error('demo sign-in failed');
  const result = await autocannon({
    url: `${baseURL}/api/app_source/v1/student/homeworks/page/1?finished=0`,
    connections: 100,
    duration: 10,
    headers: { token, CLIENT: 'android', 'CLIENT-TYPE': 'student' },
  });
  const problems = result.non2xx + result.errors + result.timeouts;
  return { rps: Math.round(result.requests.average), p99: result.latency.p99, problems };
}

export async function run({ log } = { log: console.log }) {
  if (serverStale() && !buildServer()) throw new Error('the server did not build');
  if (!findBinDir()) {
    log('PostgreSQL is not installed (scripts/install-system-deps.sh): SQLite only');
  }
  const figures = [];
  const sqlite = await startServer({});
  try {
    figures.push(['SQLite', await homeworkList(sqlite.baseURL)]);
  } finally {
    await sqlite.stop();
  }
  if (findBinDir()) {
    // Durable like a real deployment; the list itself only reads.
    const cluster = await startCluster({ durable: true, settings: { shared_buffers: '128MB' } });
    try {
      const url = await cluster.createDatabase('plumora');
      const pg = await startServer({ DATABASE_URL: url });
      try {
        figures.push(['PostgreSQL', await homeworkList(pg.baseURL)]);
      } finally {
        await pg.stop();
      }
    } finally {
      await cluster.stop();
    }
  }
  for (const [name, f] of figures) {
    log(`homework list on ${name}, 100 connections x 10 s: ${f.rps} requests/s, p99 ${f.p99} ms${f.problems ? ` (${f.problems} failed answers)` : ''}`);
  }
  const [s, p] = figures.map((f) => f[1]);
  if (s && p) log(`PostgreSQL / SQLite throughput: ${(p.rps / s.rps).toFixed(2)} (goal >= 0.5, p99 <= 50 ms)`);
}

if (import.meta.url === `file://${process.argv[1]}`) await run({ log: console.log });
