// The words of a page as the speech engine hears them: one home for how the page text is cut
// into words and what each stands for when read aloud, shared by the engine (which scores each
// of these words) and the app (which marks the written words by the engine's word indexes).

/** One word of the page, with the spoken words it stands for and its place in the text. */
export interface PageWord {
  /** The word as written, without surrounding punctuation ("Mr.", "12", "don't"). */
  text: string;
  /** Lower-case spoken form, one or more words ("mister", "twelve", "don't"). */
  spoken: string[];
  /**
   * The span of the given text the word was cut from (UTF-16 offsets); null when the text's
   * normalisation does not map back character by character (combining marks composed).
   */
  at: { from: number; to: number } | null;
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

const SEPARATORS = /[\s/]+|(?<=\D)-|-(?=\D)/g;

/** The page text as the words are cut from it: NFKC, one apostrophe, dashes as spaces, "&" as "and", "2,000" as "2000". */
function clean(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[\u2018\u2019\u02bc`´]/g, "'")
    .replace(/[\u2013\u2014]/g, ' ')
    .replace(/&/g, ' and ')
    .replace(/(\d),(\d{3})/g, '$1$2');
}

/** A text with, for each of its UTF-16 units, the span of the original text it came from. */
interface Traced {
  text: string;
  from: number[];
  to: number[];
}

/** `text.replace(pattern, replace)` with the origins carried along: a replacement spans its whole match. */
function replaceTraced(t: Traced, pattern: RegExp, replace: (match: RegExpMatchArray) => string): Traced {
  const out: Traced = { text: '', from: [], to: [] };
  let at = 0;
  const keep = (end: number) => {
    out.text += t.text.slice(at, end);
    out.from.push(...t.from.slice(at, end));
    out.to.push(...t.to.slice(at, end));
  };
  for (const match of t.text.matchAll(pattern)) {
    const index = match.index ?? 0;
    keep(index);
    const end = index + match[0].length;
    const replacement = replace(match);
    out.text += replacement;
    for (let k = 0; k < replacement.length; k++) {
      out.from.push(t.from[index] ?? 0);
      out.to.push(t.to[end - 1] ?? 0);
    }
    at = end;
  }
  keep(t.text.length);
  return out;
}

/** `clean(text)` with each unit's origin, or null where NFKC composes across characters. */
function traceClean(text: string): Traced | null {
  let t: Traced = { text: '', from: [], to: [] };
  let offset = 0;
  for (const ch of text) {
    const n = ch.normalize('NFKC');
    t.text += n;
    for (let k = 0; k < n.length; k++) {
      t.from.push(offset);
      t.to.push(offset + ch.length);
    }
    offset += ch.length;
  }
  if (t.text !== text.normalize('NFKC')) return null;
  t = replaceTraced(t, /[\u2018\u2019\u02bc`´]/g, () => "'");
  t = replaceTraced(t, /[\u2013\u2014]/g, () => ' ');
  t = replaceTraced(t, /&/g, () => ' and ');
  return replaceTraced(t, /(\d),(\d{3})/g, (m) => `${m[1]}${m[2]}`);
}

/**
 * Splits the sentence into the words the pupil sees and what they are expected to say:
 * case and punctuation are dropped, curly apostrophes unified, abbreviations, numbers and
 * symbols written as words; contractions stay whole (the dictionary knows most of them).
 */
export function pageWords(sentence: string): PageWord[] {
  const cleaned = clean(sentence);
  const traced = traceClean(sentence);
  const origin = traced?.text === cleaned ? traced : null;
  const out: PageWord[] = [];
  let pieceStart = 0;
  const pieces: [string, number][] = [];
  for (const sep of cleaned.matchAll(SEPARATORS)) {
    pieces.push([cleaned.slice(pieceStart, sep.index), pieceStart]);
    pieceStart = (sep.index ?? 0) + sep[0].length;
  }
  pieces.push([cleaned.slice(pieceStart), pieceStart]);
  for (const [raw, rawStart] of pieces) {
    const lead = /^[^\p{L}\p{N}]+/u.exec(raw)?.[0].length ?? 0;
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
    const written = text.replace(/\.$/, lower === noDot + '.' && abbr !== undefined ? '.' : '');
    const first = rawStart + lead;
    const at = origin ? { from: origin.from[first]!, to: origin.to[first + written.length - 1]! } : null;
    out.push({ text: written, spoken, at });
  }
  return out;
}
