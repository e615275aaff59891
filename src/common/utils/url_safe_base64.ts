/** URL-safe Base64 (RFC 4648 §5, with "=" padding) of UTF-8 text, for free text inside route paths. */
export const UrlSafeBase64Util = {
  encodeStringToBase64UrlSafeString(text: string | null | undefined): string {
    if (text === null || text === undefined) return '';
    const bytes = new TextEncoder().encode(text);
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
  },

  /** Throws on text that is not URL-safe Base64 or not UTF-8. */
  decodeFromBase64UrlSafeEncodedString(text: string): string {
    if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text) || text.length % 4 === 1) {
      throw new Error('not URL-safe Base64');
    }
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  },
};
