/*
 * Draws a score as a badge with three fixed slots, filling them from the left with as many stars
 * as badgeStars grants.
 */
import { asset } from '@/common/utils/asset';
import { badgeStars } from '@/common/model/score_band';
import './star_row.css';

/** The page's small star badge (strict bounds: 10, 60 and 80 light one star fewer). */
export function StarRow({ score }: { score: number }) {
  // With 2 lit, slots 0 and 1 get a picture and slot 2 stays an empty span.
  const lit = badgeStars(score);
  return (
    <div className="star-row" role="img" aria-label={`得分${lit}星`} data-testid="star_badge">
      <img className="star-row__plate" src={asset('assets/icon/right_top_star_bottom@2x.png')} alt="" />
      <div className="star-row__slots">
        {[0, 1, 2].map((slot) => (
          <span key={slot} className="star-row__slot">
            {slot < lit ? <img src={asset('assets/icon/icon_smallstar@2x.png')} alt="" /> : null}
          </span>
        ))}
      </div>
    </div>
  );
}
