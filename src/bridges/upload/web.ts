import { Capacitor, WebPlugin } from '@capacitor/core';
import { readRecording, RECORDING_TYPE } from '@/bridges/recorder/recording_file';
import { fetchWithin } from '@/api/transport/fetch_within';
import { UPLOAD_REFUSED, type UploadOptions, type VeskOssPlugin } from './definitions';
import { authorization, sha256Hex } from './signing';

/** Recordings are a few hundred kilobytes; a stalled upload gives up after this. */
const UPLOAD_TIMEOUT_MS = 30_000;
const CONTENT_TYPE = RECORDING_TYPE;

/**
 * Capacitor's native HTTP on Android writes a File body only on API 26+ (Android 8.0): on 6.0-7.1
 * the PUT would arrive empty. A form's file it writes on every API level, so Android sends the
 * same signed upload as a form.
 */
function sendsFilesOnlyInForms(): boolean {
  return Capacitor.getPlatform() === 'android';
}

/** Puts a stored recording into the bucket with a signed PUT, or the same signed fields as a form. */
export class VeskOssWeb extends WebPlugin implements VeskOssPlugin {
  async upload(options: UploadOptions): Promise<void> {
    const body = await readRecording(options.uploadFilePath);
    const asForm = sendsFilesOnlyInForms();
    const method = asForm ? 'POST' : 'PUT';
    const resource = `/${options.bucketName}/${options.objectKey}`;
    const xOssDate = new Date().toISOString();
    const contentSha256 = await sha256Hex(body);
    const auth = await authorization(options.accessKeyId, options.secretKeyId, {
      method,
      resource,
      contentType: CONTENT_TYPE,
      xOssDate,
      contentSha256,
      securityToken: options.securityToken,
    });
    // A File, not the bytes themselves: the native HTTP bridge of a phone would send a byte array as text.
    const file = new File([body], fileName(options.objectKey), { type: CONTENT_TYPE });
    const signed = {
      'x-oss-date': xOssDate,
      'x-oss-content-sha256': contentSha256,
      'x-oss-security-token': options.securityToken,
      Authorization: auth,
    };
    let url: string;
    let init: RequestInit;
    if (asForm) {
      const form = new FormData();
      form.append('key', options.objectKey);
      form.append('Content-Type', CONTENT_TYPE);
      for (const [name, value] of Object.entries(signed)) form.append(name, value);
      // The object comes last: the storage checks the fields before it reads the object.
      form.append('file', file);
      url = `${options.endpoint}/${options.bucketName}`;
      init = { method, body: form, cache: 'no-store' };
    } else {
      url = `${options.endpoint}${resource}`;
      init = { method, headers: { 'Content-Type': CONTENT_TYPE, ...signed }, body: file, cache: 'no-store' };
    }
    await fetchWithin(url, init, UPLOAD_TIMEOUT_MS, async (response) => {
      if (!response.ok) {
        // The store answered: trying again will not change its mind (quota, full, bad signature).
        const reason = await response.text().catch(() => '');
        throw Object.assign(new Error(`storage refused the upload: HTTP ${response.status} ${reason.slice(0, 200)}`), { code: UPLOAD_REFUSED, status: response.status });
      }
    });
  }
}

function fileName(objectKey: string): string {
  return objectKey.slice(objectKey.lastIndexOf('/') + 1);
}
