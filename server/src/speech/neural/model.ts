// Delivery of the acoustic model: SPEECH_MODEL names a model of the Hugging Face hub
// (downloaded once into MODEL_CACHE_DIR, with a progress line in the log) or a local folder;
// safetensors weights are laid out as an ONNX graph once (wav2vec2-graph.ts) and kept beside
// them. One onnxruntime session per process, warmed at start.
import { createWriteStream, existsSync } from 'node:fs';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { availableParallelism, homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { buildWav2Vec2Onnx, type Wav2Vec2Config } from './wav2vec2-graph.js';

export const DEFAULT_MODEL = 'facebook/wav2vec2-base-960h';

export interface ModelSettings {
  /** Hub name ("owner/name") or a folder with config.json, vocab.json and model.safetensors or model.onnx. */
  model: string;
  /** Where hub models are downloaded to. */
  cacheDir: string;
  /** Hub address (HF_ENDPOINT). */
  endpoint: string;
  log: (msg: string) => void;
}

export function modelSettings(env: NodeJS.ProcessEnv = process.env, log: (msg: string) => void = (m) => console.error(m)): ModelSettings {
  return {
    model: env.SPEECH_MODEL?.trim() || DEFAULT_MODEL,
    cacheDir: resolve(env.MODEL_CACHE_DIR?.trim() || join(env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'plumora', 'models')),
    endpoint: (env.HF_ENDPOINT?.trim() || 'https://huggingface.co').replace(/\/+$/, ''),
    log,
  };
}

export interface ModelFiles {
  /** Folder holding the files. */
  dir: string;
  onnx: string;
  /** Token index → letter ("|" the word separator, "<pad>" the blank). */
  letters: string[];
  name: string;
}

const isFolder = (p: string) => existsSync(p) && existsSync(join(p, 'vocab.json'));

async function download(url: string, to: string, log: (m: string) => void, timeoutMs: number): Promise<void> {
  const ac = new AbortController();
  let timer = setTimeout(() => ac.abort(), timeoutMs);
  try {
    const res = await fetch(url, { signal: ac.signal, redirect: 'follow', headers: process.env.HF_TOKEN ? { authorization: `Bearer ${process.env.HF_TOKEN}` } : {} });
    if (!res.ok || !res.body) throw new Error(`${url}: HTTP ${res.status}`);
    const total = Number(res.headers.get('content-length') ?? 0);
    let got = 0;
    let shown = 0;
    const tmp = `${to}.${process.pid}.part`;
    const counter = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, ctl) {
        got += chunk.length;
        clearTimeout(timer);
        timer = setTimeout(() => ac.abort(), timeoutMs);
        if (total > 50e6 && got - shown > total / 4) {
          shown = got;
          log(`speech model: ${url.split('/').pop()} ${Math.round((100 * got) / total)} % of ${(total / 1e6).toFixed(0)} MB`);
        }
        ctl.enqueue(chunk);
      },
    });
    await pipeline(Readable.fromWeb(res.body.pipeThrough(counter) as import('node:stream/web').ReadableStream), createWriteStream(tmp));
    await rename(tmp, to);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The model's files, downloaded and converted where needed. Throws with a message saying what
 * is missing when the model cannot be had (no folder of that name, hub unreachable).
 */
export async function ensureModel(s: ModelSettings): Promise<ModelFiles> {
  let dir: string;
  if (isFolder(s.model) || s.model.startsWith('/') || s.model.startsWith('.')) {
    dir = resolve(s.model);
    if (!isFolder(dir)) throw new Error(`SPEECH_MODEL folder ${dir} has no vocab.json`);
  } else {
    if (!/^[\w.-]+\/[\w.-]+$/.test(s.model)) throw new Error(`SPEECH_MODEL "${s.model}" is neither a folder nor a hub name (owner/name)`);
    dir = join(s.cacheDir, s.model.replace('/', '--'));
    await mkdir(dir, { recursive: true });
    const timeoutMs = 1000 * Number(process.env.HF_HUB_DOWNLOAD_TIMEOUT || 60);
    const base = `${s.endpoint}/${s.model}/resolve/main`;
    const wanted = existsSync(join(dir, 'model.onnx')) ? ['config.json', 'vocab.json'] : ['config.json', 'vocab.json', 'model.safetensors'];
    for (const f of wanted) {
      if (existsSync(join(dir, f))) continue;
      if (f === 'model.safetensors') s.log(`speech model: downloading ${s.model} into ${dir} (once)`);
      try {
        await download(`${base}/${f}`, join(dir, f), s.log, timeoutMs);
      } catch (e) {
        throw new Error(`the speech model ${s.model} could not be downloaded from ${s.endpoint} (${e instanceof Error ? e.message : String(e)}); set SPEECH_MODEL to a folder that holds it`, { cause: e });
      }
    }
  }
  const onnx = join(dir, 'model.onnx');
  if (!existsSync(onnx)) {
    const weights = join(dir, 'model.safetensors');
    if (!existsSync(weights)) throw new Error(`the speech model in ${dir} has neither model.onnx nor model.safetensors`);
    s.log(`speech model: laying out ${weights} as an ONNX graph (once)`);
    const cfg = JSON.parse(await readFile(join(dir, 'config.json'), 'utf8')) as Wav2Vec2Config & { model_type?: string };
    if (cfg.model_type && cfg.model_type !== 'wav2vec2') throw new Error(`the speech model is a ${cfg.model_type} model; a wav2vec2 CTC model is needed`);
    const tmp = `${onnx}.${process.pid}.part`;
    await writeFile(tmp, await buildWav2Vec2Onnx(weights, cfg));
    await rename(tmp, onnx);
    // The weights are in the graph now.
    if (!isFolder(s.model)) await rm(weights, { force: true });
    s.log(`speech model: ${onnx} ready (${((await stat(onnx)).size / 1e6).toFixed(0)} MB)`);
  }
  const vocab = JSON.parse(await readFile(join(dir, 'vocab.json'), 'utf8')) as Record<string, number>;
  const letters: string[] = [];
  for (const [k, v] of Object.entries(vocab)) letters[v] = k;
  return { dir, onnx, letters, name: s.model };
}

type Ort = typeof import('onnxruntime-node');
export type Session = import('onnxruntime-node').InferenceSession;

/** Threads of the one session: every core the process may use (the queue runs one scoring at a time). */
export const THREADS = Math.max(1, Number(process.env.SPEECH_THREADS) || availableParallelism());

const sessions = new Map<string, Promise<{ ort: Ort; session: Session }>>();

/** The process's one session of a model (loaded once); a missing package is said as such. */
export function openSession(onnx: string): Promise<{ ort: Ort; session: Session }> {
  let s = sessions.get(onnx);
  if (!s) {
    s = loadSession(onnx);
    s.catch(() => sessions.delete(onnx));
    sessions.set(onnx, s);
  }
  return s;
}

async function loadSession(onnx: string): Promise<{ ort: Ort; session: Session }> {
  let ort: Ort;
  try {
    ort = await import('onnxruntime-node');
  } catch (e) {
    throw new Error(`the package onnxruntime-node cannot be loaded (${e instanceof Error ? e.message.split('\n')[0] : String(e)}); run npm ci`, { cause: e });
  }
  const session = await ort.InferenceSession.create(onnx, {
    intraOpNumThreads: THREADS,
    interOpNumThreads: 1,
    graphOptimizationLevel: 'all',
    executionMode: 'sequential',
  });
  return { ort, session };
}

