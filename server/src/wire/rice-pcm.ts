// A lossless coder for the 16-bit mono readings the app streams: each piece on its own (pieces
// may arrive in any order, or again), a fixed polynomial predictor of order 0–4 chosen per piece
// and its residuals in Rice codes, one parameter per partition of 256 samples. Decoding gives
// back the very samples: the speech service scores what it would have scored as PCM.
//
// A piece: byte 0 the predictor order + 1 (0: the samples as they are, little-endian PCM), bytes
// 1–2 the number of samples (little-endian); then, bit by bit from the high bit, the first
// `order` samples in 16 bits each and, per partition, a 5-bit Rice parameter and its residuals
// (zigzagged; the quotient in unary as zeros ended by a one, then the parameter's low bits).

/** The content type of a piece in this coding. */
export const RICE_PCM_TYPE = 'audio/x-pcm-rice';
/** The most samples a piece may hold (64 KB as PCM). */
export const MAX_PIECE_SAMPLES = 32768;

const PARTITION = 256;
const MAX_ORDER = 4;
const MAX_PARAM = 30;

const zigzag = (r: number) => (r >= 0 ? 2 * r : -2 * r - 1);
const unzigzag = (u: number) => (u % 2 === 0 ? u / 2 : -(u + 1) / 2);

/** Residuals of the fixed predictor of `order` for samples[order..]. */
function residuals(s: Int16Array, order: number): Int32Array {
  const out = new Int32Array(Math.max(0, s.length - order));
  for (let i = order; i < s.length; i++) {
    let p = 0;
    if (order === 1) p = s[i - 1]!;
    else if (order === 2) p = 2 * s[i - 1]! - s[i - 2]!;
    else if (order === 3) p = 3 * s[i - 1]! - 3 * s[i - 2]! + s[i - 3]!;
    else if (order === 4) p = 4 * s[i - 1]! - 6 * s[i - 2]! + 4 * s[i - 3]! - s[i - 4]!;
    out[i - order] = s[i]! - p;
  }
  return out;
}

/** Partition bounds over the residuals (the first partition is shorter by the warm-up samples). */
function partitions(n: number, order: number): [number, number][] {
  const out: [number, number][] = [];
  for (let start = 0; start < n; start += PARTITION) out.push([Math.max(0, start - order), Math.min(n, start + PARTITION) - order]);
  return out.filter(([a, b]) => b > a);
}

/** The Rice parameter of fewest bits for these zigzagged residuals, and those bits. */
function bestParam(u: Float64Array, from: number, to: number): { k: number; bits: number } {
  let sum = 0;
  for (let i = from; i < to; i++) sum += u[i]!;
  const mean = sum / Math.max(1, to - from);
  // The optimum is next to log2 of the mean; its neighbours are counted exactly.
  const guess = Math.max(0, Math.min(MAX_PARAM, Math.floor(Math.log2(mean + 1))));
  let best = { k: guess, bits: Infinity };
  for (let k = Math.max(0, guess - 1); k <= Math.min(MAX_PARAM, guess + 1); k++) {
    let bits = 5;
    const div = 2 ** k;
    for (let i = from; i < to; i++) bits += Math.floor(u[i]! / div) + 1 + k;
    if (bits < best.bits) best = { k, bits };
  }
  return best;
}

class BitWriter {
  private bytes = new Uint8Array(1024);
  private at = 0;
  private acc = 0;
  private held = 0;

  /** Writes the low `n` bits of `v` (n ≤ 24). */
  bits(v: number, n: number): void {
    this.acc = (this.acc << n) | (v & ((1 << n) - 1));
    this.held += n;
    while (this.held >= 8) {
      this.held -= 8;
      this.byte((this.acc >>> this.held) & 0xff);
    }
    this.acc &= (1 << this.held) - 1;
  }

  /** Writes `v` in `n` bits, n ≤ 32. */
  wide(v: number, n: number): void {
    if (n > 16) {
      this.bits(Math.floor(v / 65536), n - 16);
      this.bits(v % 65536, 16);
    } else if (n > 0) this.bits(v, n);
  }

  zeros(n: number): void {
    for (; n >= 24; n -= 24) this.bits(0, 24);
    if (n > 0) this.bits(0, n);
  }

  finish(): Uint8Array {
    if (this.held > 0) this.bits(0, 8 - this.held);
    return this.bytes.slice(0, this.at);
  }

  private byte(b: number): void {
    if (this.at === this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes[this.at++] = b;
  }
}

class BitReader {
  private at = 0;
  private bit = 0;

  constructor(private readonly bytes: Uint8Array) {}

