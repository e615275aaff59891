// The development evaluation set: many synthetic voices, human recordings, child-like and noisy
// versions, and every kind of reading a pupil produces. Made on the fly from Debian packages
// (espeak-ng, flite, festival, pocketsphinx-testdata, sox); nothing here is committed as audio.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { access, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { detectActivity } from '../vad.js';
import { decodeWav, encodeWav } from '../wav.js';
import { KOKORO_VOICES, PIPER_VOICES, speakNeural } from './neural-voices.js';

/**
 * Crosses page sentences with voices, sound conditions and kinds of reading, and renders each
 * combination to a labelled WAV file. buildCorpus makes the shared noise files first, then queues
 * one job per combination; a job settles the page text and the spoken words, makes the audio under
 * a temporary name, passes it through finish and moves it into place. Synthetic items change what
 * is said and keep the page, while human items keep the recording and change the page. Pitch,
 * noise and level come from hashes of the item's key, so they repeat from run to run, and a file
 * that already exists is reused. Outside commands go through run, which takes arguments as a list
 * without a shell and rejects when a command fails.
 */
const run = promisify(execFile);

export type Split = 'tune' | 'held-out';

/** Short sentences of primary-school readers; each split has its own. */
export const SENTENCES: Record<Split, string[]> = {
  tune: [
    'The cat is sleeping on the mat.',
    'My dog likes to run in the park.',
    "We have lunch at twelve o'clock.",
    'Tom has a red ball and a blue kite.',
    'I can see three birds in the tree.',
    'She is reading a book about the sea.',
    'Please open the window, it is hot.',
    'My mother makes a cake for my birthday.',
    'There are seven days in a week.',
    'He brushes his teeth every morning.',
    'Can you help me carry this box?',
    'The children are playing football.',
    'My favourite colour is green.',
    'Mr. Green has two big apples.',
    "I don't like cold milk.",
    'The moon comes out at night.',
    'This is my mother.',
    'Can you swim?',
    'Where do you live?',
    'I am ten years old.',
    'Look at the green bag.',
    'The little fish swims in the river.',
  ],
  'held-out': [
    'A frog is sitting on a green leaf.',
    'The bus stops in front of our school.',
    'We planted four flowers in the garden.',
    'Where is my yellow pencil?',
    'Dad washes the car on Sunday.',
    'I have two sisters and one brother.',
    'The monkey climbs up the tall tree.',
    'Please close the door quietly.',
    'It is cold and windy in winter.',
    'The shop opens at nine in the morning.',
    'Ben drinks a cup of warm milk.',
    'She draws a picture of her house.',
    'He lost his red hat at the park.',
    'We eat rice and fish for lunch.',
    'My father is tall.',
    'The dog is under the table.',
    'I like red apples.',
    'Put the book in your bag.',
    'Two boys play ball.',
    'What is your name?',
    'The sun is hot today.',
    'I can ride a bike.',
  ],
};

/** Minimal pairs of primary-school words, for readings with one word swapped. */
export const SWAPS: Record<string, string> = {};
// Each pair is entered in both directions, so a sentence may hold either word. Keys must be lower
// case, because swapTarget looks words up that way.
for (const [a, b] of [
  ['mother', 'father'], ['dog', 'cat'], ['ten', 'two'], ['green', 'red'], ['bag', 'bed'], ['big', 'pig'],
  ['hat', 'bat'], ['sit', 'sat'], ['pen', 'pan'], ['man', 'men'], ['boy', 'toy'], ['fish', 'dish'],
  ['book', 'look'], ['sun', 'run'], ['three', 'tree'], ['ball', 'doll'], ['cake', 'lake'], ['box', 'fox'],
  ['house', 'mouse'], ['night', 'light'], ['door', 'floor'], ['tall', 'small'], ['park', 'dark'],
  ['nine', 'five'], ['four', 'five'], ['seven', 'eleven'], ['brother', 'sister'], ['lunch', 'bunch'],
  ['blue', 'black'], ['sea', 'tea'], ['milk', 'silk'], ['rice', 'mice'], ['car', 'jar'], ['kite', 'white'],
  ['swim', 'swing'], ['live', 'give'], ['week', 'weak'], ['teeth', 'feet'], ['moon', 'spoon'], ['leaf', 'beef'],
  ['cold', 'old'], ['warm', 'worm'], ['hot', 'hop'], ['bike', 'like'], ['name', 'game'], ['table', 'cable'],
  ['cup', 'cap'], ['frog', 'fog'], ['bus', 'bath'], ['shop', 'ship'], ['school', 'pool'], ['play', 'pray'],
  ['one', 'won'], ['of', 'off'], ['clubs', 'cubs'], ['forward', 'backward'], ['meters', 'letters'],
  ['young', 'old'], ['might', 'night'], ['something', 'nothing'], ['birds', 'beds'], ['river', 'liver'],
  ['apples', 'pebbles'], ['window', 'widow'], ['days', 'ways'], ['colour', 'collar'], ['sleeping', 'sweeping'],
  ['pencil', 'pencils'], ['flowers', 'flour'], ['winter', 'water'], ['picture', 'pitcher'], ['garden', 'carton'],
  ['morning', 'evening'], ['today', 'tonight'], ['ride', 'hide'], ['years', 'ears'], ['football', 'baseball'],
] as const) {
  SWAPS[a] = b;
  // The reverse entry only fills a gap, so an earlier partner survives: after nine/five, the pair
  // four/five sets four to five but leaves five pointing to nine.
  SWAPS[b] ??= a;
}

