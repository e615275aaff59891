import type { SyntheticEvent } from 'react';
import './cover_picture.css';

// The outcome is kept on the element itself: a list of a hundred cards re-renders nothing when
// its pictures arrive. The box carries it too, for its picture mark: :has() is newer than the
// oldest web views the phones accept.
const mark = (state: 'shown' | 'failed') => (event: SyntheticEvent<HTMLImageElement>) => {
  event.currentTarget.dataset.state = state;
  const box = event.currentTarget.parentElement;
  if (box) box.dataset.picture = state;
};
const onLoad = mark('shown');
const onError = mark('failed');

/**
 * A card's network picture, scaled to cover its box. Until it has loaded the card's ground shows;
 * a missing or failed picture leaves a quiet picture mark instead of the browser's broken-image
 * icon. Consumers set the ground colour in `--cover-ground`.
 */
export function CoverPicture({ src, className = '' }: { src: string | null; className?: string }) {
  return (
    <span className={`cover-picture${src ? '' : ' cover-picture--none'} ${className}`}>
      {src ? (
        <img key={src} className="cover-picture__img" src={src} alt="" loading="lazy" decoding="async" draggable={false} onLoad={onLoad} onError={onError} />
      ) : null}
    </span>
  );
}
