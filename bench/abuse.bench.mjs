// The hostile probe again, against servers of its own on 127.0.0.1 (bounded loops only): who can
// lock a pupil out, what a proxy, a flood of connections or of sign-ins does to real pupils,
// whether scores need a scoring, what storage takes, what a sign-out ends, who may frame what.
// Client addresses are told through X-Forwarded-For to a server that trusts 127.0.0.1 as its proxy.
import { createHash, createHmac } from 'node:crypto';
import { connect } from 'node:net';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import postgres from 'postgres';
import { startBenchServer } from './bench_server.mjs';
import { SERVER_ENTRY, buildServer, serverStale } from '../scripts/build-server.mjs';
import { freePort } from '../scripts/free-port.mjs';
import { findBinDir, startCluster } from '../scripts/pg-cluster.mjs';

const PHONE = '13800138000';
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo2026';
const LOGIN = '/api/marwendi_admin/v1/student/login';
const PROXY = { TRUST_PROXY: '127.0.0.1', SIGNIN_FAILURE_DELAY_MS: '0' };

async function signIn(base, { phone = PHONE, password = PASSWORD, from, cookie } = {}) {
  const headers = { 'content-type': 'application/json', ...(from ? { 'x-forwarded-for': from } : {}), ...(cookie ? { cookie } : {}) };
  const res = await fetch(`${base}${LOGIN}`, { method: 'POST', headers, body: JSON.stringify({ phone, password }) });
  const answer = await res.json();
  return { code: answer.code, token: answer.token, cookie: res.headers.get('set-cookie')?.split(';')[0] };
}

const api = async (base, path, token, body) =>
  (await fetch(`${base}/api/${path}`, { method: body ? 'POST' : 'GET', headers: { token, 'content-type': 'application/json' }, ...(body ? { body: JSON.stringify(body) } : {}) })).json();

/** A silent MP3 of `bytes` (MPEG-1 Layer III frames, the last one cut). */
function mp3(bytes) {
  const frame = Buffer.alloc(417);
  frame.set([0xff, 0xfb, 0x90, 0x00]);
  return Buffer.concat(Array.from({ length: Math.ceil(bytes / 417) }, () => frame)).subarray(0, bytes);
}

/** A PUT of `data` under `key` signed as the app signs it. */
async function upload(base, creds, key, data, type = 'audio/mpeg') {
  const date = new Date().toISOString();
  const sha = createHash('sha256').update(data).digest('hex');
  const resource = `/lumetrix-teach-yun/${key}`;
  const signature = createHmac('sha256', creds.AccessKeySecret).update(['PUT', resource, type, date, sha, creds.SecurityToken].join('\n')).digest('hex');
  const res = await fetch(`${base}${resource}`, {
    method: 'PUT',
    headers: { 'content-type': type, 'x-oss-date': date, 'x-oss-content-sha256': sha, 'x-oss-security-token': creds.SecurityToken, authorization: `OSS-HMAC-SHA256 Credential=${creds.AccessKeyId}, Signature=${signature}` },
    body: data,
  });
  return res.status;
}

async function lockout(log) {
  const server = await startBenchServer(PROXY);
  try {
    const base = server.baseURL;
    const device = await signIn(base, { from: '198.51.100.9' });
    const codes = [];
    for (let i = 0; i < 6; i++) codes.push((await signIn(base, { password: `guess-${i}`, from: '203.0.113.1' })).code);
    const pair = {
      guesser: (await signIn(base, { from: '203.0.113.1' })).code,
      otherAddress: (await signIn(base, { from: '203.0.113.2' })).code,
      device: (await signIn(base, { from: '198.51.100.9', cookie: device.cookie })).code,
    };
    log(`one address guessing: answers ${codes.join(' ')}; then the right password from there ${pair.guesser}, from another address ${pair.otherAddress}, on the pupil's device ${pair.device}`);
    for (let i = 0; i < 60; i++) await signIn(base, { password: `spread-${i}`, from: `192.0.2.${i + 1}` });
    const spread = {
      newAddress: (await signIn(base, { from: '198.51.100.77' })).code,
      device: (await signIn(base, { from: '198.51.100.9', cookie: device.cookie })).code,
    };
    log(`60 more guesses from 60 addresses: the right password from a new address ${spread.newAddress}, on the pupil's device ${spread.device}`);
  } finally {
    await server.stop();
  }
  // 31 typos of 31 pupils behind one trusted proxy, then a 32nd pupil behind it.
  const proxied = await startBenchServer({ ...PROXY, SIGNIN_FAILURES_PER_ADDRESS: '30' });
  try {
    for (let i = 0; i < 31; i++) await signIn(proxied.baseURL, { phone: `1390000${String(i).padStart(4, '0')}`, password: 'typo', from: `10.20.0.${i + 1}` });
    log(`behind a trusted proxy: after 31 typos of 31 pupils the 32nd pupil signs in with ${(await signIn(proxied.baseURL, { from: '10.20.0.99' })).code}`);
  } finally {
    await proxied.stop();
  }
}

