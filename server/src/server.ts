import { buildApp } from './app.js';

// Everything the server writes in DATA_DIR (database, recordings, caches) is this user's alone.
process.umask(0o077);
import { loadSettings, SettingsError, type Settings } from './settings.js';
import { describeDatabase } from './db/database.js';

let settings: Settings;
try {
  settings = loadSettings();
} catch (e) {
  console.error(e instanceof SettingsError ? `Bad setting: ${e.message}` : e);
  process.exit(1);
}

let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp(settings);
} catch (e) {
  // An unusable DATA_DIR or STORAGE_DIR (no permission, a damaged storage key), a database that
  // cannot be reached or is of a newer server.
  console.error(`Cannot start with DATA_DIR ${settings.dataDir} and ${describeDatabase(settings)}: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}

const CLOSE_GRACE_MS = 10_000;
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    // Open requests may finish; a client that keeps a request open does not keep the server up.
    setTimeout(() => {
      console.error(`Still closing after ${CLOSE_GRACE_MS / 1000} s; exiting`);
      process.exit(1);
    }, CLOSE_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  });
}

try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (e) {
  console.error(`Cannot listen on ${settings.host}:${settings.port}: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
const bound = app.server.address();
const port = typeof bound === 'object' && bound !== null ? bound.port : settings.port;
const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
console.log(`Plumora学生 reference server on ${address}  (data: ${describeDatabase(settings)})`);
console.log('Demo pupils: 13800138000 (小明, 阳光小学 三年级二班) and 13800138001 (no homework); password from DEMO_PASSWORD.');
console.log(`Teacher console: ${address}/teacher/ (13900139000, the same password).`);
