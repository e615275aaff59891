import { expandContraction, type RefWord } from './normalise.js';

/** Letter-to-sound fallback for words the dictionary lacks (names, made-up words). */
const LETTERS: [RegExp, string[]][] = [
  [/^tch/, ['CH']], [/^sch/, ['S', 'K']], [/^ch/, ['CH']], [/^sh/, ['SH']], [/^th/, ['TH']], [/^ph/, ['F']],
  [/^wh/, ['W']], [/^ck/, ['K']], [/^ng/, ['NG']], [/^qu/, ['K', 'W']], [/^gh/, ['G']], [/^kn/, ['N']],
  [/^ee/, ['IY']], [/^ea/, ['IY']], [/^oo/, ['UW']], [/^ou/, ['AW']], [/^ow/, ['OW']], [/^oi/, ['OY']],
  [/^oy/, ['OY']], [/^ai/, ['EY']], [/^ay/, ['EY']], [/^au/, ['AO']], [/^aw/, ['AO']], [/^ie/, ['IY']],
  [/^igh/, ['AY']], [/^er/, ['ER']], [/^ir/, ['ER']], [/^ur/, ['ER']], [/^ar/, ['AA', 'R']], [/^or/, ['AO', 'R']],
  [/^a/, ['AE']], [/^b/, ['B']], [/^c(?=[eiy])/, ['S']], [/^c/, ['K']], [/^d/, ['D']], [/^e$/, []], [/^e/, ['EH']],
  [/^f/, ['F']], [/^g/, ['G']], [/^h/, ['HH']], [/^i/, ['IH']], [/^j/, ['JH']], [/^k/, ['K']], [/^l/, ['L']],
  [/^m/, ['M']], [/^n/, ['N']], [/^o/, ['AA']], [/^p/, ['P']], [/^q/, ['K']], [/^r/, ['R']], [/^s/, ['S']],
  [/^t/, ['T']], [/^u/, ['AH']], [/^v/, ['V']], [/^w/, ['W']], [/^x/, ['K', 'S']], [/^y$/, ['IY']], [/^y/, ['Y']],
  [/^z/, ['Z']],
];

export function letterToSound(word: string): string[] {
  const phones: string[] = [];
  let rest = word.toLowerCase().replace(/[^a-z]/g, '');
  while (rest) {
    const rule = LETTERS.find(([re]) => re.test(rest));
    if (!rule) {
      rest = rest.slice(1);
      continue;
    }
    const m = rule[0].exec(rest)!;
    for (const p of rule[1]) if (phones[phones.length - 1] !== p) phones.push(p);
    rest = rest.slice(Math.max(1, m[0].length));
  }
  return phones.length ? phones : ['AH'];
}

/** Pronunciations of one spoken word: the dictionary's, else the spelled-out contraction or possessive, else letter rules. */
export function pronounce(word: string, dict: Map<string, string[][]>): string[][] {
  const direct = dict.get(word);
  if (direct) return direct;
  const parts = expandContraction(word);
  if (parts) {
    const [stem, ...tail] = parts;
    if (stem !== undefined && /'s$/.test(word)) {
      // Possessive or "is": the stem plus a Z (S after voiceless sounds).
      return pronounce(stem, dict).map((p) => [...p, /^(P|T|K|F|TH)$/.test(p[p.length - 1] ?? '') ? 'S' : 'Z']);
    }
    let prons: string[][] = [[]];
    for (const part of [stem ?? '', ...tail]) {
      const next = pronounce(part, dict);
      prons = prons.flatMap((a) => next.slice(0, 2).map((b) => [...a, ...b]));
    }
    return prons.slice(0, 4);
  }
  return [letterToSound(word)];
}

/** The phone count of a reference word (shortest pronunciation), used for timing bounds. */
export function phoneCount(w: RefWord, dict: Map<string, string[][]>): number {
  return w.spoken.reduce((n, s) => n + Math.min(...pronounce(s, dict).map((p) => p.length)), 0);
}

/**
 * Phones a listener most easily mistakes for each phone: same manner or same place of
 * articulation. Vowels that accents merge (AA/AO as in "dog", AH/ER at a word's end, AH/UH, UH/UW,
 * OW/AO) are left out, so that an accent is not taken for another word.
 */
const NEAR: Record<string, string[]> = {
  P: ['B', 'T', 'K', 'F', 'M'], B: ['P', 'D', 'G', 'V', 'M'], T: ['D', 'P', 'K', 'CH', 'S', 'TH'], D: ['T', 'B', 'G', 'JH', 'Z', 'DH', 'N'],
  K: ['G', 'T', 'P', 'NG'], G: ['K', 'D', 'B', 'NG'], CH: ['JH', 'SH', 'T'], JH: ['CH', 'ZH', 'D'],
  F: ['V', 'TH', 'S', 'P', 'HH'], V: ['F', 'DH', 'B', 'Z', 'W'], TH: ['DH', 'F', 'S', 'T'], DH: ['TH', 'V', 'Z', 'D'],
  S: ['Z', 'SH', 'TH', 'F', 'T'], Z: ['S', 'ZH', 'DH', 'V', 'D'], SH: ['ZH', 'S', 'CH'], ZH: ['SH', 'Z', 'JH'], HH: ['F', 'K'],
  M: ['N', 'NG', 'B', 'P', 'F', 'W'], N: ['M', 'NG', 'D', 'T', 'L'], NG: ['N', 'M', 'G', 'K'],
  L: ['R', 'W', 'N', 'D', 'Y'], R: ['L', 'W', 'ER'], W: ['R', 'L', 'V', 'B', 'UW'], Y: ['L', 'IY', 'JH'],
  IY: ['IH', 'EY', 'EH', 'AY'], IH: ['IY', 'EH', 'AE', 'UH'], EY: ['EH', 'IY', 'AY', 'AE'], EH: ['AE', 'IH', 'EY'],
  AE: ['EH', 'AA', 'EY', 'AY'], AA: ['AE', 'AW'], AO: ['AH'], AH: ['AE', 'EH', 'IH'],
  UH: ['IH'], UW: ['OW', 'IY'], OW: ['UW', 'AW'], ER: ['EH', 'R'],
  AY: ['EY', 'OY', 'AE'], AW: ['OW', 'AE'], OY: ['OW', 'AY'],
};

