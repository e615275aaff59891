/*
 * Lays a text over the whole screen as an overlay entry kept in static fields, so one view is up
 * at a time; its own button closes it through the same dismiss that outside callers use.
 */
import { Overlay, type OverlayEntry } from '../../common/widgets/overlay';
import { PictureButton } from '../../common/widgets/tappable';
import './lyrics_mask.css';

const HIDE_ICON = new URL('./tavu/hide_lyrics_icon@2x.png', import.meta.url).href;

/** The process-wide lyrics view: the item's text over a darkened screen. */
export class LyricsMask {
  private static entry: OverlayEntry | null = null;
  private static visible = false;

  static show(text: string): void {
    // Without this, a second show would overwrite the earlier entry and leave nothing to remove it
    // by.
    LyricsMask.dismiss();
    LyricsMask.entry = Overlay.insert(() => <LyricsView text={text} />);
    LyricsMask.visible = true;
  }

  static dismiss(): void {
    // Lets show call dismiss when nothing is up.
    if (!LyricsMask.visible) return;
    LyricsMask.visible = false;
    LyricsMask.entry?.remove();
    LyricsMask.entry = null;
  }

  static get isVisible(): boolean {
    return LyricsMask.visible;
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
