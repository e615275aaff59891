// The engine the service scores with: the neural one (wav2vec2, neural/) by default, the
// PocketSphinx one (engine.ts) where the model cannot be had, with one clear warning.
// SPEECH_ENGINE=pocketsphinx chooses the older engine outright.
import { SphinxScorer } from './engine.js';
import { modelSettings } from './neural/model.js';
import { NeuralScorer } from './neural/scorer.js';
import type { ScoreRequest, Scorer } from './scorer.js';

export interface ChoiceOptions {
  tmpRoot: string;
  info?: (msg: string) => void;
  warn?: (msg: string) => void;
  env?: NodeJS.ProcessEnv;
  /** Words of the books that hold a page text: the competitors the neural engine tries. */
  bookWords?: (refText: string) => readonly string[];
  /** Stand-ins for tests. */
  neural?: Scorer;
  sphinx?: Scorer;
}

export class EngineChoice implements Scorer {
  private active: Scorer | null = null;
  private readonly neural: Scorer;
  private readonly sphinx: Scorer;
  private readonly wanted: string;

  constructor(private readonly opts: ChoiceOptions) {
    const env = opts.env ?? process.env;
    this.wanted = env.SPEECH_ENGINE?.trim() || 'wav2vec2';
    this.neural = opts.neural ?? new NeuralScorer({ settings: modelSettings(env, opts.info), bookWords: opts.bookWords });
    this.sphinx = opts.sphinx ?? new SphinxScorer(opts.tmpRoot);
  }

  get name(): string {
    return this.active?.name ?? this.neural.name;
  }

  get concurrency(): number | undefined {
    return (this.active ?? this.neural).concurrency;
  }

  async check(): Promise<string | null> {
    if (this.wanted === 'pocketsphinx') {
      this.active = this.sphinx;
      return this.sphinx.check();
    }
    const missing = await this.neural.check();
    if (!missing) {
      this.active = this.neural;
      return null;
    }
    const fallback = await this.sphinx.check();
    if (fallback) return `${missing} The PocketSphinx engine cannot run either: ${fallback}`;
    this.active = this.sphinx;
    (this.opts.warn ?? console.warn)(`${missing} Scoring with the older PocketSphinx engine instead (answers' version "plumora-sphinx-…").`);
    return null;
  }

  score(req: ScoreRequest): ReturnType<Scorer['score']> {
    if (!this.active) return Promise.reject(new Error('The speech engine was not checked.'));
    return this.active.score(req);
  }
}
