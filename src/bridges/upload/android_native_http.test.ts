import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VeskOssPlugin } from './definitions';

// The upload as it leaves an Android phone: the app's fetch runs through Capacitor's own native
// bridge script (the one the Android shell injects into the web view), and the request it hands to
// the native CapacitorHttp plugin is written out as CapacitorHttpUrlConnection.setRequestBody does
// on a given API level.

interface NativeRequest {
  url: string;
  method: string;
  data: unknown;
  dataType: string;
  headers: Record<string, string>;
}

const BRIDGE = readFileSync(resolve('node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');
const CORE = pathToFileURL(resolve('node_modules/@capacitor/core/dist/index.js')).href;
let loads = 0;
const requests: NativeRequest[] = [];

const base64Bytes = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);

/** The bytes CapacitorHttpUrlConnection.setRequestBody writes for `request` on Android API `api`. */
function bodyWritten(request: NativeRequest, api: number): Uint8Array {
  const header = Object.entries(request.headers).find(([name]) => name.toLowerCase() === 'content-type');
  const contentType = header?.[1];
  if (!contentType) return new Uint8Array();
  if (contentType.includes('application/json')) return utf8(JSON.stringify(request.data));
  // java.util.Base64 exists from API 26 only; below it the stream is flushed with nothing written.
  if (request.dataType === 'file') return api >= 26 ? base64Bytes(String(request.data)) : new Uint8Array();
  if (request.dataType === 'formData') {
    const boundary = /boundary=("?)([^";]+)\1/.exec(contentType)?.[2] ?? '';
    const chunks: Uint8Array[] = [];
    for (const entry of request.data as { type: string; key: string; value: string; fileName?: string; contentType?: string }[]) {
      if (entry.type === 'string') {
        chunks.push(utf8(`--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"\r\n\r\n${entry.value}\r\n`));
      } else if (entry.type === 'base64File') {
        chunks.push(
          utf8(`--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\nContent-Type: ${entry.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`),
          // java.util.Base64 from API 26, android.util.Base64 below: the same bytes.
          base64Bytes(entry.value),
          utf8('\r\n'),
        );
      }
    }
    chunks.push(utf8(`--${boundary}--\r\n`));
    const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    chunks.reduce((at, c) => (out.set(c, at), at + c.length), 0);
    return out;
  }
  return utf8(String(request.data));
}

/** The upload bridge in a web view of the Android shell with native HTTP on. */
async function androidShell(): Promise<{ oss: VeskOssPlugin }> {
  vi.resetModules();
  const w = window as unknown as Record<string, unknown>;
  const bridge: { postMessage: (text: string) => void; onmessage?: (event: { data: string }) => void } = {
    postMessage: (text) => {
      const call = JSON.parse(text) as { callbackId: string; pluginId: string; methodName: string; options: NativeRequest };
      if (call.pluginId !== 'CapacitorHttp') return;
      requests.push(call.options);
      queueMicrotask(() =>
        bridge.onmessage?.({ data: JSON.stringify({ callbackId: call.callbackId, success: true, data: { status: 200, headers: {}, data: '' } }) }),
      );
    },
  };
  w.androidBridge = bridge;
  w.CapacitorHttpAndroidInterface = { isEnabled: () => true };
  w.WEBVIEW_SERVER_URL = SERVER;
  // The web view's own fetch, which the bridge keeps: the shell's server answers device files.
  window.fetch = async (input) => {
    const url = input instanceof Request ? input.url : String(input);
    webViewReads.push(url);
    return url === `${SERVER}/_capacitor_file_/data/1024/12_345_0.mp3` ? new Response(new Uint8Array(RECORDING)) : new Response('', { status: 404 });
  };
  window.eval(BRIDGE);
  vi.doMock('@capacitor/filesystem', () => ({
    Directory: { Data: 'DATA' },
    Filesystem: { readFile: pluginReads },
  }));
  loads += 1;
  const core = (await import(/* @vite-ignore */ `${CORE}?android-http=${loads}`)) as typeof import('@capacitor/core');
  vi.doMock('@capacitor/core', () => core);
  expect(core.Capacitor.getPlatform()).toBe('android');
  // Wrapped: a plugin handle answers "then" too, so it cannot be a promise's value.
  return { oss: (await import('./index')).veskOssChannel };
}

