// `npm start`: everything a fresh machine needs to run the app with the reference server.
// Installs the packages if missing, builds the app and the server (to plain JavaScript) when
// their sources changed, then runs the server with plain node.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { SERVER_ENTRY, buildServer, newestMtime, serverStale } from './build-server.mjs';

const run = (cmd, args, options = {}) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit', ...options });
  return result.status === 0;
};

if (!existsSync('node_modules/.bin/vite') || !existsSync('node_modules/.bin/tsc')) {
  console.log('Installing packages (npm ci)…');
  if (!run('npm', ['ci', '--no-audit', '--no-fund'])) process.exit(1);
}

// The speech scoring service's fallback engine and its pronunciation dictionary are Debian's
// speech tools; the rest of the app runs without them.
if (!run('bash', ['scripts/install-system-deps.sh'])) {
  console.warn('Some system packages are missing: speech scoring will answer with an error until they are installed.');
}

// The compressed copies are written last: a build without them is incomplete.
const built = existsSync('dist/index.html.br') ? statSync('dist/index.html.br').mtimeMs : 0;
const sources = Math.max(...['src', 'teacher', 'public', 'index.html', 'vite.config.ts', 'scripts/vite-plugins.ts', 'package.json'].filter(existsSync).map(newestMtime));
if (sources > built) {
  console.log('Building the app…');
  if (!run('npx', ['vite', 'build', '--logLevel', 'warn'])) process.exit(1);
  if (!run('npx', ['vite', 'build', '--config', 'teacher/vite.config.ts', '--logLevel', 'warn'])) process.exit(1);
}

if (serverStale()) {
  console.log('Building the server…');
  if (!buildServer()) process.exit(1);
}

// The speech model: downloaded and laid out once into MODEL_CACHE_DIR (a progress line as it
// comes); without it the server scores with the PocketSphinx engine.
run(process.execPath, ['server/dist/speech/neural/prepare.js']);

// The server prints its address and the demo accounts once it listens.
const server = spawn(process.execPath, [SERVER_ENTRY], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