async function signInFlood(log) {
  for (const addresses of [100, 300]) {
    const server = await startBenchServer({ TRUST_PROXY: '127.0.0.1' });
    try {
      const base = server.baseURL;
      let stop = false;
      let guesses = 0;
      const guessers = Array.from({ length: addresses }, async (_, a) => {
        for (let n = 0; !stop && n < 400; n++) {
          await signIn(base, { phone: `139${String(a * 1000 + n).padStart(8, '0')}`, password: 'guess', from: `10.${a >> 8}.${a & 255}.7` }).catch(() => null);
          guesses++;
        }
      });
      await new Promise((r) => setTimeout(r, 2000));
      const real = [];
      const started = Date.now();
      for (let i = 0; i < 20; i++) {
        const t = Date.now();
        const { code } = await signIn(base, { from: `172.16.0.${i + 1}` });
        real.push({ code, ms: Date.now() - t });
      }
      const seconds = (Date.now() - started) / 1000;
      stop = true;
      await Promise.all(guessers);
      const ms = real.map((r) => r.ms).sort((a, b) => a - b);
      log(`${addresses} guessing addresses (${Math.round(guesses / (seconds + 2))} guesses/s answered): ${real.filter((r) => r.code === 200).length}/20 real sign-ins from new devices succeed, median ${ms[10]} ms, slowest ${ms[19]} ms`);
    } finally {
      await server.stop();
    }
  }
}

/** `n` sockets from `localAddress` that send a POST's headers and then a byte a second. */
function trickle(port, n, localAddress) {
  const sockets = [];
  let closed = 0;
  const closedAt = [];
  const started = Date.now();
  for (let i = 0; i < n; i++) {
    const s = connect({ port, host: '127.0.0.1', localAddress });
    s.on('error', () => undefined);
    s.on('connect', () => s.write(`POST ${LOGIN} HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{`));
    s.on('close', () => {
      closed++;
      closedAt.push(Date.now() - started);
    });
    sockets.push(s);
  }
  const timer = setInterval(() => {
    for (const s of sockets) if (!s.destroyed) s.write(' ');
  }, 1000);
  return {
    closed: () => closed,
    closedAt,
    stop: () => {
      clearInterval(timer);
      for (const s of sockets) s.destroy();
    },
  };
}

async function connections(log) {
  const server = await startBenchServer({});
  const port = Number(new URL(server.baseURL).port);
  try {
    const flood = trickle(port, 4200, '127.0.0.1');
    await new Promise((r) => setTimeout(r, 3000));
    const refusedAtOnce = flood.closed();
    let served = 0;
    for (let i = 0; i < 20; i++) {
      const status = await new Promise((resolve) => {
        const s = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
        let text = '';
        s.on('error', () => resolve('reset'));
        s.on('data', (c) => (text += c));
        s.on('connect', () => s.end('GET /api/app_source/v1/checkVersion HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n'));
        s.on('close', () => resolve(text.split('\r\n')[0] || 'closed'));
      });
      if (String(status).includes('200')) served++;
    }
    for (let i = 0; i < 20 && flood.closed() < 4200; i++) await new Promise((r) => setTimeout(r, 1000));
    const held = flood.closedAt.slice(refusedAtOnce).sort((a, b) => a - b);
    log(
      `4,200 trickling sockets from one address: ${refusedAtOnce} closed at once, the other ${held.length} dropped ${(held[0] / 1000).toFixed(1)}–${(held.at(-1) / 1000).toFixed(1)} s after they connected; ` +
        `a client on another address got ${served}/20 answers meanwhile`,
    );
    flood.stop();
  } finally {
    await server.stop();
  }
}

