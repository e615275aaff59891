import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyError, FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Settings } from '../settings.js';
import { publicOrigin } from '../web/origin.js';
import type { RecordingLinks } from './read-links.js';
import type { Sql } from '../db/sql.js';
import { StoredObjectRepository, UsedSignatureRepository, type StoredObject } from '../db/stored-objects.js';
import { SessionRepository } from '../db/sessions.js';
import { isDiskFull, type DiskGuard } from './disk.js';
import { CredentialIssuer, signUpload } from './credentials.js';
import { BUCKET, UPLOAD_KEY, uploadPath, uploadsDir } from './keys.js';
import { sameText } from './compare.js';
import { LEFTOVER_MS, removeLeftovers } from '../leftovers.js';

const CLOCK_SKEW_MS = 15 * 60 * 1000;
const AUTH_PATTERN = /^OSS-HMAC-SHA256 Credential=([^,\s]+),\s*Signature=([0-9a-f]{64})$/;
const SHA256_HEX = /^[0-9a-f]{64}$/;

class UploadRefusal extends Error {
  constructor(
    readonly status: 400 | 403 | 413 | 507,
    message: string,
  ) {
    super(message);
  }
}

const header = (value: string | string[] | undefined): string | undefined => (typeof value === 'string' ? value : undefined);

const STORAGE_FULL = 'storage full: the server has no room for recordings at the moment';

/**
 * What a failed upload was: a refusal to answer, or a server fault (rethrown: an error in the
 * log and a 500). A full disk is the server's condition, not the client's; a file-system error
 * is never "the upload broke off", even though the failed write also ends the request body.
 */
export function classifyUploadError(e: unknown, bodyEnded: boolean): UploadRefusal | 'fault' {
  if (e instanceof UploadRefusal) return e;
  if (isDiskFull(e)) return new UploadRefusal(507, STORAGE_FULL);
  const fsError = typeof (e as NodeJS.ErrnoException | null)?.path === 'string';
  if (!fsError && bodyEnded) return new UploadRefusal(400, 'the upload broke off');
  return 'fault';
}

interface UploadOptions { settings: Settings; issuer: CredentialIssuer; links: RecordingLinks; sql: Sql; disk: DiskGuard }

/** The upload target for recordings: signed PUTs with the credentials that the STS route hands out. */
export const uploadRoutes: FastifyPluginAsync<UploadOptions> = async (app, { settings, issuer, links, sql, disk }) => {
  // The body is streamed to disk by the handler, whatever its type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_req, payload, done) => done(null, payload));

  const objects = new StoredObjectRepository(sql);
  // Signatures used within the date window, in the database so that a restart (or another
  // process) still knows them: a copied request cannot be sent again (say, to put an older
  // recording back over a better one). A failed upload frees its signature for a retry.
  const signatures = new UsedSignatureRepository(sql);
  const sessions = new SessionRepository(sql);
  await cleanUp(settings.storageDir, objects);

  const refuse = (reply: FastifyReply, e: UploadRefusal) => reply.status(e.status).send({ error: e.message });
  // Faults before the handler (a Content-Type that does not parse, a bad length) answer in this target's own format.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || err.code === 'FST_ERR_CTP_INVALID_CONTENT_TYPE') {
      return reply.status(400).send({ error: 'Content-Type must be an audio type such as audio/mpeg' });
    }
    if (err.statusCode !== undefined && err.statusCode < 500) return reply.status(err.statusCode).send({ error: 'malformed request' });
    req.log.error({ err }, 'upload failed');
    return reply.status(500).send({ error: 'server fault' });
  });

  app.put<{ Params: { '*': string } }>(`/${BUCKET}/*`, async (req, reply) => {
    const key = req.params['*'];
    try {
      const match = UPLOAD_KEY.exec(key);
      if (!match) throw new UploadRefusal(400, 'object key must be "<pupil id>/<name>.<audio extension>"');
      const contentType = header(req.headers['content-type']) ?? '';
      const date = header(req.headers['x-oss-date']) ?? '';
      const sha256 = (header(req.headers['x-oss-content-sha256']) ?? '').toLowerCase();
      const securityToken = header(req.headers['x-oss-security-token']) ?? '';
      const auth = AUTH_PATTERN.exec(header(req.headers.authorization) ?? '');
      if (!auth || !securityToken) throw new UploadRefusal(403, 'missing or malformed signature');
      if (!SHA256_HEX.test(sha256)) throw new UploadRefusal(400, 'x-oss-content-sha256 must be the hex SHA-256 of the body');
      if (!contentType.startsWith('audio/')) throw new UploadRefusal(400, 'only audio objects are accepted');
      const when = Date.parse(date);
      if (!/^\d{4}-\d\d-\d\dT/.test(date) || Number.isNaN(when) || Math.abs(when - Date.now()) > CLOCK_SKEW_MS) {
        throw new UploadRefusal(403, 'x-oss-date missing or too far from the server time');
      }
      const claims = issuer.open(securityToken);
      if (!claims || claims.k !== auth[1]) throw new UploadRefusal(403, 'unknown credentials');
      if (claims.e <= Date.now()) throw new UploadRefusal(403, 'credentials expired');
      const pupilId = Number(match[1]);
      if (claims.p !== pupilId) throw new UploadRefusal(403, "credentials do not cover this pupil's folder");
      const expected = signUpload(claims.secret, { method: 'PUT', resource: `/${BUCKET}/${key}`, contentType, date, sha256, securityToken });
      const signature = auth[2] ?? '';
      if (!sameText(expected, signature)) throw new UploadRefusal(403, 'signature does not match');
      // Read only for a request that is signed right: a sign-out ends its credentials too.
      if (!(await sessions.live(claims.s, claims.p, Math.floor(Date.now() / 1000)))) throw new UploadRefusal(403, 'credentials of a session that has ended');
      const declared = Number(header(req.headers['content-length']) ?? NaN);
      if (declared > settings.uploadMaxBytes) throw new UploadRefusal(413, `object larger than ${settings.uploadMaxBytes} bytes`);
      const size = Number.isFinite(declared) ? declared : settings.uploadMaxBytes;
      if (!(await disk.hasRoom(size))) throw new UploadRefusal(507, STORAGE_FULL);
      // The date passes for CLOCK_SKEW_MS either side: the signature is remembered as long as it could pass.
      if (!(await signatures.claim(signature, Date.now(), when + CLOCK_SKEW_MS))) throw new UploadRefusal(403, 'this signed request was already used');

      const reservation = randomBytes(12).toString('hex');
      const now = Date.now();
      // No upload takes longer than the request time-out: an older reservation is a crash's.
      const staleBefore = now - Math.max(LEFTOVER_MS, 2 * settings.requestTimeoutSeconds * 1000);
      if (!(await objects.reserve({ id: reservation, pupilId, key, bytes: size, quota: settings.uploadQuotaBytes, now, staleBefore }))) {
        await signatures.free(signature);
        throw new UploadRefusal(403, `storage quota used up: at most ${settings.uploadQuotaBytes} bytes of recordings per pupil`);
      }
      try {
        const bytes = await storeObject(req.body as NodeJS.ReadableStream, uploadPath(settings.storageDir, key), settings, sha256, reservation);
        await objects.commit({ id: reservation, key, pupilId, bytes, now: Date.now() });
      } catch (e) {
        await objects.release(reservation);
        await signatures.free(signature);
        const outcome = classifyUploadError(e, req.raw.destroyed);
        if (outcome === 'fault') throw e;
        throw outcome;
      }
      req.log.info({ key }, 'recording stored');
      return { key, url: links.address(publicOrigin(req, settings), key) };
    } catch (e) {
      const refusal = e instanceof UploadRefusal ? e : isDiskFull(e) ? new UploadRefusal(507, STORAGE_FULL) : null;
      if (refusal) {
        // A full disk needs the operator; other refusals are the client's matter.
        if (refusal.status === 507) req.log.error({ key }, 'upload refused: the disk is full');
        else req.log.warn({ key, reason: refusal.message }, 'upload refused');
        return refuse(reply, refusal);
      }
      throw e;
    }
  });
};

