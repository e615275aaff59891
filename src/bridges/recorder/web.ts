import { WebPlugin, type PermissionState } from '@capacitor/core';
import { Config } from '@/common/model/config';
import { isObject, type JsonObject } from '@/common/utils/decode';
import { PrefKeys, Prefs } from '@/common/utils/preferences';
import { fetchWithin } from '@/api/transport/fetch_within';
import { AUDIO_MISSING, STORAGE_FULL, UNREACHABLE, type GradeRecordingOptions, type GradeVoiceXsPlugin, type MicrophonePermissionStatus, type StartRecordOptions, type StopRecordResult } from './definitions';
import { parseEngineJson, writeEngineJson } from './engine_json';
import { GradeStream } from './grade_stream';
// The worklet is bundled as a script of its own, like the MP3 worker.
import captureWorkletUrl from './capture_worklet?worker&url';
import { CAPTURE_PROCESSOR, type CaptureMessage, type CaptureOptions } from './capture_protocol';
import type { Mp3Message } from './mp3_worker';
import { concatChunks, encodeWav, resample, SCORING_SAMPLE_RATE, toInt16 } from './pcm';
import { prepareRecordingStorage, readKept, storeRecording, writeRecording } from './recording_file';

/** Speech scoring answers within seconds; a hung service must not hold the pupil forever. */
const GRADE_TIMEOUT_MS = 30_000;
const MP3_KBPS = 32;
const FLUSH_TIMEOUT_MS = 500;
/** Samples collected per message from the capture thread. */
const CAPTURE_BATCH = 2048;

// Raw microphone: the browser's voice processing changes levels and spectrum, which the scorer measures.
const MIC_CONSTRAINTS: MediaStreamConstraints = {
  audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
};


function mark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name);
}

/** One open microphone capture: mono float chunks at the context's rate. */
class CaptureSession {
  private readonly chunks: Float32Array[] = [];
  private finishing: Promise<void> | null = null;
  private node: AudioWorkletNode | ScriptProcessorNode | null = null;
  private source: MediaStreamAudioSourceNode | null = null;
  private sink: GainNode | null = null;
  private mp3Worker: Worker | null = null;
  /** The encoder receives chunks while recording (only when capturing at the file's rate). */
  private streaming = false;
  /** Receives the samples as they are captured (only at the scoring rate). */
  onSamples: ((samples: Int16Array) => void) | null = null;

  private constructor(
    private readonly stream: MediaStream,
    private readonly context: AudioContext,
  ) {}

