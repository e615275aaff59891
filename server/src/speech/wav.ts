import { ErrId, SpeechError } from './errors.js';

export const TARGET_RATE = 16000;

export interface DecodedWav {
  /** Mono samples at TARGET_RATE, 16-bit range. */
  samples: Int16Array;
  /** Sample rate of the uploaded file. */
  sourceRate: number;
  sourceChannels: number;
  sourceBits: number;
  /** Duration of the upload in seconds. */
  duration: number;
}

function bad(message: string): never {
  throw new SpeechError(ErrId.badAudio, `Not a usable WAV recording: ${message}.`);
}

export interface WavHeader {
  /** 1 integer PCM, 3 float. */
  format: number;
  channels: number;
  rate: number;
  bits: number;
  /** Bytes of one sample frame (all channels). */
  frameBytes: number;
  /** Where the samples begin. */
  dataOffset: number;
  /** Declared size of the samples; null when the recorder wrote none (0 or 0xFFFFFFFF while streaming). */
  dataBytes: number | null;
}

/** Headers longer than this (metadata chunks before the samples) are not accepted. */
export const MAX_HEADER_BYTES = 64 * 1024;

/**
 * Reads the RIFF/WAVE header up to the first sample: null while `buf` (the start of the file)
 * does not reach the samples yet; a SpeechError (bad audio) for a file that cannot be a usable
 * WAV. Nothing is decoded, so a file can be judged by its first bytes.
 */
export function readWavHeader(buf: Buffer): WavHeader | null {
  if (buf.length < 12) return null;
  if (buf.toString('ascii', 0, 4) !== 'RIFF' || buf.toString('ascii', 8, 12) !== 'WAVE') bad('the RIFF/WAVE header is missing');
  let fmt: Omit<WavHeader, 'dataOffset' | 'dataBytes'> | undefined;
  let pos = 12;
  while (pos + 8 <= buf.length) {
    const id = buf.toString('ascii', pos, pos + 4);
    const size = buf.readUInt32LE(pos + 4);
    const body = pos + 8;
    if (id === 'data') {
      if (!fmt) bad('the format chunk is missing');
      return { ...fmt, dataOffset: body, dataBytes: size === 0 || size === 0xffffffff ? null : size };
    }
    if (body > MAX_HEADER_BYTES) bad('the header is too long');
    if (id === 'fmt ') {
      if (body + Math.max(size, 16) > buf.length) return null;
      if (size < 16) bad('the format chunk is too short');
      let format = buf.readUInt16LE(body);
      if (format === 0xfffe && size >= 26) format = buf.readUInt16LE(body + 24);
      const channels = buf.readUInt16LE(body + 2);
      const rate = buf.readUInt32LE(body + 4);
      const bits = buf.readUInt16LE(body + 14);
      if (format !== 1 && format !== 3) bad(`sample format ${format} is not PCM`);
      if (channels < 1 || channels > 8) bad(`${channels} channels`);
      if (rate < 8000 || rate > 192000) bad(`sample rate ${rate} Hz is out of range`);
      if (format === 1 ? ![8, 16, 24, 32].includes(bits) : bits !== 32) bad(`${bits}-bit samples are not supported`);
      fmt = { format, channels, rate, bits, frameBytes: (bits / 8) * channels };
    }
    pos = body + size + (size % 2);
  }
  return null;
}

/** Seconds of audio in a file of `fileBytes` with this header (the declared size when shorter). */
export function wavSeconds(h: WavHeader, fileBytes: number): number {
  const available = Math.max(0, fileBytes - h.dataOffset);
  const bytes = h.dataBytes === null ? available : Math.min(h.dataBytes, available);
  return Math.floor(bytes / h.frameBytes) / h.rate;
}

/** Samples handled between two pauses of a yielding decode (a few milliseconds of work). */
const SLICE = 1 << 16;
const due = (i: number): boolean => (i & (SLICE - 1)) === SLICE - 1;

