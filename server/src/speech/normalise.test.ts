/*
 * Pins down how a sentence becomes spoken words, through tables of input and expected output.
 * Whole sentences go through normaliseText, while numberToWords and expandContraction are also
 * called directly, so a failure there can be told apart from one in splitting the text.
 */
import { describe, expect, it } from 'vitest';
import { expandContraction, normaliseText, numberToWords } from './normalise.js';

/**
 * Flattens the words into one list, dropping the display text and the grouping; the display form
 * has its own test below.
 */
const spoken = (s: string) => normaliseText(s).flatMap((w) => w.spoken);

describe('normaliseText', () => {
  it.each([
    ['punctuation and case', '"Hello," said Tom!', ['hello', 'said', 'tom']],
    ['curly apostrophes and dashes', 'It’s late — go home', ["it's", 'late', 'go', 'home']],
    ['abbreviations', 'Mr. Brown and Dr. Lee met Mrs. Smith', ['mister', 'brown', 'and', 'doctor', 'lee', 'met', 'missus', 'smith']],
    ['cardinal numbers', 'I have 3 cats and 21 fish', ['i', 'have', 'three', 'cats', 'and', 'twenty', 'one', 'fish']],
    ['hundreds and thousands', '105 and 2,000', ['one', 'hundred', 'five', 'and', 'two', 'thousand']],
    ['ordinals', 'the 1st and 22nd day', ['the', 'first', 'and', 'twenty', 'second', 'day']],
    ['years in pairs', 'in 1998', ['in', 'nineteen', 'ninety', 'eight']],
    ['percent and ampersand', '50% & more', ['fifty', 'percent', 'and', 'more']],
    ['contractions stay whole', "I don't know, we'll see", ['i', "don't", 'know', "we'll", 'see']],
    ['hyphenated words split', 'a well-known ice-cream', ['a', 'well', 'known', 'ice', 'cream']],
    ['digits glued to letters', 'at 3pm', ['at', 'three', 'pm']],
  ])('%s', (_name, input, expected) => {
    expect(spoken(input)).toEqual(expected);
  });

  // The full stop stays on "Mr." because it belongs to the abbreviation, but is dropped from "12."
  // where it ends the sentence.
  it('keeps the written word for display next to its spoken form', () => {
    expect(normaliseText('Mr. Li is 12.')).toEqual([
      { text: 'Mr.', spoken: ['mister'] },
      { text: 'Li', spoken: ['li'] },
      { text: 'is', spoken: ['is'] },
      { text: '12', spoken: ['twelve'] },
    ]);
  });

  it('finds no words in punctuation only', () => {
    expect(normaliseText(' ... !? ')).toEqual([]);
  });
});

describe('numbers and contractions', () => {
  // Zero remainders add no words and no "and" is inserted: 1001 is one thousand plus a remainder
  // of 1, read as "one thousand one".
  it.each([
    [0, 'zero'],
    [13, 'thirteen'],
    [40, 'forty'],
    [99, 'ninety nine'],
    [300, 'three hundred'],
    [1001, 'one thousand one'],
    [2500000, 'two million five hundred thousand'],
  ])('%i is read as "%s"', (n, words) => {
    expect(numberToWords(n).join(' ')).toBe(words);
  });

  // "can't" and "won't" need whole-word entries, since cutting off "n't" would leave "ca" and
  // "wo". "didn't" takes the suffix route, and a word without a contraction gives null.
  it.each([
    ["can't", ['can', 'not']],
    ["won't", ['will', 'not']],
    ["didn't", ['did', 'not']],
    ["they're", ['they', 'are']],
    ["i'm", ['i', 'am']],
    ["she's", ['she', 'is']],
    ['cat', null],
  ])('%s is spelled out as %j', (word, parts) => {
    expect(expandContraction(word)).toEqual(parts);
  });
});
