/*
 * Posts multipart uploads to one test server and checks the status, the error text and what is
 * left on disk. A case takes fresh credentials from the sts route, turns them into signed fields
 * with `signedParts`, lays those out as bytes with `androidForm` and posts them with `send`. The
 * server and its upload directory live for the whole run, so a case that uploads uses a key of its
 * own. Most refusals spoil one detail of an otherwise valid form, which ties the expected error to
 * that detail.
 */
import { createHash, createHmac } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { body, get, mp3Recording, signIn, startServer, type TestServer, type UploadCredentials } from './helpers.js';

// Uploads as a form, the body laid out as Capacitor's native HTTP on Android writes a form
// (CapacitorHttpUrlConnection.writeFormDataRequestBody): the one body it sends on every API level.

let s: TestServer;
let token: string;
beforeAll(async () => {
  // The limit has to lie above the size of `AUDIO`, which must be accepted, and below the 3000
  // bytes of the oversized object.
  s = await startServer({ UPLOAD_MAX_BYTES: '2048' });
  token = await signIn(s.app);
});
afterAll(() => s.close());

const AUDIO = mp3Recording(420, 9);
const BOUNDARY = '3f1c5f3e-6c1b-4d7e-9a55-0d2f0c9b7e21';

/**
 * The presence of `value` is what tells a text field from a file part in `androidForm`.
 */
type Part = { name: string; value: string } | { name: string; file: Buffer; type: string; fileName: string };

/**
 * Works in buffers throughout, because joining the audio into a string would change its bytes.
 * Parts are written in the order given, which lets a caller put the object before the fields.
 */
