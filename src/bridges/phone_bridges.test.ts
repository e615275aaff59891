/*
 * Runs the recorder, upload and upgrade bridges with Capacitor reporting Android, iOS or web, and
 * compares what the phones do with what the web build does. `load` builds a fresh set of bridges
 * for one platform, and `record` drives one reading through fake audio classes, a fake encoder
 * worker and a mocked `fetch`. Stored recordings land in the shared `files` map, from which the
 * upload tests serve them again. The globals are stubbed before each test and removed after it, so
 * no platform mark or fake reaches the next one.
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GradeVoiceXsPlugin } from './recorder/definitions';
import type { VeskOssPlugin } from './upload/definitions';
import { authorization, sha256Hex } from './upload/signing';
import type { VeskPluginUpgradePlugin } from './upgrade/definitions';

// The three bridges as the app sees them, loaded fresh with Capacitor reporting each platform. The
// platform's own plugins (files, preferences, package information) are stood in for alike on every
// platform: on a phone they are native, in a browser their web versions.

type Platform = 'web' | 'android' | 'ios';

/**
 * Handles that belong together: they come from one `load` and share one Capacitor instance and one
 * set of module state.
 */
interface Bridges {
  platform: string;
  available: (name: string) => boolean;
  grade: GradeVoiceXsPlugin;
  oss: VeskOssPlugin;
  upgrade: VeskPluginUpgradePlugin;
}

/**
 * Interfaces do not exist at run time, so the method names to look up are spelled out here, keyed
 * by the name each plugin is registered under.
 */
const CONTRACTS: Record<string, string[]> = {
  GradeVoiceXs: ['startRecord', 'stopRecord', 'checkPermissions', 'requestPermissions'],
  VeskOss: ['upload'],
  VeskPluginUpgrade: ['getVersionName'],
};

/**
 * Stored files by full address, with base64 text as content. The write mock puts the folder's root
 * in front of the path; the read mock expects the whole address back.
 */
const files = new Map<string, string>();
const fs = {
  writeFile: vi.fn(async ({ path, data, directory }: { path: string; data: string; directory: string }) => {
    // A phone's address of the folder the recordings are kept in.
    const root = directory === 'LIBRARY_NO_CLOUD' ? 'file:///data/Library/NoCloud' : `file:///${directory}`;
    files.set(`${root}/${path}`, data);
    return { uri: `${root}/${path}` };
  }),
  readFile: vi.fn(async ({ path }: { path: string }) => {
    const data = files.get(path);
    if (data === undefined) throw new Error('File does not exist.');
    return { data };
  }),
};

// Capacitor fixes a plugin's platform when the plugin is registered and keeps one registry per
// module instance: every load takes a fresh instance of it.
const CORE = pathToFileURL(resolve('node_modules/@capacitor/core/dist/index.js')).href;
/**
 * Makes every import address new; a repeated one would give back the module already evaluated,
 * with the platform fixed by the earlier load.
 */
let loads = 0;

/**
 * Sets the global by which Capacitor detects its platform, then mocks the plugins, then imports
 * Capacitor and at last the bridges. The order is binding: the platform is read while Capacitor is
 * evaluated, and `vi.doMock` is not hoisted, so it affects only imports that come after it.
 */
async function load(platform: Platform): Promise<Bridges> {
  vi.resetModules();
  const w = window as unknown as Record<string, unknown>;
  // Both marks go first, since a test may load a phone and then the web: a leftover mark would
  // make the web load report a phone.
  delete w.androidBridge;
  delete w.webkit;
  if (platform === 'android') w.androidBridge = { postMessage: () => undefined };
  if (platform === 'ios') w.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } };
  vi.doMock('@capacitor/filesystem', () => ({ Directory: { Data: 'DATA', LibraryNoCloud: 'LIBRARY_NO_CLOUD' }, Filesystem: fs }));
  // Only `token` has a value; the scoring request is later expected to carry it as a header.
  vi.doMock('@capacitor/preferences', () => ({
    Preferences: { get: async ({ key }: { key: string }) => ({ value: key === 'token' ? 'pupil-token' : null }) },
  }));
  vi.doMock('@capacitor/app', () => ({ App: { getInfo: async () => ({ version: '2.3.4', build: '17' }) } }));
  loads += 1;
  const core = (await import(/* @vite-ignore */ `${CORE}?load=${loads}`)) as typeof import('@capacitor/core');
  // Hands the bridges the very instance whose platform is read below, so that they register their
  // plugins in it and not in another copy.
  vi.doMock('@capacitor/core', () => core);
  const { Capacitor } = core;
  const [{ gradeVoiceXsChannel }, { veskOssChannel }, { pluginUpgradeChannel }] = await Promise.all([
    import('./recorder'),
    import('./upload'),
    import('./upgrade'),
  ]);
  return {
    platform: Capacitor.getPlatform(),
    available: (name) => Capacitor.isPluginAvailable(name),
    grade: gradeVoiceXsChannel,
    oss: veskOssChannel,
    upgrade: pluginUpgradeChannel,
  };
}

