/*
 * Drives Oss from the stored sign-in token to the finished upload, with a stubbed fetch answering
 * for the credentials and a mocked channel taking the file. Credentials and channel outlive a
 * single call, so both are set afresh before each test. The clock is fake and starts at NOW, which
 * lets the tests place expiry and timeout to the millisecond. A last test checks the text that the
 * upload signature is made from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '@/common/model/config';
import { DecodeError } from '@/common/utils/decode';
import type { UploadOptions } from './definitions';
import { Oss, STS_TIMEOUT_MS } from './oss';
import { stringToSign } from './signing';

const STS = 'http://school.test/api/app_source/v1/oss/sts';
const FILE = '/DATA/1024/12_345_0.mp3';
const NOW = Date.UTC(2026, 0, 5, 8, 0, 0);

/**
 * The server's reply with credentials; `expiration` is in milliseconds since 1970. The overrides
 * are spread last, so a test can replace a single member, such as the key id.
 */
function sts(expiration: number, overrides: Record<string, unknown> = {}) {
  return {
    code: 200,
    data: { AccessKeyId: 'STS.k', AccessKeySecret: 's3cret', SecurityToken: 'tok', Expiration: expiration, region: 'oss.test', ...overrides },
  };
}

/**
 * A string is sent as it stands, which allows a body that is not JSON. The body of a Response can
 * be read only once, so tests that fetch twice need one for each request.
 */
function respond(body: unknown, status = 200, contentType = 'application/json; charset=utf-8') {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return new Response(text, { status, headers: { 'content-type': contentType } });
}