export type Reading = 'right' | 'other' | 'swap' | 'half' | 'skip' | 'reversed' | 'mumbled' | 'silence' | 'hum';
export const READINGS: Reading[] = ['right', 'other', 'swap', 'half', 'skip', 'reversed', 'mumbled', 'silence', 'hum'];
export type Transform = 'clean' | 'child' | 'noise20' | 'noise10' | 'noise5' | 'child+noisy';
export const TRANSFORMS: Transform[] = ['clean', 'child', 'noise20', 'noise10', 'noise5', 'child+noisy'];
export const isChild = (t: Transform) => t === 'child' || t === 'child+noisy';
export const isNoisy = (t: Transform) => t !== 'clean' && t !== 'child';

export interface Voice {
  family: 'espeak-ng' | 'flite' | 'festival' | 'piper' | 'kokoro' | 'human';
  name: string;
  split: Split;
}

// Synthetic voices: each split has voices of every family that the other never uses.
export const SYNTH_VOICES: Voice[] = [
  ...['en-us', 'en-gb+f3', 'en-gb-x-rp+m3', 'en-us+f4', 'en-gb-scotland+m2'].map((name) => ({ family: 'espeak-ng' as const, name, split: 'tune' as const })),
  ...['en-029', 'en-us-nyc+f2', 'en-gb-x-gbclan+m5', 'en-gb-x-gbcwmd+f1', 'en-us+m7'].map((name) => ({ family: 'espeak-ng' as const, name, split: 'held-out' as const })),
  { family: 'flite', name: 'kal16', split: 'tune' },
  { family: 'flite', name: 'slt', split: 'tune' },
  { family: 'flite', name: 'awb', split: 'held-out' },
  { family: 'flite', name: 'rms', split: 'held-out' },
  { family: 'flite', name: 'kal', split: 'held-out' },
  { family: 'festival', name: 'kal_diphone', split: 'tune' },
  { family: 'festival', name: 'cmu_us_slt_arctic_hts', split: 'held-out' },
  // Neural voices, American only (the British ones are kept for verification).
  ...PIPER_VOICES.map((name, k) => ({ family: 'piper' as const, name, split: k === 0 ? ('tune' as const) : ('held-out' as const) })),
  ...KOKORO_VOICES.map((name, k) => ({ family: 'kokoro' as const, name, split: k % 2 === 0 ? ('tune' as const) : ('held-out' as const) })),
];

/**
 * Its presence also decides whether pocketsphinx-testdata is reported as missing.
 */
const TESTDATA = '/usr/share/pocketsphinx/test/data';

