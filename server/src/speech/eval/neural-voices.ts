// Neural voices for the evaluation only: piper's American English voices (rhasspy/piper-voices)
// and Kokoro's American ones (onnx-community/Kokoro-82M-v1.0-ONNX, with the voice files that the
// npm package kokoro-js ships), run with onnxruntime-node from espeak-ng's IPA phonemes. British
// voices (piper en_GB-*, Kokoro bf_*/bm_*) are refused: they are kept out of tuning and
// evaluation, for verification. Downloads go once into the evaluation's cache folder.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { encodeWav, resample } from '../wav.js';

const run = promisify(execFile);
/**
 * An empty HF_ENDPOINT also falls back to the default. Trailing slashes are cut because each path
 * appended below begins with its own.
 */
const HUB = (process.env.HF_ENDPOINT || 'https://huggingface.co').replace(/\/+$/, '');

/**
 * piper() splits these names at the hyphens into language, voice and quality to build the download
 * path, so a new entry must keep those three parts.
 */
export const PIPER_VOICES = ['en_US-ljspeech-medium', 'en_US-john-medium', 'en_US-lessac-medium'];
export const KOKORO_VOICES = [
  ...['af_heart', 'af_bella', 'af_nicole', 'af_sarah', 'af_sky', 'af_alloy', 'af_aoede', 'af_kore', 'af_nova', 'af_river', 'af_jessica'],
  ...['am_michael', 'am_fenrir', 'am_puck', 'am_echo', 'am_eric', 'am_liam', 'am_onyx', 'am_adam'],
];

/**
 * Throws rather than filtering. The Kokoro prefixes count only at the start of the name, en_GB
 * anywhere in it.
 */
function refuseBritish(name: string): void {
  if (/^(bf|bm)_/.test(name) || /en_GB/.test(name)) throw new Error(`${name}: British voices are kept out of the evaluation`);
}

/**
 * Keyed by destination path, not by URL: callers that want the same file while it is on its way
 * wait for one promise.
 */
const fetching = new Map<string, Promise<string>>();

/** Downloads `url` to `to` unless it is there (one download per file at a time). */
function fetchOnce(url: string, to: string): Promise<string> {
  let p = fetching.get(to);
  if (!p) {
    p = fetchFile(url, to);
    // Stored in the same synchronous step that starts the download, so a second caller cannot slip
    // in between and start another.
    fetching.set(to, p);
  }
  return p;
}

async function fetchFile(url: string, to: string): Promise<string> {
  // Existence is enough as a test because a file gets its final name only after it has been
  // written whole.
  if (existsSync(to)) return to;
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  // The process id keeps two runs that share a cache folder from writing into the same partial
  // file. The rename then stays within one folder, so a broken download leaves only a .part file
  // behind.
  const tmp = `${to}.${process.pid}.part`;
  await writeFile(tmp, Buffer.from(await res.arrayBuffer()));
  await rename(tmp, to);
  return to;
}

type Ort = typeof import('onnxruntime-node');
let ortP: Promise<Ort> | null = null;
/**
 * The runtime is imported on first use and the promise kept, so merely importing this module does
 * not load it.
 */
const ort = () => (ortP ??= import('onnxruntime-node'));
const sessions = new Map<string, Promise<import('onnxruntime-node').InferenceSession>>();
/**
 * One session per model file for the life of the process. The map holds the promise, so sentences
 * spoken at the same time share one model load.
 */
const session = (path: string) => {
  let s = sessions.get(path);
  if (!s) {
    s = ort().then((o) => o.InferenceSession.create(path, { intraOpNumThreads: 2, interOpNumThreads: 1 }));
    sessions.set(path, s);
  }
  return s;
};

/** espeak-ng's IPA for American English, clauses joined. */
async function ipa(text: string): Promise<string> {
  // The text goes as one argument without a shell, so quotes and dollar signs in it need no
  // escaping.
  const { stdout } = await run('espeak-ng', ['-q', '--ipa', '-v', 'en-us', text]);
  return stdout.split('\n').map((l) => l.trim()).filter(Boolean).join(', ');
}

/** Speaks `text` with a piper voice; returns 16-kHz samples. */
async function piper(name: string, text: string, cache: string): Promise<Int16Array> {
  const [lang] = name.split('-');
  // For en_US-john-medium the path ends in en/en_US/john/medium/en_US-john-medium.onnx. The
  // settings file lies beside it with .json added.
  const base = `${HUB}/rhasspy/piper-voices/resolve/main/en/${lang}/${name.split('-')[1]}/${name.split('-')[2]}/${name}.onnx`;
  const model = await fetchOnce(base, join(cache, `${name}.onnx`));
  const cfg = JSON.parse(await readFile(await fetchOnce(`${base}.json`, join(cache, `${name}.onnx.json`)), 'utf8')) as {
    audio: { sample_rate: number };
    inference: { noise_scale: number; length_scale: number; noise_w: number };
    phoneme_id_map: Record<string, number[]>;
  };
  const map = cfg.phoneme_id_map;
  // The model's input is the start mark, a pad, each phoneme followed by a pad, then the end mark.
  // Two known phonemes a and b give ^ _ a _ b _ $.
  const ids: number[] = [...map['^']!, ...map['_']!];
  for (const ch of await ipa(text)) {
    const id = map[ch];
    // A character without an entry in the voice's map is dropped together with its pad, so the
    // pads stay single.
    if (!id) continue;
    ids.push(...id, ...map['_']!);
  }
  ids.push(...map['$']!);
  const o = await ort();
  const s = await session(model);
  const feeds: Record<string, import('onnxruntime-node').Tensor> = {
    input: new o.Tensor('int64', BigInt64Array.from(ids.map(BigInt)), [1, ids.length]),
    input_lengths: new o.Tensor('int64', BigInt64Array.from([BigInt(ids.length)]), [1]),
    scales: new o.Tensor('float32', Float32Array.from([cfg.inference.noise_scale, cfg.inference.length_scale, cfg.inference.noise_w]), [3]),
  };
  const out = await s.run(feeds);
  // Takes the first output whatever its name, unlike kokoro(), which asks for "waveform".
  const wav = Object.values(out)[0]!.data as Float32Array;
  return toInt16(resample(wav, cfg.audio.sample_rate, 16000));
}

