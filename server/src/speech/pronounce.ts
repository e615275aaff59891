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