/** Human recordings of pocketsphinx-testdata with their transcripts. */
export const HUMAN: { file: string; text: string; split: Split }[] = [
  { file: 'librivox/sense_and_sensibility_01_austen_64kb-0880.wav', text: 'He was not an ill disposed young man.', split: 'tune' },
  { file: 'librivox/sense_and_sensibility_01_austen_64kb-0890.wav', text: 'Unless to be rather cold hearted and rather selfish is to be ill disposed.', split: 'held-out' },
  { file: 'librivox/sense_and_sensibility_01_austen_64kb-0920.wav', text: 'Had he married a more amiable woman he might have been made still more respectable than he was.', split: 'tune' },
  { file: 'librivox/sense_and_sensibility_01_austen_64kb-0930.wav', text: 'He might even have been made amiable himself.', split: 'held-out' },
  { file: 'librivox/sense_and_sensibility_01_austen_64kb-0870.wav', text: 'And Mr. John Dashwood had then leisure to consider how much there might be prudently in his power to do for them.', split: 'held-out' },
  { file: 'cards/001.wav', text: 'Ten of clubs.', split: 'tune' },
  { file: 'cards/002.wav', text: 'Four queen of clubs.', split: 'held-out' },
  { file: 'cards/003.wav', text: 'Seven of clubs.', split: 'tune' },
  { file: 'cards/004.wav', text: 'Five five.', split: 'held-out' },
  { file: 'cards/005.wav', text: 'Eight of spades, four of clubs, seven of hearts.', split: 'held-out' },
  { file: 'goforward.raw', text: 'Go forward ten meters.', split: 'held-out' },
  { file: 'something.raw', text: 'Go somewhere and do something.', split: 'tune' },
  { file: 'tidigits/dhd.2934z.raw', text: 'Two nine three four zero.', split: 'tune' },
];

/**
 * One recording with what is needed to judge its score. The target is null for readings without
 * one particular word or starting point to check, such as right, other or hum.
 */
export interface Item {
  split: Split;
  voice: Voice;
  transform: Transform;
  reading: Reading;
  /** The page text the reading is scored against. */
  refText: string;
  /** Index in refText's words of the swapped or skipped word, or of the first unread one. */
  target: number | null;
  /** What is actually said (for reports). */
  spoken: string;
  /**
   * The name is derived from the item's key, so the same item has the same path in each run with
   * the same directory.
   */
  path: string;
}

/**
 * Target indexes count in this splitting. Apostrophes stay, so "o'clock" is one word, and "Mr.
 * Green" gives "Mr" and "Green".
 */
const words = (s: string) => s.replace(/[.,!?]/g, '').split(/\s+/).filter(Boolean);

/** Deterministic pseudo-random number 0–1 from a key. */
export function hashUnit(key: string): number {
  // The first four bytes of the digest, read as an unsigned number and divided by 2^32, give a
  // value from 0 up to but not including 1. That keeps Math.floor(value * length) a valid index.
  return createHash('sha1').update(key).digest().readUInt32LE(0) / 2 ** 32;
}

/** The word to swap: the longest word that has a minimal pair, its position and its partner. */
function swapTarget(text: string): { index: number; word: string } | null {
  const ws = words(text);
  let best: { index: number; word: string } | null = null;
  ws.forEach((w, index) => {
    const pair = SWAPS[w.toLowerCase()];
    // Only a strictly longer word replaces the best one, so the first wins a tie: in "Two boys
    // play ball." both "play" and "ball" have partners and four letters, and "play" at index 2
    // becomes "pray".
    if (pair && (!best || w.length > ws[best.index]!.length)) best = { index, word: pair };
  });
  return best;
}

/** A middle word to skip: the longest one that is neither first nor last. */
function skipTarget(text: string): number | null {
  const ws = words(text);
  // With fewer than three words there is no middle word, and the caller drops the item.
  if (ws.length < 3) return null;
  let best = 1;
  // The loop stops before the last word: "The dog is under the table." gives index 3, "under", and
  // "table" is not considered. The first of equally long words is kept.
  for (let i = 1; i < ws.length - 1; i++) if (ws[i]!.length > ws[best]!.length) best = i;
  return best;
}

/**
 * A failed access of whatever cause counts as absent, so the caller then makes the file or leaves
 * the item out.
 */
async function exists(p: string): Promise<boolean> {
  try {
    await access(p);
    return true;
  } catch {
    return false;
  }
}

/** Speaks `text` with one synthetic voice into a 16 kHz mono 16-bit WAV with lead and tail silence (kept per voice and text). */
export async function speak(voice: Voice, text: string, out: string): Promise<void> {
  const dir = out.slice(0, out.lastIndexOf('/'));
  const kept = join(dir, `tts-${createHash('sha1').update(`${voice.family}|${voice.name}|${text}`).digest('hex').slice(0, 16)}.wav`);
  if (!(await exists(kept))) {
    const tmp = `${kept}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp.wav`;
    await speakFresh(voice, text, tmp);
    await run('mv', [tmp, kept]);
  }
  await run('cp', [kept, out]);
}

