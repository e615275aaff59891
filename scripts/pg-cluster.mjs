// A throwaway PostgreSQL cluster for tests, browser flows and the benchmark: initdb into a
// temporary folder, a free port on 127.0.0.1 only, a random password, stopped and removed at the
// end. PostgreSQL refuses to run as root, so as root (CI) the cluster belongs to `nobody`.
//
//   node scripts/pg-cluster.mjs -- <command> [args]
// runs the command with DATABASE_URL naming a fresh database "plumora" of a new cluster.
// From code: `const pg = await startCluster(); await pg.createDatabase('x'); …; await pg.stop();`
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import postgres from 'postgres';
import { freePort } from './free-port.mjs';

const USER = 'plumora';

/** The folder of PostgreSQL's server programs: PG_BIN_DIR, Debian's newest version, or pg_config. */
export function findBinDir(env = process.env) {
  const has = (dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres'));
  if (env.PG_BIN_DIR) {
    if (!has(env.PG_BIN_DIR)) throw new Error(`PG_BIN_DIR ${env.PG_BIN_DIR} holds no initdb and postgres`);
    return env.PG_BIN_DIR;
  }
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (has(join(root, v, 'bin'))) return join(root, v, 'bin');
  }
  const pgConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (pgConfig.status === 0 && has(pgConfig.stdout.trim())) return pgConfig.stdout.trim();
  return null;
}

/** uid and gid of `nobody` when running as root (PostgreSQL will not run as root), else null. */
function unprivilegedUser() {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return null;
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('nobody:'));
  if (!line) throw new Error('running as root and there is no user "nobody" to run PostgreSQL as');
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

function run(cmd, args, opts) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', ...opts });
  if (r.status !== 0) throw new Error(`${cmd} failed (${r.error?.message ?? `status ${r.status}`}): ${(r.stderr || r.stdout || '').trim().slice(-2000)}`);
}

/**
 * Starts a cluster. `url` names its database "plumora" as the superuser; `databaseUrl(name)` any
 * other database of it. `durable: false` (the default) turns fsync off: the data is thrown away.
 */
export async function startCluster({ binDir = findBinDir(), durable = false, settings = {} } = {}) {
  if (!binDir) throw new Error('PostgreSQL server programs not found: install postgresql-15 (scripts/install-system-deps.sh) or set PG_BIN_DIR');
  const owner = unprivilegedUser();
  const as = owner ? { uid: owner.uid, gid: owner.gid } : {};
  // As root the folder must be reachable by nobody: /tmp is, a TMPDIR of root's own may not be.
  const dir = mkdtempSync(join(owner ? '/tmp' : tmpdir(), 'plumora-pg-'));
  const dataDir = join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  let child = null;
  const stop = async () => {
    if (child && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGINT'); // fast shutdown: open sessions are ended
      const timer = setTimeout(() => child.kill('SIGQUIT'), 10_000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dir, { recursive: true, force: true });
    process.off('exit', stopNow);
  };
  // A test run that exits without calling stop() still takes its cluster along.
  const stopNow = () => {
    if (child && child.exitCode === null) child.kill('SIGQUIT');
    rmSync(dir, { recursive: true, force: true });
  };
  process.on('exit', stopNow);
  try {
    if (owner) chownSync(dir, owner.uid, owner.gid);
    const pwFile = join(dir, 'pw');
    writeFileSync(pwFile, `${password}\n`, { mode: 0o600 });
    if (owner) chownSync(pwFile, owner.uid, owner.gid);
    run(
      join(binDir, 'initdb'),
      ['-D', dataDir, '-U', USER, `--pwfile=${pwFile}`, '--auth=scram-sha-256', '-E', 'UTF8', '--locale=C', ...(durable ? [] : ['--no-sync'])],
      { cwd: dir, ...as, env: { PATH: process.env.PATH, LANG: 'C', LC_ALL: 'C' } },
    );
    rmSync(pwFile);

    const options = {
      listen_addresses: '127.0.0.1',
      unix_socket_directories: '',
      max_connections: '300',
      ...(durable ? {} : { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' }),
      ...settings,
    };
    for (let attempt = 0; ; attempt++) {
      const port = await freePort();
      const args = ['-D', dataDir, '-p', String(port), ...Object.entries(options).flatMap(([k, v]) => ['-c', `${k}=${v}`])];
      child = spawn(join(binDir, 'postgres'), args, { cwd: dir, ...as, stdio: ['ignore', 'ignore', 'pipe'], env: { PATH: process.env.PATH, LANG: 'C', LC_ALL: 'C' } });
      const outcome = await new Promise((resolve) => {
        let log = '';
        const onData = (chunk) => {
          log = (log + chunk.toString()).slice(-4000);
          if (log.includes('ready to accept connections')) done('ready');
        };
        const onExit = () => done('exited');
        const done = (what) => {
          child.stderr.off('data', onData);
          child.off('exit', onExit);
          resolve({ what, log });
        };
        child.stderr.on('data', onData);
        child.once('exit', onExit);
      });
      if (outcome.what === 'ready') {
        child.stderr.resume(); // later log lines are dropped, not buffered
        const base = `postgres://${USER}:${encodeURIComponent(password)}@127.0.0.1:${port}`;
        const databaseUrl = (name) => `${base}/${encodeURIComponent(name)}`;
        return {
          port,
          url: databaseUrl('postgres'),
          databaseUrl,
          /** Creates database `name` (letters, digits, _) and answers its address. */
          async createDatabase(name) {
            if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a plain database name: ${name}`);
            const sql = postgres(databaseUrl('postgres'), { max: 1, onnotice: () => undefined });
            try {
              await sql.unsafe(`CREATE DATABASE ${name}`);
            } finally {
              await sql.end();
            }
            return databaseUrl(name);
          },
          stop,
        };
      }
      // Another program took the port between the check and the start: try another one.
      if (attempt < 4 && /could not bind|Address already in use/.test(outcome.log)) continue;
      throw new Error(`PostgreSQL did not start:\n${outcome.log.trim()}`);
    }
  } catch (e) {
    await stop();
    throw e;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const sep = process.argv.indexOf('--');
  const [cmd, ...args] = sep >= 0 ? process.argv.slice(sep + 1) : [];
  if (!cmd) {
    console.error('usage: node scripts/pg-cluster.mjs -- <command> [args]');
    process.exit(2);
  }
  const cluster = await startCluster();
  const url = await cluster.createDatabase('plumora');
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, DATABASE_URL: url } });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  const code = await new Promise((r) => child.on('exit', (c, s) => r(c ?? (s ? 1 : 0))));
  await cluster.stop();
  process.exit(code);
}
