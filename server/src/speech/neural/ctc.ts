// CTC search over the acoustic model's letter log-probabilities: the free best path, forced
// alignment of the page text with an optional-speech slot between words, and the fit of one
// word's letters over a stretch of frames. Frames are 20 ms; `lp` is frames × vocab, row-major.

export interface Posteriors {
  /** Log-probabilities, frames × vocab. */
  lp: Float32Array;
  frames: number;
  vocab: number;
  /** Index of the CTC blank and of the word separator. */
  blank: number;
  sep: number;
}

/** The free best path: the most likely token of each frame, and its log-probability. */
export function bestPath(p: Posteriors): { token: Int32Array; score: Float32Array; letterMax: Float32Array } {
  const token = new Int32Array(p.frames);
  const score = new Float32Array(p.frames);
  const letterMax = new Float32Array(p.frames);
  for (let t = 0; t < p.frames; t++) {
    const row = t * p.vocab;
    let best = 0;
    let bestLetter = -Infinity;
    for (let v = 0; v < p.vocab; v++) {
      const x = p.lp[row + v]!;
      if (x > p.lp[row + best]!) best = v;
      if (v !== p.blank && v !== p.sep && x > bestLetter) bestLetter = x;
    }
    token[t] = best;
    score[t] = p.lp[row + best]!;
    letterMax[t] = bestLetter;
  }
  return { token, score, letterMax };
}

/** The free transcript: words of the best path with their first and last letter frames. */
export function transcript(p: Posteriors, token: Int32Array, letters: readonly string[]): { word: string; start: number; end: number }[] {
  const out: { word: string; start: number; end: number }[] = [];
  let cur = '';
  let start = -1;
  let end = -1;
  let prev = -1;
  const flush = () => {
    if (cur) out.push({ word: cur, start, end });
    cur = '';
  };
  for (let t = 0; t < p.frames; t++) {
    const k = token[t]!;
    if (k === p.sep) flush();
    else if (k !== p.blank && k !== prev) {
      if (!cur) start = t;
      cur += letters[k] ?? '';
      end = t;
    } else if (k !== p.blank && k === prev) end = t;
    prev = k;
  }
  flush();
  return out;
}

export interface AlignOptions {
  /** Log-probability cost of leaving each word of the page unread. */
  skipCost: readonly number[];
  /** Cost per frame of speech laid to the slot between words instead of to a word. */
  garbageCost: number;
}

export interface AlignedSpan {
  /** First and last frame of the word's letters; null when the alignment skipped the word. */
  start: number | null;
  end: number | null;
  /** Sum over those frames of the free best path's log-probability minus the alignment's (≥ 0). */
  deficit: number;
}

export interface Alignment {
  words: AlignedSpan[];
  /** Frames the slots between words gave to speech (letters that fit no word of the page). */
  garbage: Uint8Array;
  /** Sum of log-probabilities along the alignment, costs included. */
  score: number;
}

/**
 * Viterbi alignment of the page's words (each a list of token indices) to the frames. Between
 * words, and before the first and after the last, lies a slot that takes blanks, word
 * separators and, at `garbageCost` a frame, any letter: speech that belongs to no word of the
 * page. Each word may be skipped at `skipCost`. A word is the CTC topology of its letters
 * (blanks between them, required between repeated letters).
 */
