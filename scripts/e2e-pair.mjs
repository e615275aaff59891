// Two reference-server instances on one throwaway PostgreSQL database and one storage folder,
// behind a small balancer that hands each request of a kind (API, upload, scoring, the rest) to
// the other instance than the one before it: the browser
// flow of e2e/*.pair.spec.ts runs against it. The app must be built already (the main e2e
// server builds it first). GET /__pair/requests answers which instance served what.
//
//   PORT=… STATIC_DIR=dist node scripts/e2e-pair.mjs
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCluster } from './pg-cluster.mjs';
import { freePort } from './free-port.mjs';

const port = Number(process.env.PORT ?? 0);
const publicUrl = `http://127.0.0.1:${port}`;
const storageDir = mkdtempSync(join(tmpdir(), 'plumora-pair-storage-'));
const cluster = await startCluster();
const databaseUrl = await cluster.createDatabase('plumora');

const instances = [];
let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all(
    instances.map(
      ({ child }) =>
        new Promise((resolve) => {
          if (child.exitCode !== null) return resolve();
          child.once('exit', resolve);
          child.kill('SIGTERM');
        }),
    ),
  );
  await cluster.stop();
  for (const { dataDir } of instances) rmSync(dataDir, { recursive: true, force: true });
  rmSync(storageDir, { recursive: true, force: true });
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(0));

for (let i = 0; i < 2; i++) {
  const instancePort = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), `plumora-pair-${i}-`));
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/server.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(instancePort),
      DATA_DIR: dataDir,
      STORAGE_DIR: storageDir,
      DATABASE_URL: databaseUrl,
      DATABASE_POOL_SIZE: '4',
      PUBLIC_URL: publicUrl,
      LOG_LEVEL: 'warn',
    },
  });
  child.once('exit', (code) => {
    if (!stopping) {
      console.error(`pair instance ${i} exited (${code})`);
      void stop(1);
    }
  });
  instances.push({ child, dataDir, port: instancePort });
}

// Both up before the balancer answers (Playwright waits for the balancer).
for (const { port: p } of instances) {
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${p}/api/app_source/v1/checkVersion`)).ok) break;
    } catch {
      // still starting
    }
    if (i > 600) {
      console.error('a pair instance did not start');
      await stop(1);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

const served = [];
const turns = new Map();
const kindOf = (path) => ['/api/', '/lumetrix-teach-yun/', '/speech/'].find((p) => path.startsWith(p)) ?? 'other';
createServer((req, res) => {
  const path = (req.url ?? '/').split('?')[0];
  if (path === '/__pair/requests') {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(served));
    return;
  }
  const kind = kindOf(path);
  const which = (turns.get(kind) ?? 0) % instances.length;
  turns.set(kind, which + 1);
  served.push({ instance: which, method: req.method, path });
  const upstream = request(
    { host: '127.0.0.1', port: instances[which].port, method: req.method, path: req.url, headers: req.headers },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502);
    res.end();
  });
  req.pipe(upstream);
}).listen(port, '127.0.0.1');
