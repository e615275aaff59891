/*
 * Puts the stars of one scored recording on an overlay layer. The static show and dismiss share a
 * single entry, so a new result replaces the one still up. Nothing in the class removes the layer
 * on its own: it stays until dismiss or the next show.
 */
import { asset } from '../../../common/utils/asset';
import { Overlay, type OverlayEntry } from '../../../common/widgets/overlay';
import type { Result } from '../../../packages/grade_voice_xs/grade';
import { resultStars } from '../../../packages/learning_list/score_band';
import { starPicture } from '../util/score_rules';
import './grade_result_dialog.css';

/** The stars of the page just scored; 1 s after appearing they fly towards the page badge. */
export class GradeResultDialog {
  private static _overlayEntry: OverlayEntry | null = null;
  private static _isVisible = false;

  static show(result: Result): void {
    GradeResultDialog.dismiss();
    // A missing overall score counts as 0, and a fraction is cut, not rounded: 89.9 is graded as
    // 89.
    const score = Math.trunc(result.overall ?? 0);
    GradeResultDialog._overlayEntry = Overlay.insert(() => <GradeResultWidget score={score} />);
    GradeResultDialog._isVisible = true;
  }

  static dismiss(): void {
    // With no result up this does nothing, so show can call it first every time and repeated calls
    // do no harm.
    if (!GradeResultDialog._isVisible) return;
    GradeResultDialog._isVisible = false;
    GradeResultDialog._overlayEntry?.remove();
    GradeResultDialog._overlayEntry = null;
  }
}

export function GradeResultWidget({ score }: { score: number }) {
  return (
    <div className="overlay-layer grade-result" role="status" aria-label={`得分${resultStars(score)}星`} data-testid="grade_result">
      <div className="grade-result__box">
        <img className="grade-result__plate" src={asset('assets/icon/grade_voice_result_bottom@2x.png')} alt="" />
        <img className="grade-result__stars" src={asset(starPicture(score))} alt="" />
      </div>
    </div>
  );
}
