import { hostname } from 'node:os';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import type { Settings } from './settings.js';
import { openDatabase } from './db/database.js';
import type { Sql } from './db/sql.js';
import { watchChanges, type ChangeWatch } from './db/changes.js';
import { seedDemoSchool, seedDemoTeacher } from './db/seed.js';
import { bookWordsOfPage } from './db/catalogue.js';
import { PupilRepository } from './pupil/repository.js';
import { LearningRepository } from './learning/repository.js';
import authPlugin from './auth/plugin.js';
import { hashPassword, PasswordChecks } from './auth/passwords.js';
import { SignInThrottle } from './auth/throttle.js';
import { DeviceCookies } from './auth/device-cookies.js';
import loginRoutes, { type SignInGate } from './pupil/sign-in.js';
import teacherRoutes from './teacher/routes.js';
import teacherConsole from './teacher/console.js';
import { TeacherRepository } from './teacher/repository.js';
import { TeacherSessions } from './teacher/sessions.js';
import pupilRoutes from './pupil/routes.js';
import listRoutes from './learning/routes.js';
import readAloudRoutes from './read-aloud/routes.js';
import { uploadRoutes } from './storage/routes.js';
import { CredentialIssuer } from './storage/credentials.js';
import { loggedPath, RecordingLinks } from './storage/read-links.js';
import { secretNamed } from './db/secrets.js';
import { DiskGuard } from './storage/disk.js';
import contentPlugin from './content/plugin.js';
import framePlugin from './learning/courseware-frame.js';
import staticPlugin from './web/static.js';
import { installErrorHandlers } from './web/errors.js';
import { CompressedCache, installCompression } from './web/compress.js';
import { TrustedProxies } from './web/client-address.js';
import { ConnectionGuard } from './web/connections.js';
import speechPlugin from './speech/plugin.js';
import streamRoutes from './speech/stream.js';
import { ScoreReceipts } from './receipts.js';
import { BatchedStdout, RequestLog, type LogSink } from './web/log.js';
import { Code, fail } from './envelope.js';

const JSON_BODY_LIMIT = 16 * 1024; // the app's bodies are a few hundred bytes
const KEEP_ALIVE_MS = 5000;
// A body at the minimum rate is measured over this; a trickling one is dropped within 1.25 times it.
const BODY_RATE_WINDOW_MS = 10_000;
// Requests sent with a token just before its renewal may still arrive for a while.
const RENEWAL_GRACE_SECONDS = 120;

declare module 'fastify' {
  interface FastifyInstance {
    sql: Sql;
    /** What tells the session cache about changes (tests: `settled` after a change by hand). */
    changes: ChangeWatch;
  }
  interface FastifyRequest {
    /** The envelope "code" of an API answer, for the request log. */
    envelopeCode: number | null;
  }
}

const ENVELOPE_START = '{"code":';

/** The "code" of an envelope's text ({"code":200,…}), else null; read by hand, it runs for every answer. */
export function envelopeCode(payload: string): number | null {
  if (!payload.startsWith(ENVELOPE_START)) return null;
  let code = 0;
  let i = ENVELOPE_START.length;
  for (; i < ENVELOPE_START.length + 7; i++) {
    const c = payload.charCodeAt(i) - 48;
    if (c < 0 || c > 9) break;
    code = code * 10 + c;
  }
  const digits = i - ENVELOPE_START.length;
  const next = payload[i];
  return digits >= 1 && digits <= 6 && (next === ',' || next === '}') ? code : null;
}

/**
 * Builds the whole reference server on `settings` (opens and, on first use, seeds DATA_DIR).
 * Log lines go to `logSink` (default: batched stdout).
 */