const RECORDING = [0x49, 0x44, 0x33, 0x03, 0x00, 0xff, 0x80];
const SERVER = 'https://localhost';
const webViewReads: string[] = [];
/** The storage plugin's read: the file as base64 across the bridge. */
const pluginReads = vi.fn(async () => ({ data: 'SUQzAwD/gA==' }));
const OPTIONS = {
  uploadFilePath: 'file:///data/1024/12_345_0.mp3',
  objectKey: '1024/12_345_0.mp3',
  bucketName: 'lumetrix-teach-yun',
  endpoint: 'http://school.test',
  accessKeyId: 'STS.k',
  secretKeyId: 's3cret',
  securityToken: 'tok',
};

let webFetch: typeof fetch;
beforeEach(() => {
  requests.length = 0;
  webViewReads.length = 0;
  pluginReads.mockClear();
  webFetch = window.fetch;
});
afterEach(() => {
  window.fetch = webFetch;
  const w = window as unknown as Record<string, unknown>;
  for (const name of ['androidBridge', 'CapacitorHttpAndroidInterface', 'Capacitor', 'CapacitorWebFetch', 'CapacitorWebXMLHttpRequest', 'WEBVIEW_SERVER_URL']) delete w[name];
});

describe('an upload from the Android shell', () => {
  it.each([23, 25, 26, 35])('arrives whole on API %i: the signed form with the recording last', async (api) => {
    await (await androidShell()).oss.upload(OPTIONS);
    expect(requests).toHaveLength(1);
    const request = requests[0]!;
    expect(request).toMatchObject({ url: 'http://school.test/lumetrix-teach-yun', method: 'POST', dataType: 'formData' });
    const contentType = Object.entries(request.headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? '';
    const form = await new Response(bodyWritten(request, api) as Uint8Array<ArrayBuffer>, { headers: { 'content-type': contentType } }).formData();
    const names = [...form.keys()];
    expect(names).toEqual(['key', 'Content-Type', 'x-oss-date', 'x-oss-content-sha256', 'x-oss-security-token', 'Authorization', 'file']);
    expect(form.get('key')).toBe('1024/12_345_0.mp3');
    expect(form.get('Authorization')).toMatch(/^OSS-HMAC-SHA256 Credential=STS\.k, Signature=[0-9a-f]{64}$/);
    const file = form.get('file') as File;
    expect(file.type).toBe('audio/mpeg');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual(RECORDING);
    // Read by the shell from the device, not sent across the bridge as base64 to be sent back.
    expect(webViewReads).toEqual([`${SERVER}/_capacitor_file_/data/1024/12_345_0.mp3`]);
    expect(pluginReads).not.toHaveBeenCalled();
  });

  it('reads a file the shell does not serve through the storage plugin', async () => {
    await (await androidShell()).oss.upload({ ...OPTIONS, uploadFilePath: 'file:///data/1024/other.mp3', objectKey: '1024/other.mp3' });
    expect(pluginReads).toHaveBeenCalledWith({ path: 'file:///data/1024/other.mp3' });
    expect(requests).toHaveLength(1);
  });

  it.each([
    [25, []],
    [26, RECORDING],
  ])('on API %i a PUT with the file as its body would carry %j', async (api, bytes) => {
    await androidShell();
    await fetch('http://school.test/lumetrix-teach-yun/1024/a.mp3', { method: 'PUT', body: new File([new Uint8Array(RECORDING)], 'a.mp3', { type: 'audio/mpeg' }) });
    expect(requests[0]?.dataType).toBe('file');
    expect([...bodyWritten(requests[0]!, api)]).toEqual(bytes);
  });
});
