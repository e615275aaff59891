/*
 * Checks that each word cut from a text, though normalised, still points back at the characters it
 * was written with.
 */
import { describe, expect, it } from 'vitest';
import { pageWords } from './page-words.js';

/**
 * Slices the original text, not the cleaned one, so "and" pairs with "&"; a null place stays null.
 */
const spans = (text: string) => pageWords(text).map((w) => [w.text, w.at && text.slice(w.at.from, w.at.to)]);

describe('the words of a page and where each stands in its text', () => {
  it.each([
    ['a sentence with an abbreviation and a number', 'Mr. Li has 2 cats.', [['Mr.', 'Mr.'], ['Li', 'Li'], ['has', 'has'], ['2', '2'], ['cats', 'cats']]],
    ['words cut from one written word ("&" read as "and")', 'rock&roll, ice-cream', [['rock', 'rock'], ['and', '&'], ['roll', 'roll'], ['ice', 'ice'], ['cream', 'cream']]],
    ['full-width letters, curly apostrophes and a ligature', 'Ｉｔ’s ﬁne', [["It's", 'Ｉｔ’s'], ['fine', 'ﬁne']]],
    ['digits grouped by commas', 'I have 2,000 stamps', [['I', 'I'], ['have', 'have'], ['2000', '2,000'], ['stamps', 'stamps']]],
  ])('%s', (_name, text, expected) => {
    expect(spans(text)).toEqual(expected);
  });

  // "e" and U+0301 compose only when normalised together, so the character-by-character trace
  // differs and is dropped for the whole text: "time" loses its place too.
  it('gives no place where NFKC composes across characters, the words themselves unchanged', () => {
    expect(pageWords('cafe\u0301 time').map((w) => [w.text, w.at])).toEqual([
      ['café', null],
      ['time', null],
    ]);
  });
});
