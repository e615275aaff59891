import { spawn } from 'node:child_process';
import { access, readFile, writeFile } from 'node:fs/promises';
import { constants } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export const SPHINX_BIN = 'pocketsphinx_batch';
export const MODEL_DIR = process.env.POCKETSPHINX_MODEL_DIR ?? '/usr/share/pocketsphinx/model/en-us';

/** One decoded segment of the back-trace: frames are 10 ms, end inclusive. */
export interface Segment {
  word: string;
  start: number;
  end: number;
  ascr: number;
}

export const PHONES = ['AA', 'AE', 'AH', 'AO', 'AW', 'AY', 'B', 'CH', 'D', 'DH', 'EH', 'ER', 'EY', 'F', 'G', 'HH', 'IH', 'IY', 'JH', 'K', 'L', 'M', 'N', 'NG', 'OW', 'OY', 'P', 'R', 'S', 'SH', 'T', 'TH', 'UH', 'UW', 'V', 'W', 'Y', 'Z', 'ZH'] as const;

/** What the engine needs and does not find; null when it can run. */
export async function checkSphinx(): Promise<string | null> {
  const missing: string[] = [];
  const onPath = await findOnPath(SPHINX_BIN);
  if (!onPath) missing.push(`the program ${SPHINX_BIN} (Debian package "pocketsphinx")`);
  for (const f of ['en-us/mdef', 'en-us/means', 'cmudict-en-us.dict']) {
    try {
      await access(`${MODEL_DIR}/${f}`, constants.R_OK);
    } catch {
      missing.push(`the US-English model file ${MODEL_DIR}/${f} (Debian package "pocketsphinx-en-us")`);
      break;
    }
  }
  return missing.length ? `Speech scoring engine unavailable: missing ${missing.join(' and ')}.` : null;
}

async function findOnPath(bin: string): Promise<string | null> {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (!dir) continue;
    try {
      await access(`${dir}/${bin}`, constants.X_OK);
      return `${dir}/${bin}`;
    } catch {
      /* next */
    }
  }
  return null;
}

let dictPromise: Promise<Map<string, string[][]>> | undefined;

/** The CMU pronunciation dictionary, loaded once: word → pronunciations (phone lists). */
export function loadDictionary(): Promise<Map<string, string[][]>> {
  dictPromise ??= readFile(`${MODEL_DIR}/cmudict-en-us.dict`, 'utf8').then((text) => {
    const map = new Map<string, string[][]>();
    for (const line of text.split('\n')) {
      const sp = line.indexOf(' ');
      if (sp <= 0) continue;
      const head = line.slice(0, sp);
      const word = head.replace(/\(\d+\)$/, '');
      const phones = line.slice(sp + 1).trim().split(/\s+/);
      const list = map.get(word);
      if (list) list.push(phones);
      else map.set(word, [phones]);
    }
    return map;
  });
  return dictPromise;
}

/**
 * Runs the decoder on a 16 kHz mono WAV file (canonical 44-byte header) with a JSGF grammar and
 * dictionary and returns the back-trace (word, frames, acoustic score) and the decoder's log.
 * The file is one utterance whose frames count from its start, however long the pupil pauses:
 * silence removal is off.
 */
export async function decode(
  wavPath: string,
  jsgfPath: string,
  dictPath: string,
  extra: string[] = [],
  signal?: AbortSignal,
): Promise<{ segments: Segment[]; log: string }> {
  if (!wavPath.endsWith('.wav')) throw new Error(`The decoder needs a .wav file, not ${wavPath}.`);
  // The batch decoder reads its utterances from a control file: here the one file.
  const controlPath = `${jsgfPath}.ctl`;
  await writeFile(controlPath, `${basename(wavPath, '.wav')}\n`);
  const args = [
    '-hmm', `${MODEL_DIR}/en-us`,
    '-jsgf', jsgfPath,
    '-dict', dictPath,
    '-ctl', controlPath,
    '-cepdir', dirname(wavPath),
    '-cepext', '.wav',
    '-adcin', 'yes',
    '-adchdr', '44',
    '-remove_silence', 'no',
    '-backtrace', 'yes',
    '-bestpath', 'no',
    ...extra,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(SPHINX_BIN, args, { stdio: ['ignore', 'ignore', 'pipe'], signal });
    let log = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (d: string) => {
      if (log.length < 16_000_000) log += d;
    });
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) {
        const err = log.split('\n').filter((l) => l.startsWith('ERROR')).slice(-3).join(' ');
        reject(new Error(`${SPHINX_BIN} exited with ${code}${err ? `: ${err}` : ''}`));
        return;
      }
      resolve({ segments: parseBacktrace(log), log });
    });
  });
}