export async function buildApp(settings: Settings, { logSink }: { logSink?: LogSink } = {}): Promise<FastifyInstance> {
  const ownSink = settings.logLevel === 'silent' || logSink ? null : new BatchedStdout();
  const compressed = new CompressedCache();
  const proxies = new TrustedProxies(settings.trustProxy);
  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            stream: logSink ?? ownSink ?? undefined,
            // Only method, path, client address and status reach the log: no headers (token, Authorization), no query, no bodies (passwords).
            serializers: {
              req: (req: { method: string; url: string }) => ({ method: req.method, url: loggedPath(req.url) }),
              res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
            },
          },
    // One log line per request (written when it is answered) instead of two.
    logController: new LogController({ disableRequestLogging: true }),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // Forwarded headers only from the proxies named (the client address for the sign-in limits and the log).
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // Slow or idle clients are dropped: headers within a few seconds, the whole request within
    // a bound, an idle kept-alive connection after a few seconds.
    http: {
      headersTimeout: settings.headersTimeoutSeconds * 1000,
      connectionsCheckingInterval: Math.max(250, Math.min(5000, (settings.headersTimeoutSeconds * 1000) / 2)),
    },
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    keepAliveTimeout: KEEP_ALIVE_MS,
    // A malformed address (a bad %-escape) answers in the envelope under /api/ like every other fault.
    frameworkErrors: (error, req, res) => {
      const reply = res as FastifyReply;
      req.log.info({ reason: error.code }, 'malformed request address');
      if (req.url.startsWith('/api/')) return reply.status(200).send(fail(Code.badInput, '请求地址不正确'));
      return reply.status(400).send({ error: 'malformed request address' });
    },
  });
  // Each open connection holds a file descriptor; beyond the bound new ones are closed at once.
  app.server.maxConnections = settings.maxConnections;
  // One client cannot take them all: a bound per address, and bodies that must keep coming.
  const guard = new ConnectionGuard(app.server, {
    maxPerAddress: settings.maxConnectionsPerAddress,
    minBodyBytesPerSecond: settings.bodyMinBytesPerSecond,
    windowMs: BODY_RATE_WINDOW_MS,
    tickMs: BODY_RATE_WINDOW_MS / 4,
    exempt: (address) => proxies.trusted(address),
    onRefused: (reason, address) => app.log.warn({ ip: address, reason }, 'connection dropped'),
  });
  app.addHook('onClose', async () => guard.close());

  const demo = { passwordHash: () => hashPassword(settings.demoPassword) };
  const { sql } = await openDatabase(settings, async (tx) => {
    await seedDemoSchool(tx, demo);
    await seedDemoTeacher(tx, demo);
  });
  app.decorate('sql', sql);
  app.addHook('onClose', async () => sql.close());

  const changes = await watchChanges(sql);
  app.decorate('changes', changes);
  app.addHook('onClose', async () => changes.close());
  const pupils = new PupilRepository(sql);
  const learning = await LearningRepository.open(sql, changes);
  const issuer = new CredentialIssuer(settings.storageDir);
  const disk = new DiskGuard(settings.dataDir, settings.diskMinFreeBytes, settings.diskReserveBytes, settings.storageDir);
  await disk.keepReserve();
  const links = new RecordingLinks(await secretNamed(sql, 'recording-read'), settings.recordingUrlTtlSeconds);

  installErrorHandlers(app);
  app.decorateRequest('envelopeCode', null);
  // Every API answer is HTTP 200; the log line carries its envelope code so that failures show.
  // Hooks every request passes through take callbacks: an async hook costs a promise and a turn each.
  app.addHook('onSend', (req, _reply, payload, done) => {
    if (typeof payload === 'string' && req.url.startsWith('/api/')) {
      const code = envelopeCode(payload);
      if (code !== null) req.envelopeCode = code;
    }
    done(null, payload);
  });
  // After the hook above: that one reads the answer's text, this one turns it into bytes.
  installCompression(app, compressed);
  const sink = logSink ?? ownSink;
  // The logger's own bindings: pino's default base.
  const requestLog = sink && (settings.logLevel === 'info' || settings.logLevel === 'debug') ? new RequestLog(sink, { pid: process.pid, hostname: hostname() }) : null;
  if (requestLog) {
    app.addHook('onResponse', (req, reply, done) => {
      requestLog.write({ reqId: req.id, method: req.method, url: loggedPath(req.url), ip: req.ip, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10, code: req.envelopeCode });
      done();
    });
  }
  await app.register(authPlugin, {
    sql,
    changes,
    policy: {
      ttlSeconds: settings.tokenTtlSeconds,
      maxSeconds: settings.sessionMaxSeconds,
      graceSeconds: RENEWAL_GRACE_SECONDS,
      endOthersOnSignIn: settings.signInEndsOtherSessions,
    },
  });

  const perPhone = { free: settings.signInFreeFailuresPerPhone, baseDelay: 15, maxDelay: 15 * 60 };
  const throttle = new SignInThrottle(sql, {
    pair: perPhone,
    device: perPhone,
    address: { free: settings.signInFreeFailuresPerAddress, baseDelay: 5, maxDelay: 5 * 60 },
    phone: { free: settings.signInFreeFailuresPerPhoneTotal, baseDelay: 60, maxDelay: 15 * 60 },
  });
  const loginPrefix = '/api/marwendi_admin';
  const deviceKey = await secretNamed(sql, 'device-cookie');
  const gate: SignInGate = { throttle, devices: new DeviceCookies(deviceKey, `${loginPrefix}/v1/student/login`), disk, checks: new PasswordChecks(), failureDelayMs: settings.signInFailureDelayMs };
  await app.register(loginRoutes, { prefix: loginPrefix, pupils, ...gate });
  // Teachers sign in through the same throttle and password checks, with sessions of their own.
  const teacherPrefix = '/api/teacher';
  await app.register(teacherRoutes, {
    prefix: teacherPrefix,
    gate: { ...gate, devices: new DeviceCookies(deviceKey, `${teacherPrefix}/v1/login`) },
    settings,
    teachers: new TeacherRepository(sql, changes),
    sessions: new TeacherSessions(sql, Math.min(settings.tokenTtlSeconds, settings.sessionMaxSeconds)),
    learning,
    links,
  });
  const appSource = '/api/app_source';
  await app.register(pupilRoutes, { prefix: appSource, settings, pupils, issuer });
  await app.register(listRoutes, { prefix: appSource, settings, learning });
  const receipts = new ScoreReceipts(await secretNamed(sql, 'score-receipt'), settings.scoreReceiptTtlSeconds);
  await app.register(readAloudRoutes, { prefix: appSource, settings, learning, links, disk, receipts });
  await app.register(uploadRoutes, { settings, issuer, links, sql, disk });
  // Uploads and the resize cache live in the storage folder, which several instances may share.
  await app.register(contentPlugin, { prefix: '/cdn', dataDir: settings.storageDir, links, disk, cacheBytes: settings.resizeCacheBytes });
  await app.register(framePlugin, { prefix: '/app_source', learning, settings });
  await app.register(speechPlugin, { prefix: '/speech', enabled: settings.speechEnabled, dataDir: settings.dataDir, receipts, bookWords: bookWordsOfPage() });
  // The same reading sent while the pupil reads; its pieces in the folder the instances share.
  await app.register(streamRoutes, { prefix: '/speech', enabled: settings.speechEnabled, gradePath: '/speech/v1/grade', storageDir: settings.storageDir, disk });
  await app.register(teacherConsole);
  await app.register(staticPlugin, { staticDir: settings.staticDir });
  if (ownSink) app.addHook('onClose', async () => ownSink.close());
  return app;
}
