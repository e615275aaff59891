import { PictureButton } from '@/common/widgets/tappable';
import './persistent_controls.css';

const ICONS = {
  back: new URL('./icons/icon_back@2x.png', import.meta.url).href,
  playing: new URL('./icons/play_icon@2x.png', import.meta.url).href,
  paused: new URL('./icons/pause_icon@2x.png', import.meta.url).href,
};

export interface PersistentControlsProps {
  /** The full controls show: the back icon at full strength, the state in the bottom bar. */
  controlsShown: boolean;
  isPlaying: boolean;
  onBack: () => void;
}

/**
 * What stays while the controls are hidden: the back icon, faint, and whether the media plays.
 * The back icon is the same button in both states, so the keyboard focus stays on it when the
 * controls come back.
 */
export function PersistentControls({ controlsShown, isPlaying, onBack }: PersistentControlsProps) {
  return (
    <div className={`persistent-controls${controlsShown ? '' : ' persistent-controls--faint'}`}>
      <PictureButton className="persistent-controls__back" src={ICONS.back} label="返回" onTap={onBack} />
      {controlsShown ? null : (
        <img
          className="persistent-controls__state"
          src={isPlaying ? ICONS.playing : ICONS.paused}
          alt={isPlaying ? '播放中' : '已暂停'}
          data-testid="player_state"
          draggable={false}
        />
      )}
    </div>
  );
}
