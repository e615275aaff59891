// One home for the star bands of read-aloud scores (0–100): the engine, the app, the teacher
// console and the tests read them here.

/** The bounds that divide scores into 0 to 3 stars; a score on a bound counts as the higher band, except on the page badge. */
export const STAR_BOUNDS = [10, 60, 80] as const;

/** The lowest score that earns three stars. */
export const THREE_STARS = STAR_BOUNDS[2];