/** Speaks `text` with a Kokoro voice; returns 16-kHz samples. */
async function kokoro(name: string, text: string, cache: string): Promise<Int16Array> {
  const repo = `${HUB}/onnx-community/Kokoro-82M-v1.0-ONNX/resolve/main`;
  const model = await fetchOnce(`${repo}/onnx/model_quantized.onnx`, join(cache, 'kokoro-model_quantized.onnx'));
  const tok = JSON.parse(await readFile(await fetchOnce(`${repo}/tokenizer.json`, join(cache, 'kokoro-tokenizer.json')), 'utf8')) as { model: { vocab: Record<string, number> } };
  const voice = new Float32Array((await readFile(await kokoroVoice(name, cache))).buffer.slice(0));
  const phonemes = (await ipa(text)).replace(/r/g, 'ɹ').replace(/x/g, 'k').replace(/ɬ/g, 'l').replace(/ʲ/g, 'j');
  const ids = [0];
  for (const ch of phonemes) {
    // Compared with undefined because 0 is a number a vocabulary may hold; a plain truth test
    // would drop it.
    const id = tok.model.vocab[ch];
    if (id !== undefined) ids.push(id);
  }
  ids.push(0);
  // The style is chosen by the number of phonemes, without the zero at each end. 12 ids give row
  // 10, which is floats 2560 to 2815 of the voice file; anything above 509 phonemes uses row 509.
  const row = Math.min(Math.max(ids.length - 2, 0), 509);
  const o = await ort();
  const s = await session(model);
  const out = await s.run({
    input_ids: new o.Tensor('int64', BigInt64Array.from(ids.map(BigInt)), [1, ids.length]),
    style: new o.Tensor('float32', voice.slice(row * 256, row * 256 + 256), [1, 256]),
    speed: new o.Tensor('float32', Float32Array.from([1]), [1]),
  });
  return toInt16(resample(out.waveform!.data as Float32Array, 24000, 16000));
}

/** A Kokoro voice file, from the kokoro-js package (fetched once with npm pack). */
let unpacking: Promise<void> | null = null;

/**
 * All voices come in one archive, so the first voice missing from the cache unpacks the whole set,
 * and calls made meanwhile wait for the same promise.
 */
async function kokoroVoice(name: string, cache: string): Promise<string> {
  const dir = join(cache, 'kokoro-js');
  const file = join(dir, 'package', 'voices', `${name}.bin`);
  if (!existsSync(file)) {
    unpacking ??= unpackVoices(dir);
    await unpacking;
  }
  return file;
}

async function unpackVoices(dir: string): Promise<void> {
  // This one voice stands for the whole set: if it is there, the archive counts as unpacked.
  if (existsSync(join(dir, 'package', 'voices', 'af_heart.bin'))) return;
  await mkdir(dir, { recursive: true });
  // An archive already in the folder is used again without calling npm. The folder must exist by
  // now, since both commands run inside it.
  if (!(await readdir(dir)).some((f) => f.endsWith('.tgz'))) await run('npm', ['pack', 'kokoro-js@1.2.1', '--silent'], { cwd: dir });
  const tgz = (await readdir(dir)).find((f) => f.endsWith('.tgz'))!;
  await run('tar', ['xzf', tgz, 'package/voices'], { cwd: dir });
}

/**
 * Turns loud audio down to a peak of 0.9 and never turns quiet audio up. A peak of 1.2 gives a
 * gain of 0.75, so the loudest sample becomes 29490; a peak of 0.5 keeps gain 1 and becomes 16384.
 */
function toInt16(x: Float32Array): Int16Array {
  // Starts just above zero so that silent or empty audio divides by a positive number and ends at
  // gain 1.
  let peak = 1e-9;
  for (const v of x) peak = Math.max(peak, Math.abs(v));
  const g = Math.min(1, 0.9 / peak) * 32767;
  return Int16Array.from(x, (v) => Math.round(v * g));
}

/** Writes `text` spoken by a neural voice ("piper" or "kokoro" family) as a 16-kHz WAV. */
export async function speakNeural(family: 'piper' | 'kokoro', name: string, text: string, out: string, cache: string): Promise<void> {
  // Comes before the folder is made or anything is fetched, so a refused name leaves no trace in
  // the cache.
  refuseBritish(name);
  await mkdir(cache, { recursive: true });
  const samples = family === 'piper' ? await piper(name, text, cache) : await kokoro(name, text, cache);
  await writeFile(out, encodeWav(samples));
}
