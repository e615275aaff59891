/** Bytes of the upload kept to judge it by: an ID3 tag of up to 64 KiB and the first frames. */
export const MP3_HEAD_BYTES = 68 * 1024;

// Layer III bitrates in kbit/s by index, for MPEG-1 and for MPEG-2 / 2.5 (0: free, not accepted).
const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
// Sample rates by version bits (0: MPEG 2.5, 2: MPEG-2, 3: MPEG-1) and index.
const RATES: Record<number, number[]> = { 0: [11025, 12000, 8000], 2: [22050, 24000, 16000], 3: [44100, 48000, 32000] };

interface Frame { version: number; bytes: number }

/** The MPEG audio Layer III frame header at `at`, or null. */
function frameAt(data: Buffer, at: number): Frame | null {
  if (at + 4 > data.length) return null;
  const [b0, b1, b2] = [data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0];
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 3;
  const layer = (b1 >> 1) & 3;
  const rates = RATES[version];
  if (!rates || layer !== 1) return null;
  const kbps = (version === 3 ? BITRATES_V1 : BITRATES_V2)[b2 >> 4] ?? 0;
  const rate = rates[(b2 >> 2) & 3];
  if (!kbps || !rate) return null;
  const padding = (b2 >> 1) & 1;
  return { version, bytes: Math.floor(((version === 3 ? 144 : 72) * kbps * 1000) / rate) + padding };
}

/**
 * Why an upload is not an MP3 the server can read, or null when it is one: not empty, after an
 * optional ID3 tag a Layer III frame header, and the next frame where the first one says (when
 * the upload goes on that far). `head`: the first MP3_HEAD_BYTES of the `size` bytes.
 */
export function mp3Problem(head: Buffer, size: number): string | null {
  if (size === 0) return 'the recording is empty';
  let at = 0;
  if (head.length >= 10 && head.toString('latin1', 0, 3) === 'ID3') {
    const tag = (((head[6] ?? 0) & 0x7f) << 21) | (((head[7] ?? 0) & 0x7f) << 14) | (((head[8] ?? 0) & 0x7f) << 7) | ((head[9] ?? 0) & 0x7f);
    at = 10 + tag + ((head[5] ?? 0) & 0x10 ? 10 : 0);
  }
  const first = frameAt(head, at);
  if (!first) return 'not an MP3 recording: no MPEG audio frame at its start';
  const next = at + first.bytes;
  if (next + 4 <= Math.min(size, head.length) && frameAt(head, next)?.version !== first.version) {
    return 'not an MP3 recording: its frames do not follow each other';
  }
  return null;
}
