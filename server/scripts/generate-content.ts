// Generates the demo school's content files into server/content/ from the catalogue:
// pictures (SVG art rendered by sharp), model readings (espeak-ng), chants and tunes
// (synthesised here), short videos (frames by sharp, encoded by ffmpeg). Deterministic:
// the same tools give the same files. Needs the Debian packages espeak-ng and ffmpeg.
//   npx tsx server/scripts/generate-content.ts
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { CONTENT_ROOT } from '../src/content/plugin.js';
import {
  GAME_PICTURES,
  ITEMS,
  TEXTBOOK,
  coverKey,
  gamePictureKey,
  mediaKey,
  mediaPictureKey,
  pageKey,
  pictureKey,
  sentenceKey,
  textbookCoverKey,
  unitCoverKey,
  type Art,
  type Item,
  type Tune,
} from '../src/db/catalogue.js';
import { picture, sticker } from './content/art.js';

/**
 * Shared by all the synthesis, mixing and ffmpeg input below. Speech samples are mixed in without
 * resampling, so this has to equal the rate espeak-ng delivers; another value would shift the
 * voices' pitch and pace.
 */
const SR = 22050;
const out = (key: string): string => join(CONTENT_ROOT, key.replace(/^content\//, ''));

function ensureTools(): void {
  for (const tool of ['espeak-ng', 'ffmpeg']) {
    // `command -v` is built into the shell, hence `sh -c`; it looks the tool up without running
    // it.
    if (spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0) {
      throw new Error(`${tool} is needed to generate content: apt-get install -y espeak-ng ffmpeg`);
    }
  }
}

// ---------- pictures ----------

async function png(svg: string, key: string): Promise<void> {
  mkdirSync(dirname(out(key)), { recursive: true });
  await sharp(Buffer.from(svg)).png({ palette: true, quality: 92, compressionLevel: 9, effort: 8 }).toFile(out(key));
}

async function pictures(): Promise<void> {
  for (const item of ITEMS) {
    await png(picture(item.cover, 600, 450), coverKey(item));
    // The index `i` also goes to sentenceKey in main, which pairs a page's picture with its
    // reading.
    for (const [i, p] of (item.pages ?? []).entries()) await png(picture(p.art, 800, 600), pageKey(item, i));
    for (const [i, p] of (item.pictures ?? []).entries()) await png(picture(p.art, 800, 600), pictureKey(item, i));
    // The player shows the title itself and lays its controls over the bottom of this picture.
    if (item.type === 'tavu_zx_audio') await png(picture(item.cover, 800, 600), mediaPictureKey(item));
  }
  for (const u of TEXTBOOK.units) await png(picture(u.art, 600, 420), unitCoverKey(u.slug));
  await png(picture(TEXTBOOK.art, 600, 450), textbookCoverKey(TEXTBOOK.slug));
  for (const word of GAME_PICTURES) await png(sticker(word, 300), gamePictureKey(word));
}

// ---------- sound ----------

/** Deterministic noise for the percussion. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, and the final division puts results in 0
  // (included) to 1 (excluded). Equal seeds replay the same sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function speak(text: string, voice = 'en-us+f3', speed = 135): Float32Array {
  const wav = execFileSync('espeak-ng', ['-v', voice, '-s', String(speed), '-p', '55', '--stdout', text]);
  // espeak-ng writes a 44-byte-header WAV, mono 16-bit at 22050 Hz.
  let offset = 12;
  // Walks the RIFF chunks from just after the 12-byte RIFF/WAVE header, so a chunk placed before
  // `data` is stepped over.
  while (offset < wav.length - 8) {
    const id = wav.toString('ascii', offset, offset + 4);
    const size = wav.readUInt32LE(offset + 4);
    if (id === 'data') {
      // A size of 0 or 0xffffffff counts as unknown, as in a WAV written to a pipe, and the
      // samples then run to the end of the output. The outer minimum also stops an overstated size
      // from reading past the buffer.
      const end = Math.min(wav.length, offset + 8 + (size === 0xffffffff || size === 0 ? wav.length : size));
      const samples = new Float32Array(Math.floor((end - offset - 8) / 2));
      for (let i = 0; i < samples.length; i++) samples[i] = wav.readInt16LE(offset + 8 + i * 2) / 32768;
      return trim(samples);
    }
    offset += 8 + size;
  }
  throw new Error('espeak-ng gave no audio');
}

/**
 * Cuts samples quieter than 0.01 from both ends but keeps about 9 ms before and 18 ms after the
 * sound, so soft consonants aren't clipped. Line starts and bar counts are worked out from this
 * trimmed length. A wholly silent input leaves at most its last 200 samples.
 */
function trim(s: Float32Array): Float32Array {
  let a = 0;
  let b = s.length;
  while (a < b && Math.abs(s[a] ?? 0) < 0.01) a++;
  while (b > a && Math.abs(s[b - 1] ?? 0) < 0.01) b--;
  return s.slice(Math.max(0, a - 200), Math.min(s.length, b + 400));
}

/**
 * Adds to what the target already holds, starting `at` seconds in; whatever runs past the target's
 * end is dropped. Sums may exceed 1, so the track builders call normalise last.
 */
const mixInto = (target: Float32Array, src: Float32Array, at: number, gain = 1): void => {
  const start = Math.round(at * SR);
  for (let i = 0; i < src.length && start + i < target.length; i++) target[start + i] = (target[start + i] ?? 0) + (src[i] ?? 0) * gain;
};

const NOTE = /^([A-G])(#?)(\d)$/;
function frequency(name: string): number {
  const m = NOTE.exec(name);
  if (!m) throw new Error(`bad note ${name}`);
  // The pattern admits only A to G, so the cast merely satisfies the type checker. Flats don't
  // match and throw above.
  const semis = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 }[m[1] as 'C'] + (m[2] ? 1 : 0);
  // Octaves start at C: A4 gives 12 * 5 + 9 = 69, hence 440 Hz, and C5 gives 72, about 523 Hz.
  const midi = 12 * (Number(m[3]) + 1) + semis;
  return 440 * 2 ** ((midi - 69) / 12);
}

function bell(freq: number, seconds: number, gain = 0.5): Float32Array {
  const len = Math.round((seconds + 0.25) * SR);
  const s = new Float32Array(len);
  for (let i = 0; i < len; i++) {
    const t = i / SR;
    // A 6 ms rise avoids a click at the start, then the tone decays. Past `seconds` a faster fade
    // sets in; over the extra 0.25 s it shrinks the sound to e^-5, under 1 %, so the cut at the
    // end isn't heard.
    const env = Math.min(1, t / 0.006) * Math.exp(-t / 0.45) * (t > seconds ? Math.exp(-(t - seconds) / 0.05) : 1);
    s[i] = gain * env * (Math.sin(2 * Math.PI * freq * t) + 0.35 * Math.sin(4 * Math.PI * freq * t) + 0.12 * Math.sin(6 * Math.PI * freq * t));
  }
  return s;
}

function drum(kind: 'kick' | 'clap' | 'hat', rnd: () => number): Float32Array {
  const len = Math.round((kind === 'kick' ? 0.25 : kind === 'clap' ? 0.15 : 0.05) * SR);
  const s = new Float32Array(len);
  let phase = 0;
  let prev = 0;
  for (let i = 0; i < len; i++) {
    const t = i / SR;
    if (kind === 'kick') {
      // The pitch falls from 140 Hz towards 50 Hz, so the phase is summed sample by sample;
      // computing it as frequency times time would distort the sweep.
      phase += (2 * Math.PI * (50 + 90 * Math.exp(-t / 0.04))) / SR;
      s[i] = Math.sin(phase) * Math.exp(-t / 0.12) * 0.9;
    } else {
      const n = rnd() * 2 - 1;
      const hp = n - prev; // a first difference brightens the noise
      prev = n;
      s[i] = hp * Math.exp(-t / (kind === 'clap' ? 0.045 : 0.012)) * (kind === 'clap' ? 0.45 : 0.18);
    }
  }
  return s;
}

function beat(target: Float32Array, bpm: number, from: number, to: number, seed: number): void {
  const rnd = random(seed);
  // The kick draws nothing from `rnd`, but clap and hat share its sequence, so swapping those two
  // changes how both sound.
  const kick = drum('kick', rnd);
  const clap = drum('clap', rnd);
  const hat = drum('hat', rnd);
  // Steps are half beats, 0.3 s at 100 bpm. In a four-beat bar of eight steps the kick falls on
  // beats 1 and 3, the clap on 2 and 4, and the hat on every step, softer between beats.
  const step = 60 / bpm / 2;
  for (let k = 0, t = from; t < to; k++, t += step) {
    if (k % 4 === 0) mixInto(target, kick, t);
    if (k % 4 === 2) mixInto(target, clap, t);
    mixInto(target, hat, t, k % 2 ? 0.6 : 1);
  }
}

/**
 * Scales in place and returns the same array; silence stays untouched, which avoids dividing by
 * zero.
 */
function normalise(s: Float32Array, peak = 0.89): Float32Array {
  let max = 0;
  for (const v of s) max = Math.max(max, Math.abs(v));
  if (max > 0) for (let i = 0; i < s.length; i++) s[i] = ((s[i] ?? 0) / max) * peak;
  return s;
}

/** Spoken lines laid on bars over a drum beat; answers the audio and when each line starts. */
function chantTrack(lines: string[], seed: number, bpm = 100): { audio: Float32Array; starts: number[]; seconds: number } {
  const bar = (60 / bpm) * 4;
  const voices = lines.map((l) => speak(l, 'en-us+f3', 140));
  const starts: number[] = [];
  // One bar of drums alone leads in before the first line.
  let t = bar;
  for (const v of voices) {
    starts.push(t);
    // Rounds up to whole bars so that each line begins on a downbeat, with at least 0.3 s of
    // pause. At 100 bpm a bar is 2.4 s: a 2.2 s line needs 2.5 s and so takes two bars, 4.8 s.
    t += Math.ceil((v.length / SR + 0.3) / bar) * bar;
  }
  const seconds = t + bar * 0.75;
  const audio = new Float32Array(Math.round(seconds * SR));
  beat(audio, bpm, 0, t, seed);
  // Lowers the drums only, so it must run before the voices are mixed in.
  for (let i = 0; i < audio.length; i++) audio[i] = (audio[i] ?? 0) * 0.45;
  voices.forEach((v, i) => mixInto(audio, v, starts[i] ?? 0));
  return { audio: normalise(audio), starts, seconds };
}

/** Narrated lines over a soft bell pattern (stories). */
function storyTrack(lines: string[]): { audio: Float32Array; starts: number[]; seconds: number } {
  const voices = lines.map((l) => speak(l, 'en-us+f3', 125));
  const starts: number[] = [];
  let t = 0.8;
  for (const v of voices) {
    starts.push(t);
    t += v.length / SR + 1.4;
  }
  const seconds = t + 0.4;
  const audio = new Float32Array(Math.round(seconds * SR));
  const pattern = ['C5', 'E5', 'G5', 'A5', 'G5', 'E5'];
  // Each bell lasts 0.65 s, so neighbours overlap slightly.
  for (let k = 0, at = 0; at < seconds - 0.5; k++, at += 0.5) mixInto(audio, bell(frequency(pattern[k % pattern.length] ?? 'C5'), 0.4, 0.12), at);
  voices.forEach((v, i) => mixInto(audio, v, starts[i] ?? 0));
  return { audio: normalise(audio), starts, seconds };
}

function melodyTrack(tune: Tune, seed: number): { audio: Float32Array; seconds: number } {
  const beatSec = 60 / tune.bpm;
  // A tune is blank-separated `pitch/beats` tokens, with `R` for a rest: `A4/2` holds A4 for two
  // beats. The beats must be given, since a NaN would spread into the track's length.
  const notes = tune.notes.split(/\s+/).map((n) => {
    const [pitch, beats] = n.split('/');
    return { pitch: pitch ?? 'R', beats: Number(beats) };
  });
  const total = notes.reduce((a, n) => a + n.beats, 0) * beatSec;
  const seconds = total + 1.2;
  const audio = new Float32Array(Math.round(seconds * SR));
  let t = 0.3;
  for (const n of notes) {
    const dur = n.beats * beatSec;
    if (n.pitch !== 'R') {
      mixInto(audio, bell(frequency(n.pitch), dur * 0.9, 0.55), t);
      // The same note an octave lower, much quieter, adds body.
      mixInto(audio, bell(frequency(n.pitch) / 2, dur * 0.9, 0.12), t);
    }
    t += dur;
  }
  const rnd = random(seed);
  const hat = drum('hat', rnd);
  for (let at = 0.3; at < total; at += beatSec) mixInto(audio, hat, at, 0.5);
  return { audio: normalise(audio), seconds };
}

function encode(audio: Float32Array, target: string, args: string[]): void {
  mkdirSync(dirname(target), { recursive: true });
  // A view on the same memory, not a copy; offset and length matter if the array covers only part
  // of its buffer.
  const pcm = Buffer.from(audio.buffer, audio.byteOffset, audio.byteLength);
  // Options before `-i` describe the headerless input, those after it the output. Dropping
  // metadata and asking for bitexact output keeps encoder version tags out of the file.
  execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-f', 'f32le', '-ar', String(SR), '-ac', '1', '-i', 'pipe:0', ...args, '-map_metadata', '-1', '-fflags', '+bitexact', target], {
    input: pcm,
  });
}