/** Removes what a crash left in uploads/.incoming and counts the stored recordings afresh. */
async function cleanUp(storageDir: string, objects: StoredObjectRepository): Promise<void> {
  const root = uploadsDir(storageDir);
  const incoming = join(root, '.incoming');
  const now = Date.now();
  await removeLeftovers(incoming);
  const found: StoredObject[] = [];
  const walk = async (dir: string, prefix: string, depth: number): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
      if (entry.name.startsWith('.')) continue;
      const key = prefix ? `${prefix}/${entry.name}` : entry.name;
      if (entry.isDirectory() && depth < 2) await walk(join(dir, entry.name), key, depth + 1);
      else if (entry.isFile()) {
        const m = UPLOAD_KEY.exec(key);
        if (m) found.push({ key, pupilId: Number(m[1]), bytes: (await stat(join(dir, entry.name))).size });
      }
    }
  };
  await walk(root, '', 0);
  await objects.reconcile(found, now, now - LEFTOVER_MS);
}

/** Streams the body to a temporary file and renames it into place only when size and hash check out; the size stored. */
async function storeObject(body: NodeJS.ReadableStream, target: string, settings: Settings, sha256: string, name: string): Promise<number> {
  const tmpDir = join(uploadsDir(settings.storageDir), '.incoming');
  await mkdir(tmpDir, { recursive: true, mode: 0o700 });
  const tmp = join(tmpDir, name);
  const hash = createHash('sha256');
  let size = 0;
  const meter = new Transform({
    transform(chunk: Buffer, _enc, cb) {
      size += chunk.length;
      if (size > settings.uploadMaxBytes) return cb(new UploadRefusal(413, `object larger than ${settings.uploadMaxBytes} bytes`));
      hash.update(chunk);
      cb(null, chunk);
    },
  });
  try {
    await pipeline(body, meter, createWriteStream(tmp, { mode: 0o600 }));
    if (hash.digest('hex') !== sha256) throw new UploadRefusal(400, 'body does not match x-oss-content-sha256');
    await mkdir(dirname(target), { recursive: true, mode: 0o700 });
    await rename(tmp, target);
    return size;
  } catch (e) {
    await rm(tmp, { force: true });
    // "1024/a.mp3/b.mp3" after "1024/a.mp3" (or the other way round): a folder and an object cannot share a name.
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST') throw new UploadRefusal(400, 'object key clashes with an existing object or folder');
    throw e;
  }
}