function androidForm(parts: Part[]): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('value' in part) {
      chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`));
    } else {
      chunks.push(
        Buffer.from(
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.fileName}"\r\nContent-Type: ${part.type}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
        ),
        part.file,
        Buffer.from('\r\n'),
      );
    }
  }
  // The closing delimiter has two more dashes than the others. With the 36-character boundary it
  // is 42 bytes long, line break included.
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

interface Options { method?: string; hash?: string; fileLast?: boolean; fileField?: string; files?: number }

/** The fields of a form upload of `data` under `key`, signed as the app signs one; `options` spoil it. */
function signedParts(c: UploadCredentials, key: string, data: Buffer, options: Options = {}): Part[] {
  // The same timestamp goes into the signature and the `x-oss-date` field; taking it twice could
  // make them differ by a millisecond.
  const date = new Date().toISOString();
  // A hash given in `options` is signed as well as sent, so the signature still holds and only the
  // comparison with the body can fail.
  const sha = options.hash ?? createHash('sha256').update(data).digest('hex');
  // Six values joined by line feeds, in this fixed order. `options.method` changes only this
  // signed text; `send` still makes a POST.
  const signature = createHmac('sha256', c.AccessKeySecret)
    .update([options.method ?? 'POST', `/lumetrix-teach-yun/${key}`, 'audio/mpeg', date, sha, c.SecurityToken].join('\n'))
    .digest('hex');
  const fields: Part[] = [
    { name: 'key', value: key },
    { name: 'Content-Type', value: 'audio/mpeg' },
    { name: 'x-oss-date', value: date },
    { name: 'x-oss-content-sha256', value: sha },
    { name: 'x-oss-security-token', value: c.SecurityToken },
    { name: 'Authorization', value: `OSS-HMAC-SHA256 Credential=${c.AccessKeyId}, Signature=${signature}` },
  ];
  const file = { name: options.fileField ?? 'file', file: data, type: 'audio/mpeg', fileName: key.split('/').pop() ?? 'a.mp3' };
  const files = Array.from({ length: options.files ?? 1 }, () => file);
  // Fields go first so that the key and signature have been read when the object arrives. With
  // `fileLast: false` the object comes while no key is known, hence the expected key error.
  return options.fileLast === false ? [...files, ...fields] : [...fields, ...files];
}

/**
 * Reads `s` and `token` when called, since `beforeAll` sets them only after this line has run.
 */
const sts = async () => body(await get(s.app, '/api/app_source/v1/oss/sts', token)).data as UploadCredentials;

/**
 * The default boundary must be the one `androidForm` writes, or the parts would not be found.
 */
const send = (payload: Buffer, contentType = `multipart/form-data; boundary=${BOUNDARY}`) =>
  s.app.inject({ method: 'POST', url: '/lumetrix-teach-yun', headers: { 'content-type': contentType }, payload });

const stored = (key: string) => join(s.dataDir, 'uploads', ...key.split('/'));

describe('the form upload', () => {
  it('stores the object of a signed form as a PUT would', async () => {
    const res = await send(androidForm(signedParts(await sts(), '1024/2001_111_1.mp3', AUDIO)));
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ key: '1024/2001_111_1.mp3', url: expect.stringMatching(/\/1024\/2001_111_1\.mp3$/) });
    expect(readFileSync(stored('1024/2001_111_1.mp3')).equals(AUDIO)).toBe(true);
  });

  // The first answer of 200 proves the form valid, so the 403 can only come from the repetition.
  it('refuses the same signed form sent a second time', async () => {
    const form = androidForm(signedParts(await sts(), '1024/again.mp3', AUDIO));
    expect((await send(form)).statusCode).toBe(200);
    expect((await send(form)).statusCode).toBe(403);
  });

  it.each<[string, string, Options, number, string]>([
    ['signed as a PUT', '1024/p.mp3', { method: 'PUT' }, 403, 'signature does not match'],
    ['an object that does not match its hash', '1024/h.mp3', { hash: 'f'.repeat(64) }, 400, 'body does not match x-oss-content-sha256'],
    ['the object before its signed fields', '1024/o.mp3', { fileLast: false }, 400, 'object key must be'],
    ['the object in another field', '1024/f.mp3', { fileField: 'audio' }, 400, 'the form carries one object'],
    ['two objects', '1024/t.mp3', { files: 2 }, 400, 'the form carries one object'],
    ["another pupil's folder", '1025/a.mp3', {}, 403, "credentials do not cover this pupil's folder"],
  ])('refuses %s and leaves no object behind', async (_name, key, options, status, message) => {
    const res = await send(androidForm(signedParts(await sts(), key, AUDIO, options)));
    expect(res.statusCode).toBe(status);
    expect(res.json<{ error: string }>().error).toContain(message);
    if (!options.files) expect(existsSync(stored(key))).toBe(false);
    // The directory may not exist yet when a form is refused early; that counts as empty.
    const incoming = join(s.dataDir, 'uploads', '.incoming');
    expect(existsSync(incoming) ? readdirSync(incoming) : []).toEqual([]);
  });

  it('refuses a form cut short in its object and leaves no object behind', async () => {
    const form = androidForm(signedParts(await sts(), '1024/cut.mp3', AUDIO));
    // The last 120 bytes are the 42-byte closing delimiter, the line break before it and 76 bytes
    // of the object, so the cut falls inside the audio.
    const res = await send(form.subarray(0, form.length - 120));
    expect(res.statusCode).toBe(400);
    expect(existsSync(stored('1024/cut.mp3'))).toBe(false);
    expect(readdirSync(join(s.dataDir, 'uploads', '.incoming'))).toEqual([]);
  });

  it('refuses an object above the size limit', async () => {
    const res = await send(androidForm(signedParts(await sts(), '1024/big.mp3', Buffer.alloc(3000, 1))));
    expect(res.statusCode).toBe(413);
    expect(existsSync(stored('1024/big.mp3'))).toBe(false);
  });

  // The 60-byte cut keeps the 40-byte boundary line and the 20 characters of
  // "Content-Disposition:", so not even the field's name arrives.
  it.each([
    ['a form without an object', androidForm([{ name: 'key', value: '1024/n.mp3' }]), undefined, 'the form has no "file"'],
    ['a form cut short in its fields', androidForm([{ name: 'key', value: '1024/n.mp3' }]).subarray(0, 60), undefined, 'the form has no "file"'],
    ['a body that is no form', AUDIO, 'audio/mpeg', 'expected multipart/form-data'],
  ])('answers %s with 400', async (_name, payload, contentType, message) => {
    const res = await send(payload, contentType);
    expect(res.statusCode).toBe(400);
    expect(res.json<{ error: string }>().error).toContain(message);
  });
});
