/** One word of the sentence as shown to the pupil, with the spoken words it stands for. */
export interface RefWord {
  /** The word as written, without surrounding punctuation ("Mr.", "12", "don't"). */
  text: string;
  /** Lower-case spoken form, one or more words ("mister", "twelve", "don't"). */
  spoken: string[];
}

const ABBREVIATIONS: Record<string, string> = {
  mr: 'mister',
  mrs: 'missus',
  ms: 'miss',
  dr: 'doctor',
  st: 'saint',
  mt: 'mount',
  prof: 'professor',
  vs: 'versus',
  etc: 'et cetera',
  'e.g': 'for example',
  'i.e': 'that is',
  'a.m': 'a m',
  'p.m': 'p m',
  am: 'am',
  tv: 't v',
  ok: 'okay',
};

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

const ONES = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven', 'twelve', 'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen'];
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];
const ORDINAL_IRREGULAR: Record<string, string> = { one: 'first', two: 'second', three: 'third', five: 'fifth', eight: 'eighth', nine: 'ninth', twelve: 'twelfth' };

/** Cardinal number in words, e.g. 2024 → "two thousand twenty four". */
export function numberToWords(n: number): string[] {
  if (!Number.isSafeInteger(n) || n < 0) return [];
  if (n < 20) return [ONES[n]!];
  if (n < 100) return n % 10 === 0 ? [TENS[Math.floor(n / 10)]!] : [TENS[Math.floor(n / 10)]!, ONES[n % 10]!];
  if (n < 1000) return [ONES[Math.floor(n / 100)]!, 'hundred', ...(n % 100 ? numberToWords(n % 100) : [])];
  const scales: [number, string][] = [
    [1e12, 'trillion'],
    [1e9, 'billion'],
    [1e6, 'million'],
    [1e3, 'thousand'],
  ];
  for (const [value, name] of scales) {
    if (n >= value) {
      const rest = n % value;
      return [...numberToWords(Math.floor(n / value)), name, ...(rest ? numberToWords(rest) : [])];
    }
  }
  return [];
}

function ordinal(words: string[]): string[] {
  const last = words[words.length - 1];
  if (last === undefined) return words;
  const irregular = ORDINAL_IRREGULAR[last];
  const ord = irregular ?? (last.endsWith('y') ? `${last.slice(0, -1)}ieth` : `${last}th`);
  return [...words.slice(0, -1), ord];
}

function spokenNumber(token: string): string[] | null {
  const ord = /^(\d+)(st|nd|rd|th)$/.exec(token);
  if (ord) return ordinal(numberToWords(Number(ord[1])));
  const dec = /^(\d+)\.(\d+)$/.exec(token);
  if (dec) return [...numberToWords(Number(dec[1])), 'point', ...[...dec[2]!].map((d) => ONES[Number(d)]!)];
  if (/^\d{1,15}$/.test(token)) {
    const n = Number(token);
    // Years are read in pairs: 1998 → nineteen ninety eight.
    if (n >= 1100 && n <= 2099 && n % 100 !== 0 && !(n >= 2000 && n < 2010)) {
      return [...numberToWords(Math.floor(n / 100)), ...(n % 100 < 10 ? ['oh'] : []), ...numberToWords(n % 100)];
    }
    return numberToWords(n);
  }
  return null;
}

/**
 * Splits the sentence into the words the pupil sees and what they are expected to say:
 * case and punctuation are dropped, curly apostrophes unified, abbreviations, numbers and
 * symbols written as words; contractions stay whole (the dictionary knows most of them).
 */
export function normaliseText(text: string): RefWord[] {
  const cleaned = text
    .normalize('NFKC')
    .replace(/[\u2018\u2019\u02bc`´]/g, "'")
    .replace(/[\u2013\u2014]/g, ' ')
    .replace(/&/g, ' and ')
    .replace(/(\d),(\d{3})/g, '$1$2');
  const out: RefWord[] = [];
  for (const raw of cleaned.split(/[\s/]+|(?<=\D)-|-(?=\D)/)) {
    const text = raw.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}%.']+$/gu, '').replace(/^'+|'+$/g, '');
    if (!text) continue;
    const lower = text.toLowerCase();
    const noDot = lower.replace(/\.$/, '');
    let spoken: string[];
    const abbr = ABBREVIATIONS[noDot];
    if (abbr !== undefined && (lower.endsWith('.') || noDot.length <= 3 || noDot === 'ok')) {
      spoken = abbr.split(' ');
    } else if (/^\d+(\.\d+)?%$/.test(noDot)) {
      spoken = [...(spokenNumber(noDot.slice(0, -1)) ?? []), 'percent'];
    } else {
      const num = spokenNumber(noDot);
      if (num) spoken = num;
      else {
        // Remaining inner dots or digits glued to letters ("U.S.", "3pm") become separate words.
        spoken = noDot
          .split(/\.|(?<=\d)(?=\p{L})|(?<=\p{L})(?=\d)/u)
          .flatMap((part) => spokenNumber(part) ?? [part.replace(/[^\p{L}']/gu, '')])
          .filter((w) => w !== '' && w !== "'");
      }
    }
    if (spoken.length === 0) continue;
    out.push({ text: text.replace(/\.$/, lower === noDot + '.' && abbr !== undefined ? '.' : ''), spoken });
  }
  return out;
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
