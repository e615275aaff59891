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

/**
 * Decodes a RIFF/WAVE file with PCM samples (8, 16, 24 or 32 bit integer, or 32-bit float),
 * mixes it down to mono and resamples it to 16 kHz.
 */
export function decodeWav(buf: Buffer): DecodedWav {
  if (buf.length < 12 || buf.toString('ascii', 0, 4) !== 'RIFF' || buf.toString('ascii', 8, 12) !== 'WAVE') {
    bad('the RIFF/WAVE header is missing');
  }
  let fmt: { format: number; channels: number; rate: number; bits: number; blockAlign: number } | undefined;
  let data: Buffer | undefined;
  let pos = 12;
  while (pos + 8 <= buf.length) {
    const id = buf.toString('ascii', pos, pos + 4);
    const size = buf.readUInt32LE(pos + 4);
    const body = pos + 8;
    // Streaming recorders write 0 or 0xFFFFFFFF as the data size; take what is there.
    const end = Math.min(buf.length, body + size);
    if (id === 'fmt ') {
      if (end - body < 16) bad('the format chunk is too short');
      let format = buf.readUInt16LE(body);
      if (format === 0xfffe && end - body >= 26) format = buf.readUInt16LE(body + 24);
      fmt = {
        format,
        channels: buf.readUInt16LE(body + 2),
        rate: buf.readUInt32LE(body + 4),
        blockAlign: buf.readUInt16LE(body + 12),
        bits: buf.readUInt16LE(body + 14),
      };
    } else if (id === 'data') {
      data = buf.subarray(body, end);
      break;
    }
    pos = body + size + (size % 2);
  }
  if (!fmt) bad('the format chunk is missing');
  if (!data) bad('the data chunk is missing');
  const { format, channels, rate, bits } = fmt;
  if (format !== 1 && format !== 3) bad(`sample format ${format} is not PCM`);
  if (channels < 1 || channels > 8) bad(`${channels} channels`);
  if (rate < 8000 || rate > 192000) bad(`sample rate ${rate} Hz is out of range`);
  const bytes = bits / 8;
  if (format === 1 ? ![1, 2, 3, 4].includes(bytes) : bits !== 32) bad(`${bits}-bit samples are not supported`);
  const frameBytes = bytes * channels;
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
  }
  return {
    samples: toInt16(rate === TARGET_RATE ? mono : resample(mono, rate, TARGET_RATE)),
    sourceRate: rate,
    sourceChannels: channels,
    sourceBits: bits,
    duration: frames / rate,
  };
}

/** Band-limited enough for speech: a moving-average low-pass before downsampling, then linear interpolation. */
export function resample(input: Float32Array, from: number, to: number): Float32Array {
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
  }
  return out;
}

function toInt16(f: Float32Array): Int16Array {
  const out = new Int16Array(f.length);
  for (let i = 0; i < f.length; i++) out[i] = Math.max(-32768, Math.min(32767, Math.round(f[i]! * 32768)));
  return out;
}

/** A canonical 44-byte-header WAV file (16-bit mono) for the recogniser. */
export function encodeWav(samples: Int16Array, rate = TARGET_RATE): Buffer {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + data.length, 4);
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
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}