  static async open(): Promise<CaptureSession> {
    const stream = await navigator.mediaDevices.getUserMedia(MIC_CONSTRAINTS);
    try {
      try {
        // Capturing straight at 16 kHz spares the resampling.
        return await CaptureSession.openOn(stream, () => new AudioContext({ sampleRate: SCORING_SAMPLE_RATE }));
      } catch {
        // Some engines refuse that rate, or (Firefox) will not connect a microphone of another rate to it.
        return await CaptureSession.openOn(stream, () => new AudioContext());
      }
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
  }

  /** A session on a new context; on failure the context and the encoder are released, the stream is left open. */
  private static async openOn(stream: MediaStream, createContext: () => AudioContext): Promise<CaptureSession> {
    const context = createContext();
    const session = new CaptureSession(stream, context);
    try {
      session.startEncoder();
      await session.connect();
      return session;
    } catch (error) {
      session.releaseAudio();
      session.mp3Worker?.terminate();
      session.mp3Worker = null;
      throw error;
    }
  }

  get sampleRate(): number {
    return this.context.sampleRate;
  }

  private async connect(): Promise<void> {
    const ctx = this.context;
    if (ctx.state === 'suspended') await ctx.resume();
    this.source = ctx.createMediaStreamSource(this.stream);
    this.sink = ctx.createGain();
    this.sink.gain.value = 0;
    this.sink.connect(ctx.destination);
    if (ctx.audioWorklet && typeof AudioWorkletNode !== 'undefined') {
      await ctx.audioWorklet.addModule(captureWorkletUrl);
      const processorOptions: CaptureOptions = { batch: CAPTURE_BATCH };
      const node = new AudioWorkletNode(ctx, CAPTURE_PROCESSOR, { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1, processorOptions });
      node.port.onmessage = (event: MessageEvent<CaptureMessage>) => {
        if (event.data instanceof Float32Array) this.keep(event.data);
      };
      this.node = node;
    } else {
      // Older engines: the deprecated processor on the main thread.
      const node = ctx.createScriptProcessor(4096, 1, 1);
      node.onaudioprocess = (event) => this.keep(new Float32Array(event.inputBuffer.getChannelData(0)));
      this.node = node;
    }
    this.source.connect(this.node);
    this.node.connect(this.sink);
  }

  private keep(chunk: Float32Array): void {
    this.chunks.push(chunk);
    if (!this.streaming && !this.onSamples) return;
    const samples = toInt16(chunk);
    // Before the encoder takes the buffer over.
    this.onSamples?.(samples);
    if (this.streaming) this.post({ type: 'chunk', samples });
  }

  private post(message: Mp3Message): void {
    if (message.type === 'chunk') this.mp3Worker?.postMessage(message, [message.samples.buffer]);
    else this.mp3Worker?.postMessage(message);
  }

  private static createWorker(): Worker | null {
    try {
      return new Worker(new URL('./mp3_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      return null;
    }
  }

  /** Starts the MP3 encoder's thread; at 16 kHz it encodes while the pupil reads. */
  startEncoder(): void {
    if (this.mp3Worker) return;
    this.mp3Worker = CaptureSession.createWorker();
    if (this.mp3Worker && this.context.sampleRate === SCORING_SAMPLE_RATE) {
      this.post({ type: 'start', sampleRate: SCORING_SAMPLE_RATE, kbps: MP3_KBPS });
      this.streaming = true;
    }
  }

  /** The whole recording as MP3; `samples` is used when the encoder did not receive it while recording. */
  async encodeMp3(samples: Int16Array): Promise<Uint8Array<ArrayBuffer>> {
    const streamed = this.streaming;
    const worker = this.mp3Worker ?? CaptureSession.createWorker();
    this.mp3Worker = null;
    this.streaming = false;
    if (!worker) throw new Error('MP3 encoder unavailable');
    try {
      const done = new Promise<Uint8Array<ArrayBuffer>>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<{ mp3?: Uint8Array<ArrayBuffer>; error?: string }>) => {
          if (event.data.mp3) resolve(event.data.mp3);
          else reject(new Error(event.data.error ?? 'MP3 encoding failed'));
        };
        worker.onerror = (event) => reject(new Error(event.message || 'MP3 encoder failed to load'));
      });
      if (!streamed) {
        worker.postMessage({ type: 'start', sampleRate: SCORING_SAMPLE_RATE, kbps: MP3_KBPS } satisfies Mp3Message);
        worker.postMessage({ type: 'chunk', samples } satisfies Mp3Message);
      }
      worker.postMessage({ type: 'finish' } satisfies Mp3Message);
      return await done;
    } finally {
      worker.terminate();
    }
  }

  /** Everything captured up to now, at 16 kHz (the encoder has received the same). */
  async finish(): Promise<Float32Array> {
    this.finishing ??= new Promise<void>((resolve) => {
      const node = this.node;
      if (node instanceof AudioWorkletNode) {
        const previous = node.port.onmessage;
        // A suspended audio thread may never answer; what arrived so far is the recording.
        const timer = setTimeout(resolve, FLUSH_TIMEOUT_MS);
        node.port.onmessage = (event: MessageEvent<CaptureMessage>) => {
          previous?.call(node.port, event);
          if (event.data !== 'done') return;
          clearTimeout(timer);
          resolve();
        };
        node.port.postMessage('flush');
      } else {
        resolve();
      }
    });
    await this.finishing;
    this.stopCapture();
    const pcm = concatChunks(this.chunks, Float32Array);
    return resample(pcm, this.context.sampleRate, SCORING_SAMPLE_RATE);
  }

