/*
 * Checks the sample and byte conversions of the recorder against values that can be worked out by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, encodeWav, resample, toInt16 } from './pcm';

describe('pcm helpers', () => {
  it('writes a mono 16-bit WAV header with the sample rate and data size', () => {
    const wav = new DataView(encodeWav(new Int16Array([1, -1, 300]), 16000));
    expect(String.fromCharCode(wav.getUint8(0), wav.getUint8(1), wav.getUint8(2), wav.getUint8(3))).toBe('RIFF');
    expect(wav.getUint16(22, true)).toBe(1);
    expect(wav.getUint32(24, true)).toBe(16000);
    expect(wav.getUint16(34, true)).toBe(16);
    expect(wav.getUint32(40, true)).toBe(6);
    // Samples follow the 44-byte header at two bytes each, so the third starts at 44 + 4 = 48.
    expect(wav.getInt16(48, true)).toBe(300);
  });

  it('downsamples 48 kHz to 16 kHz by averaging each span', () => {
    const out = resample(new Float32Array([0.3, 0.6, 0.9, -0.3, -0.6, -0.9]), 48000, 16000);
    // The ratio is 3, so (0.3 + 0.6 + 0.9) / 3 gives 0.6; rounding hides the 32-bit float error.
    expect(Array.from(out).map((v) => Number(v.toFixed(3)))).toEqual([0.6, -0.6]);
  });

  it('clips out-of-range samples to the 16-bit limits', () => {
    expect(Array.from(toInt16(new Float32Array([2, -2, 0])))).toEqual([32767, -32768, 0]);
  });

  it('round-trips bytes through base64, also beyond one slice', () => {
    // 70000 bytes take three slices of at most 32768.
    const bytes = new Uint8Array(70000).map((_, i) => i % 251);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });
});
