/*
 * Round-trips text through the URL-safe Base64 helpers and checks which malformed inputs the
 * decoder refuses.
 */
import { describe, expect, it } from 'vitest';
import { UrlSafeBase64Util } from './url_safe_base64';

const { encodeStringToBase64UrlSafeString: encode, decodeFromBase64UrlSafeEncodedString: decode } = UrlSafeBase64Util;

describe('URL-safe Base64', () => {
  it.each([
    // Standard Base64 of these would hold "+" and "/".
    ['>>>', 'Pj4-'],
    ['???', 'Pz8_'],
    ['http://x/y?z=1', 'aHR0cDovL3gveT96PTE='],
    ['你好', '5L2g5aW9'],
    ['', ''],
  ])('%j encodes as %s and back', (text, encoded) => {
    expect(encode(text)).toBe(encoded);
    expect(decode(encoded)).toBe(text);
  });

  it('a missing value encodes as the empty text', () => {
    expect(encode(null)).toBe('');
    expect(encode(undefined)).toBe('');
  });

  // The first three hold characters outside the alphabet, "abcde" has an impossible length (5 % 4
  // is 1), and "_w" is well formed but decodes to the byte 0xFF, which the fatal UTF-8 decoder
  // rejects.
  it.each(['a+b=', 'a/b=', '%%%', 'abcde', '_w'])('%s does not decode', (text) => {
    expect(() => decode(text)).toThrow();
  });
});
