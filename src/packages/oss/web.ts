import { WebPlugin } from '@capacitor/core';
import { readRecording, RECORDING_TYPE } from '../grade_voice_xs/recording_file';
import { fetchWithin } from '../network_util/fetch_within';
import type { UploadOptions, VeskOssPlugin } from './definitions';
import { authorization, sha256Hex } from './signing';

/** Recordings are a few hundred kilobytes; a stalled upload gives up after this. */
const UPLOAD_TIMEOUT_MS = 30_000;
const CONTENT_TYPE = RECORDING_TYPE;

/** Puts a stored recording into the bucket with a signed PUT. */
export class VeskOssWeb extends WebPlugin implements VeskOssPlugin {
  async upload(options: UploadOptions): Promise<void> {
    const body = await readRecording(options.uploadFilePath);
    const resource = `/${options.bucketName}/${options.objectKey}`;
    const xOssDate = new Date().toISOString();
    const contentSha256 = await sha256Hex(body);
    const auth = await authorization(options.accessKeyId, options.secretKeyId, {
      method: 'PUT',
      resource,
      contentType: CONTENT_TYPE,
      xOssDate,
      contentSha256,
      securityToken: options.securityToken,
    });
    await fetchWithin(
      `${options.endpoint}${resource}`,
      {
        method: 'PUT',
        headers: {
          'Content-Type': CONTENT_TYPE,
          'x-oss-date': xOssDate,
          'x-oss-content-sha256': contentSha256,
          'x-oss-security-token': options.securityToken,
          Authorization: auth,
        },
        // A File, not the bytes themselves: the native HTTP bridge of a phone would send a byte array as text.
        body: new File([body], fileName(options.objectKey), { type: CONTENT_TYPE }),
        cache: 'no-store',
      },
      UPLOAD_TIMEOUT_MS,
      async (response) => {
        if (!response.ok) throw new Error(`storage refused the upload: HTTP ${response.status}`);
      },
    );
  }
}

function fileName(objectKey: string): string {
  return objectKey.slice(objectKey.lastIndexOf('/') + 1);
}
