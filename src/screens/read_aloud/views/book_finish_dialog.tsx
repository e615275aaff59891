import { asset } from '@/common/utils/asset';
import { Tappable } from '@/common/widgets/tappable';
import { OverlayHolder } from '@/common/widgets/overlay_holder';
import { praisePicture, starPicture } from '../score_rules';
import './plate_score.css';
import './book_finish_dialog.css';

/** The book result after the last page: stars and praise for the average, finish and close buttons. */
export class BookFinishDialog {
  // Escape dismisses it like a tap beside the buttons.
  private static readonly _overlay = new OverlayHolder({ modal: true, onEscape: () => BookFinishDialog.dismiss() });

  static show(onFinish: () => void, onClose: () => void, average: number): void {
    BookFinishDialog._overlay.show(() => <BookFinishWidget score={average} onFinish={onFinish} onClose={onClose} />);
  }

  static dismiss(): void {
    BookFinishDialog._overlay.dismiss();
  }
}

export interface BookFinishWidgetProps {
  score: number;
  onFinish: () => void;
  onClose: () => void;
}

export function BookFinishWidget({ score, onFinish, onClose }: BookFinishWidgetProps) {
  return (
    <div
      className="overlay-layer book-finish"
      data-testid="book_finish"
      role="dialog"
      aria-label={`平均得分${score}`}
      // A tap anywhere but on the two buttons (the dark area, the plate, the stars) dismisses the result without a sound.
      onClick={(event) => {
        if (!(event.target instanceof Element && event.target.closest('button, [role="button"]'))) BookFinishDialog.dismiss();
      }}
    >
      <div className="book-finish__backdrop" aria-hidden="true" />
      <div className="book-finish__board">
        <img className="book-finish__plate" src={asset('assets/icon/grade_voice_result_bottom@2x.png')} alt="" />
        <img className="book-finish__stars" src={asset(starPicture(score))} alt="" />
        <img className="book-finish__praise" src={asset(praisePicture(score))} alt="" />
        <div className="plate-score book-finish__score" data-testid="book_finish_score">
          {score}
        </div>
        <Tappable className="book-finish__finish" label="完成" onTap={onFinish}>
          <img src={asset('assets/icon/finish_button_icon@2x.png')} alt="" draggable={false} />
        </Tappable>
      </div>
      <Tappable className="book-finish__close" label="关闭" onTap={onClose}>
        <img src={asset('assets/icon/close_finish_icon@2x.png')} alt="" draggable={false} />
      </Tappable>
    </div>
  );
}
