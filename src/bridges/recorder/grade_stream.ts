import { fetchWithin } from '@/api/transport/fetch_within';
import { encodeRicePcm, MAX_PIECE_SAMPLES, RICE_PCM_TYPE } from '../../../server/src/wire/rice-pcm';

/** Samples gathered before a piece is sent: 256 ms at 16 kHz, 8 KB as PCM (about 5 KB coded). */
export const PIECE_SAMPLES = 4096;
const PIECE_TIMEOUT_MS = 2000;
/** A drop shorter than this is ridden out by sending the piece again; a longer one ends the stream. */
export const DROP_MS = 3000;
const RETRY_MS = 300;
const FNV_START = 0x811c9dc5;

/** FNV-1a over the bytes, continued from `start` (the server checks the same sum). */
export function checksum(bytes: Uint8Array, start = FNV_START): number {
  let h = start;
  for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ (bytes[i] ?? 0), 0x01000193) >>> 0;
  return h;
}

function takeId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A reading sent to the speech service in pieces while the pupil reads, so that at the stop only
 * the last piece is still to go. `end` answers the service's text, or null when the stream cannot
 * give the answer (refused, or cut for longer than a short drop): the caller then sends the whole
 * recording the one-shot way.
 */
export class GradeStream {
  private readonly id = takeId();
  private pending: Int16Array[] = [];
  private pendingSamples = 0;
  private pieces = 0;
  private bytes = 0;
  private sum = FNV_START;
  private readonly sent: Promise<boolean>[] = [];
  private broken = false;
  // A service that does not know the coding (415) gets the rest as plain PCM.
  private plain = false;

  constructor(
    /** The speech service's base address, ending in "/". */
    private readonly base: string,
    private readonly token: string,
    private readonly dropMs = DROP_MS,
  ) {}

  /** Samples as they are captured (copied: the caller may hand the buffer on). */
  push(samples: Int16Array): void {
    if (this.broken || samples.length === 0) return;
    this.pending.push(samples.slice());
    this.pendingSamples += samples.length;
    if (this.pendingSamples >= PIECE_SAMPLES) this.flush();
  }

  /** Sends the rest and asks for the answer; null when the one-shot request must give it. */
  async end(refText: string, requestId: string, timeoutMs: number): Promise<string | null> {
    this.flush();
    if (this.broken || this.pieces === 0) return null;
    const url = `${this.base}speech/v1/stream/${this.id}/end`;
    const body = JSON.stringify({ refText, requestId, pieces: this.pieces, bytes: this.bytes, checksum: this.sum });
    // Sent at once with the last piece: the service waits for the pieces still under way.
    const answer = fetchWithin(
      url,
      { method: 'POST', body, headers: { token: this.token, 'content-type': 'application/json' }, cache: 'no-store' },
      timeoutMs,
      async (response) => (response.ok ? (await response.text()).trim() : null),
    ).catch(() => null);
    const delivered = Promise.all(this.sent).then((oks) => oks.every(Boolean));
    return Promise.race([answer, delivered.then((ok) => (ok ? answer : null))]);
  }

  /** Stops sending (a recording given up). */
  abandon(): void {
    this.broken = true;
    this.pending = [];
  }

  private flush(): void {
    if (this.broken || this.pendingSamples === 0) return;
    const samples = new Int16Array(this.pendingSamples);
    let at = 0;
    for (const chunk of this.pending) {
      samples.set(chunk, at);
      at += chunk.length;
    }
    this.pending = [];
    this.pendingSamples = 0;
    // 16-bit little-endian, as every engine the app runs on stores it; the end's sum is of these bytes.
    const pcm = new Uint8Array(samples.buffer);
    this.bytes += pcm.length;
    this.sum = checksum(pcm, this.sum);
    this.sent.push(this.send(this.pieces++, samples));
  }

  private async send(seq: number, samples: Int16Array): Promise<boolean> {
    const url = `${this.base}speech/v1/stream/${this.id}/${seq}`;
    // Lossless: the service decodes the very samples, so the score is the one PCM would get.
    // (A piece beyond the coding's bound, which the capture never makes, goes as it is.)
    let coded = this.plain || samples.length > MAX_PIECE_SAMPLES ? null : encodeRicePcm(samples);
    let cutSince: number | null = null;
    for (;;) {
      if (this.broken) return false;
      const piece = coded ?? new Uint8Array(samples.buffer);
      const type = coded ? RICE_PCM_TYPE : 'application/octet-stream';
      const headers = { token: this.token, 'content-type': type, 'piece-checksum': String(checksum(piece)) };
      try {
        // A File: the phone's native HTTP bridge sends a File's bytes as they are, other binary bodies as text.
        const body = new File([piece as Uint8Array<ArrayBuffer>], 'piece.pcm', { type });
        const ok = await fetchWithin(url, { method: 'PUT', body, headers, cache: 'no-store' }, PIECE_TIMEOUT_MS, async (response) => {
          if (response.status === 415 && coded) return 'plain' as const;
          if (!response.ok) return false;
          try {
            return (JSON.parse(await response.text()) as { ok?: unknown }).ok === 1;
          } catch {
            return false;
          }
        });
        if (ok === 'plain') {
          this.plain = true;
          coded = null;
          continue;
        }
        if (!ok) this.broken = true;
        return ok;
      } catch {
        // No answer: the network dropped; the same piece again, for a little while.
        cutSince ??= Date.now();
        if (Date.now() - cutSince >= this.dropMs) {
          this.broken = true;
          return false;
        }
        await sleep(Math.min(RETRY_MS, this.dropMs / 4));
      }
    }
  }
}