/**
 * Pronunciations one phone away from the word's own (each phone replaced by a near one, or a
 * consonant dropped): the competing explanations a misread word loses to. The word's own
 * pronunciations are never among them. No phone is added: an added final consonant would
 * soak up the breath or noise after the last word.
 */
export function neighbours(prons: string[][], limit = 60): string[][] {
  const own = new Set(prons.map((p) => p.join(' ')));
  const out = new Map<string, string[]>();
  const add = (p: string[]) => {
    const key = p.join(' ');
    if (p.length && !own.has(key) && !out.has(key)) out.set(key, p);
  };
  const base = prons[0] ?? [];
  base.forEach((ph, i) => {
    for (const alt of NEAR[ph] ?? []) add([...base.slice(0, i), alt, ...base.slice(i + 1)]);
  });
  base.forEach((ph, i) => {
    if (base.length >= 3 && !VOWELS.has(ph)) add([...base.slice(0, i), ...base.slice(i + 1)]);
  });
  return [...out.values()].slice(0, limit);
}

const VOWELS = new Set(['AA', 'AE', 'AH', 'AO', 'AW', 'AY', 'EH', 'ER', 'EY', 'IH', 'IY', 'OW', 'OY', 'UH', 'UW']);

/** Vowels accents merge: swapping one for the other is an accent, not another word. */
const MERGED = new Set(['AA AO', 'AO AA', 'AH ER', 'ER AH', 'AH UH', 'UH AH', 'UH UW', 'UW UH', 'OW AO', 'AO OW']);

/** A listener could take one phone for the other: near consonants, or any two vowels accents keep apart. */
function confusable(a: string, b: string): boolean {
  if (VOWELS.has(a) && VOWELS.has(b)) return !MERGED.has(`${a} ${b}`);
  return NEAR[a]?.includes(b) ?? false;
}

interface PlainWords {
  /** Pronunciations of the dictionary's plain head words (their first), by phone count. */
  byLength: Map<number, string[][]>;
  /** Real neighbours found so far, by pronunciation. */
  found: Map<string, string[][]>;
}
const plainWordsOf = new WeakMap<Map<string, string[][]>, PlainWords>();

function plainWords(dict: Map<string, string[][]>): PlainWords {
  const kept = plainWordsOf.get(dict);
  if (kept) return kept;
  const out = new Map<number, string[][]>();
  const seen = new Set<string>();
  for (const [word, variants] of dict) {
    const p = variants[0]!;
    const key = p.join(' ');
    if (!/^[a-z]+$/.test(word) || seen.has(key)) continue;
    seen.add(key);
    const list = out.get(p.length);
    if (list) list.push(p);
    else out.set(p.length, [p]);
  }
  const words = { byLength: out, found: new Map() };
  plainWordsOf.set(dict, words);
  return words;
}

/** Whether `short` is `long` with one phone left out. */
function dropsOne(long: string[], short: string[]): boolean {
  let i = 0;
  while (i < short.length && long[i] === short[i]) i++;
  for (let j = i; j < short.length; j++) if (long[j + 1] !== short[j]) return false;
  return true;
}

/**
 * Real words a pupil may read in the word's place: its minimal pairs (one phone changed, or one
 * more or less: "bat" for "hat", "cold" for "old") and words two confusable phones away
 * ("father" for "mother"). Only plain dictionary head words, at most `limit` of them; kept per
 * pronunciation, since pages repeat their words.
 */
export function realNeighbours(prons: string[][], dict: Map<string, string[][]>, limit = 200, twoPhones = true): string[][] {
  const base = prons[0] ?? [];
  const key = `${twoPhones ? 2 : 1}:${prons.map((p) => p.join(' ')).join('|')}`;
  const words = plainWords(dict);
  const kept = words.found.get(key);
  if (kept) return kept;
  const own = new Set(prons.map((p) => p.join(' ')));
  const out: string[][] = [];
  const add = (p: string[]) => {
    if (out.length < limit && !own.has(p.join(' '))) out.push(p);
  };
  if (base.length >= 2) {
    for (const p of words.byLength.get(base.length) ?? []) {
      let changed = 0;
      let near = 0;
      let merged = false;
      for (let i = 0; i < p.length && changed <= 2; i++) {
        if (p[i] === base[i]) continue;
        changed++;
        if (confusable(base[i]!, p[i]!)) near++;
        if (MERGED.has(`${base[i]} ${p[i]}`)) merged = true;
      }
      // One phone changed, any phone but a vowel accents merge: a minimal pair. Two changed:
      // both confusable.
      if ((changed === 1 && !merged) || (twoPhones && changed === 2 && near === 2 && base.length >= 3)) add(p);
    }
  }
  if (base.length >= 3) {
    // One phone more or less: "cold" for "old" and back.
    for (const p of words.byLength.get(base.length - 1) ?? []) if (dropsOne(base, p)) add(p);
    for (const p of words.byLength.get(base.length + 1) ?? []) if (dropsOne(p, base)) add(p);
  }
  if (words.found.size > 5000) words.found.clear();
  words.found.set(key, out);
  return out;
}