  private stopCapture(): void {
    for (const track of this.stream.getTracks()) track.stop();
    this.releaseAudio();
  }

  /** Disconnects the capture graph and closes its context. */
  private releaseAudio(): void {
    this.source?.disconnect();
    this.node?.disconnect();
    this.sink?.disconnect();
    if (this.node instanceof ScriptProcessorNode) this.node.onaudioprocess = null;
    this.source = null;
    this.node = null;
    this.sink = null;
    // A second close (release after finish) is refused while the first is still closing.
    if (this.context.state !== 'closed') void this.context.close().catch(() => undefined);
  }

  /** Ends capture and drops everything (also the warmed encoder). */
  release(): void {
    this.stopCapture();
    this.mp3Worker?.terminate();
    this.mp3Worker = null;
  }
}

function requestId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Records in the browser, keeps the MP3 in device storage and has the speech service score the WAV. */
export class GradeVoiceXsWeb extends WebPlugin implements GradeVoiceXsPlugin {
  private session: CaptureSession | null = null;
  private options: StartRecordOptions | null = null;
  private stream: GradeStream | null = null;
  private opening: Promise<void> | null = null;

  async startRecord(options: StartRecordOptions): Promise<void> {
    if (this.session || this.opening) throw new Error('a recording is already running');
    if (!navigator.mediaDevices?.getUserMedia) throw this.unavailable('This browser cannot record audio.');
    this.opening = (async () => {
      const [session, , token] = await Promise.all([CaptureSession.open(), prepareRecordingStorage(), Prefs.getString(PrefKeys.token)]);
      this.session = session;
      this.options = options;
      // At the scoring rate the reading goes to the service while the pupil reads.
      if (token && session.sampleRate === SCORING_SAMPLE_RATE) {
        const stream = new GradeStream(Config.speechBase, token);
        session.onSamples = (samples) => stream.push(samples);
        this.stream = stream;
      }
    })();
    try {
      await this.opening;
    } finally {
      this.opening = null;
    }
  }

  async stopRecord(): Promise<StopRecordResult> {
    // A stop while the microphone is still opening must not leave it open afterwards.
    if (this.opening) await this.opening.catch(() => undefined);
    const session = this.session;
    const options = this.options;
    const stream = this.stream;
    this.session = null;
    this.options = null;
    this.stream = null;
    if (!session || !options) return { value: null };
    mark('plumora:stop-record');
    try {
      const pcm = await session.finish();
      const samples = toInt16(pcm);
      const wav = encodeWav(samples, SCORING_SAMPLE_RATE);
      mark('plumora:pcm-ready');
      session.onSamples = null;
      // Kept before anything is sent: a reading the network loses is scored again from here.
      let keepFailed = false;
      if (options.keepAs) {
        try {
          await writeRecording(options.keepAs, new Uint8Array(wav));
        } catch {
          keepFailed = true;
        }
      }
      // Both settle before the session goes: the MP3 must be whole even when scoring fails.
      const [stored, graded] = await Promise.allSettled([this.store(session, samples, options), this.grade(wav, options.refText, stream)]);
      if (stored.status === 'rejected') throw stored.reason;
      if (graded.status === 'rejected') throw keepFailed ? Object.assign(new Error('audio not kept: storage full'), { code: STORAGE_FULL }) : unreachable(graded.reason);
      return { value: answerText(graded.value, stored.value), ...(keepFailed ? { keepFailed } : {}) };
    } finally {
      stream?.abandon();
      session.release();
    }
  }