// --- a microphone and an audio engine, as far as the recorder uses them ---

const SAMPLES = 4096;

/**
 * Accepts any wiring and carries no sound: samples reach the recorder only when `record` calls
 * `onaudioprocess` itself.
 */
class FakeNode {
  connect(): void {}
  disconnect(): void {}
}
class FakeScriptProcessor extends FakeNode {
  onaudioprocess: ((event: { inputBuffer: { getChannelData: () => Float32Array } }) => void) | null = null;
}
/**
 * Collects the nodes the recorder creates and keeps to itself, so that `record` can reach one and
 * feed it.
 */
let processors: FakeScriptProcessor[] = [];
/**
 * Offers no `audioWorklet`, which leaves `createScriptProcessor` as the way to take samples.
 */
class FakeAudioContext {
  readonly sampleRate: number;
  state = 'running';
  destination = new FakeNode();
  constructor(options?: { sampleRate?: number }) {
    this.sampleRate = options?.sampleRate ?? 48_000;
  }
  createMediaStreamSource() {
    return new FakeNode();
  }
  createGain() {
    return Object.assign(new FakeNode(), { gain: { value: 1 } });
  }
  createScriptProcessor() {
    const node = new FakeScriptProcessor();
    processors.push(node);
    return node;
  }
  async resume() {}
  async close() {
    this.state = 'closed';
  }
}
/** The MP3 encoder's thread: answers three bytes for any recording. */
class FakeWorker {
  onmessage: ((event: { data: { mp3: Uint8Array } }) => void) | null = null;
  onerror = null;
  postMessage(message: { type: string }) {
    // Answers in a microtask, after `postMessage` has returned, as a real worker never answers
    // during the call. A handler set right after posting still gets the message.
    if (message.type === 'finish') queueMicrotask(() => this.onmessage?.({ data: { mp3: new Uint8Array([0x49, 0x44, 0x33]) } }));
  }
  terminate() {}
}

const ENGINE = { version: '1', eof: 1, params: { request: { refText: 'I like red.' } }, refText: 'I like red.', result: { overall: 87 } };

/**
 * `grant` decides whether opening the microphone succeeds, `reported` what the permissions query
 * claims. They are separate because the two can disagree, and the permission tests depend on that.
 */
function microphone(grant: boolean, reported: PermissionState) {
  const track = { stop: vi.fn() };
  const getUserMedia = vi.fn(async () => {
    if (!grant) throw new DOMException('Permission denied', 'NotAllowedError');
    return { getTracks: () => [track] };
  });
  vi.stubGlobal('navigator', {
    ...navigator,
    mediaDevices: { getUserMedia },
    permissions: { query: async () => ({ state: reported }) },
  });
  return { getUserMedia, track };
}

const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  files.clear();
  processors = [];
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal('AudioWorkletNode', class {});
  vi.stubGlobal('ScriptProcessorNode', FakeScriptProcessor);
  vi.stubGlobal('Worker', FakeWorker);
});

afterEach(() => {
  // Some tests fake the timers or the date; left in place, they would stall or falsify the tests
  // that follow.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  const w = window as unknown as Record<string, unknown>;
  delete w.androidBridge;
  delete w.webkit;
});

