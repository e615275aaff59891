import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';
import { publicOrigin } from '../web/origin.js';
import type { RecordingLinks } from './read-links.js';
import type { Sql } from '../db/sql.js';
import { StoredObjectRepository, UsedSignatureRepository, type StoredObject } from './repository.js';
import { SessionRepository } from '../db/sessions.js';
import type { DiskGuard } from './disk.js';
import { isDiskFull } from '../disk-full.js';
import { CredentialIssuer, signUpload } from './credentials.js';
import { BUCKET, UPLOAD_KEY, uploadPath, uploadsDir } from './keys.js';
import { sameText } from '../same-text.js';
import { MP3_HEAD_BYTES, mp3Problem } from './mp3.js';
import { instanceId } from './instance.js';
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

/** The upload target for recordings: signed PUTs (or forms) with the credentials that the STS route hands out. */
export const uploadRoutes: FastifyPluginAsync<UploadOptions> = async (app, { settings, issuer, links, sql, disk }) => {
  // The body is streamed to disk by the handler, whatever its type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
  // The form upload: a few short signed fields and one object.
  // One byte above the limit, so that the size check of the stored object answers an oversized one.
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes + 1, files: 1, fields: 8, fieldSize: 4096, parts: 9 } });

  const objects = new StoredObjectRepository(sql);
  // Signatures used within the date window, in the database so that a restart (or another
  // process) still knows them: a copied request cannot be sent again (say, to put an older
  // recording back over a better one). A failed upload frees its signature for a retry.
  const signatures = new UsedSignatureRepository(sql);
  const sessions = new SessionRepository(sql);
  // Reservations carry the instance that made them, so that a restart frees what its crash left.
  const instance = await instanceId(settings.dataDir);
  await cleanUp(settings.storageDir, objects, instance);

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

  /** What a signed upload carries besides the object: from the PUT's headers or the form's fields. */
  interface Signed { key: string; contentType: string; date: string; sha256: string; securityToken: string; authorization: string }

  /** Checks a signed upload and stores its object; the answer's body. Refusals are thrown. */
  const accept = async (req: FastifyRequest, method: 'PUT' | 'POST', signed: Signed, object: NodeJS.ReadableStream, declared: number, brokeOff: () => boolean) => {
    const { key, contentType, date, securityToken } = signed;
    const match = UPLOAD_KEY.exec(key);
    if (!match) throw new UploadRefusal(400, 'object key must be "<pupil id>/<name>.<audio extension>"');
    const sha256 = signed.sha256.toLowerCase();
    const auth = AUTH_PATTERN.exec(signed.authorization);
    if (!auth || !securityToken) throw new UploadRefusal(403, 'missing or malformed signature');
    if (!SHA256_HEX.test(sha256)) throw new UploadRefusal(400, 'x-oss-content-sha256 must be the hex SHA-256 of the body');
    // The app records MP3; anything else (an empty object, another file) is no recording of it.
    if (contentType !== 'audio/mpeg' || !key.endsWith('.mp3')) throw new UploadRefusal(400, 'only MP3 recordings (audio/mpeg, .mp3) are accepted');
    const when = Date.parse(date);
    if (!/^\d{4}-\d\d-\d\dT/.test(date) || Number.isNaN(when) || Math.abs(when - Date.now()) > CLOCK_SKEW_MS) {
      throw new UploadRefusal(403, 'x-oss-date missing or too far from the server time');
    }
    const claims = issuer.open(securityToken);
    if (!claims || claims.k !== auth[1]) throw new UploadRefusal(403, 'unknown credentials');
    if (claims.e <= Date.now()) throw new UploadRefusal(403, 'credentials expired');
    const pupilId = Number(match[1]);
    if (claims.p !== pupilId) throw new UploadRefusal(403, "credentials do not cover this pupil's folder");
    const expected = signUpload(claims.secret, { method, resource: `/${BUCKET}/${key}`, contentType, date, sha256, securityToken });
    const signature = auth[2] ?? '';
    if (!sameText(expected, signature)) throw new UploadRefusal(403, 'signature does not match');
    // Read only for a request that is signed right: a sign-out ends its credentials too.
    if (!(await sessions.live(claims.s, claims.p, Math.floor(Date.now() / 1000)))) throw new UploadRefusal(403, 'credentials of a session that has ended');
    if (declared > settings.uploadMaxBytes) throw new UploadRefusal(413, `object larger than ${settings.uploadMaxBytes} bytes`);
    const size = Number.isFinite(declared) ? declared : settings.uploadMaxBytes;
    if (!(await disk.hasRoom(size))) throw new UploadRefusal(507, STORAGE_FULL);
    // The date passes for CLOCK_SKEW_MS either side: the signature is remembered as long as it could pass.
    if (!(await signatures.claim(signature, Date.now(), when + CLOCK_SKEW_MS))) throw new UploadRefusal(403, 'this signed request was already used');

    const reservation = `${instance}.${randomBytes(12).toString('hex')}`;
    const now = Date.now();
    // No upload takes longer than the request time-out: an older reservation is a crash's.
    const staleBefore = now - Math.max(LEFTOVER_MS, 2 * settings.requestTimeoutSeconds * 1000);
    const reserved = await objects.reserve({ id: reservation, pupilId, key, bytes: size, quota: settings.uploadQuotaBytes, maxObjects: settings.uploadMaxObjects, now, staleBefore });
    if (reserved !== 'ok') {
      await signatures.free(signature);
      throw new UploadRefusal(
        403,
        reserved === 'bytes'
          ? `storage quota used up: at most ${settings.uploadQuotaBytes} bytes of recordings per pupil`
          : `storage quota used up: at most ${settings.uploadMaxObjects} recordings per pupil`,
      );
    }
    try {
      const bytes = await storeObject(object, uploadPath(settings.storageDir, key), settings, sha256, reservation);
      await objects.commit({ id: reservation, key, pupilId, bytes, now: Date.now() });
    } catch (e) {
      await objects.release(reservation);
      await signatures.free(signature);
      const outcome = classifyUploadError(e, brokeOff());
      if (outcome === 'fault') throw e;
      throw outcome;
    }
    req.log.info({ key }, 'recording stored');
    return { key, url: links.address(publicOrigin(req, settings), key) };
  };

  /** Runs an upload, answering a refusal in this target's own format. */
  const answer = async (req: FastifyRequest, reply: FastifyReply, key: () => string, upload: () => Promise<{ key: string; url: string }>) => {
    try {
      return await upload();
    } catch (e) {
      const refusal = e instanceof UploadRefusal ? e : isDiskFull(e) ? new UploadRefusal(507, STORAGE_FULL) : null;
      if (refusal) {
        // A full disk needs the operator; other refusals are the client's matter.
        if (refusal.status === 507) req.log.error({ key: key() }, 'upload refused: the disk is full');
        else req.log.warn({ key: key(), reason: refusal.message }, 'upload refused');
        return refuse(reply, refusal);
      }
      throw e;
    }
  };

  app.put<{ Params: { '*': string } }>(`/${BUCKET}/*`, async (req, reply) => {
    const key = req.params['*'];
    const signed: Signed = {
      key,
      contentType: header(req.headers['content-type']) ?? '',
      date: header(req.headers['x-oss-date']) ?? '',
      sha256: header(req.headers['x-oss-content-sha256']) ?? '',
      securityToken: header(req.headers['x-oss-security-token']) ?? '',
      authorization: header(req.headers.authorization) ?? '',
    };
    const declared = Number(header(req.headers['content-length']) ?? NaN);
    return answer(req, reply, () => key, () => accept(req, 'PUT', signed, req.body as NodeJS.ReadableStream, declared, () => req.raw.destroyed));
  });

  // The same signed upload as a form, its fields first and the object last in "file": the native
  // HTTP of Android 6.0-7.1 web views sends a file body only inside a form.
  app.post(`/${BUCKET}`, async (req, reply) => {
    const fields = new Map<string, string>();
    let stored: { key: string; url: string } | null = null;
    let failure: { error: unknown } | null = null;
    return answer(req, reply, () => fields.get('key') ?? '', async () => {
      if (!req.isMultipart()) throw new UploadRefusal(400, 'expected multipart/form-data: the signed fields, then "file"');
      try {
        for await (const part of req.parts()) {
          if (part.type === 'field') {
            if (typeof part.value === 'string') fields.set(part.fieldname.toLowerCase(), part.value);
            continue;
          }
          if (part.fieldname !== 'file' || stored) throw new UploadRefusal(400, 'the form carries one object, in its last field "file"');
          const field = (name: string) => fields.get(name) ?? '';
          const signed: Signed = {
            key: field('key'),
            contentType: field('content-type'),
            date: field('x-oss-date'),
            sha256: field('x-oss-content-sha256'),
            securityToken: field('x-oss-security-token'),
            authorization: field('authorization'),
          };
          // The form's length bounds the object's.
          const declared = Math.min(Number(header(req.headers['content-length']) ?? NaN), settings.uploadMaxBytes);
          // An error while reading the object is the form's (cut short, malformed): answered below.
          const object = Readable.from([await readObject(req, part.file)]);
          try {
            stored = await accept(req, 'POST', signed, object, declared, () => false);
          } catch (e) {
            // The upload's own failure, not the form's: answered as the PUT's would be.
            failure = { error: e };
            break;
          }
        }
      } catch (e) {
        if (e instanceof UploadRefusal) throw e;
        if ((e as { code?: string }).code === 'FST_FILES_LIMIT') throw new UploadRefusal(400, 'the form carries one object, in its last field "file"');
        // Anything else of the form's own reading (cut short, not multipart) is the client's.
        throw new UploadRefusal(400, 'malformed multipart body');
      }
      if (failure) throw failure.error;
      if (!stored) throw new UploadRefusal(400, 'the form has no "file"');
      return stored;
    });
  });
};

