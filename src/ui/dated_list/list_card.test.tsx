/*
 * Checks the score bands, the two looks of a list card and a dated block without items. The `card`
 * helper supplies a homework read-aloud card with neither finish state nor score, and the table
 * rows override only what they vary. Pictures are looked up by alt text, so a changed alt in the
 * card breaks these tests.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DayGroup } from './day_wrap';
import { Star, starOf, ListCard, type ListCardProps } from './list_card';

describe('score bands of a homework card', () => {
  // Scores come in pairs around each bound: 9 and 10, 59 and 60, 79 and 80; the bound itself
  // belongs to the higher band.
  it.each([
    [0, Star.no_star],
    [9, Star.no_star],
    [10, Star.one_star],
    [59, Star.one_star],
    [60, Star.two_star],
    [79, Star.two_star],
    [80, Star.three_star],
    [100, Star.three_star],
  ])('score %i gives %s', (score, star) => {
    expect(starOf(score)).toBe(star);
  });
});

describe('homework and classroom cards', () => {
  const card = (props: Partial<ListCardProps>) =>
    render(<ListCard cover="c.png" flag="homework" function={vi.fn()} text="My Family" type="tavu_zx_recorder" width={114} {...props} />);

  it.each([
    ['finished read-aloud with 60', { unfinished: 'finished', score: 60 }, '已完成', '2星'],
    ['finished read-aloud with 9', { unfinished: 'finished', score: 9 }, '已完成', '0星'],
    ['unfinished read-aloud', { unfinished: 'unfinished', score: 90 }, '未完成', null],
    ['finished video', { unfinished: 'finished', type: 'tavu_zx_video', score: 90 }, '已完成', null],
    ['badge input absent', {}, '已完成', null],
    ['finished read-aloud without a score', { unfinished: 'finished', score: null }, '已完成', null],
  ])('%s shows badge %s and stars %s', (_name, props, badge, stars) => {
    card(props);
    expect(screen.getByAltText(badge)).toBeTruthy();
    const band = screen.queryByAltText(/星$/);
    // With no band image the optional chain gives undefined, which `?? null` turns into the
    // table's null. A score of 9 differs from that: its band is an image, with alt 0星.
    expect(band?.getAttribute('alt') ?? null).toBe(stars);
  });

  it('a classroom card has neither badge nor stars and is a button named by the item', () => {
    const onTap = vi.fn();
    // On a homework card these same props would give a badge and three stars, so their absence
    // here is due to the flag alone.
    card({ flag: 'classroom', unfinished: 'finished', score: 90, function: onTap });
    expect(screen.queryByAltText(/完成|星/)).toBeNull();
    screen.getByRole('button', { name: 'My Family' }).click();
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('an empty day still shows its date and frame', () => {
    render(<DayGroup date="03月15日" type="classroom" width={514}>{[]}</DayGroup>);
    expect(screen.getByText('03月15日')).toBeTruthy();
    expect(screen.getByRole('list').children).toHaveLength(0);
  });
});
