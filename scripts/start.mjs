// `npm start`: everything a fresh machine needs to run the app with the reference server.
// Installs the packages if missing, builds the app when its sources changed, starts the server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const run = (cmd, args, options = {}) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit', ...options });
  return result.status === 0;
};

if (!existsSync('node_modules/.bin/vite') || !existsSync('node_modules/.bin/tsx')) {
  console.log('Installing packages (npm ci)…');
  if (!run('npm', ['ci', '--no-audit', '--no-fund'])) process.exit(1);
}

// The speech scoring service needs Debian's speech tools; the rest of the app runs without them.
if (!run('bash', ['scripts/install-system-deps.sh'])) {
  console.warn('Some system packages are missing: speech scoring will answer with an error until they are installed.');
}

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
const sources = Math.max(...['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].filter(existsSync).map(newestMtime));
if (sources > built) {
  console.log('Building the app…');
  if (!run('npx', ['vite', 'build', '--logLevel', 'warn'])) process.exit(1);
}

// The server prints its address and the demo accounts once it listens.
const server = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/server.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