/** The decoding steps; the generator pauses (yields) after every slice of samples. */
function* decodeSteps(buf: Buffer): Generator<void, DecodedWav> {
  const header = readWavHeader(buf);
  if (!header) bad('the header ends before the data chunk');
  const { format, channels, rate, bits, frameBytes, dataOffset, dataBytes } = header;
  const data = buf.subarray(dataOffset, dataBytes === null ? buf.length : Math.min(buf.length, dataOffset + dataBytes));
  const bytes = bits / 8;
  const frames = Math.floor(data.length / frameBytes);
  const mono = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    let sum = 0;
    for (let c = 0; c < channels; c++) {
      const o = i * frameBytes + c * bytes;
      let v: number;
      if (format === 3) v = data.readFloatLE(o);
      else if (bytes === 1) v = (data[o]! - 128) / 128;
      else if (bytes === 2) v = data.readInt16LE(o) / 32768;
      else if (bytes === 3) v = data.readIntLE(o, 3) / 8388608;
      else v = data.readInt32LE(o) / 2147483648;
      sum += v;
    }
    mono[i] = sum / channels;
    if (due(i)) yield;
  }
  const at16k = rate === TARGET_RATE ? mono : yield* resampleSteps(mono, rate, TARGET_RATE);
  const samples = new Int16Array(at16k.length);
  for (let i = 0; i < at16k.length; i++) {
    samples[i] = Math.max(-32768, Math.min(32767, Math.round(at16k[i]! * 32768)));
    if (due(i)) yield;
  }
  return { samples, sourceRate: rate, sourceChannels: channels, sourceBits: bits, duration: frames / rate };
}

function runToEnd<T>(steps: Generator<void, T>): T {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/**
 * Decodes a RIFF/WAVE file with PCM samples (8, 16, 24 or 32 bit integer, or 32-bit float),
 * mixes it down to mono and resamples it to 16 kHz.
 */
export function decodeWav(buf: Buffer): DecodedWav {
  return runToEnd(decodeSteps(buf));
}

/** `decodeWav` in slices with the event loop free between them: a long file never holds up other requests. */
export async function decodeWavYielding(buf: Buffer): Promise<DecodedWav> {
  const steps = decodeSteps(buf);
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

function* resampleSteps(input: Float32Array, from: number, to: number): Generator<void, Float32Array> {
  let src = input;
  if (to < from) {
    const width = Math.max(1, Math.round(from / to));
    if (width > 1) {
      src = new Float32Array(input.length);
      let acc = 0;
      for (let i = 0; i < input.length; i++) {
        acc += input[i]!;
        if (i >= width) acc -= input[i - width]!;
        src[i] = acc / Math.min(i + 1, width);
        if (due(i)) yield;
      }
    }
  }
  const outLen = Math.floor((src.length * to) / from);
  const out = new Float32Array(outLen);
  const step = from / to;
  for (let i = 0; i < outLen; i++) {
    const x = i * step;
    const j = Math.floor(x);
    const f = x - j;
    const a = src[j] ?? 0;
    const b = src[j + 1] ?? a;
    out[i] = a + (b - a) * f;
    if (due(i)) yield;
  }
  return out;
}

/** Band-limited enough for speech: a moving-average low-pass before downsampling, then linear interpolation. */
export function resample(input: Float32Array, from: number, to: number): Float32Array {
  return runToEnd(resampleSteps(input, from, to));
}

/** A canonical 44-byte-header WAV file (16-bit mono) for the recogniser. */
/** The 44-byte header of a mono 16-bit PCM WAV holding `dataBytes` of samples. */
export function wavHeader(dataBytes: number, rate = TARGET_RATE): Buffer {
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + dataBytes, 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(dataBytes, 40);
  return h;
}

export function encodeWav(samples: Int16Array, rate = TARGET_RATE): Buffer {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  return Buffer.concat([wavHeader(data.length, rate), data]);
}
