import { createHmac, randomBytes } from 'node:crypto';
import { chmodSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sameText } from '../same-text.js';

export interface StsCredentials {
  AccessKeyId: string;
  AccessKeySecret: string;
  SecurityToken: string;
  Expiration: number;
}

// s: the sign-in session they were issued to, so that its sign-out ends them too.
interface TokenClaims { k: string; p: number; s: number; e: number }

/**
 * Temporary storage credentials derived from one server key kept in STORAGE_DIR (shared by every
 * instance, so that any of them accepts an upload signed with another's credentials): the security
 * token carries (key id, pupil, expiry) under an HMAC, and the secret is an HMAC of those, so
 * nothing per credential is stored and a restart keeps issued credentials valid.
 */
export class CredentialIssuer {
  private readonly key: Buffer;

  constructor(storageDir: string) {
    const file = join(storageDir, 'storage.key');
    mkdirSync(storageDir, { recursive: true });
    // Written whole under another name and linked into place: instances starting together agree
    // on one key, and none reads a half-written file.
    const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    writeFileSync(tmp, randomBytes(32).toString('base64url'), { mode: 0o600 });
    try {
      linkSync(tmp, file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      rmSync(tmp, { force: true });
    }
    chmodSync(file, 0o600);
    this.key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
    if (this.key.length < 32) throw new Error(`${file} is damaged; delete it to make a new storage key`);
  }

  private mac(purpose: string, text: string): string {
    return createHmac('sha256', this.key).update(`${purpose}:${text}`).digest('base64url');
  }

  issue(pupilId: number, sessionId: number, ttlSeconds: number, now = Date.now()): StsCredentials {
    const claims: TokenClaims = { k: `STS.${randomBytes(12).toString('hex')}`, p: pupilId, s: sessionId, e: now + ttlSeconds * 1000 };
    const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return {
      AccessKeyId: claims.k,
      AccessKeySecret: this.secretFor(claims),
      SecurityToken: `${payload}.${this.mac('token', payload)}`,
      Expiration: claims.e,
    };
  }

  private secretFor(c: TokenClaims): string {
    return this.mac('secret', `${c.k}:${c.p}:${c.s}:${c.e}`);
  }

  /** The claims of a security token this server issued, or null when it was not. */
  open(securityToken: string): (TokenClaims & { secret: string }) | null {
    const [payload, mac, extra] = securityToken.split('.');
    if (!payload || !mac || extra !== undefined) return null;
    if (!sameText(this.mac('token', payload), mac)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (typeof claims !== 'object' || claims === null) return null;
    const { k, p, s, e } = claims as Record<string, unknown>;
    if (typeof k !== 'string' || typeof p !== 'number' || typeof s !== 'number' || typeof e !== 'number') return null;
    return { k, p, s, e, secret: this.secretFor({ k, p, s, e }) };
  }
}

export const signUpload = (secret: string, parts: { method: string; resource: string; contentType: string; date: string; sha256: string; securityToken: string }): string =>
  createHmac('sha256', secret)
    .update([parts.method, parts.resource, parts.contentType, parts.date, parts.sha256, parts.securityToken].join('\n'))
    .digest('hex');