/**
 * A form's object, read whole (the parser stops it one byte above the size limit). A form that ends
 * inside its object leaves the object's stream open for good: the end of the request decides.
 */
function readObject(req: FastifyRequest, file: NodeJS.ReadableStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let done = false;
    file.on('data', (chunk: Buffer) => chunks.push(chunk));
    file.once('end', () => {
      done = true;
      resolve(Buffer.concat(chunks));
    });
    file.once('error', (e) => {
      done = true;
      reject(e instanceof Error ? e : new Error(String(e)));
    });
    // Once the request is in, the parser has handed on everything; a complete object has ended by then.
    const cutShort = () =>
      setImmediate(() => {
        if (!done) reject(new UploadRefusal(400, 'the form ended inside its object'));
      });
    if (req.raw.readableEnded) cutShort();
    else req.raw.once('end', cutShort);
  });
}

/** Removes what a crash left in uploads/.incoming, frees this instance's reservations and counts the stored recordings afresh. */
async function cleanUp(storageDir: string, objects: StoredObjectRepository, instance: string): Promise<void> {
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
  await objects.reconcile(found, now, now - LEFTOVER_MS, instance);
}

/** Streams the body to a temporary file and renames it into place only when size and hash check out; the size stored. */
async function storeObject(body: NodeJS.ReadableStream, target: string, settings: Settings, sha256: string, name: string): Promise<number> {
  const tmpDir = join(uploadsDir(settings.storageDir), '.incoming');
  await mkdir(tmpDir, { recursive: true, mode: 0o700 });
  const tmp = join(tmpDir, name);
  const hash = createHash('sha256');
  let size = 0;
  const head: Buffer[] = [];
  let headBytes = 0;
  const meter = new Transform({
    transform(chunk: Buffer, _enc, cb) {
      size += chunk.length;
      if (size > settings.uploadMaxBytes) return cb(new UploadRefusal(413, `object larger than ${settings.uploadMaxBytes} bytes`));
      if (headBytes < MP3_HEAD_BYTES) {
        head.push(chunk.subarray(0, MP3_HEAD_BYTES - headBytes));
        headBytes += Math.min(chunk.length, MP3_HEAD_BYTES - headBytes);
      }
      hash.update(chunk);
      cb(null, chunk);
    },
  });
  try {
    await pipeline(body, meter, createWriteStream(tmp, { mode: 0o600 }));
    if (hash.digest('hex') !== sha256) throw new UploadRefusal(400, 'body does not match x-oss-content-sha256');
    const problem = mp3Problem(Buffer.concat(head), size);
    if (problem) throw new UploadRefusal(400, problem);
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
