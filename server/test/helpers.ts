import { createHash, createHmac } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.js';
import type { LogSink } from '../src/web/log.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { secretNamed } from '../src/db/secrets.js';
import { ScoreReceipts } from '../src/receipts.js';
import { freshDatabase, type TestDatabase } from './databases.js';

export const PUPIL = { phone: '13800138000', password: 'demo2026', id: 1024 };
export const OTHER = { phone: '13800138001', password: 'demo2026', id: 1025 };

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  dataDir: string;
  close(opts?: { keepData?: boolean }): Promise<void>;
}

// In the "postgres" project each DATA_DIR gets a database of its own, kept while its folder is.
const databases = new Map<string, TestDatabase>();

/**
 * A server on a fresh temporary DATA_DIR (or the given one, with the database it had), silent
 * unless it gets a log sink, without a built app.
 */
export async function startServer(env: Record<string, string> = {}, dataDir = mkdtempSync(join(tmpdir(), 'plumora-test-')), logSink?: LogSink): Promise<TestServer> {
  let database = databases.get(dataDir);
  if (!database) {
    database = await freshDatabase();
    databases.set(dataDir, database);
  }
  const settings = loadSettings({
    DATA_DIR: dataDir,
    LOG_LEVEL: logSink ? 'info' : 'silent',
    STATIC_DIR: join(dataDir, 'no-dist'),
    SPEECH_ENABLED: 'false',
    SIGNIN_FAILURE_DELAY_MS: '0',
    DISK_RESERVE_BYTES: '0',
    ...(database.url ? { DATABASE_URL: database.url, DATABASE_POOL_SIZE: '4' } : {}),
    ...env,
  });
  const app = await buildApp(settings, logSink ? { logSink } : {});
  return {
    app,
    settings,
    dataDir,
    async close(opts = {}) {
      await app.close();
      if (!opts.keepData) {
        rmSync(dataDir, { recursive: true, force: true });
        databases.delete(dataDir);
        await database.drop();
      }
    },
  };
}

export interface Answer { code: number; msg: string; data: unknown; token?: string }

export const body = (res: LightMyRequestResponse): Answer => res.json<Answer>();

export async function signIn(app: FastifyInstance, who = PUPIL): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/marwendi_admin/v1/student/login', payload: { phone: who.phone, password: who.password } });
  const token = body(res).token;
  if (!token) throw new Error(`sign-in failed: ${res.body}`);
  return token;
}

export const get = (app: FastifyInstance, url: string, token?: string) =>
  app.inject({ method: 'GET', url, headers: { CLIENT: 'android', 'CLIENT-TYPE': 'student', ...(token ? { token } : {}) } });

export const post = (app: FastifyInstance, url: string, payload: unknown, token?: string) =>
  app.inject({
    method: 'POST',
    url,
    headers: { CLIENT: 'android', 'CLIENT-TYPE': 'student', 'content-type': 'application/json; charset=utf-8', ...(token ? { token } : {}) },
    payload: JSON.stringify(payload),
  });

/** The receipts the speech service of `app` signs. */
export const receiptsOf = async (app: FastifyInstance, now?: () => number): Promise<ScoreReceipts> => new ScoreReceipts(await secretNamed(app.sql, 'score-receipt'), 14 * 24 * 3600, now);

/**
 * A page score report as the app sends it after a scoring: with the speech service's receipt for
 * that page's text (scored `overall`, by default the reported score) for `pupilId`.
 */
export async function withReceipt<T extends { syllabus_id: number; page_index: number; score: number }>(
  app: FastifyInstance,
  report: T,
  { pupilId = PUPIL.id, overall = report.score }: { pupilId?: number; overall?: number } = {},
): Promise<T & { receipt: string }> {
  const page = await app.sql.get<{ text: string }>('SELECT text FROM book_pages WHERE item_id = ? AND page_index = ?', [report.syllabus_id, report.page_index]);
  return { ...report, receipt: (await receiptsOf(app)).sign(pupilId, page?.text ?? 'no such page', overall) };
}

export interface UploadCredentials { AccessKeyId: string; AccessKeySecret: string; SecurityToken: string }

/** A PUT of `data` under `key` exactly as the app's web uploader signs it; `tamper` spoils it. */
export function signedPut(c: UploadCredentials, key: string, data: Buffer, tamper: { signature?: boolean; hash?: string } = {}) {
  const date = new Date().toISOString();
  const sha = tamper.hash ?? createHash('sha256').update(data).digest('hex');
  const resource = `/lumetrix-teach-yun/${key}`;
  let signature = createHmac('sha256', c.AccessKeySecret).update(['PUT', resource, 'audio/mpeg', date, sha, c.SecurityToken].join('\n')).digest('hex');
  if (tamper.signature) signature = `${signature[0] === 'a' ? 'b' : 'a'}${signature.slice(1)}`;
  return {
    method: 'PUT' as const,
    url: resource,
    headers: {
      'content-type': 'audio/mpeg',
      'x-oss-date': date,
      'x-oss-content-sha256': sha,
      'x-oss-security-token': c.SecurityToken,
      authorization: `OSS-HMAC-SHA256 Credential=${c.AccessKeyId}, Signature=${signature}`,
    },
    payload: data,
  };
}

/** Uploads `data` under `key` with fresh credentials, signed as the app signs it; the PUT's answer. */
export async function uploadRecording(app: FastifyInstance, token: string, key: string, data: Buffer) {
  const sts = body(await get(app, '/api/app_source/v1/oss/sts', token)).data as UploadCredentials;
  return app.inject(signedPut(sts, key, data));
}

/** An MP3 of `bytes` as the app records it: MPEG-1 Layer III frames (128 kbit/s, 44.1 kHz) filled with `fill`, the last one cut. */
export function mp3Recording(bytes = 1251, fill = 0): Buffer {
  const frame = Buffer.alloc(417, fill);
  frame.set([0xff, 0xfb, 0x90, 0x00]);
  return Buffer.concat(Array.from({ length: Math.ceil(bytes / 417) }, () => frame)).subarray(0, bytes);
}

/** A built app in miniature: text files, each with the Brotli and gzip copies the build writes. */
export function miniBuild(texts: Record<string, string>): string {
  const dist = mkdtempSync(join(tmpdir(), 'plumora-dist-'));
  for (const [path, text] of Object.entries(texts)) {
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    writeFileSync(join(dist, path), text);
    writeFileSync(join(dist, `${path}.br`), brotliCompressSync(text));
    writeFileSync(join(dist, `${path}.gz`), gzipSync(text));
  }
  return dist;
}

/** One GET on a connection of its own; the whole answer as sent, without its Date line. */
export function rawGet(port: number, path: string, headers: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const head = Object.entries({ host: `127.0.0.1:${port}`, ...headers, connection: 'close' }).map(([k, v]) => `${k}: ${v}\r\n`).join('');
    socket.on('connect', () => socket.write(`GET ${path} HTTP/1.1\r\n${head}\r\n`));
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('latin1').replace(/\r\nDate: [^\r]*/, '')));
  });
}
