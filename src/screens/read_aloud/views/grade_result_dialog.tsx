/*
 * Shows the score of a scored page as a modal overlay. The overall result is cut to a whole number
 * once, and the widget derives the printed score, the star picture and the spoken star count from
 * that one number. A single overlay holder serves the whole class, so dismissing needs no handle
 * from the call that showed it.
 */
import { asset } from '@/common/utils/asset';
import { OverlayHolder } from '@/common/widgets/overlay_holder';
import type { Result } from '@/bridges/recorder/grade';
import { resultStars } from '@/common/model/score_band';
import { starPicture } from '../score_rules';
import './plate_score.css';
import './grade_result_dialog.css';

/** The stars and the score of the page just scored; 1 s after appearing they fly towards the page badge. */
export class GradeResultDialog {
  private static readonly _overlay = new OverlayHolder({ modal: true });

  static show(result: Result): void {
    // A result without an overall score counts as 0, and fractions are cut instead of rounded:
    // 79.9 shows as 79.
    const score = Math.trunc(result.overall ?? 0);
    GradeResultDialog._overlay.show(() => <GradeResultWidget score={score} />);
  }

  static dismiss(): void {
    GradeResultDialog._overlay.dismiss();
  }
}

export function GradeResultWidget({ score }: { score: number }) {
  return (
    <div className="overlay-layer grade-result" role="status" aria-label={`得分${resultStars(score)}星`} data-testid="grade_result">
      <div className="grade-result__box">
        <img className="grade-result__plate" src={asset('assets/icon/grade_voice_result_bottom@2x.png')} alt="" />
        <img className="grade-result__stars" src={asset(starPicture(score))} alt="" />
        <div className="plate-score grade-result__score">{score}</div>
      </div>
    </div>
  );
}
