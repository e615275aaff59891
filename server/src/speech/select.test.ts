import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ensureModel, modelSettings } from './neural/model.js';
import { NeuralScorer } from './neural/scorer.js';
import type { Scorer } from './scorer.js';
import { EngineChoice } from './select.js';

const answer = (version: string) => ({
  forceout: 0, rank: 100, precision: 1, pron: 90, overall: 90, accuracy: 90, integrity: 100,
  fluency: { overall: 90, pause: 0, speed: 120 }, details: [], version, res: version,
  info: { volume: 50, clip: 0, snr: 30, tipId: 0 },
});
/**
 * `missing` is what `check` reports: null means the engine can run, a text says why it cannot.
 */
const stand = (name: string, missing: string | null): Scorer => ({ name, check: async () => missing, score: async () => answer(name) });

const dir = mkdtempSync(join(tmpdir(), 'speech-select-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the engine the service scores with', () => {
  const req = { samples: new Int16Array(16000), refText: 'Hello.' };

  it('is the neural one when its model can be had', async () => {
    const warnings: string[] = [];
    // Without `env` the choice reads SPEECH_ENGINE from the process, so this case needs it not to
    // be set to pocketsphinx.
    const c = new EngineChoice({ tmpRoot: dir, neural: stand('wav2vec2', null), sphinx: stand('pocketsphinx', null), warn: (m) => warnings.push(m) });
    expect(await c.check()).toBeNull();
    expect((await c.score(req)).version).toBe('wav2vec2');
    expect(warnings).toEqual([]);
  });

  it('falls back to PocketSphinx with one clear warning when the model cannot be had, and the answer names that engine', async () => {
    const warnings: string[] = [];
    const c = new EngineChoice({
      tmpRoot: dir,
      neural: stand('wav2vec2', 'Neural speech scoring unavailable: the speech model could not be downloaded.'),
      sphinx: stand('pocketsphinx', null),
      warn: (m) => warnings.push(m),
    });
    // Null although the neural engine is missing, since the fallback can run. This call must come
    // before `name`, which gives the neural engine's name until an engine is active.
    expect(await c.check()).toBeNull();
    expect(c.name).toBe('pocketsphinx');
    expect((await c.score(req)).version).toBe('pocketsphinx');
    expect(warnings).toHaveLength(1);
    // The pattern spans both halves of the warning: the neural engine's own message, then the
    // sentence naming its replacement.
    expect(warnings[0]).toMatch(/could not be downloaded.*PocketSphinx/);
  });

  it('says what is missing of both when neither engine can run', async () => {
    const c = new EngineChoice({ tmpRoot: dir, neural: stand('wav2vec2', 'No model.'), sphinx: stand('pocketsphinx', 'No pocketsphinx_batch.'), warn: () => {} });
    expect(await c.check()).toBe('No model. The PocketSphinx engine cannot run either: No pocketsphinx_batch.');
  });

  it('is PocketSphinx outright with SPEECH_ENGINE=pocketsphinx', async () => {
    const c = new EngineChoice({ tmpRoot: dir, env: { SPEECH_ENGINE: 'pocketsphinx' }, neural: stand('wav2vec2', null), sphinx: stand('pocketsphinx', null) });
    expect(await c.check()).toBeNull();
    expect(c.name).toBe('pocketsphinx');
  });
});

describe('model delivery', () => {
  it('says so when the hub cannot be reached and no folder holds the model', async () => {
    // The hub address is a loopback port where nothing is expected to listen, so the download
    // fails without leaving the machine. The cache lies in the temporary folder, so a model
    // already cached elsewhere cannot satisfy the lookup.
    const settings = modelSettings({ SPEECH_MODEL: 'facebook/wav2vec2-base-960h', MODEL_CACHE_DIR: join(dir, 'cache'), HF_ENDPOINT: 'http://127.0.0.1:9' }, () => {});
    await expect(ensureModel(settings)).rejects.toThrow(/could not be downloaded from http:\/\/127\.0\.0\.1:9.*set SPEECH_MODEL to a folder/);
    const scorer = new NeuralScorer({ settings });
    // The same failure that `ensureModel` throws comes back from `check` as a text, which is what
    // lets EngineChoice fall back.
    expect(await scorer.check()).toMatch(/^Neural speech scoring unavailable: the speech model facebook\/wav2vec2-base-960h could not be downloaded/);
  });

  it('takes a local folder, and names what it lacks', async () => {
    const folder = join(dir, 'model');
    // The folder does not exist yet, and the message still names the vocabulary as the first thing
    // lacking.
    await expect(ensureModel(modelSettings({ SPEECH_MODEL: folder }, () => {}))).rejects.toThrow(/has no vocab\.json/);
    const { mkdirSync } = await import('node:fs');
    mkdirSync(folder, { recursive: true });
    // With only the vocabulary in place, the lookup gets one step further and misses the weights,
    // so this write must stay between the two expectations.
    writeFileSync(join(folder, 'vocab.json'), '{"<pad>": 0, "|": 1}');
    await expect(ensureModel(modelSettings({ SPEECH_MODEL: folder }, () => {}))).rejects.toThrow(/neither model\.onnx nor model\.safetensors/);
  });

  it('refuses a setting that is neither a folder nor a hub name', async () => {
    // The spaces keep this from passing as a hub name, and no such folder is created here.
    await expect(ensureModel(modelSettings({ SPEECH_MODEL: 'not a model' }, () => {}))).rejects.toThrow(/neither a folder nor a hub name/);
  });
});