async function speakFresh(voice: Voice, text: string, out: string): Promise<void> {
  const raw = `${out}.raw.wav`;
  if (voice.family === 'piper' || voice.family === 'kokoro') {
    await speakNeural(voice.family, voice.name, text, raw, join(out.slice(0, out.lastIndexOf('/')), 'neural-voices'));
  } else if (voice.family === 'espeak-ng') {
    const k = hashUnit(voice.name);
    await run('espeak-ng', ['-v', voice.name, '-p', String(Math.round(35 + 40 * k)), '-s', String(Math.round(125 + 40 * hashUnit(voice.name + 's'))), '-w', raw, text]);
  } else if (voice.family === 'flite') {
    await run('flite', ['-voice', voice.name, '-t', text, '-o', raw]);
  } else {
    const txt = `${out}.txt`;
    await writeFile(txt, text);
    await run('text2wave', ['-eval', `(voice_${voice.name})`, txt, '-o', raw]);
  }
  await run('sox', ['-D', raw, '-r', '16000', '-b', '16', '-c', '1', out, 'pad', '0.3', '0.4']);
}

/** Mixes noise into a recording at the given speech-to-noise ratio (speech level from its active frames). */
async function addNoise(path: string, noisePath: string, snrDb: number, offset: number): Promise<void> {
  const speech = decodeWav(await readFile(path)).samples;
  const noise = decodeWav(await readFile(noisePath)).samples;
  // Only frames marked as speech count towards the level. Pauses and padding would lower the
  // average, and the noise would come out weaker than the ratio asks for.
  const act = detectActivity(speech);
  let sp = 0;
  let n = 0;
  for (let f = 0; f < act.speech.length; f++) {
    if (!act.speech[f]) continue;
    // A frame is 160 samples, 10 ms at 16 kHz. The second bound guards a last frame that reaches
    // past the end of the recording.
    for (let i = f * 160; i < f * 160 + 160 && i < speech.length; i++) {
      sp += speech[i]! ** 2;
      n++;
    }
  }
  // Without an active frame the power is taken as 1, which avoids a division by zero and makes the
  // added noise extremely faint.
  const speechPow = n ? sp / n : 1;
  let np = 0;
  for (const v of noise) np += v * v;
  const noisePow = np / noise.length || 1;
  // The gain applies to amplitudes, hence the square root of the power ratio. With speech power
  // 1,000,000, noise power 40,000 and 20 dB, it is sqrt(25 / 100) = 0.5; the noise then has power
  // 10,000, a hundredth of the speech.
  const gain = Math.sqrt(speechPow / noisePow / 10 ** (snrDb / 10));
  const out = new Int16Array(speech.length);
  // The offset, a fraction below 1, picks where in the noise to begin, so recordings do not share
  // the same stretch. The index wraps round when the recording outlasts the noise.
  const start = Math.floor(offset * noise.length);
  for (let i = 0; i < speech.length; i++) {
    const v = speech[i]! + gain * noise[(start + i) % noise.length]!;
    // Clamping is needed because an Int16Array wraps values out of range: 40,000 would be stored
    // as -25,536 and heard as a click.
    out[i] = Math.max(-32768, Math.min(32767, Math.round(v)));
  }
  await writeFile(path, encodeWav(out));
}