  one(): number {
    if (this.at >= this.bytes.length) throw new RangeError('the piece ends early');
    const b = (this.bytes[this.at]! >>> (7 - this.bit)) & 1;
    if (++this.bit === 8) {
      this.bit = 0;
      this.at++;
    }
    return b;
  }

  bits(n: number): number {
    let v = 0;
    for (let i = 0; i < n; i++) v = v * 2 + this.one();
    return v;
  }

  /** Zeros up to the next one. */
  unary(): number {
    let q = 0;
    while (this.one() === 0) q++;
    return q;
  }

  /** Whether only the padding of the last byte is left. */
  get done(): boolean {
    return this.at === this.bytes.length || (this.at === this.bytes.length - 1 && (this.bytes[this.at]! & ((1 << (8 - this.bit)) - 1)) === 0);
  }
}

function header(mode: number, n: number): Uint8Array {
  return Uint8Array.of(mode, n & 0xff, n >>> 8);
}

/** The samples coded; never more than 3 bytes beyond the PCM itself (the coder falls back to it). */
export function encodeRicePcm(samples: Int16Array): Uint8Array {
  const n = samples.length;
  if (n > MAX_PIECE_SAMPLES) throw new RangeError('a piece holds at most 32768 samples');
  let best: { order: number; bits: number; u: Float64Array; parts: { from: number; to: number; k: number }[] } | null = null;
  for (let order = 0; order <= Math.min(MAX_ORDER, n); order++) {
    const r = residuals(samples, order);
    const u = Float64Array.from(r, zigzag);
    let bits = 16 * order;
    const parts = partitions(n, order).map(([from, to]) => {
      const p = bestParam(u, from, to);
      bits += p.bits;
      return { from, to, k: p.k };
    });
    if (!best || bits < best.bits) best = { order, bits, u, parts };
  }
  const pcm = () => {
    const out = new Uint8Array(3 + 2 * n);
    out.set(header(0, n));
    const view = new DataView(out.buffer);
    for (let i = 0; i < n; i++) view.setInt16(3 + 2 * i, samples[i]!, true);
    return out;
  };
  if (!best || best.bits >= 16 * n) return pcm();
  const w = new BitWriter();
  for (let i = 0; i < best.order; i++) w.bits(samples[i]!, 16);
  for (const { from, to, k } of best.parts) {
    w.bits(k, 5);
    const div = 2 ** k;
    for (let i = from; i < to; i++) {
      const v = best.u[i]!;
      w.zeros(Math.floor(v / div));
      w.bits(1, 1);
      w.wide(v % div, k);
    }
  }
  const body = w.finish();
  const out = new Uint8Array(3 + body.length);
  out.set(header(best.order + 1, n));
  out.set(body, 3);
  return out;
}

/** The samples of a coded piece; throws RangeError on one that is not whole or not this coding. */
export function decodeRicePcm(piece: Uint8Array): Int16Array {
  if (piece.length < 3) throw new RangeError('no header');
  const mode = piece[0]!;
  const n = piece[1]! | (piece[2]! << 8);
  if (n > MAX_PIECE_SAMPLES) throw new RangeError('too many samples');
  const out = new Int16Array(n);
  if (mode === 0) {
    if (piece.length !== 3 + 2 * n) throw new RangeError('the samples do not fill the piece');
    const view = new DataView(piece.buffer, piece.byteOffset, piece.byteLength);
    for (let i = 0; i < n; i++) out[i] = view.getInt16(3 + 2 * i, true);
    return out;
  }
  const order = mode - 1;
  if (order > MAX_ORDER || order > n) throw new RangeError('unknown predictor');
  const r = new BitReader(piece.subarray(3));
  for (let i = 0; i < order; i++) {
    const v = r.bits(16);
    out[i] = v >= 0x8000 ? v - 0x10000 : v;
  }
  for (const [from, to] of partitions(n, order)) {
    const k = r.bits(5);
    if (k > MAX_PARAM) throw new RangeError('unknown parameter');
    const div = 2 ** k;
    for (let j = from; j < to; j++) {
      const q = r.unary();
      const res = unzigzag(q * div + (k > 0 ? r.bits(k) : 0));
      const i = j + order;
      let p = 0;
      if (order === 1) p = out[i - 1]!;
      else if (order === 2) p = 2 * out[i - 1]! - out[i - 2]!;
      else if (order === 3) p = 3 * out[i - 1]! - 3 * out[i - 2]! + out[i - 3]!;
      else if (order === 4) p = 4 * out[i - 1]! - 6 * out[i - 2]! + 4 * out[i - 3]! - out[i - 4]!;
      const v = p + res;
      if (v < -0x8000 || v > 0x7fff) throw new RangeError('a sample out of range');
      out[i] = v;
    }
  }
  if (!r.done) throw new RangeError('bytes after the samples');
  return out;
}
