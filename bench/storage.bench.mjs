// The homework list on PostgreSQL beside SQLite in the same run: one server on each (the same
// compiled build that `npm start` runs, a fresh demo school), 100 connections for 10 s each (autocannon).
// Goal: PostgreSQL >= 0.5 x SQLite's requests/s, p99 <= 50 ms.
import autocannon from 'autocannon';
import { demoToken, startBenchServer } from './bench_server.mjs';
import { findBinDir, startCluster } from '../scripts/pg-cluster.mjs';

async function homeworkList(baseURL) {
  const token = await demoToken(baseURL);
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
  if (!findBinDir()) {
    log('PostgreSQL is not installed (scripts/install-system-deps.sh): SQLite only');
  }
  const figures = [];
  const sqlite = await startBenchServer({});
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
      const pg = await startBenchServer({ DATABASE_URL: url });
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