/** Classroom noises: pink noise, and babble of several voices talking at once. */
async function makeNoises(dir: string): Promise<string[]> {
  const pink = join(dir, 'noise-pink.wav');
  const babble = join(dir, 'noise-babble.wav');
  // -R fixes the seed of sox's random generator, so the pink noise is the same whenever it is made
  // again.
  if (!(await exists(pink))) await run('sox', ['-R', '-n', '-r', '16000', '-b', '16', '-c', '1', pink, 'synth', '12', 'pinknoise', 'vol', '0.3']);
  if (!(await exists(babble))) {
    // Talkers are taken by their position in SYNTH_VOICES and come from both splits. Inserting a
    // voice higher up changes who babbles, and these positions need espeak-ng and flite.
    const talkers = [
      { voice: SYNTH_VOICES[0]!, text: 'Open your books at page twelve and read the first story together with your partner.' },
      { voice: SYNTH_VOICES[7]!, text: 'Who has got my rubber? I need it now, please give it back to me before the bell rings.' },
      { voice: SYNTH_VOICES[12]!, text: 'Yesterday we went to the museum and saw dinosaurs and a very old boat from the river.' },
      { voice: SYNTH_VOICES[3]!, text: 'Can I go to the toilet? My pencil is broken and the sharpener is on the teacher desk.' },
      { voice: SYNTH_VOICES[11]!, text: 'Look outside, it is snowing! Maybe we can build a snowman after lunch with the others.' },
    ];
    const parts: string[] = [];
    for (const [k, t] of talkers.entries()) {
      const p = join(dir, `babble-${k}.wav`);
      await speak(t.voice, t.text, p);
      // Each talker starts at another moment and is looped to 12 s.
      const looped = `${p}.loop.wav`;
      // The clip is played four times in all, then cut to start 0.7 s later for each further
      // talker: talker 2 starts 1.4 s into its text.
      await run('sox', [p, looped, 'repeat', '3', 'trim', String(0.7 * k), '12']);
      parts.push(looped);
    }
    // Mixing changes the level with the number of inputs, so the peak is set to -6 dB afterwards.
    await run('sox', ['-m', ...parts, babble, 'norm', '-6']);
  }
  return [pink, babble];
}

/** The human recordings of pocketsphinx-testdata, as 16 kHz WAV, or null when the package is missing. */
async function humanWav(dir: string, file: string): Promise<string | null> {
  const src = join(TESTDATA, file);
  // A null here makes humanItem return null too, and buildCorpus filters such items out.
  if (!(await exists(src))) return null;
  const out = join(dir, `human-${file.replace(/[/.]/g, '_')}.wav`);
  if (!(await exists(out))) {
    // A .raw file has no header, so sox must be told rate, width, encoding and channels; a .wav
    // file carries them itself.
    const input = file.endsWith('.raw') ? ['-t', 'raw', '-r', '16000', '-b', '16', '-e', 'signed', '-c', '1', src] : [src];
    await run('sox', ['-D', ...input, '-r', '16000', '-b', '16', '-c', '1', out, 'pad', '0.2', '0.3']);
  }
  return out;
}

/**
 * Child-like voice, pitch and formants moved separately: the vocal tract 1.1–1.3 times shorter
 * (every formant raised by that factor), the voice's pitch raised 300–700 cents in all, and the
 * tempo 0.75–0.9. The formants move with a change of playback rate (which moves the pitch too);
 * the pitch is then set on its own by shifting the excitation under each frame's spectral
 * envelope (LPC residual, shifted by sox, filtered again).
 */
async function childLike(path: string, key: string): Promise<void> {
  const formants = 1.1 + 0.2 * hashUnit(`${key}:vtl`);
  const cents = 300 + 400 * hashUnit(`${key}:pitch`);
  const tempo = 0.75 + 0.15 * hashUnit(`${key}:tempo`);
  const tmp = `${path}.child.wav`;
  // Rate ×formants (formants and pitch up, faster), then the tempo wanted, at 16 kHz.
  await run('sox', ['-D', path, tmp, 'speed', formants.toFixed(4), 'rate', '16000', 'tempo', '-s', (tempo / formants).toFixed(4)]);
  // The pitch so far is ×formants; the rest of the wanted rise moves the excitation only.
  const rest = cents - 1200 * Math.log2(formants);
  await pitchOnly(tmp, rest);
  await run('mv', [tmp, path]);
}

const LPC_ORDER = 18;
const HOP = 160;

/** Frame-wise LPC coefficients (order 18, 20-ms Hann windows every 10 ms). */
function lpcFrames(x: Float32Array): Float64Array[] {
  const frames: Float64Array[] = [];
  const win = 320;
  for (let f = 0; f * HOP < x.length; f++) {
    const r = new Float64Array(LPC_ORDER + 1);
    const seg = new Float64Array(win);
    for (let i = 0; i < win; i++) {
      const v = x[f * HOP + i - HOP] ?? 0;
      seg[i] = v * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (win - 1)));
    }
    for (let k = 0; k <= LPC_ORDER; k++) for (let i = k; i < win; i++) r[k]! += seg[i]! * seg[i - k]!;
    r[0]! *= 1 + 1e-4;
    r[0]! += 1e-9;
    // Levinson-Durbin.
    const a = new Float64Array(LPC_ORDER + 1);
    a[0] = 1;
    let err = r[0]!;
    for (let i = 1; i <= LPC_ORDER; i++) {
      let acc = r[i]!;
      for (let j = 1; j < i; j++) acc += a[j]! * r[i - j]!;
      const k = -acc / err;
      const prev = a.slice();
      for (let j = 1; j < i; j++) a[j] = prev[j]! + k * prev[i - j]!;
      a[i] = k;
      err *= 1 - k * k;
      if (err <= 0) break;
    }
    frames.push(a);
  }
  return frames;
}