/** One reading of a sentence, start to stop, as the read-aloud page drives it. */
async function record(grade: GradeVoiceXsPlugin) {
  microphone(true, 'granted');
  // A service without the streamed route: the whole recording goes the one-shot way.
  fetchMock.mockImplementation(async (url) =>
    String(url).includes('/speech/v1/stream/') ? new Response('', { status: 404 }) : new Response(JSON.stringify(ENGINE), { headers: { 'content-type': 'application/json' } }),
  );
  await grade.startRecord({ refText: 'I like red.', filename: '12_345_0.mp3', pathname: '1024' });
  processors[0]?.onaudioprocess?.({ inputBuffer: { getChannelData: () => new Float32Array(SAMPLES).fill(0.25) } });
  return grade.stopRecord();
}

const PLATFORMS: Platform[] = ['android', 'ios'];

describe.each(PLATFORMS)('the bridges with Capacitor reporting %s', (platform) => {
  it('has an implementation for every method of every bridge', async () => {
    const bridges = await load(platform);
    expect(bridges.platform).toBe(platform);
    for (const [name, methods] of Object.entries(CONTRACTS)) {
      expect(bridges.available(name), name).toBe(true);
      const handle = { GradeVoiceXs: bridges.grade, VeskOss: bridges.oss, VeskPluginUpgrade: bridges.upgrade }[name] as unknown as Record<string, unknown>;
      for (const method of methods) {
        // A Capacitor plugin handle is a proxy that answers any method name with a function, so
        // the handle alone proves little. The prototype of the class in the bridge's `web` module
        // shows whether the method is really written; the class is taken as that module's first
        // export.
        const web = await import(`./${{ GradeVoiceXs: 'recorder', VeskOss: 'upload', VeskPluginUpgrade: 'upgrade' }[name]}/web`);
        const impl = Object.values(web)[0] as { prototype: Record<string, unknown> };
        expect(typeof impl.prototype[method], `${name}.${method}`).toBe('function');
        expect(typeof handle[method], `${name}.${method}`).toBe('function');
      }
    }
  });

  it('records, stores and scores a reading exactly as the web build does', async () => {
    const onPhone = await record((await load(platform)).grade);
    // Picked out before the web reading starts, as both readings record their calls in the same
    // mock.
    const phoneRequest = fetchMock.mock.calls.find(([url]) => String(url).endsWith('/speech/v1/grade'));
    const onWeb = await record((await load('web')).grade);
    expect(onPhone).toEqual(onWeb);
    // Kept outside the backed-up folders, under the name the upload's object key is made from.
    expect(JSON.parse(onPhone.value ?? 'null')).toEqual({ ...ENGINE, file: 'file:///data/Library/NoCloud/recordings/1024/12_345_0.mp3' });
    // The encoder's three bytes 0x49 0x44 0x33, written as base64.
    expect(files.get('file:///data/Library/NoCloud/recordings/1024/12_345_0.mp3')).toBe('SUQz');

    const [url, init] = phoneRequest ?? [];
    expect(url).toBe(`${window.location.origin}/speech/v1/grade`);
    // Just the token and no content type: for a `FormData` body the sender adds the type together
    // with the multipart boundary, which a header set by hand would lack.
    expect(init?.headers).toEqual({ token: 'pupil-token' });
    const audio = (init?.body as FormData).get('audio');
    // The native HTTP bridge of a phone sends only Files as file parts.
    expect(audio).toBeInstanceOf(File);
    expect((audio as File).name).toBe('recording.wav');
    // A 44-byte WAV header and 4096 samples of two bytes each: 44 + 8192 = 8236 bytes.
    expect((audio as File).size).toBe(44 + SAMPLES * 2);
  });

  // After the name come: whether opening succeeds, the state reported, the answer expected and the
  // number of openings. Only a reported "granted" is believed without opening. In the first row
  // the report says "denied", but one opening succeeds, so the answer is "granted".
  it.each<[string, boolean, PermissionState, PermissionState, number]>([
    ['a web view reporting a refusal for a microphone the app was allowed', true, 'denied', 'granted', 1],
    ['a web view reporting "prompt"', true, 'prompt', 'granted', 1],
    ['an allowed microphone', true, 'granted', 'granted', 0],
    ['a refused microphone', false, 'prompt', 'denied', 1],
    ['a microphone refused for good', false, 'denied', 'denied', 1],
  ])('asks for the microphone with %s and answers as the web build', async (_name, grant, reported, answer, asks) => {
    for (const on of [platform, 'web'] as const) {
      const { grade } = await load(on);
      // Stubbed after the load, so the bridge has to look up `navigator` when it is called, not
      // when its module is evaluated.
      const { getUserMedia, track } = microphone(grant, reported);
      await expect(grade.requestPermissions()).resolves.toEqual({ microphone: answer });
      expect(getUserMedia, on).toHaveBeenCalledTimes(asks);
      // The test opening is closed again at once.
      expect(track.stop).toHaveBeenCalledTimes(grant && asks ? 1 : 0);
    }
  });

  it('stops without a recording with nothing to score, and refuses a second recording', async () => {
    const { grade } = await load(platform);
    await expect(grade.stopRecord()).resolves.toEqual({ value: null });
    microphone(true, 'granted');
    // This recording is left running on purpose, so that the second start meets it; the next test
    // loads fresh modules and does not see it.
    await grade.startRecord({ refText: 'a', filename: 'f.mp3', pathname: '1' });
    await expect(grade.startRecord({ refText: 'a', filename: 'f.mp3', pathname: '1' })).rejects.toThrow('a recording is already running');
  });

  it('gives up scoring after 30 s even when the native HTTP bridge ignores the abort', async () => {
    const { grade } = await load(platform);
    microphone(true, 'granted');
    await grade.startRecord({ refText: 'a', filename: 'f.mp3', pathname: '1' });
    // Never settles and takes no notice of an abort signal, so the rejection can come only from a
    // timer of the bridge's own.
    fetchMock.mockImplementation(() => new Promise<Response>(() => undefined));
    vi.useFakeTimers();
    const stopped = grade.stopRecord();
    // Attached before the clock moves: the promise rejects while the time advances, and without a
    // handler by then it would count as an unhandled rejection.
    const failure = expect(stopped).rejects.toThrow('no answer within 30000 ms');
    await vi.advanceTimersByTimeAsync(30_000);
    await failure;
  });

  it('uploads the stored recording signed, as a form on Android and as the web build\'s PUT on iOS', async () => {
    files.set('file:///data/1024/12_345_0.mp3', 'SUQz');
    const options = {
      uploadFilePath: 'file:///data/1024/12_345_0.mp3',
      objectKey: '1024/12_345_0.mp3',
      bucketName: 'lumetrix-teach-yun',
      endpoint: 'http://school.test',
      accessKeyId: 'STS.k',
      secretKeyId: 's3cret',
      securityToken: 'tok',
    };
    // One storage request reduced to plain values, with the form fields and the file's bytes
    // pulled out, so that requests of two platforms can be compared by content.
    type Sent = { url: unknown; method: unknown; headers: unknown; fields: [string, string][]; object: number[] };
    const sent: Sent[] = [];
    const served: string[] = [];
    fetchMock.mockImplementation(async (url, init) => {
      // A request without a method is a file read and goes to `served`; the uploads name PUT or
      // POST and go to `sent`.
      if (init?.method === undefined) {
        // The web view's own server handing a device file over (a phone's shell serves its files).
        served.push(String(url));
        const data = files.get(String(url));
        return data === undefined ? new Response('', { status: 404 }) : new Response(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
      }
      const body = init?.body;
      if (body instanceof FormData) {
        const entries = [...body.entries()];
        // The file is expected as the last part of the form; everything before it is a text field.
        const object = entries.at(-1)?.[1];
        // The native HTTP bridge writes only Files as file parts.
        expect(object).toBeInstanceOf(File);
        const fields = entries.slice(0, -1).map(([name, value]) => [name, String(value)] as [string, string]);
        sent.push({ url, method: init?.method, headers: init?.headers, fields, object: [...new Uint8Array(await (object as File).arrayBuffer())] });
      } else {
        expect(body).toBeInstanceOf(File);
        sent.push({ url, method: init?.method, headers: init?.headers, fields: [], object: [...new Uint8Array(await (body as File).arrayBuffer())] });
      }
      return new Response('', { status: 200 });
    });
    // Only `Date` is faked: the signed time becomes predictable, while real timers keep the
    // asynchronous work going.
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 5, 8), toFake: ['Date'] });
    fs.readFile.mockClear();
    await (await load(platform)).oss.upload(options);
    // On the phone the file comes through the web view, not through the storage plugin as base64.
    expect([served, fs.readFile.mock.calls.length]).toEqual([[options.uploadFilePath], 0]);
    await (await load('web')).oss.upload(options);
    // The count was still 0 after the phone's upload, so this one read belongs to the web build.
    expect(fs.readFile).toHaveBeenCalledTimes(1);
    const [phone, web] = sent;
    expect(web).toMatchObject({ url: 'http://school.test/lumetrix-teach-yun/1024/12_345_0.mp3', method: 'PUT', object: [0x49, 0x44, 0x33] });
    // `sha` is declared further down, which works because the closure reads it only when called,
    // after that line has run. The method is part of what is signed, so PUT and POST give
    // different signatures for the same object.
    const signature = (method: string) =>
      authorization('STS.k', 's3cret', {
        method,
        resource: '/lumetrix-teach-yun/1024/12_345_0.mp3',
        contentType: 'audio/mpeg',
        xOssDate: '2026-01-05T08:00:00.000Z',
        contentSha256: sha,
        securityToken: 'tok',
      });
    const sha = await sha256Hex(new Uint8Array([0x49, 0x44, 0x33]));
    expect((web?.headers as Record<string, string>).Authorization).toBe(await signature('PUT'));
    if (platform === 'ios') {
      expect(phone).toEqual(web);
    } else {
      // The object's key moves from the address into a field, and the signing data travels in
      // fields too, so the URL ends at the bucket and `headers` stays undefined. The field list is
      // compared in order.
      expect(phone).toEqual({
        url: 'http://school.test/lumetrix-teach-yun',
        method: 'POST',
        headers: undefined,
        fields: [
          ['key', '1024/12_345_0.mp3'],
          ['Content-Type', 'audio/mpeg'],
          ['x-oss-date', '2026-01-05T08:00:00.000Z'],
          ['x-oss-content-sha256', sha],
          ['x-oss-security-token', 'tok'],
          ['Authorization', await signature('POST')],
        ],
        object: [0x49, 0x44, 0x33],
      });
    }

    // This answer meets every `fetch` from here on, the read of the device file included. "File
    // does not exist." is the message of the fake storage plugin's own read.
    fetchMock.mockResolvedValue(new Response('', { status: 403 }));
    await expect((await load(platform)).oss.upload(options)).rejects.toThrow('storage refused the upload: HTTP 403');
    await expect((await load(platform)).oss.upload({ ...options, uploadFilePath: 'file:///data/missing.mp3' })).rejects.toThrow('File does not exist.');
  });

  it('uploads the recording it has just made from the bytes it holds, reading no file', async () => {
    for (const on of [platform, 'web'] as const) {
      // Recording and upload must use the same load: the bytes are held in memory by these module
      // instances, and a new `load` would start without them.
      const bridges = await load(on);
      const file = (JSON.parse((await record(bridges.grade)).value ?? 'null') as { file: string }).file;
      fs.readFile.mockClear();
      const bodies: unknown[] = [];
      fetchMock.mockImplementation(async (url, init) => {
        // A read of the device file would add a "read" entry, so the length of 1 checked below
        // also shows that the web view was not asked for the file.
        bodies.push(init?.method === undefined ? `read ${String(url)}` : init.body);
        return new Response('', { status: 200 });
      });
      await bridges.oss.upload({ uploadFilePath: file, objectKey: '1024/12_345_0.mp3', bucketName: 'b', endpoint: 'http://school.test', accessKeyId: 'k', secretKeyId: 's', securityToken: 't' });
      expect(fs.readFile, on).not.toHaveBeenCalled();
      expect(bodies, on).toHaveLength(1);
      // Android sends a form with the recording in its `file` field; iOS and the web send the file
      // itself as the body.
      const body = bodies[0] instanceof FormData ? bodies[0].get('file') : bodies[0];
      expect([...new Uint8Array(await (body as File).arrayBuffer())]).toEqual([0x49, 0x44, 0x33]);
    }
  });

  it('answers the installed version of the package (the web build answers its own)', async () => {
    await expect((await load(platform)).upgrade.getVersionName()).resolves.toEqual({ value: '2.3.4' });
    // The phone's 2.3.4 comes from the mocked `App.getInfo`; the web build answers with the
    // constant `__APP_VERSION__` instead.
    await expect((await load('web')).upgrade.getVersionName()).resolves.toEqual({ value: __APP_VERSION__ });
  });
});
