import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Settings } from '../settings.js';
import { ok } from '../envelope.js';
import { publicHost, publicOrigin } from '../web/origin.js';
import type { RecordingLinks } from './read-links.js';
import { CredentialIssuer, signUpload } from './credentials.js';
import { BUCKET, UPLOAD_KEY, uploadPath, uploadsDir } from './keys.js';

const CLOCK_SKEW_MS = 15 * 60 * 1000;
const AUTH_PATTERN = /^OSS-HMAC-SHA256 Credential=([^,\s]+),\s*Signature=([0-9a-f]{64})$/;
const SHA256_HEX = /^[0-9a-f]{64}$/;

class UploadRefusal extends Error {
  constructor(
    readonly status: 400 | 403 | 413,
    message: string,
  ) {
    super(message);
  }
}

const header = (value: string | string[] | undefined): string | undefined => (typeof value === 'string' ? value : undefined);

const sameText = (a: string, b: string): boolean => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/** Temporary credentials (API) and the upload target for recordings. */
export const stsRoutes: FastifyPluginAsync<{ settings: Settings; issuer: CredentialIssuer }> = async (app, { settings, issuer }) => {
  app.get('/v1/oss/sts', { preHandler: app.requirePupil }, async (req, reply) => {
    const session = req.session;
    if (!session) throw new Error('sts without session');
    const creds = issuer.issue(session.pupilId, settings.stsTtlSeconds);
    void reply.header('cache-control', 'no-store');
    return ok({ ...creds, region: publicHost(req, settings), bucket: BUCKET });
  });
};

export const uploadRoutes: FastifyPluginAsync<{ settings: Settings; issuer: CredentialIssuer; links: RecordingLinks }> = async (app, { settings, issuer, links }) => {
  // The body is streamed to disk by the handler, whatever its type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_req, payload, done) => done(null, payload));

  const refuse = (reply: FastifyReply, e: UploadRefusal) => reply.status(e.status).send({ error: e.message });
  // Signatures used within the date window: a copied request cannot be sent again (say, to put
  // an older recording back over a better one). A failed upload frees its signature for a retry.
  const used = new Map<string, number>();
  const claimSignature = (signature: string, now: number): boolean => {
    for (const [sig, until] of used) {
      if (until > now) break;
      used.delete(sig);
    }
    if (used.has(signature)) return false;
    used.set(signature, now + 2 * CLOCK_SKEW_MS);
    return true;
  };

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
      if (claims.p !== Number(match[1])) throw new UploadRefusal(403, "credentials do not cover this pupil's folder");
      const expected = signUpload(claims.secret, { method: 'PUT', resource: `/${BUCKET}/${key}`, contentType, date, sha256, securityToken });
      const signature = auth[2] ?? '';
      if (!sameText(expected, signature)) throw new UploadRefusal(403, 'signature does not match');
      const declared = Number(header(req.headers['content-length']) ?? NaN);
      if (declared > settings.uploadMaxBytes) throw new UploadRefusal(413, `object larger than ${settings.uploadMaxBytes} bytes`);
      if (!claimSignature(signature, Date.now())) throw new UploadRefusal(403, 'this signed request was already used');

      try {
        await storeObject(req.body as NodeJS.ReadableStream, uploadPath(settings.dataDir, key), settings, sha256);
      } catch (e) {
        used.delete(signature);
        // A connection that broke off mid-upload is the client's matter, not a server fault.
        if (!(e instanceof UploadRefusal) && req.raw.destroyed) throw new UploadRefusal(400, 'the upload broke off');
        throw e;
      }
      req.log.info({ key }, 'recording stored');
      return { key, url: links.address(publicOrigin(req, settings), key) };
    } catch (e) {
      if (e instanceof UploadRefusal) {
        req.log.warn({ key, reason: e.message }, 'upload refused');
        return refuse(reply, e);
      }
      throw e;
    }
  });
};

/** Streams the body to a temporary file and renames it into place only when size and hash check out. */
async function storeObject(body: NodeJS.ReadableStream, target: string, settings: Settings, sha256: string): Promise<void> {
  const tmpDir = join(uploadsDir(settings.dataDir), '.incoming');
  await mkdir(tmpDir, { recursive: true });
  const tmp = join(tmpDir, randomBytes(12).toString('hex'));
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
    await pipeline(body, meter, createWriteStream(tmp, { mode: 0o644 }));
    if (hash.digest('hex') !== sha256) throw new UploadRefusal(400, 'body does not match x-oss-content-sha256');
    await mkdir(dirname(target), { recursive: true });
    await rename(tmp, target);
  } catch (e) {
    await rm(tmp, { force: true });
    // "1024/a.mp3/b.mp3" after "1024/a.mp3" (or the other way round): a folder and an object cannot share a name.
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST') throw new UploadRefusal(400, 'object key clashes with an existing object or folder');
    throw e;
  }
}
