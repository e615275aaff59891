/*
 * Shows an item's text in a dialog layer above the player. One static overlay holder serves the
 * whole app, so the view is not tied to the component that opened it: the hide button, Escape or
 * the owner's cleanup has to dismiss it.
 */
import { OverlayHolder } from '@/common/widgets/overlay_holder';
import { PictureButton } from '@/common/widgets/tappable';
import './lyrics_mask.css';

const HIDE_ICON = new URL('./icons/hide_lyrics_icon@2x.png', import.meta.url).href;

/** The process-wide lyrics view: the item's text over a darkened screen. */
export class LyricsMask {
  private static readonly _overlay = new OverlayHolder({ modal: true, onEscape: () => LyricsMask.dismiss() });

  static show(text: string): void {
    // The text is captured at this call; an open view does not follow later changes to the
    // article.
    LyricsMask._overlay.show(() => <LyricsView text={text} />);
  }

  static dismiss(): void {
    LyricsMask._overlay.dismiss();
  }

  static get isVisible(): boolean {
    return LyricsMask._overlay.isVisible;
  }
}

function LyricsView({ text }: { text: string }) {
  return (
    <div className="overlay-layer lyrics-mask" role="dialog" aria-label="歌词">
      <div className="lyrics-mask__scroll">
        <div className="lyrics-mask__text">{text}</div>
      </div>
      <PictureButton className="lyrics-mask__hide" src={HIDE_ICON} label="收起歌词" onTap={() => LyricsMask.dismiss()} />
    </div>
  );
}
