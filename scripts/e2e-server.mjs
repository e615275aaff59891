// Starts the reference server for the browser tests: builds the app once, prepares the test
// fixtures (e2e/fixtures/*.mjs, e.g. the fake microphone recording) and runs the server in the
// foreground so that Playwright can stop it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const run = (cmd, args) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run('npx', ['vite', 'build', '--logLevel', 'warn']);

const fixtures = 'e2e/fixtures';
if (existsSync(fixtures)) {
  for (const file of readdirSync(fixtures).filter((f) => f.endsWith('.mjs')).sort()) {
    run(process.execPath, [join(fixtures, file)]);
  }
}

const server = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/server.ts'], { stdio: 'inherit', env: process.env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