/** Shifts the pitch by `cents` and keeps the spectral envelope (the formants) where it was. */
async function pitchOnly(path: string, cents: number): Promise<void> {
  const x = Float32Array.from(decodeWav(await readFile(path)).samples);
  const a = lpcFrames(x);
  const e = new Int16Array(x.length);
  for (let n = 0; n < x.length; n++) {
    const c = a[Math.floor(n / HOP)]!;
    let v = x[n]!;
    for (let k = 1; k <= LPC_ORDER; k++) v += c[k]! * (x[n - k] ?? 0);
    e[n] = Math.max(-32768, Math.min(32767, Math.round(v)));
  }
  const res = `${path}.res.wav`;
  await writeFile(res, encodeWav(e));
  await run('sox', ['-D', res, `${res}.p.wav`, 'pitch', cents.toFixed(0), 'rate', '16000']);
  const e2 = decodeWav(await readFile(`${res}.p.wav`)).samples;
  const y = new Float64Array(x.length);
  let peak = 1;
  for (let n = 0; n < x.length; n++) {
    const c = a[Math.floor(n / HOP)]!;
    let v = e2[n] ?? 0;
    for (let k = 1; k <= LPC_ORDER; k++) v -= c[k]! * (y[n - k] ?? 0);
    y[n] = Number.isFinite(v) ? v : 0;
    peak = Math.max(peak, Math.abs(y[n]!));
  }
  let inPeak = 1;
  for (const v of x) inPeak = Math.max(inPeak, Math.abs(v));
  const g = Math.min(inPeak, 30000) / peak;
  await writeFile(path, encodeWav(Int16Array.from(y, (v) => Math.round(v * g))));
  await run('rm', ['-f', res, `${res}.p.wav`]);
}

/**
 * What a child adds to a right reading: a repeated word or a hesitation ("um") before a middle
 * word, in half the child-like synthetic right readings; the page text is the same.
 */
export function childText(text: string, key: string): string {
  const ws = words(text);
  if (ws.length < 3 || hashUnit(`${key}:repeat`) < 0.5) return text;
  const at = 1 + Math.floor(hashUnit(`${key}:where`) * (ws.length - 2));
  const extra = hashUnit(`${key}:kind`) < 0.5 ? ws[at]! : 'um,';
  return [...ws.slice(0, at), extra, ...ws.slice(at)].join(' ');
}

export interface CorpusOptions {
  dir: string;
  splits: Split[];
  /** Synthetic voices per sentence, reading and transform. */
  takes: number;
  /** Make only every n-th recording from the k-th on (several processes making the set at once). */
  shard?: { k: number; n: number };
  /**
   * Takes from this one on (default 0): `takes` 2 from 2 are other voices for each case, with
   * other noise and child-like seeds, and no human recordings (they have one take): a fresh
   * held-out set for constants retuned after the held-out part was looked at.
   */
  firstTake?: number;
}

/**
 * The missing list names packages, not voices, so that the caller can tell the user what to
 * install.
 */
export interface Plan {
  items: Item[];
  missing: string[];
}

