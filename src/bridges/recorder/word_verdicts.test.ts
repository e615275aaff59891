/*
 * Feeds wordPieces short sentences with hand-built engine entries and compares the outcome as one
 * line of text. Entries made by e name no place in the page, so their cases go through the
 * alignment by letters; entries made by at carry an index and try the alignment by place first.
 * Both kinds of result pass through show, which folds text, verdict and time span into a string
 * that can be read against the sentence. Separate cases pin when wordPieces must give null.
 */
import { describe, expect, it } from 'vitest';
import { Details } from './grade';
import { wordPieces, type TextPiece } from './word_verdicts';

/** One engine entry: word, dp_type (null: none given), times and score as the engine writes them. */
function e(char: string | null, dp: number | null, start: number | null = null, end: number | null = null, score: number | null = null): Details {
  // A null dp leaves the verdict to the score and the times: with a span of 0 to 100, score 60
  // comes out as good and 59 as retry, while score 0 without times is missed. A null or empty char
  // together with a null dp counts as inserted speech and is dropped.
  return Details.fromJson({ char, dp_type: dp, start, end, score });
}

/**
 * A null verdict has no key here because show writes "?" for it; a new WordVerdict value needs its
 * own mark.
 */
const MARK = { good: '+', retry: '~', missed: '-' } as const;

/** The pieces as one line: each word in brackets with its mark and time, the rest as written. */
function show(pieces: TextPiece[] | null): string | null {
  // Null is passed on rather than turned into an empty string, so a sentence that got no verdicts
  // cannot pass for a rendered one.
  if (!pieces) return null;
  return pieces
    .map((p) => (p.kind === 'text' ? p.text : `[${p.text}${p.verdict ? MARK[p.verdict] : '?'}${p.time ? `@${p.time.startMs}-${p.time.endMs}` : ''}]`))
    .join('');
}

// In the "2024" case "it", "is" and "now" match by letters and leave one written word facing three
// entries, which it takes together. Good, retry and good combine to retry, and the spans 200-500,
// 500-800 and 800-1000 merge into 200-1000.
describe('wordPieces: what each written word shows after scoring', () => {
  // Rows hold the case name, the sentence, the entries and the expected line. An entry that
  // matches two written words joined, such as "icecream", gives both of them its full span. For
  // "can't" the missed "not" turns the verdict to retry but adds no time, so the span stays
  // 100-300.
  it.each<[string, string, Details[], string]>([
    [
      'correct, mispronounced and omitted words; punctuation and capitals as written',
      'This is my mother.',
      [e('This', 0, 500, 800, 95), e('is', 0, 800, 950, 90), e('my', 2, 0, 0, 0), e('mother', 1, 1100, 1600, 30)],
      '[This+@500-800] [is+@800-950] [my-] [mother~@1100-1600].',
    ],
    [
      'inserted speech is left out, with or without its code',
      'Good morning, teacher.',
      [e('', 3, 100, 400), e('Good', 0, 400, 700), e('morning', 0, 700, 1200), e(null, null, 1200, 1500), e('teacher', 0, 1500, 2100)],
      '[Good+@400-700] [morning+@700-1200], [teacher+@1500-2100].',
    ],
    [
      'the engine answers in lower case without punctuation',
      '"Hello," said Tom.',
      [e('hello', 0, 0, 300), e('said', 0, 300, 500), e('tom', 1, 500, 900)],
      '"[Hello+@0-300]," [said+@300-500] [Tom~@500-900].',
    ],
    [
      'a number the engine wrote in words',
      'I am 12 years old.',
      [e('i', 0, 0, 100), e('am', 0, 100, 300), e('twelve', 0, 300, 700), e('years', 0, 700, 1000), e('old', 0, 1000, 1300)],
      '[I+@0-100] [am+@100-300] [12+@300-700] [years+@700-1000] [old+@1000-1300].',
    ],
    [
      'a number split into several words: the worst verdict and the whole span',
      'It is 2024 now.',
      [e('it', 0, 0, 100), e('is', 0, 100, 200), e('twenty', 0, 200, 500), e('twenty', 1, 500, 800), e('four', 0, 800, 1000), e('now', 0, 1000, 1200)],
      '[It+@0-100] [is+@100-200] [2024~@200-1000] [now+@1000-1200].',
    ],
    [
      'a contraction split by the engine maps back to the word as written',
      "I don't know.",
      [e('I', 0, 0, 100), e('do', 0, 100, 300), e("n't", 0, 300, 450), e('know', 0, 450, 800)],
      "[I+@0-100] [don't+@100-450] [know+@450-800].",
    ],
    [
      'a contraction spelled out, with its second half not heard',
      "I can't swim.",
      [e('i', 0, 0, 100), e('can', 0, 100, 300), e('not', 2, 0, 0), e('swim', 0, 400, 800)],
      "[I+@0-100] [can't~@100-300] [swim+@400-800].",
    ],
    [
      'an abbreviation keeps its dot, the sentence its full stop',
      'This is Mr. Green.',
      [e('this', 0, 0, 200), e('is', 0, 200, 300), e('mister', 0, 300, 700), e('green', 0, 700, 1100)],
      '[This+@0-200] [is+@200-300] [Mr.+@300-700] [Green+@700-1100].',
    ],
    [
      'two written words the engine joined into one entry',
      'I like ice cream.',
      [e('I', 0, 0, 100), e('like', 0, 100, 400), e('icecream', 1, 400, 1000, 40)],
      '[I+@0-100] [like+@100-400] [ice~@400-1000] [cream~@400-1000].',
    ],
    [
      'a hyphenated word the engine split in two',
      'A well-known song.',
      [e('a', 0, 0, 100), e('well', 0, 100, 300), e('known', 0, 300, 600), e('song', 0, 600, 900)],
      '[A+@0-100] [well-known+@100-600] [song+@600-900].',
    ],
    [
      'missing or empty times: the verdict shows, nothing to play',
      'Nice to meet you.',
      [e('Nice', 0, 300, null), e('to', 0, null, null), e('meet', 1, 900, 900), e('you', 0, 1000, 1300)],
      '[Nice+] [to+] [meet~] [you+@1000-1300].',
    ],
    [
      'no verdict codes: the word score by the result bands, no time and no score is not heard',
      'I love my family.',
      [e('I', null, 0, 100, 60), e('love', null, 100, 400, 59), e('my', null, null, null, 0), e('family', null, 500, 900)],
      '[I+@0-100] [love~@100-400] [my-] [family?@500-900].',
    ],
    [
      'a written word the engine skipped in its answer shows no verdict',
      'I love my family.',
      [e('i', 0, 0, 100), e('love', 0, 100, 400), e('family', 0, 500, 900)],
      '[I+@0-100] [love+@100-400] [my?] [family+@500-900].',
    ],
    [
      'a misread word reported as what was heard still lands on its place',
      'This is my mother.',
      [e('this', 0, 0, 200), e('is', 0, 200, 300), e('my', 0, 300, 450), e('father', 1, 450, 900)],
      '[This+@0-200] [is+@200-300] [my+@300-450] [mother~@450-900].',
    ],
    [
      'a repeated word is matched in order; curly apostrophes and spacing as written',
      'It’s  a dog,  a big dog!',
      [e("it's", 0, 0, 200), e('a', 0, 200, 300), e('dog', 0, 300, 600), e('a', 2, 0, 0), e('big', 0, 700, 900), e('dog', 1, 900, 1200)],
      '[It’s+@0-200]  [a+@200-300] [dog+@300-600],  [a-] [big+@700-900] [dog~@900-1200]!',
    ],
  ])('%s', (_name, sentence, details, shown) => {
    // The result is kept for two checks: the marks, and that the piece texts join back to the
    // exact sentence, double spaces and curly apostrophes included.
    const pieces = wordPieces(sentence, details);
    expect(show(pieces)).toBe(shown);
    expect(pieces?.map((p) => p.text).join('')).toBe(sentence);
  });

  // The first three rows end early because no entry is left once inserted speech is filtered out.
  // The last row does get aligned, but an entry with a time and neither code nor score yields no
  // verdict, so no word is marked. Without their times those entries would count as missed and the
  // pieces would be returned.
  it.each<[string, Details[] | null]>([
    ['no details at all', null],
    ['an empty list', []],
    ['inserted speech only', [e('', 3, 0, 500)]],
    ['entries with neither a verdict code nor a score', [e('this', null, 0, 300), e('is', null, 300, 500)]],
  ])('%s leaves the sentence as it always shows', (_name, details) => {
    // The result must be null itself; a list of unmarked pieces would fail.
    expect(wordPieces('This is my mother.', details)).toBeNull();
  });
});

