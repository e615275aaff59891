// Reference server: homework-list throughput and p99 latency under 100 connections for 10 s
// (autocannon), and the time of a cold and a cached 300-px picture resize.
// Budget: >= 3,000 requests/s with p99 <= 50 ms; cached resize <= 5 ms.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';

const freePort = () =>
  new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

/** A server of our own when the runner did not hand one over. */
async function ownServer() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'plumora-server-bench-'));
  const child = spawn('npx', ['tsx', 'server/src/server.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const baseURL = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${baseURL}/api/app_source/v1/checkVersion`)).ok) break;
    } catch {
      // still starting
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    baseURL,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timed(url) {
  const t = performance.now();
  const res = await fetch(url);
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return performance.now() - t;
}

export async function run({ log, baseURL: given } = { log: console.log }) {
  const own = given ? null : await ownServer();
  const baseURL = given ?? own.baseURL;
  try {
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
    if (result.non2xx > 0 || result.errors > 0) log(`warning: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
    log(`homework list, 100 connections x 10 s: ${Math.round(result.requests.average)} requests/s, p99 ${result.latency.p99} ms (budget >= 3000 req/s, p99 <= 50 ms)`);

    const covers = ['say-hello', 'family-song', 'colour-book', 'animal-game', 'fruit-basket'].map((s) => `${baseURL}/cdn/content/cover/${s}.png?x-oss-process=image/resize,w_300`);
    const cold = [];
    for (const url of covers) cold.push(await timed(url));
    const cached = [];
    for (let i = 0; i < 50; i++) cached.push(await timed(covers[i % covers.length]));
    log(`300-px resize: cold ${median(cold).toFixed(1)} ms (median of ${cold.length} pictures), cached ${median(cached).toFixed(2)} ms (median of ${cached.length}; budget <= 5 ms)`);
  } finally {
    await own?.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run({ log: console.log });
