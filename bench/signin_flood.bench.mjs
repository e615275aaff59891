// Sign-in under a flood: picture and index.html p99 while 50 connections guess passwords for
// 10 s. Runs its own servers (the guessing address ends up held back, which would disturb the
// other benches): one with the default settings (the address is held back after its first
// failures), one with no address limit, so that every guess reaches the password hashing as a
// flood from many addresses would. Budget: file serving p99 <= 50 ms.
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

async function startServer(env) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'plumora-flood-bench-'));
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/server.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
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

const readers = (url) => autocannon({ url, connections: 4, duration: 10 });

function flood(baseURL) {
  let n = 0;
  return autocannon({
    url: `${baseURL}/api/marwendi_admin/v1/student/login`,
    connections: 50,
    duration: 10,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        // Every guess another phone number and password.
        setupRequest: (req) => ({ ...req, body: JSON.stringify({ phone: `139${String(n++ % 1e8).padStart(8, '0')}`, password: `guess-${n}` }) }),
      },
    ],
  });
}

async function scenario(log, name, env) {
  const server = await startServer(env);
  try {
    const picture = `${server.baseURL}/cdn/content/cover/say-hello.png`;
    const page = `${server.baseURL}/`;
    const quiet = await readers(picture);
    const [guesses, pictures, pages] = await Promise.all([flood(server.baseURL), readers(picture), readers(page)]);
    log(
      `${name}: picture p99 ${pictures.latency.p99} ms (quiet ${quiet.latency.p99} ms), index.html p99 ${pages.latency.p99} ms, ` +
        `${Math.round(guesses.requests.average)} sign-ins/s answered, sign-in p99 ${guesses.latency.p99} ms (budget: file p99 <= 50 ms)`,
    );
  } finally {
    await server.stop();
  }
}

export async function run({ log } = { log: console.log }) {
  await scenario(log, '50 guessing connections, one address', {});
  await scenario(log, '50 guessing connections, every guess hashed', { SIGNIN_FAILURES_PER_ADDRESS: '100000' });
}

if (import.meta.url === `file://${process.argv[1]}`) await run({ log: console.log });