/** Plans and generates every recording (cached in `dir` by name). */
export async function buildCorpus({ dir, splits, takes, shard, firstTake = 0 }: CorpusOptions, pool: <T, R>(xs: T[], fn: (x: T) => Promise<R>) => Promise<R[]>): Promise<Plan> {
  const missing: string[] = [];
  for (const [bin, pkg] of [['flite', 'flite'], ['text2wave', 'festival festvox-kallpc16k festvox-us-slt-hts'], ['espeak-ng', 'espeak-ng'], ['sox', 'sox']]) {
    try {
      await run('sh', ['-c', `command -v ${bin}`]);
    } catch {
      missing.push(pkg!);
    }
  }
  if (!(await exists(TESTDATA))) missing.push('pocketsphinx-testdata');
  // The neural voices need their models from the hub once.
  for (const family of ['piper', 'kokoro'] as const) {
    try {
      await speakNeural(family, family === 'piper' ? PIPER_VOICES[0]! : KOKORO_VOICES[0]!, 'Hello.', join(dir, `probe-${family}.wav`), join(dir, 'neural-voices'));
    } catch (e) {
      missing.push(`${family} (${e instanceof Error ? e.message : String(e)})`);
    }
  }
  const noises = await makeNoises(dir);
  const jobs: (() => Promise<Item | null>)[] = [];
  for (const split of splits) {
    const voices = SYNTH_VOICES.filter((v) => v.split === split && !missing.some((m) => m.startsWith(v.family) || m.includes(v.family === 'festival' ? 'festival' : ` ${v.family}`)));
    const sentences = SENTENCES[split];
    sentences.forEach((sentence, si) => {
      for (const transform of TRANSFORMS) {
        for (const reading of READINGS) {
          // Silence and hum do not depend on the sentence: a few are enough.
          if ((reading === 'silence' || reading === 'hum') && si % 4 !== 0) continue;
          for (let take = firstTake; take < firstTake + takes; take++) {
            const voice = voices[(si * 7 + TRANSFORMS.indexOf(transform) * 3 + READINGS.indexOf(reading) + take * 5) % voices.length]!;
            jobs.push(() => synthItem(dir, noises, split, voice, sentence, sentences[(si + Math.floor(sentences.length / 2)) % sentences.length]!, transform, reading, take));
          }
        }
      }
    });
    for (const h of firstTake ? [] : HUMAN.filter((x) => x.split === split)) {
      const other = unrelatedText(h);
      for (const transform of TRANSFORMS) {
        for (const reading of ['right', 'other', 'swap', 'half', 'skip', 'reversed'] as Reading[]) {
          jobs.push(() => humanItem(dir, noises, split, h, other, transform, reading));
        }
      }
    }
  }
  const mine = shard ? jobs.filter((_, i) => i % shard.n === shard.k) : jobs;
  const items = (await pool(mine, (j) => j())).filter((x): x is Item => x !== null);
  return { items, missing };
}

/**
 * Another recording's transcript that shares no word with this one's. Several transcripts
 * share words ("Ten of clubs.", "Seven of clubs."): read on such a page, a recording is a
 * reading of half of it, not of another sentence.
 */
function unrelatedText(h: (typeof HUMAN)[number]): string {
  const own = new Set(words(h.text.toLowerCase()));
  const others = HUMAN.filter((x) => x !== h);
  // As the list lacks this recording, its own index there points to the one that followed it, and
  // the remainder wraps the last recording to the first. Different recordings thus start their
  // search at different places.
  const from = HUMAN.indexOf(h) % others.length;
  for (let k = 0; k < others.length; k++) {
    const o = others[(from + k) % others.length]!;
    if (!words(o.text.toLowerCase()).some((w) => own.has(w))) return o.text;
  }
  // If every transcript shares a word, the next recording is used all the same.
  return others[from]!.text;
}

/** Speech-to-noise ratio (dB) of a transform's noise. */
function snrOf(transform: Transform, key: string): number | null {
  if (transform === 'noise20') return 20;
  if (transform === 'noise10') return 10;
  if (transform === 'noise5') return 5;
  if (transform === 'child+noisy') return 10 + 10 * hashUnit(`${key}:snr`);
  return null;
}

async function finish(path: string, noises: string[], transform: Transform, key: string): Promise<void> {
  if (isChild(transform)) await childLike(path, key);
  const snr = snrOf(transform, key);
  if (snr !== null) {
    const noise = noises[Math.floor(hashUnit(`${key}:noise`) * noises.length)]!;
    await addNoise(path, noise, snr, hashUnit(`${key}:offset`));
  }
}

