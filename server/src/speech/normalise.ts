import { pageWords } from '../wire/page-words.js';

export { numberToWords } from '../wire/page-words.js';

/** One word of the sentence as shown to the pupil, with the spoken words it stands for. */
export interface RefWord {
  /** The word as written, without surrounding punctuation ("Mr.", "12", "don't"). */
  text: string;
  /** Lower-case spoken form, one or more words ("mister", "twelve", "don't"). */
  spoken: string[];
}

/** Contractions spelled out, used when the pronunciation dictionary lacks the contracted form. */
export const CONTRACTIONS: Record<string, string> = {
  "can't": 'can not',
  "won't": 'will not',
  "shan't": 'shall not',
  "n't": ' not',
  "i'm": 'i am',
  "let's": 'let us',
  "'re": ' are',
  "'ve": ' have',
  "'ll": ' will',
  "'d": ' would',
};

/** The words of the sentence the engine scores, in order (the page's words: wire/page-words.ts). */
export function normaliseText(text: string): RefWord[] {
  return pageWords(text).map(({ text, spoken }) => ({ text, spoken }));
}

/** Spells out a contraction ("don't" → ["do", "not"]); null when the word is none. */
export function expandContraction(word: string): string[] | null {
  const whole = CONTRACTIONS[word];
  if (whole) return whole.split(' ');
  for (const suffix of ["n't", "'re", "'ve", "'ll", "'d", "'s", "'m"]) {
    if (word.endsWith(suffix) && word.length > suffix.length) {
      const stem = word.slice(0, -suffix.length);
      if (suffix === "'s") return [stem, 'is'];
      if (suffix === "'m") return [stem, 'am'];
      return [stem, ...CONTRACTIONS[suffix]!.trim().split(' ')];
    }
  }
  return null;
}