describe('Oss', () => {
  const upload = vi.fn(async (_: UploadOptions): Promise<void> => undefined);
  const fetchMock = vi.fn<typeof fetch>();

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    // Without this, credentials left by an earlier test under the same token could still be in
    // date, and the expected request would not be made.
    Oss.reset();
    upload.mockReset();
    upload.mockResolvedValue(undefined);
    fetchMock.mockReset();
    vi.stubGlobal('fetch', fetchMock);
    Oss.setChannel({ upload });
    // Capacitor's Preferences keeps its values in localStorage under this prefix on the web, so
    // setting the key acts as a sign-in and removing it as a sign-out.
    localStorage.setItem('CapacitorStorage.token', 'pupil-token');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Splitting "/a/b.mp3" gives "", "a" and "b.mp3"; keeping the last two parts also drops the
  // leading slash.
  it.each([
    ['/DATA/1024/12_345_0.mp3', '1024/12_345_0.mp3'],
    ['file:///data/user/0/app/files/7/a.mp3', '7/a.mp3'],
    ['/a/b.mp3', 'a/b.mp3'],
  ])('the object key of %s is %s', (path, key) => {
    expect(Oss._getObjectKey(path)).toBe(key);
  });

  it('fetches credentials once for two uploads and answers the CDN address of the key', async () => {
    // In date for another minute, and the token stays the same, so the second upload finds them
    // usable and asks for nothing.
    fetchMock.mockResolvedValue(respond(sts(NOW + 60_000)));
    await expect(Oss.upload(FILE, STS)).resolves.toBe(`${Config.cdnBase}/1024/12_345_0.mp3`);
    await expect(Oss.upload('/DATA/1024/12_345_1.mp3', STS)).resolves.toBe(`${Config.cdnBase}/1024/12_345_1.mp3`);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(url).toBe(STS);
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json', token: 'pupil-token' });
    expect(upload).toHaveBeenLastCalledWith({
      uploadFilePath: '/DATA/1024/12_345_1.mp3',
      objectKey: '1024/12_345_1.mp3',
      bucketName: 'lumetrix-teach-yun',
      endpoint: `${Config.ossScheme}://oss.test${Config.ossEndpointSuffix}`,
      accessKeyId: 'STS.k',
      secretKeyId: 's3cret',
      securityToken: 'tok',
    });
  });

  it('reuses credentials up to their expiry and renews them right after it', async () => {
    fetchMock.mockResolvedValueOnce(respond(sts(NOW + 1000))).mockResolvedValueOnce(respond(sts(NOW + 120_000, { AccessKeyId: 'STS.new' })));
    await Oss.upload(FILE, STS);
    // The exact moment of expiry still counts as valid, because the check is `expiration <
    // Date.now()`; one millisecond later it is true and new credentials are fetched.
    vi.setSystemTime(NOW + 1000);
    await Oss.upload(FILE, STS);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    vi.setSystemTime(NOW + 1001);
    await Oss.upload(FILE, STS);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(upload.mock.calls[2]?.[0]?.accessKeyId).toBe('STS.new');
  });

  it('fetches the credentials anew when another pupil signs in on the device', async () => {
    fetchMock.mockResolvedValueOnce(respond(sts(NOW + 60_000))).mockResolvedValueOnce(respond(sts(NOW + 60_000, { AccessKeyId: 'STS.next' })));
    await Oss.upload(FILE, STS);
    // The held credentials have a minute left, so the changed token alone causes the second
    // request.
    localStorage.setItem('CapacitorStorage.token', 'next-pupil-token');
    await expect(Oss.upload(FILE, STS)).resolves.not.toBeNull();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(fetchMock.mock.calls[1]?.[1]?.headers).toMatchObject({ token: 'next-pupil-token' });
    expect(upload.mock.calls[1]?.[0]?.accessKeyId).toBe('STS.next');
  });

  it('does not keep credentials that arrive after the pupil signed out', async () => {
    let answer: (r: Response) => void = () => undefined;
    fetchMock.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const uploaded = Oss.upload(FILE, STS);
    // Lets the upload read the token and reach fetch before the sign-out. Until then `answer` is
    // still the empty function, and calling it would leave the upload waiting.
    await vi.advanceTimersByTimeAsync(0);
    localStorage.removeItem('CapacitorStorage.token');
    answer(respond(sts(NOW + 60_000)));
    await expect(uploaded).resolves.toBeNull();
    expect(upload).not.toHaveBeenCalled();
    // A second request shows that the late credentials were not kept. The 401 ends that upload
    // before it reaches the channel.
    fetchMock.mockResolvedValue(respond({ code: 401 }, 401));
    await Oss.upload(FILE, STS);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('decodes the credentials in the charset the response names', async () => {
    fetchMock.mockResolvedValue(respond(JSON.stringify(sts(NOW + 60_000)), 200, 'application/json; charset=ISO-8859-1'));
    await expect(Oss.upload(FILE, STS)).resolves.not.toBeNull();
  });

  // The first three cases fail while the credentials are fetched; the last one has good
  // credentials and fails in the channel. Its error carries no UPLOAD_REFUSED code, so it counts
  // as unreachable.
  it.each([
    ['an STS status other than 200', () => fetchMock.mockResolvedValue(respond({ code: 500 }, 500))],
    ['a network failure', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', () => fetchMock.mockResolvedValue(respond('<html>'))],
    [
      'a refused upload',
      () => {
        fetchMock.mockResolvedValue(respond(sts(NOW + 60_000)));
        upload.mockRejectedValue(new Error('HTTP 403'));
      },
    ],
  ])('answers null after %s', async (_name, arrange) => {
    // Run here and not while the table is built, because beforeEach resets the mocks and would
    // wipe the setup.
    arrange();
    await expect(Oss.upload(FILE, STS)).resolves.toBeNull();
  });

  it('gives up on credentials that never arrive and answers null', async () => {
    // Never settles by itself and rejects only when the signal aborts, as a real fetch would, so
    // the upload can end only through the timeout.
    fetchMock.mockImplementation(
      (_url, init) => new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    const uploaded = Oss.upload(FILE, STS);
    // Moves the fake clock the full 15 seconds, which fires the timer that aborts the request.
    await vi.advanceTimersByTimeAsync(STS_TIMEOUT_MS);
    await expect(uploaded).resolves.toBeNull();
    expect(upload).not.toHaveBeenCalled();
  });

  // A malformed credentials record is the failure that tryUpload throws again instead of turning
  // into an outcome. The Expiration '1' is a text where a whole number is needed.
  it.each([
    ['"data" missing', { code: 200 }],
    ['"data" not an object', { code: 200, data: 'x' }],
    ['a credential of the wrong type', sts(NOW + 60_000, { Expiration: '1' })],
  ])('passes the error on when %s', async (_name, body) => {
    fetchMock.mockResolvedValue(respond(body));
    await expect(Oss.upload(FILE, STS)).rejects.toBeInstanceOf(DecodeError);
    expect(upload).not.toHaveBeenCalled();
  });

  it('never writes the secret or the token to the log', async () => {
    const log = vi.spyOn(console, 'warn');
    fetchMock.mockResolvedValue(respond(sts(NOW + 60_000)));
    await Oss.upload(FILE, STS);
    // All arguments of the warnings are serialised together, so a secret inside a logged object
    // would show up as well as one in the message.
    const logged = JSON.stringify(log.mock.calls);
    expect(logged).not.toContain('s3cret');
    expect(logged).not.toContain('pupil-token');
  });
});

describe('upload signature', () => {
  it('signs method, resource, type, date, body hash and token, one per line', () => {
    // The order of the parts and the absence of a newline after the token both matter: a change in
    // either gives a different signature.
    expect(
      stringToSign({ method: 'PUT', resource: '/b/1/a.mp3', contentType: 'audio/mpeg', xOssDate: 'D', contentSha256: 'H', securityToken: 'T' }),
    ).toBe('PUT\n/b/1/a.mp3\naudio/mpeg\nD\nH\nT');
  });
});
