import type { CSSProperties } from 'react';
import { Tappable } from '@/common/widgets/tappable';
import { CoverPicture } from '@/ui/grid_list/cover_picture';
import { sizedPicture } from '@/common/utils/sized_picture';
import { typeIconFor } from '@/ui/grid_list/grid_view_item';
import { resultStars } from '@/common/model/score_band';
import './list_card.css';

export enum Star {
  no_star = 'no_star',
  one_star = 'one_star',
  two_star = 'two_star',
  three_star = 'three_star',
}

export const starIcon: Readonly<Record<Star, string>> = {
  [Star.no_star]: new URL('./images/icon_grade_no_star@2x.png', import.meta.url).href,
  [Star.one_star]: new URL('./images/icon_grade_one_star@2x.png', import.meta.url).href,
  [Star.two_star]: new URL('./images/icon_grade_two_star@2x.png', import.meta.url).href,
  [Star.three_star]: new URL('./images/icon_grade_three_star@2x.png', import.meta.url).href,
};

const STAR_COUNT: Readonly<Record<Star, number>> = { no_star: 0, one_star: 1, two_star: 2, three_star: 3 };

const pictures = {
  homeworkStrip: new URL('./images/homework_bg@2x.png', import.meta.url).href,
  classroomStrip: new URL('./images/classroom_bg@2x.png', import.meta.url).href,
  unfinished: new URL('./images/icon_unfinished@2x.png', import.meta.url).href,
  finished: new URL('./images/icon_finished@2x.png', import.meta.url).href,
};

const STAR_BANDS = [Star.no_star, Star.one_star, Star.two_star, Star.three_star] as const;

/** The card's star band: a score on a bound counts into the higher band, as on the result picture. */
export function starOf(score: number): Star {
  return STAR_BANDS[resultStars(score)];
}

export interface ListCardProps {
  cover: string | null;
  /** "homework" selects the homework card; any other text the classroom card. */
  flag: string;
  function: () => void;
  text: string | null;
  type: string | null;
  /** Card slot width in logical pixels. */
  width: number;
  /** "unfinished" or "finished"; homework card only. */
  unfinished?: string;
  score?: number | null;
}

/** One item card of a dated block; the homework card adds its finish badge and star band. */
export function ListCard({ cover, flag, function: onTap, text, type, width, unfinished, score }: ListCardProps) {
  const homework = flag === 'homework';
  const name = text ?? '';
  const isUnfinished = unfinished === 'unfinished';
  // A finished read-aloud item without a score has nothing to show as stars.
  const star = homework && unfinished === 'finished' && type === 'tavu_zx_recorder' && typeof score === 'number' ? starOf(score) : null;
  return (
    <div className="wrap-item" role="listitem" style={{ '--wrap-item-width': `${width}px` } as CSSProperties}>
      <Tappable className={`wrap-item__card wrap-item__card--${homework ? 'homework' : 'classroom'}`} label={name} onTap={onTap}>
        <CoverPicture className="wrap-item__cover" src={sizedPicture(cover, width)} />
        <img className="wrap-item__strip" src={homework ? pictures.homeworkStrip : pictures.classroomStrip} alt="" draggable={false} />
        {/* The grids' type icon: a song, a video or something to look at, before the card is opened. */}
        <img className="wrap-item__type" src={typeIconFor(type ?? '')} alt="" draggable={false} />
        <span className="wrap-item__name">{name}</span>
        {homework ? (
          <img
            className="wrap-item__badge"
            src={isUnfinished ? pictures.unfinished : pictures.finished}
            alt={isUnfinished ? '未完成' : '已完成'}
            draggable={false}
          />
        ) : null}
        {star ? <img className="wrap-item__stars" src={starIcon[star]} alt={`${STAR_COUNT[star]}星`} draggable={false} /> : null}
      </Tappable>
    </div>
  );
}