/** Reads the last back-trace table ("word start end pprob ascr lscr lback") of a decoder log. */
export function parseBacktrace(log: string): Segment[] {
  const lines = log.split('\n');
  let header = -1;
  for (let i = lines.length - 1; i >= 0; i--) {
    // The decoder cuts long hypothesis lines without a newline, so the header may follow one.
    if (/word\s+start\s+end\s+pprob\s+ascr/.test(lines[i]!)) {
      header = i;
      break;
    }
  }
  if (header < 0) return [];
  const out: Segment[] = [];
  for (let i = header + 1; i < lines.length; i++) {
    const m = /^(\S+)\s+(-?\d+)\s+(-?\d+)\s+(-?[\d.]+)\s+(-?\d+)\s+/.exec(lines[i]!);
    if (!m) break;
    if (m[1] === '(NULL)') continue;
    out.push({ word: m[1]!, start: Number(m[2]), end: Number(m[3]), ascr: Number(m[5]) });
  }
  return out;
}

/**
 * The reading's own cepstral mean (13 values), as the decoder measures it over the whole file,
 * found with a grammar of one phone (a pass of a few tens of milliseconds); null if that pass
 * fails or its log does not give it.
 */
export async function cepstralMean(wavPath: string, dir: string, signal?: AbortSignal): Promise<number[] | null> {
  const grammar = join(dir, 'mean.jsgf');
  const dict = join(dir, 'mean.dict');
  await writeFile(grammar, '#JSGF V1.0;\ngrammar mean;\npublic <s> = ph_AH;\n');
  await writeFile(dict, 'ph_AH AH\n');
  const { log } = await decode(wavPath, grammar, dict, [], signal).catch((err: unknown) => {
    if (signal?.aborted) throw err;
    return { log: '' };
  });
  const m = /CMN:((?:[ \t]+-?[\d.]+)+)/.exec(log);
  const mean = m ? m[1]!.trim().split(/\s+/).map(Number) : [];
  return mean.length > 0 && mean.every(Number.isFinite) ? mean : null;
}

let modelParams: Promise<{ lines: string[]; mean: number[] }> | undefined;

/** The model's feature settings, and the cepstral mean of the speech it was trained on. */
export function modelFeatureParams(): Promise<{ lines: string[]; mean: number[] }> {
  modelParams ??= readFile(`${MODEL_DIR}/en-us/feat.params`, 'utf8').then((text) => {
    const lines = text.split('\n').filter((l) => l.trim() !== '');
    const init = lines.find((l) => l.startsWith('-cmninit '));
    return { lines, mean: init ? init.split(/\s+/)[1]!.split(',').map(Number) : [] };
  });
  return modelParams;
}

/**
 * Writes the model's feature settings with `mean` as the cepstral mean taken off every frame, for
 * the decoder's `-featparams`: the model's own settings overrule the command line.
 */
export async function featureParamsWithMean(path: string, mean: readonly number[]): Promise<string> {
  const { lines } = await modelFeatureParams();
  // The live mean starts from -cmninit and, over a reading shorter than 8 s, stays there.
  const own = [...lines.filter((l) => !l.startsWith('-cmn')), '-cmn live', `-cmninit ${mean.map((v) => v.toFixed(2)).join(',')}`];
  await writeFile(path, own.join('\n') + '\n');
  return path;
}