/** An entry that names its word's place in the page, as the scoring service answers it. */
function at(index: number | null, char: string, dp: number, start = 0, end = 0): Details {
  // The default times of 0 and 0 form an empty span, which is read as no time, so an omitted word
  // needs no times. No score is given, so the verdict rests on dp.
  return Details.fromJson({ char, dp_type: dp, start, end, index });
}

// Places are used when the entries left after dropping inserted speech are as many as the page
// words and name distinct, valid places. Otherwise the letters decide, which is why an inserted
// entry may have a null index without spoiling the rest.
describe('wordPieces with the places the engine names', () => {
  // Places 1 and 2 both lie inside "well-known", so good and retry combine to retry over 100-600.
  // In the row with empty words, pairing by position would give the first entry, 900-1300, to
  // "This"; its index 3 sends it to "mother". The edited sentence has one word more than there are
  // entries, so it falls back to letters and "now" stays unmarked.
  it.each<[string, string, Details[], string]>([
    [
      'a written word the engine reads as two, one of them misread',
      'A well-known song.',
      [at(0, 'A', 0, 0, 100), at(1, 'well', 0, 100, 300), at(2, 'known', 1, 300, 600), at(3, 'song', 0, 600, 900)],
      '[A+@0-100] [well-known~@100-600] [song+@600-900].',
    ],
    [
      '"&" is a page word of the engine but no written word: its entry marks nothing',
      'Tom & Jerry.',
      [at(0, 'Tom', 0, 0, 300), at(1, 'and', 2), at(null, '', 3, 300, 500), at(2, 'Jerry', 0, 500, 900)],
      '[Tom+@0-300] & [Jerry+@500-900].',
    ],
    [
      'entries named only by their place, in any order',
      'This is my mother.',
      [at(3, '', 1, 900, 1300), at(0, '', 0, 0, 300), at(1, '', 0, 300, 500), at(2, '', 2)],
      '[This+@0-300] [is+@300-500] [my-] [mother~@900-1300].',
    ],
    [
      'places counted in another cut of the page (an edited sentence): aligned by the letters',
      'This is my mother now.',
      [at(0, 'This', 0, 0, 300), at(1, 'is', 0, 300, 500), at(2, 'my', 2), at(3, 'mother', 0, 600, 900)],
      '[This+@0-300] [is+@300-500] [my-] [mother+@600-900] [now?].',
    ],
  ])('%s', (_name, sentence, details, shown) => {
    // The rendered line also covers plain text: "&" holds no letter or digit, so it stays in the
    // unbracketed stretch between "Tom" and "Jerry".
    expect(show(wordPieces(sentence, details))).toBe(shown);
  });
});
