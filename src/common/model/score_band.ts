import { STAR_BOUNDS } from '../../../server/src/wire/star-bands';

export type Stars = 0 | 1 | 2 | 3;

/**
 * Stars of a score. Result views and item cards count a score on a bound into the higher band;
 * the page badge (`onBound` 'lower') into the lower one, so 10, 60 and 80 light one star fewer there.
 */
export function scoreStars(score: number, onBound: 'higher' | 'lower' = 'higher'): Stars {
  return STAR_BOUNDS.filter((bound) => (onBound === 'higher' ? score >= bound : score > bound)).length as Stars;
}

/** Stars of a result picture and of a homework card. */
export function resultStars(score: number): Stars {
  return scoreStars(score, 'higher');
}

/** Lit stars of a page badge. */
export function badgeStars(score: number): Stars {
  return scoreStars(score, 'lower');
}

/** The mean of all scores rounded up and capped at 100; null while any page lacks one. */
export function averageScore(scores: readonly (number | null)[]): number | null {
  if (scores.some((s) => s === null)) return null;
  if (scores.length === 0) return null;
  const sum = (scores as number[]).reduce((a, b) => a + b, 0);
  return Math.min(100, Math.ceil(sum / scores.length));
}