export function forcedAlign(p: Posteriors, words: readonly number[][], opts: AlignOptions): Alignment {
  const { frames: T, vocab: V, lp, blank, sep } = p;
  // State layout: slot 0, word 0's states, slot 1, word 1's states, …, slot n.
  const kind: number[] = []; // token index, or -1 for a slot
  const owner: number[] = []; // word index, or -(slot+1)
  const preds: [number, number][][] = [];
  const slotState: number[] = [];
  const firstState: number[] = [];
  const lastState: number[] = [];
  const addState = (k: number, o: number) => {
    kind.push(k);
    owner.push(o);
    preds.push([]);
    return kind.length - 1;
  };
  for (let i = 0; i <= words.length; i++) {
    const g = addState(-1, -(i + 1));
    slotState.push(g);
    preds[g]!.push([g, 0]);
    if (i > 0) {
      preds[g]!.push([lastState[i - 1]!, 0]);
      // The word before skipped: straight from the slot before it.
      preds[g]!.push([slotState[i - 1]!, -opts.skipCost[i - 1]!]);
    }
    if (i === words.length) break;
    const letters = words[i]!;
    let prevLetter = -1;
    let prevBlank = -1;
    letters.forEach((tok, j) => {
      if (j > 0) {
        prevBlank = addState(blank, i);
        preds[prevBlank]!.push([prevBlank, 0], [prevLetter, 0]);
      }
      const s = addState(tok, i);
      preds[s]!.push([s, 0]);
      if (j === 0) {
        firstState.push(s);
        preds[s]!.push([g, 0]);
        // Straight from the word before, with no frame between them.
        if (i > 0 && kind[lastState[i - 1]!] !== tok) preds[s]!.push([lastState[i - 1]!, 0]);
      } else {
        preds[s]!.push([prevBlank, 0]);
        if (letters[j - 1] !== tok) preds[s]!.push([prevLetter, 0]);
      }
      prevLetter = s;
    });
    lastState.push(prevLetter);
  }
  const S = kind.length;
  const NEG = -1e30;
  let cur = new Float64Array(S).fill(NEG);
  let next = new Float64Array(S);
  const back = new Int32Array(T * S);
  const gar = new Uint8Array(T * S);
  const letterMax = new Float32Array(T);
  for (let t = 0; t < T; t++) {
    let m = -Infinity;
    for (let v = 0; v < V; v++) if (v !== blank && v !== sep && lp[t * V + v]! > m) m = lp[t * V + v]!;
    letterMax[t] = m;
  }
  const emit = (s: number, t: number): [number, boolean] => {
    const k = kind[s]!;
    const row = t * V;
    if (k >= 0) return [lp[row + k]!, false];
    const quiet = Math.max(lp[row + blank]!, lp[row + sep]!);
    const speech = letterMax[t]! - opts.garbageCost;
    return speech > quiet ? [speech, true] : [quiet, false];
  };
  // Start in the first slot or on the first word's first letter (or, with words skipped, at
  // any later slot reached through skips, which need a frame each).
  for (let s = 0; s < S; s++) {
    if (s === slotState[0] || (words.length > 0 && s === firstState[0])) {
      const [e, g] = emit(s, 0);
      cur[s] = e;
      gar[s] = g ? 1 : 0;
      back[s] = -1;
    }
  }
  for (let t = 1; t < T; t++) {
    for (let s = 0; s < S; s++) {
      let best = NEG;
      let arg = -1;
      for (const [q, c] of preds[s]!) {
        const v = cur[q]! + c;
        if (v > best) {
          best = v;
          arg = q;
        }
      }
      if (arg < 0 || best <= NEG / 2) {
        next[s] = NEG;
        back[t * S + s] = -1;
        continue;
      }
      const [e, g] = emit(s, t);
      next[s] = best + e;
      back[t * S + s] = arg;
      gar[t * S + s] = g ? 1 : 0;
    }
    [cur, next] = [next, cur];
  }
  // End in the last slot or on the last word's last letter.
  const ends = [slotState[words.length]!, ...(words.length ? [lastState[words.length - 1]!] : [])];
  let end = ends[0]!;
  for (const s of ends) if (cur[s]! > cur[end]!) end = s;
  const path = new Int32Array(T);
  let s = end;
  for (let t = T - 1; t >= 0; t--) {
    path[t] = s;
    if (t > 0) s = back[t * S + s]!;
  }
  const out: AlignedSpan[] = words.map(() => ({ start: null, end: null, deficit: 0 }));
  const garbage = new Uint8Array(T);
  for (let t = 0; t < T; t++) {
    const st = path[t]!;
    const o = owner[st]!;
    if (o < 0) {
      garbage[t] = gar[t * S + st]!;
      continue;
    }
    const w = out[o]!;
    if (w.start === null) w.start = t;
    w.end = t;
  }
  // Deficit of each word against the free best path over its frames.
  for (let i = 0; i < out.length; i++) {
    const w = out[i]!;
    if (w.start === null || w.end === null) continue;
    let d = 0;
    for (let t = w.start; t <= w.end; t++) {
      const st = path[t]!;
      let best = -Infinity;
      for (let v = 0; v < V; v++) if (lp[t * V + v]! > best) best = lp[t * V + v]!;
      d += best - (owner[st] === i ? emit(st, t)[0] : Math.max(lp[t * V + blank]!, lp[t * V + sep]!));
    }
    w.deficit = d;
  }
  return { words: out, garbage, score: cur[end]! };
}

/**
 * Best log-probability of one word's letters over frames `from`–`to` (inclusive), with blanks
 * or word separators free to fill the frames before, between and after its letters.
 */
export function wordFit(p: Posteriors, letters: readonly number[], from: number, to: number): number {
  const { vocab: V, lp, blank, sep } = p;
  const n = letters.length;
  if (n === 0 || to < from) return -Infinity;
  // States: pad 0, letter 0, pad 1, letter 1, …, letter n-1, pad n (pads: blank or separator).
  const S = 2 * n + 1;
  let cur = new Float64Array(S).fill(-Infinity);
  let next = new Float64Array(S);
  const pad = (t: number) => Math.max(lp[t * V + blank]!, lp[t * V + sep]!);
  cur[0] = pad(from);
  cur[1] = lp[from * V + letters[0]!]!;
  for (let t = from + 1; t <= to; t++) {
    for (let s = 0; s < S; s++) {
      let best = cur[s]!;
      if (s > 0) best = Math.max(best, cur[s - 1]!);
      // Skip the pad between two different letters.
      if (s % 2 === 1 && s >= 3 && letters[(s - 1) / 2] !== letters[(s - 3) / 2]) best = Math.max(best, cur[s - 2]!);
      next[s] = best + (s % 2 === 0 ? pad(t) : lp[t * V + letters[(s - 1) / 2]!]!);
    }
    [cur, next] = [next, cur];
  }
  return Math.max(cur[S - 1]!, cur[S - 2]!);
}
