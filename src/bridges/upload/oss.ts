import { Config } from '@/common/model/config';
import { asObject, DecodeError, optInt, optStr, type JsonObject } from '@/common/utils/decode';
import { PrefKeys, Prefs } from '@/common/utils/preferences';
import { UPLOAD_REFUSED, type VeskOssPlugin } from './definitions';
import { veskOssChannel } from './index';
import { warn } from '@/common/utils/log';

export const BUCKET_NAME = 'lumetrix-teach-yun';
/** The scoring overlay waits for the credentials; a server that never answers must not hold it for good. */
export const STS_TIMEOUT_MS = 15_000;

/** Temporary storage credentials and coordinates; kept in memory only. */
export class OssCredentials {
  constructor(
    readonly accessKeyId: string,
    readonly accessKeySecret: string,
    readonly securityToken: string,
    /** Milliseconds since 1970 until which the credentials are used. */
    readonly expiration: number,
    readonly endpoint: string,
    readonly bucketName: string = BUCKET_NAME,
    readonly fileDomain: string = Config.cdnBase,
  ) {}

  /** The STS "data" record; a missing or ill-typed member throws a DecodeError. */
  static fromJson(json: unknown): OssCredentials {
    const map = asObject(json, 'STS "data"');
    const required = (key: string): string => {
      const value = optStr(map, key);
      if (value === null) throw new DecodeError(`"${key}" is missing`);
      return value;
    };
    const accessKeyId = required('AccessKeyId');
    const accessKeySecret = required('AccessKeySecret');
    const securityToken = required('SecurityToken');
    const expiration = optInt(map, 'Expiration');
    if (expiration === null) throw new DecodeError('"Expiration" is missing');
    const region = required('region');
    // The scheme is the deployment's (https in production, the page's own for the reference server).
    return new OssCredentials(accessKeyId, accessKeySecret, securityToken, expiration, `${Config.ossScheme}://${region}${Config.ossEndpointSuffix}`);
  }

  /** Never print the secret or the token. */
  toString(): string {
    return `OssCredentials(${this.endpoint}, ${this.bucketName})`;
  }
}

type Channel = Pick<VeskOssPlugin, 'upload'>;

// Held directly, never through a promise: a Capacitor plugin handle answers "then" as well.
let channel: Channel = veskOssChannel;

function charsetOf(contentType: string | null): string {
  const match = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '');
  const name = match?.[1]?.toLowerCase() ?? 'utf-8';
  if (name === 'iso-8859-1' || name === 'latin1' || name === 'latin-1') return 'iso-8859-1';
  if (name === 'us-ascii' || name === 'ascii') return 'ascii';
  return 'utf-8';
}

/** Uploads recordings to object storage with temporary credentials from the server. */
export class Oss {
  private static _ossCredentials: OssCredentials | null = null;
  /** The sign-in token the credentials were issued for: they belong to that pupil alone. */
  private static _ossToken: string | null = null;

  /** Test seam: the channel to the uploader. */
  static setChannel(next: Channel): void {
    channel = next;
  }

  /** Forgets the credentials: at sign-out, so the next pupil never uploads with them. */
  static reset(): void {
    Oss._ossCredentials = null;
    Oss._ossToken = null;
  }

  /** The last two "/"-separated parts of the path: "<folder>/<file name>". */
  static _getObjectKey(path: string): string {
    return path.split('/').slice(-2).join('/');
  }

  /**
   * True when usable credentials are held, fetching new ones when there are none, they expired
   * or they were issued to another sign-in (another pupil on the same device).
   */
  static async _verifyOss(stsUrl: string): Promise<boolean> {
    const token = await Prefs.getString(PrefKeys.token);
    const held = Oss._ossCredentials;
    if (held && Oss._ossToken === token && !(held.expiration < Date.now())) return true;
    Oss.reset();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.token = token;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), STS_TIMEOUT_MS);
    let text: string;
    try {
      const response = await fetch(stsUrl, { method: 'GET', headers, cache: 'no-store', signal: controller.signal });
      if (response.status !== 200) return false;
      text = new TextDecoder(charsetOf(response.headers.get('content-type'))).decode(await response.arrayBuffer());
    } finally {
      clearTimeout(timer);
    }
    const body: unknown = JSON.parse(text);
    const data = (body as JsonObject | null)?.data;
    const bean = OssCredentials.fromJson(data);
    // A sign-out or another sign-in while the answer was on its way makes it someone else's.
    if ((await Prefs.getString(PrefKeys.token)) !== token) return false;
    Oss._ossCredentials = bean;
    Oss._ossToken = token;
    return true;
  }

  /**
   * Puts the recording at `filePath` into the bucket; the public URL, or null when the
   * credentials or the upload failed. A malformed credentials record is passed on as an error.
   */
  static async upload(filePath: string, stsUrl: string): Promise<string | null> {
    const outcome = await Oss.tryUpload(filePath, stsUrl);
    return outcome.kind === 'ok' ? outcome.url : null;
  }

  /**
   * As `upload`, telling a store that refused the recording for good (too large, full, the pupil's
   * quota used up: trying again does not fix these) from one that could not be reached or asked.
   */
  static async tryUpload(filePath: string, stsUrl: string): Promise<UploadOutcome> {
    const objectKey = Oss._getObjectKey(filePath);
    let verified: boolean;
    try {
      verified = await Oss._verifyOss(stsUrl);
    } catch (error) {
      if (error instanceof DecodeError) throw error;
      warn('oss sts failed', error);
      verified = false;
    }
    const bean = Oss._ossCredentials;
    if (!verified || !bean) return { kind: 'unreachable' };
    try {
      await channel.upload({
        uploadFilePath: filePath,
        objectKey,
        bucketName: bean.bucketName,
        endpoint: bean.endpoint,
        accessKeyId: bean.accessKeyId,
        secretKeyId: bean.accessKeySecret,
        securityToken: bean.securityToken,
      });
    } catch (error) {
      const refusal = error as { code?: unknown; status?: unknown; message?: unknown } | null;
      if (refusal?.code === UPLOAD_REFUSED) {
        const status = refusal.status;
        if (status === 413 || status === 507) return { kind: 'refused', reason: status === 413 ? 'tooLarge' : 'full' };
        if (status === 403 && /quota/i.test(String(refusal.message))) return { kind: 'refused', reason: 'quota' };
        // Other refusals are about the credentials: the next try asks for new ones.
        Oss.reset();
      }
      return { kind: 'unreachable' };
    }
    return { kind: 'ok', url: `${bean.fileDomain}/${objectKey}` };
  }
}

export type UploadOutcome = { kind: 'ok'; url: string } | { kind: 'unreachable' } | { kind: 'refused'; reason: 'tooLarge' | 'full' | 'quota' };
