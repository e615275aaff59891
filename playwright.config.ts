import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findBinDir } from './scripts/pg-cluster.mjs';

// The config is read synchronously, so a free port is asked for in a child process.
const freePortNow = (): string =>
  execFileSync(process.execPath, [
    '-e',
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})",
  ])
    .toString()
    .trim();

// The config is evaluated by the runner and again by every worker: the ports and the data folder
// are chosen once and handed down through the environment.
process.env.E2E_PORT ||= freePortNow();
process.env.E2E_PAIR_PORT ||= freePortNow();
process.env.E2E_TEACHER_PORT ||= freePortNow();
if (!process.env.E2E_DATA_DIR) {
  process.env.E2E_DATA_DIR = mkdtempSync(join(tmpdir(), 'plumora-e2e-'));
}

const port = Number(process.env.E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;
// Two instances on one PostgreSQL behind a balancer (scripts/e2e-pair.mjs), wherever PostgreSQL
// is installed; CI must have it.
const pairTests = process.env.CI ? true : findBinDir() !== null;
const pairURL = `http://127.0.0.1:${process.env.E2E_PAIR_PORT}`;
// The teacher console's flow sets homework: a server of its own, so that no other flow sees it.
const teacherURL = `http://127.0.0.1:${process.env.E2E_TEACHER_PORT}`;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`]).toString().trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/** Chromium whose microphone plays `wav` once from its start. */
function fakeMicrophone(wav: string) {
  return {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${wav}%noloop`],
  };
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : 4,
  reporter: [['list']],
  use: {
    baseURL,
    viewport: { width: 1334, height: 750 },
    locale: 'zh-CN',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    // The app's service worker answers requests before page.route could see them; only the
    // offline flows, which are about it, let it run.
    serviceWorkers: 'block',
    trace: 'off',
  },
  projects: [
    { name: 'app', testIgnore: /\.(mic|pair|teacher|offline)\.spec\.ts$/ },
    {
      // The teacher sets homework, the pupil reads it through the fake microphone, the teacher hears it.
      name: 'teacher',
      testMatch: /\.teacher\.spec\.ts$/,
      use: {
        baseURL: teacherURL,
        permissions: ['microphone'],
        launchOptions: fakeMicrophone(join(process.env.E2E_DATA_DIR, 'fake-mic-teacher.wav')),
      },
    },
    {
      // Read-aloud flows record from a known WAV through Chromium's fake microphone.
      name: 'microphone',
      testMatch: /\.mic\.spec\.ts$/,
      use: {
        permissions: ['microphone'],
        launchOptions: fakeMicrophone(process.env.E2E_FAKE_MIC_WAV ?? join(process.env.E2E_DATA_DIR, 'fake-mic.wav')),
      },
    },
    {
      // The read-aloud flow with the network cut and the server stopped: a server and a microphone file of its own.
      name: 'offline',
      testMatch: /\.offline\.spec\.ts$/,
      use: {
        serviceWorkers: 'allow',
        permissions: ['microphone'],
        launchOptions: fakeMicrophone(join(process.env.E2E_DATA_DIR, 'fake-mic-offline.wav')),
      },
    },
    ...(pairTests
      ? [
          {
            // The read-aloud flow against two server instances; a microphone file of its own.
            name: 'pair',
            testMatch: /\.pair\.spec\.ts$/,
            use: {
              baseURL: pairURL,
              permissions: ['microphone'],
              launchOptions: fakeMicrophone(join(process.env.E2E_DATA_DIR, 'fake-mic-pair.wav')),
            },
          },
        ]
      : []),
  ],
  webServer: [
    {
      command: 'node scripts/e2e-server.mjs',
      url: `${baseURL}/api/app_source/v1/checkVersion?appID=android.vantoria.student`,
      timeout: 240_000,
      reuseExistingServer: false,
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: process.env.E2E_DATA_DIR,
      },
    },
    // Started after the first one, which builds the app, the console, the server and the microphone readings.
    {
      command: 'node server/dist/server.js',
      url: `${teacherURL}/api/app_source/v1/checkVersion?appID=android.vantoria.student`,
      timeout: 60_000,
      reuseExistingServer: false,
      env: {
        PORT: String(process.env.E2E_TEACHER_PORT),
        HOST: '127.0.0.1',
        DATA_DIR: join(process.env.E2E_DATA_DIR, 'teacher-server'),
        STATIC_DIR: 'dist',
        LOG_LEVEL: 'warn',
      },
    },
    // Started after the first one, which builds the app and the microphone readings.
    ...(pairTests
      ? [
          {
            command: 'node scripts/e2e-pair.mjs',
            url: `${pairURL}/api/app_source/v1/checkVersion?appID=android.vantoria.student`,
            timeout: 120_000,
            reuseExistingServer: false,
            gracefulShutdown: { signal: 'SIGTERM' as const, timeout: 15_000 },
            env: { PORT: String(process.env.E2E_PAIR_PORT), STATIC_DIR: 'dist' },
          },
        ]
      : []),
  ],
});
