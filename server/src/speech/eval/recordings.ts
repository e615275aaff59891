/*
 * Produces WAV recordings of short English sentences read well or badly in a known way, by running
 * the external programs espeak-ng and sox. makeRecording picks a sentence and a voice from its
 * arguments, has the file written by synthesise or silence, and returns the target sentence
 * together with the words really spoken. The choice uses no randomness, so equal arguments give
 * the same sentence, voice and path. Both programs must be installed, and the target directory
 * must exist beforehand because nothing here creates it.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

/**
 * Arguments go to the program as an array without a shell, so apostrophes and spaces in a sentence
 * need no quoting. A non-zero exit rejects the promise, and that rejection passes up through
 * makeRecording.
 */
const run = promisify(execFile);

/** Short sentences of primary-school English readers. */
export const SENTENCES = [
  'The cat is sleeping on the mat.',
  'My dog likes to run in the park.',
  'We have lunch at twelve o\'clock.',
  'Tom has a red ball and a blue kite.',
  'I can see three birds in the tree.',
  'She is reading a book about the sea.',
  'Please open the window, it is hot.',
  'The sun is shining and the sky is blue.',
  'My mother makes a cake for my birthday.',
  'There are seven days in a week.',
  'He brushes his teeth every morning.',
  'Can you help me carry this box?',
  'The children are playing football.',
  'I would like a glass of orange juice.',
  'Our teacher is very kind to us.',
  'The little fish swims in the river.',
  'Do you want to play with me?',
  'It is raining, so take your umbrella.',
  'My favourite colour is green.',
  'The elephant has a long trunk.',
  'We go to school by bus.',
  'Mr. Green has two big apples.',
  'I don\'t like cold milk.',
  'The moon comes out at night.',
];

/** Sentences kept out of tuning, to check that the figures hold for unseen text. */
export const HELD_OUT = [
  'A frog is sitting on a green leaf.',
  'Grandpa reads the newspaper after dinner.',
  'The bus stops in front of our school.',
  'We planted four flowers in the garden.',
  'Where is my yellow pencil?',
  'The baby panda likes to eat bamboo.',
  'Dad washes the car on Sunday.',
  'I have two sisters and one brother.',
  'The monkey climbs up the tall tree.',
  'Please close the door quietly.',
  'My friend Anna plays the piano.',
  'It is cold and windy in winter.',
  'The shop opens at nine in the morning.',
  'Ben drinks a cup of warm milk.',
  'The stars are bright tonight.',
  'Our class went to the zoo yesterday.',
  'She draws a picture of her house.',
  'Ducks swim on the lake.',
  'He lost his red hat at the park.',
  'We eat rice and fish for lunch.',
];

export type Condition = 'correct' | 'other' | 'half' | 'mumbled' | 'silent';
/**
 * The order matters: makeRecording adds the position in this list to the voice index, so
 * reordering changes which voice reads which recording.
 */
export const CONDITIONS: Condition[] = ['correct', 'other', 'half', 'mumbled', 'silent'];

/** espeak-ng voices with pitch (0–99) and speed (words a minute) variations. */
export const VOICES = [
  { voice: 'en-us', pitch: 50, speed: 150 },
  { voice: 'en-gb', pitch: 40, speed: 140 },
  { voice: 'en-us+f3', pitch: 70, speed: 160 },
  { voice: 'en-gb-x-rp+m3', pitch: 35, speed: 130 },
  { voice: 'en-us+f4', pitch: 80, speed: 120 },
  { voice: 'en-029', pitch: 55, speed: 170 },
];

export interface Recording {
  sentence: string;
  condition: Condition;
  /**
   * Empty for "silent" and a different text for "other" and "half". For "mumbled" it equals the
   * sentence, as only the sound is degraded.
   */
  spoken: string;
  voice: string;
  path: string;
}

/**
 * Rounds up, so the seven words of "The cat is sleeping on the mat." give the first four, "The cat
 * is sleeping". A single word comes back whole.
 */
function halfOf(sentence: string): string {
  const words = sentence.split(' ');
  return words.slice(0, Math.ceil(words.length / 2)).join(' ');
}

/** Speaks `text` with espeak-ng and converts it to 16 kHz mono 16-bit WAV with sox (plus effects). */
export async function synthesise(text: string, v: (typeof VOICES)[number], out: string, effects: string[] = []): Promise<void> {
  // sox needs an input file separate from its output, so the speech first goes to a file beside
  // the final one.
  const raw = `${out}.espeak.wav`;
  await run('espeak-ng', ['-v', v.voice, '-p', String(v.pitch), '-s', String(v.speed), '-w', raw, text]);
  // A little silence around the speech, as a microphone recording has.
  await run('sox', ['-D', raw, '-r', '16000', '-b', '16', '-c', '1', out, 'pad', '0.3', '0.4', ...effects]);
}

/**
 * With -n sox has no input file and the synth effect makes the sound. Rate, bit depth and channel
 * count match those of synthesise, so all conditions share one format.
 */
export async function silence(out: string, seconds = 2.5): Promise<void> {
  // Quiet room noise rather than digital zero.
  await run('sox', ['-n', '-r', '16000', '-b', '16', '-c', '1', out, 'synth', String(seconds), 'pinknoise', 'vol', '0.003']);
}

/** Recording `take` (0, 1, …) of sentence `index` in a condition; takes use different voices. */
export async function makeRecording(dir: string, index: number, condition: Condition, take = 0, sentences = SENTENCES): Promise<Recording> {
  // The index wraps round the list, while the path below uses the unwrapped index, so a repeated
  // sentence still gets its own file.
  const sentence = sentences[index % sentences.length]!;
  // Index 4, "mumbled" (position 3) and take 1 give (4 + 3 + 3) % 6 = 4, the en-us+f4 voice.
  const v = VOICES[(index + CONDITIONS.indexOf(condition) + take * 3) % VOICES.length]!;
  // The name doesn't tell which sentence list was used, so recordings from SENTENCES and HELD_OUT
  // need separate directories or they overwrite each other.
  const path = join(dir, `${index}-${condition}-${take}.wav`);
  let spoken = sentence;
  if (condition === 'silent') {
    spoken = '';
    await silence(path);
  } else if (condition === 'other') {
    // Half a list further on: with 24 sentences, index 0 speaks number 12, "The children are
    // playing football." The list needs at least two entries for the text to differ.
    spoken = sentences[(index + Math.floor(sentences.length / 2)) % sentences.length]!;
    await synthesise(spoken, v, path);
  } else if (condition === 'half') {
    spoken = halfOf(sentence);
    await synthesise(spoken, v, path);
  } else if (condition === 'mumbled') {
    await synthesise(sentence, v, path, ['lowpass', '300', 'lowpass', '300', 'vol', '0.05']);
  } else {
    await synthesise(sentence, v, path);
  }
  return { sentence, condition, spoken, voice: `${v.voice} p${v.pitch} s${v.speed}`, path };
}

export const readRecording = (r: Recording) => readFile(r.path);