async function synthItem(
  dir: string,
  noises: string[],
  split: Split,
  voice: Voice,
  sentence: string,
  other: string,
  transform: Transform,
  reading: Reading,
  take: number,
): Promise<Item | null> {
  const ws = words(sentence);
  let spoken = sentence;
  let target: number | null = null;
  if (reading === 'other') spoken = other;
  else if (reading === 'swap') {
    const s = swapTarget(sentence);
    if (!s) return null;
    target = s.index;
    spoken = ws.map((w, i) => (i === s.index ? s.word : w)).join(' ');
  } else if (reading === 'half') {
    const keep = Math.ceil(ws.length / 2);
    target = keep;
    spoken = ws.slice(0, keep).join(' ');
  } else if (reading === 'skip') {
    target = skipTarget(sentence);
    if (target === null) return null;
    spoken = ws.filter((_, i) => i !== target).join(' ');
  } else if (reading === 'silence' || reading === 'hum') spoken = '';
  const key = `${split}|${voice.name}|${sentence}|${transform}|${reading}|${take}`;
  if (reading === 'right' && isChild(transform)) spoken = childText(spoken, key);
  const path = join(dir, `${createHash('sha1').update(key).digest('hex').slice(0, 16)}.wav`);
  if (!(await exists(path))) {
    const tmp = `${path}.tmp.wav`;
    if (reading === 'silence') {
      await run('sox', ['-R', '-n', '-r', '16000', '-b', '16', '-c', '1', tmp, 'synth', '2.5', 'pinknoise', 'vol', '0.003']);
    } else if (reading === 'hum') {
      // A hummed tune: a voiced tone gliding between notes, muffled like a closed mouth.
      const f = Math.round(160 + 160 * hashUnit(key));
      await run('sox', ['-R', '-n', '-r', '16000', '-b', '16', '-c', '1', tmp, 'synth', '2.4', 'sawtooth', `${f}:${Math.round(f * 1.3)}`, 'lowpass', '500', 'lowpass', '500', 'tremolo', '3', '40', 'fade', '0.1', '2.4', '0.2', 'pad', '0.3', '0.3', 'norm', '-8']);
    } else {
      await speak(voice, spoken, tmp);
      if (reading === 'reversed') await run('sox', [tmp, `${tmp}.r.wav`, 'reverse']).then(() => run('mv', [`${tmp}.r.wav`, tmp]));
      if (reading === 'mumbled') await run('sox', [tmp, `${tmp}.m.wav`, 'lowpass', '300', 'lowpass', '300', 'vol', '0.05']).then(() => run('mv', [`${tmp}.m.wav`, tmp]));
    }
    await finish(tmp, noises, transform, key);
    await run('mv', [tmp, path]);
  }
  return { split, voice, transform, reading, refText: sentence, target, spoken, path };
}

async function humanItem(
  dir: string,
  noises: string[],
  split: Split,
  h: (typeof HUMAN)[number],
  other: string,
  transform: Transform,
  reading: Reading,
): Promise<Item | null> {
  const src = await humanWav(dir, h.file);
  if (!src) return null;
  const voice: Voice = { family: 'human', name: h.file.split('/').pop()!, split };
  const ws = words(h.text);
  // The recording stays as it is; the page text changes instead: a word swapped on the page is
  // one the speaker "misread", text added on the page is text left unread.
  let refText = h.text;
  let target: number | null = null;
  if (reading === 'other') refText = other;
  else if (reading === 'swap') {
    const s = swapTarget(h.text);
    if (!s) return null;
    target = s.index;
    // For the recording "Ten of clubs." the page becomes "Ten of cubs" with target 2, so the
    // speaker's correct "clubs" must not count as correct there.
    refText = ws.map((w, i) => (i === s.index ? s.word : w)).join(' ');
  } else if (reading === 'half') {
    target = ws.length;
    // The unrelated transcript follows the recording's own words, so the first unread word sits at
    // index ws.length.
    refText = `${ws.join(' ')} ${other}`;
  } else if (reading === 'skip') {
    // A word on the page the speaker did not say, put in the middle.
    target = Math.ceil(ws.length / 2);
    // "Ten of clubs." becomes "Ten of yellow clubs" with target 2. The added word occurs in none
    // of the transcripts, so no speaker can have said it.
    refText = [...ws.slice(0, target), 'yellow', ...ws.slice(target)].join(' ');
  }
  const key = `${split}|human|${h.file}|${transform}|${reading}`;
  const path = join(dir, `${createHash('sha1').update(key).digest('hex').slice(0, 16)}.wav`);
  if (!(await exists(path))) {
    const tmp = `${path}.tmp.wav`;
    // Only reversed alters the sound at this stage; for the other kinds the recording is copied
    // unchanged.
    await run('sox', [src, tmp, ...(reading === 'reversed' ? ['reverse'] : [])]);
    await finish(tmp, noises, transform, key);
    await run('mv', [tmp, path]);
  }
  return { split, voice, transform, reading, refText, target, spoken: h.text, path };
}
