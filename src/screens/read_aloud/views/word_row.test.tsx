/*
 * Checks that a scored sentence keeps its exact text while each judged word becomes a button named
 * after its verdict. The pieces come from the real wordPieces, so the test covers that function
 * together with WordRow.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Details } from '@/bridges/recorder/grade';
import { wordPieces } from '@/bridges/recorder/word_verdicts';
import { WordRow } from './word_row';

/**
 * The entry with the empty char gets no button. The 0 to 0 range of "my" leaves that word without
 * a time.
 */
const details = [
  { char: 'This', dp_type: 0, start: 500, end: 800 },
  { char: '', dp_type: 3, start: 800, end: 1200 },
  { char: 'is', dp_type: 0, start: 1200, end: 1350 },
  { char: 'my', dp_type: 2, start: 0, end: 0 },
  { char: 'mother', dp_type: 1, start: 1500, end: 2000 },
].map((d) => Details.fromJson(d));

describe('WordRow', () => {
  it('shows the sentence as written with a named button per judged word; only words with a time play', () => {
    const pieces = wordPieces('This is my mother.', details) ?? [];
    const onWordTap = vi.fn();
    render(<WordRow pieces={pieces} playing={null} onWordTap={onWordTap} />);
    expect(screen.getByTestId('word_row').textContent).toBe('This is my mother.');
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'This: 读得好',
      'is: 读得好',
      'my: 没有读到',
      'mother: 再读一下',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'mother: 再读一下' }));
    // Looked up instead of counted, since the callback gets the index among all pieces, plain text
    // included.
    const mother = pieces.findIndex((p) => p.text === 'mother');
    expect(onWordTap).toHaveBeenCalledWith(mother);
    const my = screen.getByRole('button', { name: 'my: 没有读到' });
    // Only aria-disabled is set, so the click below still reaches the button; the call count stays
    // at 1 because no handler is attached.
    expect(my.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(my);
    expect(onWordTap).toHaveBeenCalledTimes(1);
  });
});