async function scoresAndStorage(log) {
  const server = await startBenchServer({ UPLOAD_MAX_OBJECTS: '2000' });
  try {
    const base = server.baseURL;
    const { token } = await signIn(base);
    const page = (page_index, extra = {}) => api(base, 'app_source/v1/homework/score', token, { homework_id: 2001, syllabus_id: 111, page_index, score: 100, recorder_url: null, ...extra });
    const scored = [await page(0), await page(1), await page(2, { receipt: `1024.${'A'.repeat(22)}.100.${Math.floor(Date.now() / 1000)}.${'B'.repeat(43)}` })];
    const finished = await api(base, 'app_source/v1/student/homework/finished', token, { homework_id: 2001, syllabus_id: 111, score: 100 });
    log(`100 on every page without a scoring: ${scored.map((a) => `${a.code} ${a.msg}`).join('; ')}; the book finished without reading: ${finished.code} ${finished.msg}`);

    const creds = (await api(base, 'app_source/v1/oss/sts', token)).data;
    let empty = 0;
    const t0 = Date.now();
    for (let i = 0; i < 200; i++) if ((await upload(base, creds, `1024/empty-${i}.mp3`, Buffer.alloc(0))) === 200) empty++;
    let stored = 0;
    let refused = 0;
    for (let i = 0; i < 2100; i++) {
      const status = await upload(base, i % 200 === 0 ? (await api(base, 'app_source/v1/oss/sts', token)).data : creds, `1024/tiny-${i}.mp3`, mp3(420));
      if (status === 200) stored++;
      else refused++;
    }
    log(`storage: ${empty}/200 empty objects accepted; of 2,100 tiny MP3s ${stored} stored, ${refused} refused (the count limit), in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

    await fetch(`${base}/api/marwendi_admin/v1/student/logout`, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: '{}' });
    log(`an upload with the credentials of a signed-out session: ${await upload(base, creds, '1024/after-logout.mp3', mp3(420))}`);

    const fresh = await signIn(base, { phone: '13800138001' });
    const info = (await api(base, 'app_source/v1/userinfo', fresh.token)).data;
    let lockedAt = 0;
    for (let i = 1; i <= 7 && lockedAt === 0; i++) if ((await signIn(base, { phone: '13800138001', password: `x${i}` })).code === 1011) lockedAt = i;
    const frame = await fetch(`${base}/app_source/frame?courseid=124`);
    const app = await fetch(`${base}/`);
    log(
      `userinfo exp − iat ${info.exp - info.iat} s (a session lasts ${30 * 86400} s, a token ${7 * 86400} s); the phone is held from attempt ${lockedAt} (5 free); ` +
        `courseware page ${/frame-ancestors [^;]*/.exec(frame.headers.get('content-security-policy'))?.[0]}; app page ${app.headers.get('content-security-policy')}, X-Frame-Options ${app.headers.get('x-frame-options')}`,
    );
  } finally {
    await server.stop();
  }
}

/** A server process on `dataDir` that can be killed with SIGKILL. */
async function process9(dataDir, env = {}) {
  if (serverStale() && !buildServer()) throw new Error('the server did not build');
  const port = await freePort();
  const child = spawn(process.execPath, [SERVER_ENTRY], { env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    if (await fetch(`${base}/api/app_source/v1/checkVersion`).then((r) => r.ok, () => false)) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  const exited = new Promise((r) => child.once('exit', r));
  return { base, port, kill: async (signal = 'SIGTERM') => (child.kill(signal), await exited) };
}

async function crashReservations(log) {
  const dataDir = mkdtempSync(join(tmpdir(), 'plumora-probe-'));
  try {
    const first = await process9(dataDir);
    const { token } = await signIn(first.base);
    // 25 uploads of 2 MiB announced, their bodies held back: 50 MiB reserved, then a crash.
    const sockets = [];
    for (let i = 0; i < 25; i++) {
      const creds = (await api(first.base, 'app_source/v1/oss/sts', token)).data;
      const data = mp3(2 * 1024 * 1024 - 100);
      const date = new Date().toISOString();
      const sha = createHash('sha256').update(data).digest('hex');
      const resource = `/lumetrix-teach-yun/1024/held-${i}.mp3`;
      const signature = createHmac('sha256', creds.AccessKeySecret).update(['PUT', resource, 'audio/mpeg', date, sha, creds.SecurityToken].join('\n')).digest('hex');
      const s = connect(first.port, '127.0.0.1');
      s.on('error', () => undefined);
      s.write(`PUT ${resource} HTTP/1.1\r\nhost: x\r\ncontent-type: audio/mpeg\r\ncontent-length: ${data.length}\r\nx-oss-date: ${date}\r\nx-oss-content-sha256: ${sha}\r\nx-oss-security-token: ${creds.SecurityToken}\r\nauthorization: OSS-HMAC-SHA256 Credential=${creds.AccessKeyId}, Signature=${signature}\r\n\r\n`);
      s.write(data.subarray(0, 20_000));
      sockets.push(s);
    }
    await new Promise((r) => setTimeout(r, 1000));
    await first.kill('SIGKILL');
    for (const s of sockets) s.destroy();
    const second = await process9(dataDir);
    const again = await signIn(second.base);
    const creds = (await api(second.base, 'app_source/v1/oss/sts', again.token)).data;
    let ok = 0;
    for (let i = 0; i < 27; i++) if ((await upload(second.base, creds, `1024/after-crash-${i}.mp3`, mp3(100_000))) === 200) ok++;
    log(`25 uploads of 2 MiB cut short by kill -9: after the restart ${ok}/27 uploads of 100 kB stored at once`);
    await second.kill();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function cutWatch(log) {
  try {
    findBinDir();
  } catch {
    log('PostgreSQL server programs not found: the cut change watch left out');
    return;
  }
  const cluster = await startCluster();
  try {
    const url = await cluster.createDatabase('probe');
    const dataA = mkdtempSync(join(tmpdir(), 'plumora-probe-a-'));
    const dataB = mkdtempSync(join(tmpdir(), 'plumora-probe-b-'));
    const a = await process9(dataA, { DATABASE_URL: url, STORAGE_DIR: dataA });
    const b = await process9(dataB, { DATABASE_URL: url, STORAGE_DIR: dataA });
    const admin = postgres(url, { max: 1, onnotice: () => undefined });
    try {
      let trialsServed = 0;
      let served = 0;
      for (let trial = 0; trial < 10; trial++) {
        const { token } = await signIn(a.base);
        for (let i = 0; i < 3; i++) await api(b.base, 'app_source/v1/userinfo', token);
        // Both listening connections drop (a database restart, a network fault) just before the sign-out.
        await admin`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'plumora-change-watch'`;
        await fetch(`${a.base}/api/marwendi_admin/v1/student/logout`, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: '{}' });
        const after = await Promise.all([a, b, a, b].map((s) => api(s.base, 'app_source/v1/userinfo', token)));
        const ok = after.filter((x) => x.code === 200).length;
        served += ok;
        if (ok > 0) trialsServed++;
        // Listening again before the next trial.
        await new Promise((r) => setTimeout(r, 1500));
      }
      log(`PostgreSQL, a listening connection cut just before a sign-out elsewhere: the signed-out token served ${served} times in ${trialsServed} of 10 trials`);
    } finally {
      await admin.end();
      await a.kill();
      await b.kill();
      rmSync(dataA, { recursive: true, force: true });
      rmSync(dataB, { recursive: true, force: true });
    }
  } finally {
    await cluster.stop();
  }
}

const PARTS = { lockout, signInFlood, connections, scoresAndStorage, crashReservations, cutWatch };

/** Every part, or those named (`node bench/abuse.bench.mjs cutWatch`). */
export async function run({ log } = { log: console.log }, only = []) {
  for (const [name, part] of Object.entries(PARTS)) if (only.length === 0 || only.includes(name)) await part(log);
}

if (import.meta.url === `file://${process.argv[1]}`) await run({ log: console.log }, process.argv.slice(2));
