// Starts the reference server for the browser tests: builds the app and the server once (the
// compiled server, as `npm start` runs it), prepares the test fixtures (e2e/fixtures/*.mjs, e.g.
// the fake microphone recording) and runs the server in the foreground so that Playwright can
// stop it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { SERVER_ENTRY, buildServer } from './build-server.mjs';

const run = (cmd, args) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['vite', 'build', '--config', 'teacher/vite.config.ts', '--logLevel', 'warn']);
if (!buildServer()) process.exit(1);

const fixtures = 'e2e/fixtures';
if (existsSync(fixtures)) {
  for (const file of readdirSync(fixtures).filter((f) => f.endsWith('.mjs')).sort()) {
    run(process.execPath, [join(fixtures, file)]);
  }
}

const server = spawn(process.execPath, [SERVER_ENTRY], { stdio: 'inherit', env: process.env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