const mp3 = (audio: Float32Array, key: string, kbps = 48): void => encode(audio, out(key), ['-codec:a', 'libmp3lame', '-b:a', `${kbps}k`]);

// ---------- video ----------

async function video(item: Item, track: { audio: Float32Array; starts: number[]; seconds: number }, bpm: number): Promise<void> {
  const fps = 12;
  const w = 640;
  const h = 360;
  const dir = mkdtempSync(join(tmpdir(), 'plumora-frames-'));
  try {
    const frames = Math.ceil(track.seconds * fps);
    const art: Art = { scene: item.cover.scene, subjects: item.cover.subjects };
    for (let f = 0; f < frames; f++) {
      const t = f / fps;
      // Starts ascend, so the last match is the current line; it stays up until the next begins.
      // The 0.1 s shows captions slightly early: a line at 2.4 s first appears in frame 28, at
      // 2.33 s.
      const line = [...track.starts.keys()].filter((i) => (track.starts[i] ?? 0) <= t + 0.1).pop();
      const phase = (t * bpm) / 60;
      // Stories sway gently, independent of the tempo. Otherwise subjects touch the ground on
      // whole beats and rise up to 18 between them, with every second subject half a beat off.
      const offsets = art.subjects.map((_, i) =>
        item.style === 'story'
          ? { x: Math.sin(t * 1.6 + i) * 10, y: -Math.abs(Math.sin(t * 2 + i)) * 8, r: Math.sin(t * 1.6 + i) * 3 }
          : { x: 0, y: -Math.abs(Math.sin(Math.PI * (phase + i * 0.5))) * 18, r: Math.sin(Math.PI * phase) * 4 },
      );
      // Until the first line starts, the item's name is the caption.
      const caption = line === undefined ? item.name : item.lines?.[line];
      const svg = picture(art, w, h, { offsets, ...(caption ? { caption } : {}) });
      // These frames are temporary, so light compression saves time. The four-digit names must
      // match `f%04d.png` below.
      await sharp(Buffer.from(svg)).png({ compressionLevel: 1 }).toFile(join(dir, `f${String(f).padStart(4, '0')}.png`));
    }
    const wav = join(dir, 'audio.f32');
    // Raw float samples without a header, which is why ffmpeg is told format, rate and channels.
    writeFileSync(wav, Buffer.from(track.audio.buffer, track.audio.byteOffset, track.audio.byteLength));
    mkdirSync(dirname(out(mediaKey(item))), { recursive: true });
    // yuv420p needs even dimensions, which 640 by 360 meets. A single thread keeps the encoding
    // repeatable.
    execFileSync('ffmpeg', [
      '-y', '-loglevel', 'error', '-framerate', String(fps), '-i', join(dir, 'f%04d.png'),
      '-f', 'f32le', '-ar', String(SR), '-ac', '1', '-i', wav,
      '-c:v', 'libx264', '-preset', 'slow', '-crf', '31', '-pix_fmt', 'yuv420p', '-profile:v', 'main', '-threads', '1',
      '-c:a', 'aac', '-b:a', '48k', '-ar', String(SR),
      '-movflags', '+faststart', '-shortest', '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:v', '+bitexact', '-flags:a', '+bitexact',
      out(mediaKey(item)),
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---------- all ----------

async function main(): Promise<void> {
  ensureTools();
  // No argument makes everything; `pictures` or `media` makes that half, and an item's slug makes
  // just that item's sound or video. An unknown word matches no item and writes nothing.
  const only = process.argv[2];
  if (!only || only === 'pictures') {
    await pictures();
    console.log('pictures done');
  }
  for (const item of ITEMS) {
    if (only && only !== 'media' && only !== item.slug) continue;
    for (const [i, p] of (item.pages ?? []).entries()) mp3(speak(p.text, 'en-us+f2', 120), sentenceKey(item, i), 40);
    if (item.type === 'tavu_zx_audio') {
      // The item's id seeds the percussion, so each item keeps its own noise from run to run.
      if (item.tune) mp3(melodyTrack(item.tune, item.id).audio, mediaKey(item), 56);
      else mp3(chantTrack(item.lines ?? [], item.id).audio, mediaKey(item));
    }
    if (item.type === 'tavu_zx_video') {
      const lines = item.lines ?? [];
      // The 100 must equal chantTrack's default tempo, or the bouncing drifts away from the drums.
      await video(item, item.style === 'story' ? storyTrack(lines) : chantTrack(lines, item.id), 100);
    }
    console.log(`${item.slug} done`);
  }
}

await main();
