/** The request fields covered by an upload signature, in signing order. */
export interface SignedParts {
  /**
   * "PUT" for a direct upload and "POST" for a form, so the same recording signs differently on
   * the two paths.
   */
  method: string;
  /** "/" + bucket + "/" + object key. */
  resource: string;
  contentType: string;
  /**
   * Must be the very string sent as x-oss-date; upload() makes it once and uses it for both.
   */
  xOssDate: string;
  contentSha256: string;
  securityToken: string;
}

/**
 * Values are joined as they are, without trimming or escaping, and an empty one still keeps its
 * line, so six parts always give five separators.
 */
export function stringToSign(parts: SignedParts): string {
  return [parts.method, parts.resource, parts.contentType, parts.xOssDate, parts.contentSha256, parts.securityToken].join('\n');
}

function hex(bytes: ArrayBuffer): string {
  // Padding keeps two digits per byte: 10 becomes "0a", and a 32-byte digest is always 64
  // characters.
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

function subtle(): SubtleCrypto {
  // WebCrypto exists only in secure contexts (https, localhost).
  if (!globalThis.crypto?.subtle) throw new Error('signing needs a secure context (https or localhost)');
  return globalThis.crypto.subtle;
}

export async function sha256Hex(body: Uint8Array): Promise<string> {
  return hex(await subtle().digest('SHA-256', body as Uint8Array<ArrayBuffer>));
}

export async function hmacSha256Hex(secret: string, text: string): Promise<string> {
  const encoder = new TextEncoder();
  // The key is the secret's UTF-8 bytes, imported as non-extractable and usable for signing alone.
  const key = await subtle().importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return hex(await subtle().sign('HMAC', key, encoder.encode(text)));
}

/** The "Authorization" value for a signed upload. */
export async function authorization(accessKeyId: string, secret: string, parts: SignedParts): Promise<string> {
  const signature = await hmacSha256Hex(secret, stringToSign(parts));
  return `OSS-HMAC-SHA256 Credential=${accessKeyId}, Signature=${signature}`;
}
