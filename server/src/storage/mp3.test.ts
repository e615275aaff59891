/*
 * Builds small buffers in memory and checks the exact verdict `mp3Problem` gives for each, null
 * meaning accepted. Frames and tags come from two helpers, so a case is a concatenation of parts,
 * and one shared assertion judges the whole table.
 */
import { describe, expect, it } from 'vitest';
import { mp3Problem } from './mp3.js';

// MPEG-1 Layer III, 128 kbit/s, 44.1 kHz: 417 bytes a frame (418 with padding).
const frame = (padding = false) => {
  const f = Buffer.alloc(padding ? 418 : 417);
  // Padding is bit 1 of the third byte, so 0x92 must go with the 418-byte buffer, or the next
  // header is sought one byte off.
  f.set([0xff, 0xfb, padding ? 0x92 : 0x90, 0x00]);
  return f;
};
const id3 = (bodyBytes: number) => {
  const tag = Buffer.alloc(10 + bodyBytes);
  tag.write('ID3', 0, 'latin1');
  // The size is four 7-bit groups: 300 becomes 0, 0, 2, 44 (2 * 128 + 44).
  tag.set([4, 0, 0, (bodyBytes >> 21) & 0x7f, (bodyBytes >> 14) & 0x7f, (bodyBytes >> 7) & 0x7f, bodyBytes & 0x7f], 3);
  return tag;
};
const judge = (data: Buffer) => mp3Problem(data, data.length);

describe('an uploaded recording', () => {
  // The cut at 600 still leaves the second header at 417 to be checked; a lone frame ends there,
  // so that check is skipped.
  it.each([
    ['frames back to back', Buffer.concat([frame(), frame(true), frame()]), null],
    ['one frame', frame(), null],
    ['frames after an ID3 tag', Buffer.concat([id3(300), frame(), frame()]), null],
    ['a cut last frame', Buffer.concat([frame(), frame()]).subarray(0, 600), null],
    ['MPEG-2 at 16 kHz, 32 kbit/s (144 bytes a frame)', Buffer.concat([Buffer.from([0xff, 0xf3, 0x48, 0x00]), Buffer.alloc(140), Buffer.from([0xff, 0xf3, 0x48, 0x00])]), null],
    ['nothing', Buffer.alloc(0), 'the recording is empty'],
    ['text', Buffer.from('ID3 hello, not really'), 'not an MP3 recording: no MPEG audio frame at its start'],
    ['a WAV', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), 'not an MP3 recording: no MPEG audio frame at its start'],
    ['a tag and nothing after it', id3(100), 'not an MP3 recording: no MPEG audio frame at its start'],
    ['Layer II', Buffer.from([0xff, 0xfd, 0x90, 0x00, 0, 0]), 'not an MP3 recording: no MPEG audio frame at its start'],
    ['a free-format bitrate', Buffer.from([0xff, 0xfb, 0x00, 0x00, 0, 0]), 'not an MP3 recording: no MPEG audio frame at its start'],
    ['a reserved sample rate', Buffer.from([0xff, 0xfb, 0x9c, 0x00, 0, 0]), 'not an MP3 recording: no MPEG audio frame at its start'],
    ['one header over junk', Buffer.concat([frame(), Buffer.alloc(500, 7)]), 'not an MP3 recording: its frames do not follow each other'],
  ])('%s', (_what, data, problem) => {
    expect(judge(data)).toBe(problem);
  });
});