  async gradeRecording(options: GradeRecordingOptions): Promise<StopRecordResult> {
    let wav: Uint8Array<ArrayBuffer>;
    try {
      wav = await readKept(options.audioPath);
    } catch (error) {
      throw Object.assign(new Error(`kept audio unreadable: ${error instanceof Error ? error.message : String(error)}`), { code: AUDIO_MISSING });
    }
    let answer: JsonObject;
    try {
      answer = await this.grade(wav.buffer.slice(wav.byteOffset, wav.byteOffset + wav.byteLength), options.refText, null);
    } catch (error) {
      throw unreachable(error);
    }
    return { value: answerText(answer, options.file) };
  }

  async checkPermissions(): Promise<MicrophonePermissionStatus> {
    return { microphone: await microphoneState() };
  }

  async requestPermissions(): Promise<MicrophonePermissionStatus> {
    const state = await microphoneState();
    if (state === 'granted') return { microphone: state };
    if (!navigator.mediaDevices?.getUserMedia) return { microphone: 'denied' };
    // Asking is the only reliable answer: a phone's web view may report "denied" or "prompt" for a
    // microphone the app was allowed (its own permission decides), and a browser that remembers a
    // refusal refuses again at once without asking.
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return { microphone: 'granted' };
    } catch {
      return { microphone: 'denied' };
    }
  }

  /** Keeps the recording as MP3 under "<pathname>/<filename>" and answers its path. */
  private async store(session: CaptureSession, samples: Int16Array, options: StartRecordOptions): Promise<string> {
    const mp3 = await session.encodeMp3(samples);
    mark('plumora:mp3-encoded');
    const uri = await storeRecording(`${options.pathname}/${options.filename}`, mp3);
    mark('plumora:mp3-stored');
    return uri;
  }

  /**
   * The service's answer, read: from the stream of the reading when it gives one, else from the
   * whole WAV sent at once (the same answer either way).
   */
  private async grade(wav: ArrayBuffer, refText: string, stream: GradeStream | null): Promise<JsonObject> {
    const id = requestId();
    mark('plumora:grade-sent');
    const text = (await stream?.end(refText, id, GRADE_TIMEOUT_MS)) ?? (await this.gradeWhole(wav, refText, id));
    const json = parseEngineJson(text);
    mark('plumora:grade-received');
    if (!isObject(json)) throw new Error('speech service answer is not an object');
    return json;
  }

  private async gradeWhole(wav: ArrayBuffer, refText: string, id: string): Promise<string> {
    const form = new FormData();
    form.append('refText', refText);
    form.append('requestId', id);
    // A File, not a bare Blob: the native HTTP bridge of a phone sends only Files as file parts.
    form.append('audio', new File([wav], 'recording.wav', { type: 'audio/wav' }));
    const token = await Prefs.getString(PrefKeys.token);
    return fetchWithin(
      `${Config.speechBase}speech/v1/grade`,
      { method: 'POST', body: form, headers: token ? { token } : {}, cache: 'no-store' },
      GRADE_TIMEOUT_MS,
      async (response) => {
        if (!response.ok) throw new Error(`speech service answered HTTP ${response.status}`);
        return (await response.text()).trim();
      },
    );
  }
}

/** What "stopRecord" answers: the engine's record with "file", the stored recording it scored (a refusal as it came). */
function answerText(answer: JsonObject, file: string): string {
  return writeEngineJson(answer.errId === null || answer.errId === undefined ? { ...answer, file } : answer);
}

/** A scoring that did not get an answer, marked so that the app keeps the reading for later. */
function unreachable(cause: unknown): Error {
  const error = new Error(`speech service unreachable: ${cause instanceof Error ? cause.message : String(cause)}`);
  return Object.assign(error, { code: UNREACHABLE });
}

async function microphoneState(): Promise<PermissionState> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return status.state;
  } catch {
    // Browsers without the query learn the answer from getUserMedia itself.
    return 'prompt';
  }
}
