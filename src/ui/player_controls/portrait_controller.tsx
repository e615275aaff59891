/*
 * Draws the picture and, while the controls are shown, the play button, progress bar, times, title
 * and lyrics icon. It holds no state of its own: what appears follows from the props, and taps and
 * progress changes go straight to the caller's handlers. The caller must pass a fresh `info` for
 * the bar and times to move.
 */
import { PictureButton } from '@/common/widgets/tappable';
import type { VideoInfo } from '@/ui/video_player/media_controller';
import { ProgressBar } from './progress_bar';
import { timeText } from './progress_calculator';
import './portrait_controller.css';

/**
 * `playing` and `paused` name the state, not the action: while the media plays, the button shows
 * `playing` but its label offers to pause.
 */
const ICONS = {
  showLyrics: new URL('./icons/show_lyrics_icon@2x.png', import.meta.url).href,
  playing: new URL('./icons/play_icon@2x.png', import.meta.url).href,
  paused: new URL('./icons/pause_icon@2x.png', import.meta.url).href,
};

export interface PortraitControllerProps {
  info: VideoInfo;
  /**
   * False leaves only the picture. The progress bar is then unmounted, and a press still held on
   * it ends through `cancelProgressHandler`.
   */
  isShow: boolean;
  title: string;
  picUrl: string;
  onPlayOrPause: () => void;
  onShowLyrics: () => void;
  /**
   * Called on the press and on its moves with a progress of 0–1; the seek itself comes through
   * `changeProgressHandler`.
   */
  tapProgressHandler: (progress: number) => void;
  changeProgressHandler: (progress: number) => void;
  cancelProgressHandler: () => void;
}

/** The controls' layout for one video-information record: picture, bars and the lyrics icon (the back icon stays in PersistentControls). */
export function PortraitController({
  info,
  isShow,
  title,
  picUrl,
  onPlayOrPause,
  onShowLyrics,
  tapProgressHandler,
  changeProgressHandler,
  cancelProgressHandler,
}: PortraitControllerProps) {
  const showTimes = info.hasData && info.duration > 0;
  // Without data or with a duration of 0 there is no scale to draw, so an empty spacer stands in
  // for the bar.
  const showBar = info.hasData && info.duration !== 0;
  return (
    <div className="portrait-controller">
      {picUrl !== '' ? <img className="portrait-controller__picture" src={picUrl} alt={title} draggable={false} /> : null}
      {isShow ? (
        <>
          <div className="portrait-controller__bottom">
            <PictureButton
              className="portrait-controller__play"
              src={info.isPlaying ? ICONS.playing : ICONS.paused}
              label={info.isPlaying ? '暂停' : '播放'}
              onTap={onPlayOrPause}
            />
            <div className="portrait-controller__column">
              {showBar ? (
                <ProgressBar
                  max={info.duration}
                  current={info.currentPosition}
                  tapProgressHandler={tapProgressHandler}
                  changeProgressHandler={changeProgressHandler}
                  cancelHandler={cancelProgressHandler}
                />
              ) : (
                <div className="portrait-controller__bar-space" />
              )}
              <div className="portrait-controller__times">
                <span>{showTimes ? timeText(info.currentPosition) : ''}</span>
                <span>{showTimes ? timeText(info.duration) : ''}</span>
              </div>
            </div>
          </div>
          <div className="portrait-controller__top">
            <span className="portrait-controller__title">{title}</span>
          </div>
          <PictureButton className="portrait-controller__lyrics" src={ICONS.showLyrics} label="歌词" onTap={onShowLyrics} />
        </>
      ) : null}
    </div>
  );
}
