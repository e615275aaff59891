/*
 * Draws a name badge in one of two forms, chosen by `coins` alone: -1 gives a tappable pill, any
 * other number, 0 included, a plain card with the coin count. Only the pill uses `onTap`,
 * `avatarSize` and `scale`.
 */
import { asset } from '@/common/utils/asset';
import { Tappable } from '@/common/widgets/tappable';
import './profile_entrance.css';

export interface ProfileEntranceProps {
  name: string | null;
  /** -1 selects the compact badge, the only form the app shows. */
  coins: number;
  /**
   * Side of the square picture in CSS pixels, not multiplied by `scale`; half of it rounds the
   * pill's corners, so 40 gives a radius of 20.
   */
  avatarSize: number;
  onTap: () => void;
  /**
   * Multiplies the pill's padding only: at 2 it is 31px on the right and 12px on the left.
   */
  scale: number;
}

/** The pupil's name badge. */
export function ProfileEntrance({ name, coins, avatarSize, onTap, scale }: ProfileEntranceProps) {
  if (coins !== -1) {
    return (
      <div className="user-center user-center--full">
        <img className="user-center__round-avatar" src={asset('assets/icon/show_lyrics_icon@2x.png')} alt="" />
        <div className="user-center__column">
          <span className="user-center__full-name">{name}</span>
          <span className="user-center__coins">
            <img src={asset('assets/icon/icon_user_coins@2x.png')} alt="" />
            {coins}
          </span>
        </div>
      </div>
    );
  }
  return (
    <Tappable
      className="user-center user-center--compact"
      // Named by what it shows (the name) and by what it opens.
      label={name ? `${name} 个人中心` : '个人中心'}
      onTap={onTap}
      style={{
        borderRadius: avatarSize / 2,
        padding: `${4 * scale}px ${15.5 * scale}px ${4 * scale}px ${6 * scale}px`,
      }}
    >
      <img
        className="user-center__avatar"
        src={asset('assets/icon/user_defalut_icon@2x.png')}
        alt=""
        style={{ width: avatarSize, height: avatarSize }}
      />
      {name ? <span className="user-center__name">{name}</span> : null}
    </Tappable>
  );
}
