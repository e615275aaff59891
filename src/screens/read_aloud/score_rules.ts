import { resultStars } from '@/common/model/score_band';

const STAR_PICTURES = [
  'assets/icon/grade_voice_zero_start@2x.png',
  'assets/icon/grade_voice_one_start@2x.png',
  'assets/icon/grade_voice_two_start@2x.png',
  'assets/icon/grade_voice_three_start@2x.png',
] as const;

const PRAISE_PICTURES = [
  'assets/icon/try_again_text@2x.png',
  'assets/icon/good_text@2x.png',
  'assets/icon/great_text@2x.png',
  'assets/icon/excellent_text@2x.png',
] as const;

export function starPicture(score: number): string {
  return STAR_PICTURES[resultStars(score)];
}

export function praisePicture(score: number): string {
  return PRAISE_PICTURES[resultStars(score)];
}

export { averageScore } from '@/common/model/score_band';

export const ZERO_STAR_SOUND = 'assets/sound/zero_star.mp3';
export const ANY_STAR_SOUND = 'assets/sound/any_star.mp3';
export const FLY_SOUND = 'assets/sound/fly_right_top.mp3';
export const FLOWER_SOUND = 'assets/sound/success_flowers.mp3';
export const PRESS_SOUND = 'assets/sound/press_button.mp3';
/** Asked for at volume 2: the file itself is mastered 6 dB over the others, so it plays at 1 without clipping. */
export const PAGE_SOUND = 'assets/sound/page_changed.mp3';

/** The sound for a page score: the no-star sound below the first bound, otherwise the star sound. */
export function starSound(score: number): string {
  return resultStars(score) === 0 ? ZERO_STAR_SOUND : ANY_STAR_SOUND;
}

/** The flower sound plays for a book average above 9. */
export function playsFlowerSound(average: number | null): boolean {
  return average !== null && average > 9;
}
