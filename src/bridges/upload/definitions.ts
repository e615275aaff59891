/** Where and with which temporary credentials one local file is put into object storage. */
export interface UploadOptions {
  /** Path of the local file (as the recorder answered it). */
  uploadFilePath: string;
  /** Key of the object in the bucket, "<folder>/<file name>". */
  objectKey: string;
  bucketName: string;
  /** Storage endpoint: scheme and host, no trailing slash. */
  endpoint: string;
  accessKeyId: string;
  /** The temporary secret: signs the request, never sent itself. */
  secretKeyId: string;
  securityToken: string;
}

/** Error code of an upload the store answered with a refusal (as opposed to no answer at all). */
export const UPLOAD_REFUSED = 'UPLOAD_REFUSED';

/** The object-storage uploader ("Vesk/oss"). */
export interface VeskOssPlugin {
  /** Resolves once the object is stored; rejects when the file cannot be read or the store refuses it (code UPLOAD_REFUSED, with `status`). */
  upload(options: UploadOptions): Promise<void>;
}
