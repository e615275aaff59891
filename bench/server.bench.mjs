// Reference server: homework-list throughput and p99 latency under 100 connections (autocannon,
// best of three 4-s runs), beside a bare node:http server answering the same JSON from memory in the same
// run, without and with the Accept-Encoding a browser sends; the time from start to the first
// answer of the compiled server and of the same sources run through tsx; and the time of a cold
// and a cached 300-px picture resize.
// Goals: >= 0.8 × the bare server's requests/s with p99 <= 50 ms; cached resize <= 5 ms.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { startReference } from './reference.mjs';
import { freePort } from '../scripts/free-port.mjs';
import { demoToken } from './bench_server.mjs';

const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';
const STARTS = 3;

/** Starts the server with `args`; resolves once it answers, with the time that took. */
async function startServer(args) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'plumora-server-bench-'));
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const baseURL = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${baseURL}/api/app_source/v1/checkVersion?appID=android.vantoria.student`)).ok) break;
    } catch {
      // still starting
    }
    if (i > 3000) throw new Error(`${args.join(' ')} did not start`);
    await new Promise((r) => setTimeout(r, 5));
  }
  const ms = performance.now() - started;
  return {
    baseURL,
    ms,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ratio = (a, b) => `${(a / b).toFixed(2)} ×`;

async function timed(url) {
  const t = performance.now();
  const res = await fetch(url);
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return performance.now() - t;
}

const ROUNDS = 3;
const hammer = (url, headers) => autocannon({ url, connections: 100, duration: 4, headers });
/** The best of ROUNDS runs: on a shared machine noise only ever slows a run down. */
const best = (runs) => runs.reduce((a, b) => (b.requests.average > a.requests.average ? b : a));

export async function run({ log, baseURL: given } = { log: console.log }) {
  const own = given ? null : await startServer(['server/dist/server.js']);
  const baseURL = given ?? own.baseURL;
  const scratch = mkdtempSync(join(tmpdir(), 'plumora-reference-'));
  let reference;
  try {
    const token = await demoToken(baseURL);

    const listUrl = `${baseURL}/api/app_source/v1/student/homeworks/page/1?finished=0`;
    const headers = { token, CLIENT: 'android', 'CLIENT-TYPE': 'student' };
    const plain = await fetch(listUrl, { headers: { ...headers, 'accept-encoding': 'identity' } });
    const json = Buffer.from(await plain.arrayBuffer());
    const packed = await fetch(listUrl, { headers: { ...headers, 'accept-encoding': BROWSER_ENCODINGS } });
    const encoding = packed.headers.get('content-encoding') ?? 'none';
    const packedBytes = Number(packed.headers.get('content-length') ?? (await packed.arrayBuffer()).byteLength);
    writeFileSync(join(scratch, 'list.json'), json);
    reference = await startReference({ jsonFile: join(scratch, 'list.json') });

    // The three alternate, so that a noisy moment does not fall on one of them only.
    const runs = { bare: [], ours: [], packed: [] };
    for (let i = 0; i < ROUNDS; i++) {
      runs.bare.push(await hammer(`${reference.baseURL}/json`, {}));
      runs.ours.push(await hammer(listUrl, headers));
      runs.packed.push(await hammer(listUrl, { ...headers, 'accept-encoding': BROWSER_ENCODINGS }));
    }
    for (const r of Object.values(runs).flat()) {
      if (r.non2xx > 0 || r.errors > 0) log(`warning: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
    }
    const [bare, ours, oursPacked] = [best(runs.bare), best(runs.ours), best(runs.packed)];
    const rps = (r) => Math.round(r.requests.average);
    log(`homework list (${json.length} bytes), 100 connections, best of ${ROUNDS} × 4 s: ${rps(ours)} requests/s, p99 ${ours.latency.p99} ms = ${ratio(rps(ours), rps(bare))} node:http answering the same JSON from memory (${rps(bare)} requests/s, p99 ${bare.latency.p99} ms) (goal >= 0.8 ×, p99 <= 50 ms)`);
    log(`  asked with a browser's Accept-Encoding (answered ${encoding}, ${packedBytes} bytes): ${rps(oursPacked)} requests/s, p99 ${oursPacked.latency.p99} ms = ${ratio(rps(oursPacked), rps(bare))} the bare node:http server (goal >= 0.8 ×)`);

    const starts = { compiled: [], tsx: [], bare: [] };
    for (let i = 0; i < STARTS; i++) {
      for (const [kind, args] of [
        ['compiled', ['server/dist/server.js']],
        ['tsx', ['node_modules/tsx/dist/cli.mjs', 'server/src/server.ts']],
      ]) {
        const s = await startServer(args);
        starts[kind].push(s.ms);
        await s.stop();
      }
      const t = performance.now();
      const r = await startReference();
      starts.bare.push(performance.now() - t);
      await r.stop();
    }
    const [compiled, tsx, bareStart] = [median(starts.compiled), median(starts.tsx), median(starts.bare)];
    log(`start to first answer (fresh DATA_DIR, median of ${STARTS}): compiled ${compiled.toFixed(0)} ms = ${ratio(compiled, bareStart)} a bare node:http server (${bareStart.toFixed(0)} ms); through tsx ${tsx.toFixed(0)} ms`);

    const covers = ['say-hello', 'family-song', 'colour-book', 'animal-game', 'fruit-basket'].map((s) => `${baseURL}/cdn/content/cover/${s}.png?x-oss-process=image/resize,w_300`);
    const cold = [];
    for (const url of covers) cold.push(await timed(url));
    const cached = [];
    for (let i = 0; i < 50; i++) cached.push(await timed(covers[i % covers.length]));
    log(`300-px resize: cold ${median(cold).toFixed(1)} ms (median of ${cold.length} pictures), cached ${median(cached).toFixed(2)} ms (median of ${cached.length}; budget <= 5 ms)`);
  } finally {
    await reference?.stop();
    await own?.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run({ log: console.log });
